/**
 * `ReportsView`: the reports the signed-in account may open, in the menu's
 * order, by its role and report permissions as they stand when the screen
 * opens; a tap opens the report. Nothing is fetched here.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { brand } from '../../theme';
import type { AppNavigator } from '../../utils/navigator';
import { useNavigator } from '../../widgets/app_navigator';
import { BrandMenuCard } from '../../widgets/brand_menu_row';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { openDeletedTrades, openIntradayHistory, openRejectionLog, openUserwisePositions } from './audit_screens';
import { openGeneratePdfSheet, openSettlementReport } from './report_screens';
import { reportRowsFor, type ReportTitle } from './reports_menu_rules';
import { openAccountSummary, openProfitAndLoss, openScriptQuantityReport, openWeeklyAdminReport } from './summary_screens';

/** What each row opens. */
const _targets: Record<ReportTitle, (nav: AppNavigator) => Promise<unknown>> = {
  'Account Summary': (nav) => openAccountSummary(nav),
  'Profit & Loss': (nav) => openProfitAndLoss(nav),
  // There is no report of its own by that name: the clients' profit and loss is what it stands for.
  'Client Summary': (nav) => openProfitAndLoss(nav),
  'Generate PDF': (nav) => openGeneratePdfSheet(nav),
  'Weekly Admin Report': (nav) => openWeeklyAdminReport(nav),
  'Settlement Report': (nav) => openSettlementReport(nav),
  'Intraday History': (nav) => openIntradayHistory(nav),
  'Userwise Open Position': (nav) => openUserwisePositions(nav),
  'Script Qty Details': (nav) => openScriptQuantityReport(nav),
  'Deleted Trades': (nav) => openDeletedTrades(nav),
  'Rejection Log History': (nav) => openRejectionLog(nav),
};

export function ReportsView() {
  const nav = useNavigator();
  const profile = useProvider(UserProfileProvider);
  // Read once: the menu stays as it opened if the profile changes meanwhile.
  const [rows] = useState(() => reportRowsFor(profile.role, profile.reportPermissions));

  return (
    <BrandPageScaffold title="Reports" body="fill">
      {rows.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
          <Typography role="status" sx={{ fontSize: 13, color: brand.muted, textAlign: 'center' }}>
            No reports available
          </Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 0.5 }}>
          <Box sx={{ my: 0.5 }}>
            <BrandMenuCard data-testid="reports-menu" entries={rows.map((row) => ({ label: row.title, svgPath: row.svgPath, onTap: () => void _targets[row.title](nav) }))} />
          </Box>
        </Box>
      )}
    </BrandPageScaffold>
  );
}
