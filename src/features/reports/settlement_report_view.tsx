/**
 * `SettlementReportView`: the profit and loss of each account of the
 * caller's team, or of one user or master, for this week, the previous week
 * or a custom span, in PROFIT and LOSS sections under the overall total;
 * and a PDF of the report last loaded. The controls change nothing until
 * Search, Retry or Reset.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import { format } from 'date-fns';
import type { Master } from '../../models/master';
import type { User } from '../../models/user';
import { useClient, useProvider } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { brand, readableShade } from '../../theme';
import { AppClock } from '../../utils/app_clock';
import { errorText } from '../../utils/errors';
import { showMessage } from '../../utils/message_bars';
import { AppButton } from '../../widgets/app_button';
import { useNavigator } from '../../widgets/app_navigator';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { showDatePicker } from '../../widgets/date_picker_dialog';
import { LoadingState } from '../../widgets/load_states';
import { PickerField } from '../../widgets/picker_field';
import { useAction } from '../../widgets/use_action';
import { useLoad } from '../../widgets/use_load';
import { fmtIso } from '../../utils/report_format';
import { pdfFileName } from './generate_pdf_rules';
import { pdfAccent, showPdfOptionsSheet } from './pdf_options_sheet';
import { renderPdf } from './pdf_writer';
import { ReportService } from './report_service';
import type { SettlementReport } from './settlement_report';
import { buildSettlementPdf } from './settlement_report_pdf';
import {
  ownTeamKey,
  periodKeys,
  periodLabels,
  presetTarget,
  resolveRange,
  targetKey,
  targetLabel,
  type Period,
  type PeriodKey,
  type SettlementTarget,
} from './settlement_report_rules';
import { SettlementSection, SettlementTotalBar } from './settlement_report_sections';

/**
 * Both are read only when the screen first mounts, to set the starting account. If both are given,
 * the user is taken.
 */
export interface SettlementReportViewProps {
  master?: Master;
  user?: User;
}

/** What one search asked for; a new object asks again. */
interface _Query {
  /**
   * Already resolved to two dates, so a query keeps its span even if the clock moves on before a
   * Retry.
   */
  period: Period;
  withOpening: boolean;
  /**
   * Undefined means the caller's own team.
   */
  target: SettlementTarget | undefined;
}

/**
 * A failure is a value here, not a thrown error, so one load result covers both outcomes. The
 * period travels with its report because the controls may have changed by the time the PDF is
 * named.
 */
type _Result = { kind: 'report'; report: SettlementReport; period: Period } | { kind: 'failed'; message: string };

/**
 * The earliest day the date picker offers, 1 January 2020; months count from 0.
 */
const _firstDay = new Date(2020, 0, 1);
const _placeholder = '#CBD5E1';

const _boxSx = { minHeight: 44, bgcolor: brand.surface, border: '1px solid #C7C7CC', borderRadius: '10px' } as const;

/**
 * State comes in two layers: the controls, which change freely, and `query`, the snapshot the
 * report is loaded for. Search and Reset replace the snapshot, which triggers the load; its result
 * is drawn, and a successful one is also copied to `loaded` for the PDF. Loading from the controls
 * directly would send a request at each change.
 */
export function SettlementReportView({ master, user }: SettlementReportViewProps) {
  const nav = useNavigator();
  const clock = useProvider(AppClock);
  const role = useProvider(UserProfileProvider).role;
  const reports = useClient(ReportService);

  const [periodKey, setPeriodKey] = useState<PeriodKey>('this_week');
  const [customFrom, setCustomFrom] = useState<Date | undefined>();
  const [customTo, setCustomTo] = useState<Date | undefined>();
  // The initialiser runs once, so a later change of the props does not move the account.
  const [target, setTarget] = useState<SettlementTarget | undefined>(() => presetTarget(user, master));
  const [withOpening, setWithOpening] = useState(false);
  // Kept here and not in the sections, which leave the page during a load; a folded section is
  // thus still folded when the next report arrives.
  const [open, setOpen] = useState({ PROFIT: true, LOSS: true });
  // Having a query from the start makes the first report load on opening, without a press of
  // Search. It uses the preset account set just above.
  const [query, setQuery] = useState<_Query>(() => ({ period: resolveRange('this_week', {}, clock.now()), withOpening: false, target }));

  // Loaded apart from the report, so neither waits for the other, and loaded again if the role
  // changes.
  const entities = useLoad(() => reports.getSettlementTargets(role), [reports, role]);

  // A newer search supersedes an older one still on its way: its answer is dropped when it comes.
  const result = useLoad<_Result>(async () => {
    try {
      // Only calendar days are sent: 17 December at 11:00 goes out as 2025-12-17. For the own team
      // `targetId` is left out altogether rather than sent empty.
      const outcome = await reports.getSettlementReport({
        from: fmtIso(query.period.from),
        to: fmtIso(query.period.to),
        withOpening: query.withOpening,
        ...(query.target ? { targetId: String(query.target.id ?? '') } : {}),
      });
      // The period comes from the query this load was started with, not from the controls.
      if (outcome.ok) return { kind: 'report', report: outcome.value, period: query.period };
      // The server's message is shown only with status 200, where it explains a refusal. With
      // another status, or when there is no message, the general text stands in.
      return { kind: 'failed', message: (outcome.status === 200 ? outcome.message : undefined) ?? 'Failed to load report' };
    } catch (error) {
      // Caught here so that a thrown error, such as a lost connection, takes the same path to the
      // screen as a refusal.
      return { kind: 'failed', message: `Error: ${errorText(error)}` };
    }
  }, [reports, query]);

  // The last report loaded stays downloadable while a later search runs or after it fails.
  const [loaded, setLoaded] = useState<{ report: SettlementReport; period: Period } | undefined>();
  useEffect(() => {
    // A failed result is passed over on purpose of the rule above: copying it, or clearing the
    // state, would take away the earlier report's download.
    if (result.data?.kind === 'report') setLoaded({ report: result.data.report, period: result.data.period });
  }, [result.data]);

  // A new object is made even when nothing has changed, since the load compares the query by
  // reference; pressing Search twice therefore asks twice. A custom period without a start begins
  // on this week's Monday, and without an end it runs to the end of today.
  const search = () => setQuery({ period: resolveRange(periodKey, { from: customFrom, to: customTo }, clock.now()), withOpening, target });
  const reset = () => {
    setPeriodKey('this_week');
    setCustomFrom(undefined);
    setCustomTo(undefined);
    setTarget(undefined);
    setWithOpening(false);
    // Written out with fixed values, because the setters above take effect only at the next
    // render; `target` and `withOpening` still hold the old choices here.
    setQuery({ period: resolveRange('this_week', {}, clock.now()), withOpening: false, target: undefined });
  };

  const pickDate = async (current: Date | undefined, set: (day: Date) => void) => {
    const today = clock.now();
    // Days after today cannot be picked. The picker opens on the date already chosen, or on today.
    const day = await showDatePicker(nav, { first: _firstDay, last: today, initial: current ?? today });
    // Closing the picker without a choice leaves the earlier date in place.
    if (day) set(day);
  };

  // `isShown` is asked after each wait, as the user may have left the screen in the meantime.
  const [download, downloading] = useAction(async (isShown) => {
    if (!loaded) return;
    try {
      // `loaded` is the report at the time of the press; one that arrives while the PDF is being
      // built does not change this file.
      const bytes = await renderPdf(buildSettlementPdf(loaded.report));
      if (!isShown()) return;
      const name = loaded.report.pdfName;
      // The file carries the period of the report it holds, not the controls' current choice.
      const fileName = pdfFileName({ prefix: 'Settlement_', name, from: loaded.period.from, to: loaded.period.to });
      // Awaited so that an error from the sheet also reaches the catch below.
      await showPdfOptionsSheet(nav, { bytes, fileName, shareText: `Settlement Report - ${name}`, shareColor: pdfAccent });
    } catch (error) {
      if (isShown()) showMessage(`Could not generate PDF: ${errorText(error)}`, { color: brand.ink });
    }
  });

  // Until the lists have arrived, the own team is the only account on offer.
  const targets = entities.data ?? [];
  // Keys carry the type, as in "User:u1" and "Master:m1", so a user and a master with the same id
  // stay apart. A preset account that is not in the list gives a key no option has; the field then
  // shows the own team, while `target` still goes out with the search.
  const shownTargetKey = target ? targetKey(target) : ownTeamKey;
  const targetItems: Array<[string, string]> = [[ownTeamKey, 'My own team'], ...targets.map((t): [string, string] => [targetKey(t), targetLabel(t)])];
  // At most one of `report` and `failure` is set, and both are hidden while a load runs. Search
  // does nothing during that time, but Reset still works and supersedes the running load.
  const report = result.data?.kind === 'report' ? result.data.report : undefined;
  const failure = result.data?.kind === 'failed' ? result.data.message : undefined;

  return (
    <BrandPageScaffold title="Settlement Report">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <ReportDropdown
          label="Period"
          value={periodKey}
          items={periodKeys.map((key) => [key, periodLabels[key]])}
          onChange={(key) => setPeriodKey(key as PeriodKey)}
        />
        {periodKey === 'custom' && (
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <DateBox placeholder="From" value={customFrom} onClick={() => void pickDate(customFrom, setCustomFrom)} />
            <DateBox placeholder="To" value={customTo} onClick={() => void pickDate(customTo, setCustomTo)} />
          </Box>
        )}
        {/* Up to 500 users and 500 masters: a searchable list of which only the rows on screen are drawn. */}
        <PickerField
          label="Account"
          value={shownTargetKey}
          options={targetItems.map(([value, text]) => ({ value, label: text || value }))}
          onChange={(key) => setTarget(key === ownTeamKey ? undefined : targets.find((t) => targetKey(t) === key))}
          searchHint="Search accounts"
          sx={{ ..._boxSx, minHeight: 44, borderRadius: '10px' }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
          <Typography id="with-opening-label" sx={{ fontSize: 14, fontWeight: 600, color: brand.text }}>
            With Opening:
          </Typography>
          <RadioGroup row aria-labelledby="with-opening-label" value={withOpening ? 'yes' : 'no'} onChange={(_, value) => setWithOpening(value === 'yes')}>
            <FormControlLabel value="yes" control={<Radio sx={{ color: pdfAccent, '&.Mui-checked': { color: pdfAccent } }} />} label="Yes" />
            <FormControlLabel value="no" control={<Radio sx={{ color: pdfAccent, '&.Mui-checked': { color: pdfAccent } }} />} label="No" />
          </RadioGroup>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <AppButton variant="solid" label="Search" onClick={() => !result.loading && search()} sx={{ flex: '1 1 0' }} />
          <AppButton variant="outline" label="Reset" onClick={reset} sx={{ flex: '1 1 0', color: pdfAccent, borderColor: pdfAccent }} />
        </Box>
        <ButtonBase
          onClick={() => void download()}
          disabled={!loaded || downloading}
          aria-label="Download Report"
          sx={{ ..._boxSx, gap: 1.5, px: 2, justifyContent: 'flex-start', '&.Mui-disabled': { opacity: loaded ? 1 : 0.6 }, '&.Mui-focusVisible': { outline: `2px solid ${brand.seed}` } }}
        >
          <PictureAsPdfRounded aria-hidden sx={{ color: pdfAccent }} />
          <Typography component="span" sx={{ flex: 1, textAlign: 'left', fontSize: 14, fontWeight: 600, color: brand.text }}>
            Download Report
          </Typography>
          {downloading ? <CircularProgress size={18} aria-label="Building the PDF" sx={{ color: pdfAccent }} /> : <DownloadRounded aria-hidden sx={{ color: pdfAccent }} />}
        </ButtonBase>

        {result.loading && <LoadingState label="Loading settlement report" />}
        {!result.loading && failure !== undefined && (
          <Box role="alert" sx={{ textAlign: 'center', py: 4 }}>
            <Typography sx={{ fontSize: 14, color: readableShade('#8E8E93', brand.background) }}>{failure}</Typography>
            <AppButton variant="text" label="Retry" onClick={result.reload} sx={{ mt: 1, color: pdfAccent }} />
          </Box>
        )}
        {!result.loading && report && (
          <>
            <SettlementTotalBar totalPnl={report.totalPnl} />
            <SettlementSection title="PROFIT" entries={report.profit} open={open.PROFIT} onToggle={() => setOpen((o) => ({ ...o, PROFIT: !o.PROFIT }))} />
            <SettlementSection title="LOSS" entries={report.loss} open={open.LOSS} onToggle={() => setOpen((o) => ({ ...o, LOSS: !o.LOSS }))} />
          </>
        )}
      </Box>
    </BrandPageScaffold>
  );
}

/** A white box 44 high with the items' labels; a value that is not among the items shows the first. */
function ReportDropdown({ label, value, items, onChange }: { label: string; value: string; items: Array<[string, string]>; onChange: (key: string) => void }) {
  // The Select needs a value that is among its items. An unknown key falls back to the first item,
  // and an empty list to an empty string.
  const shown = items.some(([key]) => key === value) ? value : (items[0]?.[0] ?? '');
  return (
    <Select
      value={shown}
      onChange={(event) => onChange(String(event.target.value))}
      inputProps={{ 'aria-label': label }}
      renderValue={(key) => items.find(([k]) => k === key)?.[1] ?? key}
      sx={{ ..._boxSx, width: '100%', '& .MuiSelect-select': { py: 1.25, overflow: 'hidden', textOverflow: 'ellipsis' }, '& fieldset': { border: 'none' } }}
    >
      {items.map(([key, text]) => (
        <MenuItem key={key} value={key} sx={{ minHeight: 48, overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {text}
        </MenuItem>
      ))}
    </Select>
  );
}

/**
 * Holds no date itself: a press opens the picker through `onClick`, and the parent passes the
 * choice back as `value`. The label read aloud names the box and its date, such as "From:
 * 15-12-2025", where the visible text has only the date.
 */
function DateBox({ placeholder, value, onClick }: { placeholder: string; value: Date | undefined; onClick: () => void }) {
  // The placeholder text gets a shade readable on the white box, while the icon, which is hidden
  // from screen readers, keeps the pale colour.
  const color = value ? '#000000' : readableShade(_placeholder, brand.surface);
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={value ? `${placeholder}: ${format(value, 'dd-MM-yyyy')}` : placeholder}
      sx={{ ..._boxSx, flex: '1 1 0', gap: 1, px: 1.5, justifyContent: 'flex-start', '&.Mui-focusVisible': { outline: `2px solid ${brand.seed}` } }}
    >
      <CalendarMonthRounded aria-hidden sx={{ fontSize: 20, color: value ? pdfAccent : _placeholder }} />
      <Typography component="span" sx={{ fontSize: 14, color }}>
        {value ? format(value, 'dd-MM-yyyy') : placeholder}
      </Typography>
    </ButtonBase>
  );
}
