/**
 * The Orders tab of a USER: the account's position P&L, its metrics, and its
 * open positions priced live, from which a long press (or "Square Off")
 * starts choosing positions to close. Everything comes from the metrics and
 * the watchlist store; the view sends nothing but square-offs.
 */
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import CheckBoxOutlinedIcon from '@mui/icons-material/CheckBoxOutlined';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import type { PositionAgg } from '../../models/position_agg';
import { useListen, useProvider, useSelect } from '../../providers/app_scope';
import { TradeMetricsProvider } from '../../providers/trade_metrics_provider';
import { WatchlistProvider } from '../../providers/watchlist_provider';
import { brand, focusRing, readableShade, shadows, visuallyHidden } from '../../theme';
import { formatAmount } from '../../utils/format';
import { AppButton } from '../../widgets/app_button';
import { useNavigator } from '../../widgets/app_navigator';
import { EmptyState } from '../../widgets/brand_page_scaffold';
import { SignedAmount } from '../../widgets/money';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { VirtualList } from '../../widgets/virtual_list';
import { TradeCardPage } from '../trade_ticket/trade_card_page';
import { isSignedMetric, openPositions, positionTicketItem } from './orders_rules';
import { PositionRow, positionRowHeight, PositionSizingRow } from './position_row';
import { useSquareOff } from './square_off_flow';
import { showWalletBreakdownSheet } from './wallet_breakdown_sheet';

/**
 * Renders from three sources: the metrics provider for positions and figures, the watchlist store
 * for instruments, and local state for the selection. `selecting` and `selected` are held here
 * because the bar and the rows both need them: rows report tokens through the callbacks below, and
 * the bar turns the chosen set into a square-off. The metrics card gets only `expanded` from that
 * local state.
 */
export function OrdersUserView() {
  const nav = useNavigator();
  const metrics = useProvider(TradeMetricsProvider);
  const store = useProvider(WatchlistProvider);
  // Metrics change on reloads and pushes only; ticks reach the rows, not this view.
  useListen(metrics);
  // Read afresh on every render; the `useListen` call above is what brings a render when the
  // metrics change, so without it this list would go stale.
  const positions = metrics.positions;
  // The list itself: a row looks its instrument up again when the watchlist changes.
  useSelect(store, (s) => s.items);
  const [selecting, setSelecting] = useState(false);
  // Holds instrument tokens rather than position objects, so a choice still matches its row after
  // a reload replaces the objects. The set is read-only by type: each change must hand React a new
  // set.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const [expanded, setExpanded] = useState(false);
  const flow = useSquareOff();
  // Shared by the pull gesture and the list, so both work on the same scrolling element. The box
  // shown when there are no open positions is not given this ref.
  const scroller = useRef<HTMLDivElement | null>(null);
  // A new array on each render, holding the same position objects in the same order. The list's
  // count, keys and rows must all come from this one array so that an index means the same
  // position in each.
  const open = openPositions(positions);

  // After a frame with open positions the expired ones are looked for, once per visit.
  useEffect(() => {
    // The effect has no dependency list, so it runs after every render; the limit of once per
    // visit is not kept here and rests with `flow`. Skipping an empty list means a visit that
    // begins before its positions arrive makes no call until there is something to look at.
    if (open.length > 0) flow.checkExpired(open);
  });

  // Kept stable with `useCallback`, like the two callbacks below, because `PositionRow` is
  // memoised: a new function on each render would redraw every visible row.
  const openTicket = useCallback(
    (position: PositionAgg) => {
      // The watchlist's own row is preferred; the fallback is built from the position alone and
      // carries its last price but no bid or ask.
      const item = store.getByToken(position.instrumentToken) ?? positionTicketItem(position);
      // The ticket opens with the size of the position in units, without its sign: a net quantity
      // of -50 opens with 50.
      void nav.push(() => <TradeCardPage item={item} executionLabel="Market Execution" initialQuantity={Math.abs(position.netQty)} />, 'trade-card');
    },
    [nav, store],
  );
  const toggle = useCallback((token: string) => {
    // Works from the state React passes in, not from a captured `selected`, so quick taps each
    // build on the last and the callback needs no dependencies.
    setSelected((current) => {
      // Copied first, since React skips the update when it is given back the same set object.
      const next = new Set(current);
      // `delete` returns true only when the token was there, so one call both tests and removes:
      // from {A, B}, toggling B gives {A}, and toggling C gives {A, B, C}.
      if (!next.delete(token)) next.add(token);
      return next;
    });
  }, []);
  // A long press starts with the pressed row already chosen, replacing any earlier set. The bar's
  // "Square Off" button only turns the mode on, so that way in starts with nothing chosen.
  const startSelecting = useCallback((token: string) => {
    setSelecting(true);
    setSelected(new Set([token]));
  }, []);
  // Clears the mode and the tokens together, so the next round cannot begin with old choices.
  // Cancel calls it directly, and `squareOffSelected` receives it as a callback.
  const leaveSelection = () => {
    setSelecting(false);
    setSelected(new Set());
  };

  // The button's label and its action both read this value, so they agree: with 3 open and 2
  // chosen it says "Select All", and a press replaces the set with the tokens of all open
  // positions.
  const allChosen = selected.size === open.length;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: brand.background }}>
      <Box sx={{ px: 2, pt: 'calc(env(safe-area-inset-top, 0px) + 14px)', display: 'flex', flexDirection: 'column', gap: 1.5, flexShrink: 0 }}>
        <Typography component="h1" tabIndex={-1} sx={visuallyHidden}>
          Orders
        </Typography>
        <MetricsCard metrics={metrics} expanded={expanded} onToggle={() => setExpanded((e) => !e)} onWallet={() => showWalletBreakdownSheet(nav)} />
        <SelectionBar
          selecting={selecting}
          count={selected.size}
          hasPositions={open.length > 0}
          allChosen={allChosen}
          onStart={() => setSelecting(true)}
          onCancel={leaveSelection}
          onSelectAll={() => setSelected(allChosen ? new Set() : new Set(open.map((p) => p.instrumentToken)))}
          onSquareOff={() => void flow.squareOffSelected(open, selected, leaveSelection)}
        />
      </Box>
      <PullToRefresh onRefresh={() => metrics.fetchBaseData()} scroller={scroller} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', mx: 2, mb: 2 }}>
        {open.length === 0 ? (
          <Box sx={{ flex: 1, overflowY: 'auto', bgcolor: brand.surface, borderRadius: '16px', border: `1px solid ${brand.border}` }}>
            <EmptyState icon={<ShowChartRounded />} text="No open positions" />
          </Box>
        ) : (
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: brand.surface, borderRadius: '16px', border: `1px solid ${brand.border}`, boxShadow: shadows.card, overflow: 'hidden' }}>
            <VirtualList
              scrollerRef={scroller}
              aria-label="Open positions"
              count={open.length}
              rowHeight={positionRowHeight}
              sizingRow={<PositionSizingRow selecting={selecting} />}
              keyOf={(index) => `${index}:${open[index].instrumentToken}`}
              renderRow={(index) => {
                const position = open[index];
                // The row is told only whether it is chosen, not given the set, so toggling one
                // token redraws just the rows whose flag changes.
                return (
                  <PositionRow
                    position={position}
                    selecting={selecting}
                    selected={selected.has(position.instrumentToken)}
                    onOpen={openTicket}
                    onToggle={toggle}
                    onLongPress={startSelecting}
                  />
                );
              }}
              sx={{ flex: 1 }}
            />
          </Box>
        )}
      </PullToRefresh>
    </Box>
  );
}

interface _MetricsProps {
  metrics: TradeMetricsProvider;
  expanded: boolean;
  onToggle: () => void;
  onWallet: () => void;
}

/**
 * `metrics` is the live provider object, not a snapshot. The card redraws because its parent does;
 * wrapping it in `memo` would compare the same object and miss changed figures.
 */
function MetricsCard({ metrics, expanded, onToggle, onWallet }: _MetricsProps) {
  // Ties the toggle's `aria-controls` to the collapsing part, with an id unique to this card.
  const lowerId = useId();
  return (
    <Box sx={{ bgcolor: brand.surface, borderRadius: '18px', border: `1px solid ${brand.border}`, boxShadow: shadows.card, overflow: 'hidden' }}>
      <Box sx={{ px: 2, pt: 2, pb: 1.25, textAlign: 'center' }}>
        <SignedAmount value={metrics.positionPnl} large sx={{ display: 'block', fontSize: 34, fontWeight: 800, letterSpacing: '-0.02em', lineHeight: 1.15 }} />
      </Box>
      <Box sx={{ px: 2 }}>
        <MetricRow label="Realised P&L" amount={metrics.realisedPnl} />
        <MetricRow label="M2M P&L" amount={metrics.m2mPnl} />
        <MetricRow label="Credit" amount={metrics.credit} />
        <Collapse in={expanded} timeout={250} id={lowerId}>
          <MetricRow
            label="Equity"
            amount={metrics.equity}
            trailing={
              <ButtonBase aria-label="Wallet balances" onClick={onWallet} sx={{ width: 40, height: 40, borderRadius: '50%', color: brand.seed, '&.Mui-focusVisible': focusRing }}>
                <InfoOutlined sx={{ fontSize: 19 }} />
              </ButtonBase>
            }
          />
          <MetricRow label="Margin Used" amount={metrics.marginUsed} />
          <MetricRow label="Free Margin" amount={metrics.freeMargin} />
        </Collapse>
      </Box>
      <ButtonBase
        aria-expanded={expanded}
        aria-controls={lowerId}
        aria-label={expanded ? 'Show fewer figures' : 'Show more figures'}
        onClick={onToggle}
        sx={{ width: '100%', height: 40, color: brand.muted, borderTop: `1px solid ${brand.subtle}`, '&.Mui-focusVisible': { outline: `2px solid ${brand.seed}`, outlineOffset: -4 } }}
      >
        <ExpandMoreRounded sx={{ transition: 'transform 250ms ease', transform: expanded ? 'rotate(180deg)' : 'none' }} />
      </ButtonBase>
    </Box>
  );
}

/**
 * The label also decides the colouring through `isSignedMetric`: the two P&L rows and "Free
 * Margin" show signed amounts, while "Credit", "Equity" and "Margin Used" stay neutral. Rewording
 * a label can therefore change how its amount looks.
 */
function MetricRow({ label, amount, trailing }: { label: string; amount: number; trailing?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40, borderTop: `1px solid ${brand.subtle}` }}>
      <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 500, color: brand.muted, display: 'flex', alignItems: 'center' }}>
        {label}
        {trailing}
      </Typography>
      {isSignedMetric(label) ? (
        <SignedAmount value={amount} sx={{ fontSize: 15 }} />
      ) : (
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: brand.text, fontVariantNumeric: 'tabular-nums' }}>{formatAmount(amount)}</Typography>
      )}
    </Box>
  );
}

interface _BarProps {
  selecting: boolean;
  count: number;
  hasPositions: boolean;
  allChosen: boolean;
  onStart: () => void;
  onCancel: () => void;
  onSelectAll: () => void;
  onSquareOff: () => void;
}

function SelectionBar({ selecting, count, hasPositions, allChosen, onStart, onCancel, onSelectAll, onSquareOff }: _BarProps) {
  // `hasPositions` matters only in this branch. Once choosing has begun the toolbar stays, with
  // Cancel in reach, even if the last position closes meanwhile.
  if (!selecting) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 13, fontWeight: 700, letterSpacing: '0.06em', color: brand.muted }}>
          OPEN POSITIONS
        </Typography>
        {hasPositions && <AppButton variant="tonal" label="Square Off" startIcon={<CheckBoxOutlinedIcon />} onClick={onStart} />}
      </Box>
    );
  }
  // The count is a status region, so a screen reader hears each change. At 0 the red button is
  // disabled, loses its handler and turns grey, so an empty selection cannot be sent from here.
  return (
    <Box role="toolbar" aria-label="Choose positions" sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 0.25, minHeight: 48 }}>
      <AppButton variant="text" label="Cancel" onClick={onCancel} sx={{ px: 1.25, ml: -1.25 }} />
      <Box sx={{ flex: 1 }} />
      <Typography role="status" sx={{ fontSize: 13.5, fontWeight: 700, color: brand.text, px: 0.5 }}>{`${count} selected`}</Typography>
      <AppButton variant="text" label={allChosen ? 'Deselect All' : 'Select All'} onClick={onSelectAll} sx={{ px: 1.25, color: brand.seed }} />
      <AppButton
        variant="solid"
        label="Square Off"
        disabled={count === 0}
        onClick={count === 0 ? undefined : onSquareOff}
        sx={[
          { minHeight: 48, px: 1.75, fontSize: 14, letterSpacing: 0, boxShadow: 'none' },
          count === 0 ? { bgcolor: brand.borderStrong, color: brand.mutedStrong, '&.Mui-disabled': { opacity: 1 } } : { bgcolor: _squareOffRed, color: brand.onSeed },
        ]}
      />
    </Box>
  );
}

/** The square-off red, darkened just enough for its white label to read. */
const _squareOffRed = readableShade('#FF3B30', brand.onSeed);
