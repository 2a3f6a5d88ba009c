/**
 * The pieces the summary reports are built of: the count
 * line, a sortable column head, the refresh action of the header, the body
 * that shows a spinner, its rows or its empty text (pull to refresh on all
 * of them), and the load that keeps the last good answer through a failed
 * one.
 */
import { type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import UnfoldMoreRounded from '@mui/icons-material/UnfoldMoreRounded';
import { useClient } from '../../providers/app_scope';
import type { Outcome } from '../../services/envelope';
import { brand, insetFocusRing, shadows } from '../../theme';
import { LoadingState } from '../../widgets/load_states';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import type { Load } from '../../widgets/use_load';
import { SummaryReportService } from './summary_report_service';

/**
 * The row whose figures (and texts) are the longest: at a large text size it
 * wraps the most, so a list sizes its rows by it.
 */
export function widestRow<R>(rows: readonly R[], texts: (row: R) => readonly string[]): R {
  const width = (row: R) => Math.max(0, ...texts(row).map((text) => text.length));
  return rows.reduce((widest, row) => (width(row) > width(widest) ? row : widest), rows[0]);
}

/** The reports' client over the app's one REST client. */
export function useSummaryReports(): SummaryReportService {
  return useClient(SummaryReportService);
}

/**
 * The value of a done outcome; a refusal throws, so that a load keeps the
 * last good answer in its place and the screen shows what it had.
 */
export async function doneValue<T>(outcome: Promise<Outcome<T>>): Promise<T> {
  const answer = await outcome;
  if (!answer.ok) throw new Error(answer.message ?? `Refused (${answer.status})`);
  return answer.value;
}

/**
 * Pull to refresh and the header's refresh action: silent over the rows on
 * screen (a failure leaves them), shown when there are none yet, so that a
 * report whose first load failed can still be asked again.
 */
export function refreshOf<T>(load: Load<T>): () => Promise<void> | void {
  return () => (load.data === undefined ? load.reload() : load.refresh());
}

/** The header's refresh button: the same as a pull, for whoever cannot drag. */
export function RefreshAction({ onRefresh, busy }: { onRefresh: () => void; busy: boolean }) {
  return (
    <IconButton aria-label="Refresh" onClick={onRefresh} disabled={busy}>
      <RefreshRounded />
    </IconButton>
  );
}

export const cardSx = { bgcolor: brand.surface, borderRadius: '16px', border: `1px solid ${brand.border}`, boxShadow: shadows.card } as const;

/**
 * A card's place in a virtual list: the card fills its row but the gap
 * under it, and laid out as the list's sizing row (whose height is not
 * set) it takes its natural height, so the rows grow with the text.
 */
export function CardSlot({ gap = 10, children }: { gap?: number; children: ReactNode }) {
  return <Box sx={{ height: '100%', boxSizing: 'border-box', pb: `${gap}px`, display: 'flex', flexDirection: 'column', '& > *': { flex: '1 0 auto' } }}>{children}</Box>;
}

/** "3 Children": how many rows pass the search. */
export function CountLine({ children }: { children: ReactNode }) {
  return (
    <Typography role="status" sx={{ fontSize: 12.5, fontWeight: 500, color: brand.muted, px: 0.5, flexShrink: 0 }}>
      {children}
    </Typography>
  );
}

export interface SortHeadProps {
  label: string;
  /** Whether the rows are sorted by this column, and which way. */
  sorted: 'ascending' | 'descending' | undefined;
  onSort: () => void;
  align?: 'left' | 'center' | 'right';
  /** The column's share of the row. */
  flex?: number;
}

/**
 * A column head that sorts: the sort column in the accent colour with an
 * arrow for its direction, the others grey with a neutral sign. A screen
 * reader hears the direction after the label.
 */
export function SortHead({ label, sorted, onSort, align = 'center', flex = 1 }: SortHeadProps) {
  const active = sorted !== undefined;
  const Icon = sorted === 'ascending' ? ArrowUpwardRounded : sorted === 'descending' ? ArrowDownwardRounded : UnfoldMoreRounded;
  const justify = align === 'left' ? 'flex-start' : align === 'right' ? 'flex-end' : 'center';
  return (
    <Box sx={{ flex, minWidth: 0, display: 'flex' }}>
      <ButtonBase
        onClick={onSort}
        aria-label={active ? `${label}, sorted ${sorted}` : label}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 48,
          px: 0.5,
          gap: 0.25,
          justifyContent: justify,
          color: active ? brand.seed : brand.muted,
          fontSize: 11.5,
          fontWeight: 700,
          letterSpacing: '0.04em',
          borderRadius: '8px',
          '&.Mui-focusVisible': insetFocusRing,
        }}
      >
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {label}
        </Box>
        <Icon aria-hidden sx={{ fontSize: 14, flexShrink: 0 }} />
      </ButtonBase>
    </Box>
  );
}

export interface ReportBodyProps {
  loading: boolean;
  /** The screen's name for the spinner ("Loading profit and loss"). */
  loadingLabel: string;
  /** Whether any row passes the search; the empty text shows otherwise. */
  hasRows: boolean;
  emptyText: string;
  onRefresh: () => Promise<void> | void;
  /** The element that scrolls the rows, so a pull counts only from their top. */
  scroller: RefObject<HTMLElement | null>;
  children: ReactNode;
  sx?: SxProps<Theme>;
}

/**
 * The rest of the screen below the report's controls: a spinner while a
 * shown load runs, the rows, or the grey empty text. Pull to refresh works
 * over the empty text too, so a report whose load failed can be asked
 * again.
 */
export function ReportBody({ loading, loadingLabel, hasRows, emptyText, onRefresh, scroller, children, sx }: ReportBodyProps) {
  return (
    <PullToRefresh onRefresh={onRefresh} scroller={scroller} sx={[{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }, ...(sx === undefined ? [] : Array.isArray(sx) ? sx : [sx])]}>
      {loading ? (
        <LoadingState label={loadingLabel} fill />
      ) : hasRows ? (
        children
      ) : (
        <Box ref={scroller as RefObject<HTMLDivElement | null>} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ fontSize: 15, fontWeight: 500, color: brand.muted }}>{emptyText}</Typography>
        </Box>
      )}
    </PullToRefresh>
  );
}
