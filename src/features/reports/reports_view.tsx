/**
 * The reports menu, for now the entries that are built: the Generate PDF
 * sheet, the account summary and the script quantity report, and for an
 * ADMIN or MASTER the settlement report, profit and loss and the weekly
 * admin report, each shown when the account's report permissions allow it.
 */
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import AssessmentOutlined from '@mui/icons-material/AssessmentOutlined';
import CalendarViewWeekOutlined from '@mui/icons-material/CalendarViewWeekOutlined';
import FormatListNumberedOutlined from '@mui/icons-material/FormatListNumberedOutlined';
import QueryStatsOutlined from '@mui/icons-material/QueryStatsOutlined';
import SummarizeOutlined from '@mui/icons-material/SummarizeOutlined';
import { useWatched } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { useNavigator } from '../../widgets/app_navigator';
import { BrandMenuRow } from '../../widgets/brand_menu_row';
import { BrandCard, BrandPageScaffold, EmptyState } from '../../widgets/brand_page_scaffold';
import { openGeneratePdfSheet, openSettlementReport } from './report_screens';
import { openAccountSummary, openProfitAndLoss, openScriptQuantityReport, openWeeklyAdminReport } from './summary_screens';

export function ReportsView() {
  const nav = useNavigator();
  const profile = useWatched(UserProfileProvider);
  const permissions = profile.reportPermissions;
  const entries = [
    { label: 'Generate PDF', icon: PictureAsPdfOutlined, shown: permissions['generate_pdf'] === true, open: () => void openGeneratePdfSheet(nav) },
    { label: 'Settlement Report', icon: ReceiptLongOutlined, shown: profile.role !== 'USER' && permissions['settlement_report'] === true, open: () => void openSettlementReport(nav) },
    { label: 'Account Summary', icon: SummarizeOutlined, shown: permissions['account_summary'] === true, open: () => void openAccountSummary(nav) },
    { label: 'Profit & Loss', icon: QueryStatsOutlined, shown: profile.role !== 'USER' && permissions['pnl_summary'] === true, open: () => void openProfitAndLoss(nav) },
    { label: 'Weekly Admin Report', icon: CalendarViewWeekOutlined, shown: profile.role !== 'USER' && permissions['weekly_admin'] === true, open: () => void openWeeklyAdminReport(nav) },
    { label: 'Script Qty Details', icon: FormatListNumberedOutlined, shown: permissions['script_quantity'] === true, open: () => void openScriptQuantityReport(nav) },
  ].filter((entry) => entry.shown);
  return (
    <BrandPageScaffold title="Reports">
      {entries.length === 0 ? (
        <EmptyState icon={<AssessmentOutlined sx={{ fontSize: 30 }} />} text="No reports to show yet." />
      ) : (
        <BrandCard>
          {entries.map((entry, i) => (
            <BrandMenuRow key={entry.label} label={entry.label} icon={entry.icon} onTap={entry.open} showBottomBorder={i < entries.length - 1} />
          ))}
        </BrandCard>
      )}
    </BrandPageScaffold>
  );
}
