/**
 * The Position tab of the account detail screen: the live figures in a
 * grid, and one card per open position (a master's merged over its users).
 * Pushes and answers redraw the tab; a tick redraws only the current price
 * of its instrument's cards, and only of those the back end gave no price.
 */
import { useCallback, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import type { LiveMetrics, LivePosition } from '../../models/live_metrics';
import type { Trade } from '../../models/trade';
import { useListen } from '../../providers/app_scope';
import { brand, focusRing, readableShade, shadows } from '../../theme';
import { formatAmount } from '../../utils/format';
import { AppButton } from '../../widgets/app_button';
import { useNavigator } from '../../widgets/app_navigator';
import { EmptyState, useElementHeight } from '../../widgets/brand_page_scaffold';
import { LoadingState } from '../../widgets/load_states';
import { SignedAmount } from '../../widgets/money';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { VirtualList } from '../../widgets/virtual_list';
import type { AccountLiveFeed } from './account_live_feed';
import { currentPrice, firstTradeByToken, livePositionVolumeLabel, openPositionsCaption, type FirstTrades } from './live_position_rules';
import { showEquityBreakdown } from './equity_breakdown_sheet';

/** A card and the gap under it. */
const _rowHeight = 100;
/**
 * Worked out once when the module loads, for text on the cards' surface colour. The caption above
 * the cards stands on the page background and so computes its own shade.
 */
const _muted = readableShade(brand.muted, brand.surface);

export interface PositionTabProps {
  feed: AccountLiveFeed;
  /** The loaded trades, which complete the labels of positions without a segment or lot size. */
  trades: readonly Trade[];
  /** A master is viewed: its figures are summed over its users. */
  isMaster: boolean;
  /** The viewed account's credits, from its record: a master's Credit, and a user's when its figures carry none. */
  credits: number;
}

/**
 * Shows one of three states, tested in this order: loading, no figures, figures with positions.
 * Testing `loading` first keeps "No position data" from appearing while an answer is still
 * awaited. `useListen` redraws the tab when the feed notifies.
 */
export function PositionTab({ feed, trades, isMaster, credits }: PositionTabProps) {
  useListen(feed);
  // Rebuilt only when the trades array itself changes, not on each push from the feed. It must
  // stay above the early returns, because React needs the same hooks to run in every render.
  const firstTrades = useMemo(() => firstTradeByToken(trades), [trades]);
  if (feed.loading) return <LoadingState label="Loading positions" fill />;
  // Read once into a constant, so the check below narrows its type for the rest of the render.
  const metrics = feed.metrics;
  if (!metrics) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', gap: 2.5, pb: 6 }}>
        {/* Laid out tight (not in a column of its own), so that "Refresh" stands right under its text. */}
        <Box>
          <EmptyState icon={<ShowChartRounded sx={{ fontSize: 30 }} />} text="No position data" fill />
        </Box>
        <AppButton variant="tonal" label="Refresh" onClick={() => void feed.fetch()} sx={{ minWidth: 140 }} />
      </Box>
    );
  }
  // A separate component, because the list needs hooks of its own and those could not follow the
  // early returns above.
  return <PositionList feed={feed} metrics={metrics} positions={feed.positions} firstTrades={firstTrades} isMaster={isMaster} credits={credits} />;
}

/**
 * Puts the figures and the caption in the list's header, so they scroll with the cards. Rows are
 * keyed by instrument token, which lets a card keep its identity when positions move; a position
 * with an empty token falls back to its place, such as `row-3`. The equity sheet gets the credit
 * from the figures when `creditSent` is true, and otherwise the credit from the account's record.
 */
function PositionList({ feed, metrics, positions, firstTrades, isMaster, credits }: { feed: AccountLiveFeed; metrics: LiveMetrics; positions: readonly LivePosition[]; firstTrades: FirstTrades; isMaster: boolean; credits: number }) {
  const nav = useNavigator();
  // Handed to both the pull gesture and the list, so that the two work on the same scrolling
  // element.
  const scroller = useRef<HTMLDivElement | null>(null);
  const header = useRef<HTMLDivElement>(null);
  // Measured rather than fixed, since the header differs in height: the grid has three rows for a
  // master and four for a user. The list is given the result as `headerHeight`.
  const headerHeight = useElementHeight(header);
  return (
    <PullToRefresh onRefresh={() => feed.fetch()} scroller={scroller} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <VirtualList
        scrollerRef={scroller}
        count={positions.length}
        rowHeight={_rowHeight}
        sizingRow={positions.length > 0 ? <PositionCard position={positions[0]} feed={feed} firstTrades={firstTrades} /> : undefined}
        keyOf={(index) => positions[index].instrumentToken || `row-${index}`}
        header={
          <Box ref={header} sx={{ px: 2, pb: 1.5 }}>
            <MetricGrid metrics={metrics} credit={isMaster ? credits : metrics.credit} isMaster={isMaster} onEquityInfo={() => showEquityBreakdown(nav, metrics, metrics.creditSent ? metrics.credit : credits)} />
            <Box role="status" sx={{ mt: 2, px: 0.5, fontSize: 13, fontWeight: 600, color: readableShade(brand.muted, brand.background) }}>
              {openPositionsCaption(positions.length, isMaster)}
            </Box>
          </Box>
        }
        headerHeight={headerHeight}
        footerSpace={16}
        aria-label="Open positions"
        focusable
        renderRow={(index) => <PositionCard position={positions[index]} feed={feed} firstTrades={firstTrades} />}
        sx={{ flex: 1 }}
      />
    </PullToRefresh>
  );
}

/**
 * Two cells to a row. A user sees seven figures in four rows; a master sees five in three, without
 * Equity and Free Margin. Where a row has a single figure, an empty box takes the other half so
 * that the cell keeps its column width. `last` and `divided` follow `isMaster`, so the lines end
 * where the figures do.
 */
function MetricGrid({ metrics, credit, isMaster, onEquityInfo }: { metrics: LiveMetrics; credit: number; isMaster: boolean; onEquityInfo: () => void }) {
  return (
    <Box data-testid="metric-grid" sx={{ bgcolor: brand.surface, borderRadius: '16px', border: `1px solid ${brand.border}`, boxShadow: shadows.card, overflow: 'hidden' }}>
      <GridRow>
        <MetricCell label="Position P&L" value={metrics.positionPnl} signed divided />
        <MetricCell label="Realised P&L" value={metrics.realisedPnl} signed />
      </GridRow>
      <GridRow>
        <MetricCell label="M2M P&L" value={metrics.m2mPnl} signed divided />
        <MetricCell label="Credit" value={credit} />
      </GridRow>
      <GridRow last={isMaster}>
        <MetricCell label="Margin Used" value={metrics.marginUsed} divided={!isMaster} />
        {isMaster ? <Box sx={{ flex: 1 }} /> : <MetricCell label="Equity" value={metrics.equity} info={onEquityInfo} />}
      </GridRow>
      {!isMaster && (
        <GridRow last>
          <MetricCell label="Free Margin" value={metrics.freeMargin} signed />
          <Box sx={{ flex: 1 }} />
        </GridRow>
      )}
    </Box>
  );
}

/**
 * The last row draws no line, as the grid's own border already closes it off.
 */
function GridRow({ children, last = false }: { children: ReactNode; last?: boolean }) {
  return <Box sx={{ display: 'flex', borderBottom: last ? 'none' : `1px solid ${brand.subtle}` }}>{children}</Box>;
}

/**
 * `signed` is for figures that may be gains or losses; the others are printed as plain amounts.
 * The info button is 48px high for easy tapping, but its negative margins take 14px off above and
 * below at the usual 8px spacing unit: 48 - 28 = 20, the label row's minimum height, so the cell
 * grows no taller than its neighbour. The button's spoken name is fixed to the equity breakdown,
 * so another figure with `info` would need its own.
 */
function MetricCell({ label, value, signed = false, divided = false, info }: { label: string; value: number; signed?: boolean; divided?: boolean; info?: () => void }) {
  return (
    <Box data-testid="metric-cell" data-label={label} sx={{ flex: 1, minWidth: 0, px: 2, py: 1.5, borderRight: divided ? `1px solid ${brand.subtle}` : 'none' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, minHeight: 20 }}>
        <Box component="span" sx={{ fontSize: 11, fontWeight: 600, letterSpacing: '0.04em', color: _muted }}>
          {label.toUpperCase()}
        </Box>
        {info && (
          <ButtonBase aria-label="Equity breakdown" onClick={info} sx={{ width: 48, height: 48, my: -1.75, mr: -2, borderRadius: '50%', color: brand.seed, '&:focus-visible, &.Mui-focusVisible': focusRing }}>
            <InfoOutlined sx={{ fontSize: 17 }} />
          </ButtonBase>
        )}
      </Box>
      <Box data-testid="metric-value" sx={{ mt: 0.5, fontSize: 16 }}>
        {signed ? <SignedAmount value={value} /> : <Box component="span" sx={{ fontWeight: 700, color: brand.text, fontVariantNumeric: 'tabular-nums' }}>{formatAmount(value)}</Box>}
      </Box>
    </Box>
  );
}

/**
 * Also drawn as the list's sizing row, so it must work without a height from outside. The heights
 * add up to one row: a card of at least 100 - 8 = 92px plus 8px of padding below makes 100. The
 * profit or loss on the right comes from the position itself, so a tick moves the CMP but not that
 * amount.
 */
function PositionCard({ position, feed, firstTrades }: { position: LivePosition; feed: AccountLiveFeed; firstTrades: FirstTrades }) {
  const long = position.isLong;
  // The side is written out as BUY or SELL as well, so the colour is never the only sign of it.
  const sideColor = readableShade(long ? brand.green : brand.red, brand.surface);
  return (
    // The row's height less the gap under it; a sizing row, of no height of its own, lays the card out at its natural height.
    <Box sx={{ px: 2, pb: 1, height: '100%', boxSizing: 'border-box' }}>
      <Box data-testid="position-card" data-token={position.instrumentToken} sx={{ height: '100%', minHeight: _rowHeight - 8, boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, bgcolor: brand.surface, borderRadius: '16px', border: `1px solid ${brand.border}` }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box sx={{ fontSize: 14, fontWeight: 700, color: brand.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{position.tradingsymbol}</Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 0.75, fontSize: 12, color: _muted }}>
            <span>{position.exchange}</span>
            <Box aria-hidden sx={{ width: 3, height: 3, borderRadius: '50%', bgcolor: brand.grey }} />
            <Box component="span" sx={{ fontWeight: 700, color: sideColor }}>
              {long ? 'BUY' : 'SELL'}: {livePositionVolumeLabel(position, firstTrades)}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, fontSize: 12, color: _muted, fontVariantNumeric: 'tabular-nums' }}>
            <span>ATP: {formatAmount(position.averagePrice)}</span>
            <span>
              CMP: <CurrentPrice position={position} feed={feed} />
            </span>
          </Box>
        </Box>
        <SignedAmount value={position.floatingPnl} plus sx={{ fontSize: 15 }} />
      </Box>
    </Box>
  );
}

/** The current price; a position the back end gave no price follows the ticks of its instrument, and redraws alone. */
function CurrentPrice({ position, feed }: { position: LivePosition; feed: AccountLiveFeed }) {
  const token = position.instrumentToken;
  // Only a missing price makes the card follow ticks. A `cmp` of 0 counts as given and is not
  // followed, and neither is a position with an empty token, which has no instrument to subscribe
  // to.
  const follows = position.cmp === undefined && token !== '';
  // Memoised because `useSyncExternalStore` subscribes afresh whenever it gets a different
  // function; an inline one would drop and renew the subscription on every redraw. React calls
  // what is returned here to unsubscribe, so a card that does not follow still returns a function,
  // one that does nothing.
  const subscribe = useCallback((listener: () => void) => (follows ? feed.subscribePrice(token, listener) : () => undefined), [feed, token, follows]);
  // React compares successive results with `Object.is` and redraws this component when they
  // differ, so `priceOf` must keep returning the same value until a tick changes it. Holding the
  // tick here, and not in the card or the list, is what confines the redraw to this one span.
  const tick = useSyncExternalStore(subscribe, () => (follows ? feed.priceOf(token) : undefined));
  return (
    <Box component="span" data-testid="cmp" sx={{ fontWeight: 600, color: brand.text }}>
      {formatAmount(currentPrice(position, tick))}
    </Box>
  );
}
