/**
 * The option chain of an instrument's underlying: one row per strike with
 * the call on the left and the put on the right, narrowed to one expiry by
 * its chips, reloaded every 5 seconds while the screen is open (also while a
 * ticket opened from it lies above it). A tap on a leg opens the ticket for
 * that leg. Only the rows on screen are built, so a chain of a thousand
 * strikes costs what a dozen do.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import type { IsoDateTime } from '../../models/iso_date_time';
import type { OptionChainItem, OptionData } from '../../models/option_chain';
import { WatchlistItem } from '../../models/watchlist_item';
import { useProvider } from '../../providers/app_scope';
import { KiteService } from '../../services/kite_service';
import { brand, insetFocusRing, tintedBadge, withAlpha } from '../../theme';
import { formatAmount } from '../../utils/format';
import { BrandPageScaffold, EmptyState } from '../../widgets/brand_page_scaffold';
import { ChoiceChip, fadeAtEnd } from '../../widgets/choice_chip';
import { FailureNotice, FailureState, LoadingState } from '../../widgets/load_states';
import { useLoad, type Load } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import { dateOnly, deriveBaseSymbol, expiryParam, extractExpiries, fmtExpiry, sameDay, strikeText } from './option_chain_rules';

/** The period of the background reload. */
export const chainRefreshMs = 5000;

export const optionChainRowHeight = 60;

const _strikeWidth = 70;

export interface OptionChainViewProps {
  /** The ticket's row; the chain is that of its instrument's underlying. */
  item: WatchlistItem;
  /** Opens the trade ticket for a tapped leg (its row is keyed "oc_" and the leg's token). */
  onOpenLeg: (leg: WatchlistItem) => void;
}

export function OptionChainView({ item, onOpenLeg }: OptionChainViewProps) {
  const kiteService = useProvider(KiteService);
  const baseSymbol = deriveBaseSymbol(item.instrument);
  const [expiries, setExpiries] = useState<IsoDateTime[]>([]);
  const [selectedExpiry, setSelectedExpiry] = useState<IsoDateTime | undefined>(undefined);
  // A new expiry drops a refresh still on its way for the one just left, and
  // overlapping refreshes never put older prices back. No refresh runs over
  // an empty chain.
  const chain = useLoad(() => kiteService.getOptionChain(baseSymbol, expiryParam(selectedExpiry)), [baseSymbol, selectedExpiry], {
    refreshMs: chainRefreshMs,
    refreshes: (rows) => rows.length > 0,
  });

  // The chips come from the first answer that names any expiry and stay: a
  // chain narrowed to one expiry must not shrink them.
  const rows = chain.data;
  useEffect(() => {
    if (rows === undefined || expiries.length > 0) return;
    const days = extractExpiries(rows);
    if (days.length > 0) setExpiries(days);
  }, [rows, expiries.length]);

  const _onExpiryChanged = (day: IsoDateTime | undefined) => {
    // The chosen chip again loads it again.
    if (day === selectedExpiry) chain.reload();
    else setSelectedExpiry(day);
  };

  // Stable, so a redraw of the screen does not redraw the rows on screen.
  const openLeg = useRef(onOpenLeg);
  openLeg.current = onOpenLeg;
  const _openTradeCard = useCallback((leg: OptionData) => openLeg.current(WatchlistItem.fromOptionLeg(leg, leg.name)), []);

  return (
    <BrandPageScaffold title="Option Chain" subtitle={baseSymbol} body="fill" tone="surface" actions={<LiveBadge />}>
      {expiries.length > 0 && (
        <Box role="group" aria-label="Expiry" sx={{ display: 'flex', gap: 0.25, overflowX: 'auto', flexShrink: 0, pl: 1.25, pr: 3.5, py: 0.25, bgcolor: brand.background, borderBottom: `1px solid ${brand.border}`, scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' }, ...fadeAtEnd }}>
          <ChoiceChip label="All" marked={selectedExpiry === undefined} onClick={() => _onExpiryChanged(undefined)} />
          {expiries.map((day) => (
            <ChoiceChip key={day.dateKey} label={fmtExpiry(day)} marked={selectedExpiry !== undefined && sameDay(dateOnly(selectedExpiry), day)} onClick={() => _onExpiryChanged(day)} />
          ))}
        </Box>
      )}
      <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, height: 34, bgcolor: brand.surface, borderBottom: `1px solid ${brand.border}` }}>
        <_HeaderLabel label="CALL" />
        <_HeaderLabel label="VOL" />
        <_HeaderLabel label="STRIKE" width={_strikeWidth} />
        <_HeaderLabel label="VOL" />
        <_HeaderLabel label="PUT" />
      </Box>
      {_body(chain, _openTradeCard)}
    </BrandPageScaffold>
  );
}

function _body({ loading, error, data: chain, reload }: Load<OptionChainItem[]>, open: (leg: OptionData) => void) {
  if (loading) return <LoadingState label="Loading option chain" fill />;
  if (error !== undefined && chain === undefined) return <FailureState title="Failed to load option chain" detail={error} onRetry={reload} fill />;
  if (!chain || chain.length === 0) return <EmptyState icon={<ShowChartRounded sx={{ fontSize: 32 }} />} text="No option chain data" fill />;
  return (
    <>
      {/* The rows of the last good load stay under a failed reload of them. */}
      {error !== undefined && <FailureNotice title="Failed to load option chain" onRetry={reload} />}
      <VirtualList
        aria-label="Strikes"
        count={chain.length}
        rowHeight={optionChainRowHeight}
        // A chain of every expiry may list one strike more than once.
        keyOf={(index) => `${index}:${chain[index].strike}`}
        renderRow={(index) => <_StrikeRow row={chain[index]} odd={index % 2 === 1} onOpen={open} />}
        sx={{ flex: 1 }}
      />
    </>
  );
}

const _live = tintedBadge(brand.green, 0.12);

/** The green "LIVE" mark of the header; its dot breathes unless motion is reduced. */
export function LiveBadge() {
  return (
    <Box
      data-testid="live-badge"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.5, mr: 1, borderRadius: '999px', bgcolor: _live.bgcolor, border: `1px solid ${withAlpha(brand.green, 0.3)}` }}
    >
      <Box
        aria-hidden
        sx={{
          width: 7,
          height: 7,
          borderRadius: '50%',
          bgcolor: brand.green,
          animation: 'kova-live 1.6s ease-in-out infinite',
          '@keyframes kova-live': { '0%, 100%': { opacity: 1 }, '50%': { opacity: 0.35 } },
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      />
      <Typography component="span" sx={{ fontSize: 11.5, fontWeight: 800, letterSpacing: 0.8, color: _live.color, lineHeight: 1.2 }}>
        LIVE
      </Typography>
    </Box>
  );
}

function _HeaderLabel({ label, width }: { label: string; width?: number }) {
  return (
    <Box sx={width === undefined ? { flex: '1 1 0', minWidth: 0 } : { width, flexShrink: 0 }}>
      <Typography sx={{ textAlign: 'center', fontSize: 11, fontWeight: 600, letterSpacing: 0.5, color: brand.muted }}>{label}</Typography>
    </Box>
  );
}

const _StrikeRow = memo(function _StrikeRow({ row, odd, onOpen }: { row: OptionChainItem; odd: boolean; onOpen: (leg: OptionData) => void }) {
  const strike = strikeText(row.strike);
  return (
    <Box data-strike={strike} sx={{ height: '100%', display: 'flex', alignItems: 'stretch', bgcolor: odd ? brand.background : brand.surface, borderBottom: `1px solid ${brand.subtle}` }}>
      <_PriceCell leg={row.call} side="CALL" strike={strike} onOpen={onOpen} />
      <_VolCell leg={row.call} />
      <Box sx={{ width: _strikeWidth, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: withAlpha(brand.subtle, 0.9), borderLeft: `1px solid ${brand.border}`, borderRight: `1px solid ${brand.border}` }}>
        <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: brand.seed, fontVariantNumeric: 'tabular-nums' }}>{strike}</Typography>
      </Box>
      <_VolCell leg={row.put} />
      <_PriceCell leg={row.put} side="PUT" strike={strike} onOpen={onOpen} />
    </Box>
  );
});

function _PriceCell({ leg, side, strike, onOpen }: { leg: OptionData | undefined; side: 'CALL' | 'PUT'; strike: string; onOpen: (leg: OptionData) => void }) {
  if (!leg) {
    return (
      <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ fontSize: 14, color: brand.borderStrong }}>--</Typography>
      </Box>
    );
  }
  const price = leg.lastPrice > 0 ? formatAmount(leg.lastPrice) : '--';
  const lot = leg.lotSize > 0 ? `Lot ${leg.lotSize}` : undefined;
  const tint = side === 'CALL' ? brand.green : brand.red;
  return (
    <ButtonBase
      aria-label={`${side} ${strike}: ${price}${lot ? `, ${lot}` : ''}`}
      onClick={() => onOpen(leg)}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        '&:hover': { bgcolor: withAlpha(tint, 0.06) },
        '&:focus-visible, &.Mui-focusVisible': insetFocusRing,
      }}
    >
      <Typography component="span" sx={{ fontSize: 14, fontWeight: 600, color: brand.text, fontVariantNumeric: 'tabular-nums', lineHeight: 1.3 }}>
        {price}
      </Typography>
      {lot && (
        <Typography component="span" sx={{ fontSize: 10.5, color: brand.muted, lineHeight: 1.3 }}>
          {lot}
        </Typography>
      )}
    </ButtonBase>
  );
}

function _VolCell({ leg }: { leg: OptionData | undefined }) {
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography data-testid="vol" sx={{ fontSize: 12, color: brand.muted, fontVariantNumeric: 'tabular-nums' }}>
        {leg ? leg.volumeDisplay : '--'}
      </Typography>
    </Box>
  );
}
