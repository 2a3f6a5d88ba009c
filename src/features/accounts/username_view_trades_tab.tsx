/**
 * The Trades tab of the account detail screen: the first page of the
 * account's trades, executed ones first, then pending orders. A trade that
 * reduces or closes a position shows its P&L and how long the position was
 * open. Nothing here follows the live prices, so ticks never redraw it.
 */
import { useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import type { Trade } from '../../models/trade';
import { brand, insetFocusRing, readableShade, shadows } from '../../theme';
import { formatAmount, formatSignedAmount } from '../../utils/format';
import { SmallChip } from '../../widgets/account_chips';
import { EmptyState } from '../../widgets/brand_page_scaffold';
import { FailureState, LoadingState } from '../../widgets/load_states';
import { SignedAmount } from '../../widgets/money';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import type { Load } from '../../widgets/use_load';
import { accountTradeVolumeLabel, computePerTradePnl, splitTrades, tradeDuration, tradeTimeText, type PerTradePnl } from './account_trade_rules';

/**
 * Worked out once, when the module loads, for small text on the cards' surface colour. The strip
 * under a pending trade has a different background and computes its own shade.
 */
const _muted = readableShade(brand.muted, brand.surface);

/**
 * Splits the loaded trades into executed and pending, then draws both in one bordered list. Keys
 * combine a prefix, the id and the index, so a repeated id still yields distinct keys. A divider
 * goes above each card but the first: with two executed and one pending trade, the pending card
 * has index 0 yet gets its line because executed cards precede it.
 */
export function TradesTab({ trades }: { trades: Load<Trade[]> }) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = trades.data;
  // Both memos run before the early returns to keep the hook order fixed. The empty fallback is
  // made inside the callback, as a new array in the dependency list would differ on each render
  // and defeat the memo.
  const lists = useMemo(() => splitTrades(list ?? []), [list]);
  // Only executed trades enter the calculation. It depends on lists, whose identity changes only
  // when the loaded array does, so redraws for other reasons reuse the map. Cards look their
  // result up by trade id, and an id without an entry leaves the card without P&L.
  const perTrade = useMemo(() => computePerTradePnl(lists.executed), [lists]);
  if (trades.loading) return <LoadingState label="Loading trades" fill />;
  if (trades.error !== undefined) return <FailureState title={trades.error} onRetry={trades.reload} fill />;
  // Read once per render, so the cards drawn together measure durations against the same instant.
  const now = Date.now();
  return (
    <PullToRefresh onRefresh={trades.refresh} scroller={scroller} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {/* Its cards hold nothing to focus, so the list itself takes the focus to scroll by the keyboard. */}
      <Box ref={scroller} tabIndex={0} role="region" aria-label="Trade list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3, '&:focus-visible': insetFocusRing }}>
        {!list || list.length === 0 ? (
          <Box sx={{ pt: '200px' }}>
            <EmptyState icon={<ReceiptLongOutlined sx={{ fontSize: 30 }} />} text="No trades found" fill />
          </Box>
        ) : (
          <Box role="list" aria-label="Trades" sx={{ bgcolor: brand.surface, borderRadius: '16px', border: `1px solid ${brand.border}`, boxShadow: shadows.card, overflow: 'hidden' }}>
            {lists.executed.map((trade, index) => (
              <ExecutedTradeCard key={`e-${trade.id}-${index}`} trade={trade} perTrade={perTrade.get(trade.id)} divider={index > 0} now={now} />
            ))}
            {lists.pending.map((trade, index) => (
              <PendingTradeCard key={`p-${trade.id}-${index}`} trade={trade} divider={index > 0 || lists.executed.length > 0} />
            ))}
          </Box>
        )}
      </Box>
    </PullToRefresh>
  );
}

/**
 * Compares without regard to case; whatever is not "BUY" takes the sell colour, with no third case
 * for an unknown side.
 */
function _sideColor(trade: Trade): string {
  return trade.transactionType.toUpperCase() === 'BUY' ? brand.green : brand.red;
}

/**
 * An executed trade, with its duration chip and P&L chip drawn together or not at all: both depend
 * on perTrade. The duration gets the opening time from perTrade and the execution time from the
 * trade itself. A P&L of zero still shows, since the test is on the object and not on the number.
 */
function ExecutedTradeCard({ trade, perTrade, divider, now }: { trade: Trade; perTrade: PerTradePnl | undefined; divider: boolean; now: number }) {
  // The same test as in _sideColor, so the chip's word and colour agree. The word is normalised
  // here: a side stored as "buy" reads "BUY".
  const isBuy = trade.transactionType.toUpperCase() === 'BUY';
  // Either sign alone marks the trade as an automatic square-off. Unlike the side, both are
  // compared exactly, so "system" in lower case would not count.
  const auto = trade.tradeType === 'margin_square_off' || trade.placedBy === 'SYSTEM';
  return (
    <Box role="listitem" data-testid="executed-trade" sx={{ display: 'flex', gap: 1.5, px: 2, py: 1.5, borderTop: divider ? `1px solid ${brand.subtle}` : 'none' }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.625 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Box component="span" sx={{ fontSize: 14, fontWeight: 700, color: brand.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
            {trade.tradingsymbol}
          </Box>
          <SmallChip text={isBuy ? 'BUY' : 'SELL'} color={_sideColor(trade)} />
          {auto && <SmallChip text="AUTO SQOFF" color={brand.partial} />}
        </Box>
        {perTrade && (
          <Box>
            <SmallChip text={`Closed ${tradeDuration(perTrade.openedAt, trade.executedAt, now)}`} color={brand.muted} />
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 12, color: _muted }}>
          <span>{accountTradeVolumeLabel(trade)}</span>
          <span aria-hidden>·</span>
          <AccessTimeRounded aria-hidden sx={{ fontSize: 13 }} />
          <span>{tradeTimeText(trade.executedAt, false)}</span>
        </Box>
        {trade.userName !== undefined && <UserLine name={trade.userName} />}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.75, flexShrink: 0 }}>
        <Box sx={{ fontSize: 14, fontWeight: 700, color: brand.text, fontVariantNumeric: 'tabular-nums' }}>{formatAmount(trade.price)}</Box>
        {perTrade && <SignedAmount value={perTrade.pnl} look="chip" text={`P&L ${formatSignedAmount(perTrade.pnl)}`} />}
      </Box>
    </Box>
  );
}

/**
 * A pending order, which gets no P&L or duration since only executed trades are matched. The chip
 * prints the side as it was received, joined to the volume: a side "buy" stays "buy" here but is
 * still green, because _sideColor ignores case. The time goes in the strip below and is formatted
 * with the opposite flag to the executed card's.
 */
function PendingTradeCard({ trade, divider }: { trade: Trade; divider: boolean }) {
  return (
    <Box role="listitem" data-testid="pending-trade" sx={{ borderTop: divider ? `1px solid ${brand.subtle}` : 'none' }}>
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, pt: 1.5, pb: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.625 }}>
          <Box component="span" sx={{ fontSize: 14, fontWeight: 700, color: brand.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {trade.tradingsymbol}
          </Box>
          <Box>
            <SmallChip text={`${trade.transactionType} · ${accountTradeVolumeLabel(trade)}`} color={_sideColor(trade)} />
          </Box>
          {trade.userName !== undefined && <UserLine name={trade.userName} />}
        </Box>
        <Box sx={{ fontSize: 14, fontWeight: 700, color: brand.text, fontVariantNumeric: 'tabular-nums', flexShrink: 0 }}>{formatAmount(trade.price)}</Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 2, py: 0.75, bgcolor: brand.background, fontSize: 12, color: readableShade(brand.muted, brand.background) }}>
        <SmallChip text="PENDING" color={brand.amber} />
        <AccessTimeRounded aria-hidden sx={{ fontSize: 13 }} />
        <span>{tradeTimeText(trade.executedAt, true)}</span>
      </Box>
    </Box>
  );
}

/**
 * Drawn by both cards only when the trade has a userName; an empty string still counts as present
 * and would leave the icon alone. The zero minimum width lets the name shrink to an ellipsis
 * inside the flex row.
 */
function UserLine({ name }: { name: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 12, color: _muted, minWidth: 0 }}>
      <PersonOutlineRounded aria-hidden sx={{ fontSize: 14 }} />
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {name}
      </Box>
    </Box>
  );
}
