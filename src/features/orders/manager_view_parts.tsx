/**
 * The pieces the master and admin views of the Orders tab are both made of:
 * the figures card with its rows (a P&L in its colour, equity in the dark
 * text colour unless it is a loss) and the info button that opens the
 * wallet sheet, the view's column (figures above a virtual list drawn as one
 * card, pulled down to refresh), the refresh button, and a page's own
 * live-price connection.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import type { SxProps, Theme } from '@mui/material/styles';
import { useScope } from '../../providers/app_scope';
import { LivePriceService } from '../../services/live_price_service';
import { brand, focusRing, shadows, visuallyHidden } from '../../theme';
import { formatAmount } from '../../utils/format';
import { SignedAmount } from '../../widgets/money';
import { EmptyState, useElementHeight } from '../../widgets/brand_page_scaffold';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { VirtualList } from '../../widgets/virtual_list';

/** The white card the figures and the lists stand on. */
export const cardSx = { bgcolor: brand.surface, borderRadius: '18px', border: `1px solid ${brand.border}`, boxShadow: shadows.card } as const;

export function FiguresCard({ children }: { children: ReactNode }) {
  return <Box sx={{ ...cardSx, px: 2, py: 0.5, '& > * + *': { borderTop: `1px solid ${brand.subtle}` } }}>{children}</Box>;
}

/** One figure: the label at the left, the amount at the right. `kind` "equity" is dark unless it is a loss. */
export function FigureRow({ label, amount, kind = 'pnl', trailing, testId }: { label: string; amount: number; kind?: 'pnl' | 'equity'; trailing?: ReactNode; testId?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
      <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 600, color: brand.muted, display: 'flex', alignItems: 'center' }}>
        {label}
        {trailing}
      </Typography>
      {kind === 'equity' && amount >= 0 ? (
        <Typography data-testid={testId} sx={{ fontSize: 16, fontWeight: 700, color: brand.text, fontVariantNumeric: 'tabular-nums' }}>
          {formatAmount(amount)}
        </Typography>
      ) : (
        <SignedAmount value={amount} data-testid={testId} sx={{ fontSize: 16 }} />
      )}
    </Box>
  );
}

/** The info sign beside "Equity": opens the wallet sheet. */
export function WalletInfoButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <ButtonBase aria-label={label} onClick={onClick} sx={{ width: 40, height: 40, ml: 0.25, borderRadius: '50%', color: brand.seed, '&.Mui-focusVisible': focusRing }}>
      <InfoOutlined sx={{ fontSize: 19 }} />
    </ButtonBase>
  );
}

/**
 * The frame of one row of a list drawn as one card: side borders on every
 * row, the top rounded on the first and the bottom on the last, a thin rule
 * between rows.
 */
export function cardRowSx(index: number, count: number): SxProps<Theme> {
  const first = index === 0;
  const last = index === count - 1;
  return {
    height: '100%',
    boxSizing: 'border-box',
    bgcolor: brand.surface,
    borderLeft: `1px solid ${brand.border}`,
    borderRight: `1px solid ${brand.border}`,
    borderTop: first ? `1px solid ${brand.border}` : `1px solid ${brand.subtle}`,
    borderBottom: last ? `1px solid ${brand.border}` : 'none',
    borderTopLeftRadius: first ? 16 : 0,
    borderTopRightRadius: first ? 16 : 0,
    borderBottomLeftRadius: last ? 16 : 0,
    borderBottomRightRadius: last ? 16 : 0,
    overflow: 'hidden',
  };
}

export interface ManagerListViewProps {
  /** The list's accessible name. */
  label: string;
  onRefresh: () => Promise<unknown>;
  /** Above the list, scrolling with it: the figures and the search or the list's heading. */
  top: ReactNode;
  loading: boolean;
  loadingLabel: string;
  /** What stands in place of an empty list. */
  empty: { icon: ReactNode; text: string };
  count: number;
  rowHeight: number;
  sizingRow: ReactNode;
  keyOf: (index: number) => string;
  renderRow: (index: number) => ReactNode;
}

/**
 * The view's column: its hidden heading "Orders", then one scroller that
 * can always be pulled down to refresh, holding `top` and the rows as one
 * card; only the rows on screen exist in the page.
 */
export function ManagerListView({ label, onRefresh, top, loading, loadingLabel, empty, count, rowHeight, sizingRow, keyOf, renderRow }: ManagerListViewProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const header = useRef<HTMLDivElement | null>(null);
  const headerHeight = useElementHeight(header);
  const shown = loading ? 0 : count;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: brand.background }}>
      <Typography component="h1" tabIndex={-1} sx={visuallyHidden}>
        Orders
      </Typography>
      <PullToRefresh onRefresh={onRefresh} scroller={scroller} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <VirtualList
          scrollerRef={scroller}
          aria-label={label}
          count={shown}
          rowHeight={rowHeight}
          sizingRow={sizingRow}
          keyOf={keyOf}
          renderRow={renderRow}
          header={
            <Box ref={header} sx={{ px: 2, pt: 'calc(env(safe-area-inset-top, 0px) + 14px)', pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {top}
              {loading ? (
                <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
                  <CircularProgress aria-label={loadingLabel} sx={{ color: brand.seed }} />
                </Box>
              ) : (
                count === 0 && (
                  <Box sx={{ bgcolor: brand.surface, borderRadius: '16px', border: `1px solid ${brand.border}` }}>
                    <EmptyState icon={empty.icon} text={empty.text} />
                  </Box>
                )
              )}
            </Box>
          }
          headerHeight={headerHeight}
          footerSpace={16}
          sx={{ flex: 1, '& [role="listitem"]': { px: 2 } }}
        />
      </PullToRefresh>
    </Box>
  );
}

/** The refresh button beside a list's search or heading, for whoever cannot pull. */
export function RefreshButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <IconButton aria-label={label} onClick={onClick} sx={{ width: 48, height: 48, flexShrink: 0, color: brand.seed }}>
      <RefreshRounded />
    </IconButton>
  );
}

/** A page's own live-price connection, one per page (the tab's page is built anew on every visit). */
export function useManagerLiveService(): LivePriceService {
  const scope = useScope();
  const [live] = useState(() => LivePriceService.inScope(scope));
  return live;
}
