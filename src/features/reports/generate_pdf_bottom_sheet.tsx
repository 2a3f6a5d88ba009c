/**
 * `GeneratePdfBottomSheet`: a period, a layout (General or Live M2M) and, for
 * an ADMIN or MASTER, a user; VIEW fetches the trade report, values its open
 * positions at live prices when the Live M2M layout reaches today, builds
 * the PDF and hands it to the "PDF Generated" sheet.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useClient, useProvider } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { KiteService } from '../../services/kite_service';
import { brand } from '../../theme';
import { AppClock } from '../../utils/app_clock';
import { fmtIso } from '../../utils/report_format';
import { MessageColors, showMessage } from '../../utils/message_bars';
import type { AppNavigator } from '../../utils/navigator';
import { AppButton } from '../../widgets/app_button';
import { OverlayHeading } from '../../widgets/app_dialog';
import { useNavigator } from '../../widgets/app_navigator';
import { ChoiceChip } from '../../widgets/choice_chip';
import { showDatePicker } from '../../widgets/date_picker_dialog';
import { useAction } from '../../widgets/use_action';
import { useLoad } from '../../widgets/use_load';
import {
  enrichWithLivePositions,
  pdfFileName,
  ReportLayout,
  valuesLivePositions,
  type PickerUser,
} from './generate_pdf_rules';
import { GeneratePdfUserPicker, placeholderGrey } from './generate_pdf_user_picker';
import { shareGreen, showPdfOptionsSheet } from './pdf_options_sheet';
import { PdfReportService } from './pdf_report_service';
import { renderPdf } from './pdf_writer';
import { ReportService } from './report_service';

/**
 * The id alone decides whether there is a preset; a username without a `userId` has no effect.
 */
export interface GeneratePdfBottomSheetProps {
  /** A preset account (from its detail screen): the report is fixed to it and no picker shows. */
  userId?: string;
  /**
   * Serves as both name and username of the preset user. The request needs only the id, so it may
   * be left out.
   */
  username?: string;
}

/** Opens the sheet over the current screen. */
export function showGeneratePdfBottomSheet(nav: AppNavigator, props: GeneratePdfBottomSheetProps = {}): Promise<void> {
  // `close` is called without a value: the caller learns that the sheet has closed, not whether a
  // PDF was made. The sheet paints its own surface and rounded corners, hence the transparent
  // overlay.
  return nav.showBottomSheet<void>((close) => <GeneratePdfBottomSheet {...props} onClose={() => close()} />, { transparent: true });
}

/**
 * Earliest day both fields offer. Months count from 0, so this is 1 January 2024, local time.
 */
const _firstDay = new Date(2024, 0, 1);

/**
 * A button that looks like a field. Its accessible name carries the value once there is one, as in
 * "From Date: 01 Mar 2025", so the picked day is read out along with the label. The locale is
 * fixed to keep month names the same on every device.
 */
function DateField({ label, value, onClick }: { label: string; value: Date | undefined; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={value ? `${label}: ${format(value, 'dd MMM yyyy', { locale: enUS })}` : label}
      sx={{ flex: '1 1 0', minWidth: 0, minHeight: 48, justifyContent: 'space-between', gap: 1, px: 1.5, borderRadius: '12px', border: '1px solid #D1D1D6', bgcolor: brand.surface, '&.Mui-focusVisible': { outline: `2px solid ${brand.seed}` } }}
    >
      <Typography component="span" sx={{ fontSize: 14, color: value ? '#0F172A' : placeholderGrey, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {value ? format(value, 'dd MMM yyyy', { locale: enUS }) : label}
      </Typography>
      <CalendarMonthRounded aria-hidden sx={{ fontSize: 20, color: brand.seed }} />
    </ButtonBase>
  );
}

export function GeneratePdfBottomSheet({ userId, username, onClose }: GeneratePdfBottomSheetProps & { onClose: () => void }) {
  const nav = useNavigator();
  const kite = useProvider(KiteService);
  const clock = useProvider(AppClock);
  const role = useProvider(UserProfileProvider).role;
  const reports = useClient(ReportService);
  // Every role other than exactly USER is treated as one that may choose a user.
  const isUser = role === 'USER';
  // Compared with undefined, not tested for truth, so any string given as id counts as a preset.
  const preset: PickerUser | undefined = userId !== undefined ? { id: userId, name: username ?? '', username: username ?? '' } : undefined;

  const [fromDate, setFromDate] = useState<Date | undefined>();
  const [toDate, setToDate] = useState<Date | undefined>();
  const [layout, setLayout] = useState(ReportLayout.general);
  // Undefined means the person's own report for a USER and "All Users" for the other roles. The
  // preset is only the starting value; with no picker shown, nothing changes it afterwards.
  const [chosen, setChosen] = useState<PickerUser | undefined>(preset);

  // A list that cannot be had leaves the picker with "All Users" alone, without a message.
  const users = useLoad(
    async () => {
      // Runs only for a role with a picker and no preset, and again if the role changes.
      const outcome = await reports.getReportUsers(role);
      return outcome.ok ? outcome.value : [];
    },
    [reports, role],
    { enabled: !isUser && preset === undefined },
  );

  // Shared by both fields. The dialog opens on the day already picked, or on today when the field
  // is empty.
  const pickDate = async (current: Date | undefined, set: (day: Date) => void) => {
    // Read at each tap, so a sheet left open past midnight offers the new day too.
    const today = clock.now();
    const day = await showDatePicker(nav, { first: _firstDay, last: today, initial: current ?? today });
    // Cancelling gives no day, and the field keeps what it had.
    if (day) set(day);
  };

  // Fetch, value, build, render, then hand over. `isShown` is asked again after the fetch and
  // after the rendering, since the sheet may have been closed during either wait; the result is
  // then dropped without a message or a new sheet.
  const [generate, generating] = useAction(async (isShown) => {
    if (!fromDate || !toDate) {
      showMessage('Please select both From and To dates', { color: brand.ink });
      return;
    }
    // The user id is left out altogether when nobody is chosen, so the request then carries no
    // user_id.
    const outcome = await reports.getTradeReport({ from: fmtIso(fromDate), to: fmtIso(toDate), ...(chosen ? { userId: chosen.id } : {}) });
    if (!isShown()) return;
    // A refusal can arrive with status 200 and its reason in the body; that is the case shown to
    // the person, with a standard text when the reason is missing. The sheet stays open for
    // another try.
    if (!outcome.ok) {
      // Another status was handled by the REST client already (a 401) or says nothing the person can act on.
      if (outcome.status === 200) showMessage(outcome.message ?? 'Failed to fetch report', { color: MessageColors.red });
      return;
    }
    let report = outcome.value;
    const now = clock.now();
    // Prices are today's, so they fit only a period that reaches today: on 1 March a report up to
    // 1 March is valued, one up to 28 February is not. A report for "All Users" has no single
    // account whose positions could be asked for and is built as it came.
    if (valuesLivePositions(layout, toDate, now) && (isUser || chosen !== undefined)) {
      report = await enrichWithLivePositions(report, {
        // For a USER the id is undefined and the server is asked without one. A refusal becomes
        // undefined, which tells the valuation that the positions are unknown, as opposed to an
        // empty list.
        openPositions: async () => {
          const positions = await reports.getOpenPositions(chosen?.id);
          return positions.ok ? positions.value : undefined;
        },
        searchInstruments: (query, exchange) => kite.searchInstruments(query, exchange),
        marketDepth: (token) => kite.getMarketDepth(token),
      });
    }
    // A report with an unreadable date makes the builder throw here, before `onClose`, so the
    // sheet is still open when the error message appears.
    const document = layout === ReportLayout.liveM2m ? PdfReportService.generateAdvancedReport(report) : PdfReportService.generateDefaultReport(report);
    const bytes = await renderPdf(document);
    if (!isShown()) return;
    const name = report.userName ?? 'Report';
    // Closes this sheet before the next opens, so the two never stack. It has to come after the
    // last `isShown` check.
    onClose();
    // The file name takes the picked dates, not the report's own: "Demo User" for 1 March alone
    // gives Demo_User_01032025_01032025.pdf.
    await showPdfOptionsSheet(nav, { bytes, fileName: pdfFileName({ name, from: fromDate, to: toDate }), shareText: `Trade Report - ${name}`, shareColor: shareGreen });
  });

  return (
    <Box
      sx={{ bgcolor: brand.surface, borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '90dvh', overflowY: 'auto', px: 2.5, pt: 1.5, pb: 'calc(env(safe-area-inset-bottom, 0px) + 20px)' }}
    >
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: brand.borderStrong, mx: 'auto', mb: 2 }} />
      <OverlayHeading sx={{ fontSize: 18, color: '#0F172A' }}>Generate PDF</OverlayHeading>

      <Typography sx={{ mt: 2, mb: 0.5, fontSize: 13, fontWeight: 600, color: brand.text }}>Report Type</Typography>
      {/* Each chip's touch target reaches past the pill: the row steps back so the pills line up with the fields. */}
      <Box role="group" aria-label="Report Type" sx={{ display: 'flex', gap: 1, ml: -0.5 }}>
        <ChoiceChip label="General" marked={layout === ReportLayout.general} onClick={() => setLayout(ReportLayout.general)} />
        <ChoiceChip label="Live M2M" marked={layout === ReportLayout.liveM2m} onClick={() => setLayout(ReportLayout.liveM2m)} />
      </Box>

      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <DateField label="From Date" value={fromDate} onClick={() => void pickDate(fromDate, setFromDate)} />
        <DateField label="To Date" value={toDate} onClick={() => void pickDate(toDate, setToDate)} />
      </Box>

      {!isUser && preset === undefined && (
        <Box sx={{ mt: 2 }}>
          <GeneratePdfUserPicker users={users.data ?? []} selected={chosen} onSelect={setChosen} />
        </Box>
      )}

      <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
        <AppButton variant="outline" label="CLEAR" onClick={onClose} sx={{ flex: '1 1 0' }} />
        <AppButton variant="solid" label="VIEW" busy={generating} onClick={() => void generate()} sx={{ flex: '1 1 0' }} />
      </Box>
    </Box>
  );
}
