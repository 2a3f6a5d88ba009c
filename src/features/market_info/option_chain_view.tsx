/**
 * The option chain of an instrument's underlying: one row per strike with
 * the call on the left and the put on the right, narrowed to one expiry by
 * its chips, reloaded every 5 seconds while the screen is open (also while a
 * ticket opened from it lies above it). A tap on a leg opens the ticket for
 * that leg. Only the rows on screen are built, so a chain of a thousand
 * strikes costs what a dozen do.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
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
      {/* Laid out as the rows are, so its labels stand over their columns at any text size. */}
      <Box aria-hidden sx={{ flexShrink: 0, bgcolor: brand.surface, borderBottom: `1px solid ${brand.border}` }}>
        <_StrikeLine
          minHeight={34}
          call={<_HeaderLabel label="CALL" column={_priceColumn} />}
          callVolume={<_HeaderLabel label="VOL" column={_volumeColumn} />}
          strike={<_HeaderLabel label="STRIKE" />}
          putVolume={<_HeaderLabel label="VOL" column={_volumeColumn} />}
          put={<_HeaderLabel label="PUT" column={_priceColumn} />}
        />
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
        sizingRow={<_SizingRow />}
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

function _HeaderLabel({ label, column }: { label: string; column?: typeof _priceColumn | typeof _volumeColumn }) {
  return (
    <Box sx={{ ...column, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ textAlign: 'center', fontSize: 11, fontWeight: 600, letterSpacing: 0.5, color: brand.muted }}>{label}</Typography>
    </Box>
  );
}

interface _LineProps {
  call: ReactNode;
  callVolume: ReactNode;
  strike: ReactNode;
  putVolume: ReactNode;
  put: ReactNode;
  minHeight: number;
  background?: string;
}

/**
 * A strike's line: the call and its volume, the strike, the put's volume and
 * the put. Its sizes are in ems of the text, so they grow with it; when the
 * text is so large that a price and its volume no longer fit side by side,
 * the volume wraps beneath its price, and the line grows.
 */
function _StrikeLine({ call, callVolume, strike, putVolume, put, minHeight, background }: _LineProps) {
  return (
    <Box sx={{ boxSizing: 'border-box', height: '100%', minHeight, display: 'flex', alignItems: 'stretch', bgcolor: background }}>
      <Box sx={_side}>
        {call}
        {callVolume}
      </Box>
      {/* 70 pixels at the app's own text size. */}
      <Box sx={{ fontSize: 13.5, width: '5.2em', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: background && withAlpha(brand.subtle, 0.9), borderLeft: background && `1px solid ${brand.border}`, borderRight: background && `1px solid ${brand.border}` }}>
        {strike}
      </Box>
      {/* The put side mirrors the call's: its price at the outer edge, and first when they wrap. */}
      <Box sx={{ ..._side, flexDirection: 'row-reverse' }}>
        {put}
        {putVolume}
      </Box>
    </Box>
  );
}

const _side = { flex: '1 1 0', minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'stretch' } as const;
// Equal shares of their side at the app's own text size; each keeps room for its figures as the text grows.
const _priceColumn = { flex: '1 1 0', minWidth: '4.5em', fontSize: 14 } as const;
const _volumeColumn = { flex: '1 1 0', minWidth: '3.5em', fontSize: 12, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
const _priceText = { fontSize: 14, fontWeight: 600, color: brand.text, fontVariantNumeric: 'tabular-nums', lineHeight: 1.3 } as const;
const _lotText = { fontSize: 10.5, color: brand.muted, lineHeight: 1.3 } as const;
const _volumeText = { fontSize: 12, color: brand.muted, fontVariantNumeric: 'tabular-nums' } as const;

const _StrikeRow = memo(function _StrikeRow({ row, odd, onOpen }: { row: OptionChainItem; odd: boolean; onOpen: (leg: OptionData) => void }) {
  const strike = strikeText(row.strike);
  return (
    <Box data-strike={strike} sx={{ height: '100%', borderBottom: `1px solid ${brand.subtle}`, boxSizing: 'border-box' }}>
      <_StrikeLine
        minHeight={optionChainRowHeight - 1}
        background={odd ? brand.background : brand.surface}
        call={<_PriceCell leg={row.call} side="CALL" strike={strike} onOpen={onOpen} />}
        callVolume={<_VolCell leg={row.call} />}
        strike={<_StrikeText strike={strike} />}
        putVolume={<_VolCell leg={row.put} />}
        put={<_PriceCell leg={row.put} side="PUT" strike={strike} onOpen={onOpen} />}
      />
    </Box>
  );
});

/** A strike as tall as any, drawn for no one: the list takes its height for every row. */
function _SizingRow() {
  const leg = (
    <Box sx={{ ..._priceColumn, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center' }}>
      <Typography component="span" sx={_priceText}>
        0
      </Typography>
      <Typography component="span" sx={_lotText}>
        0
      </Typography>
    </Box>
  );
  const volume = (
    <Box sx={_volumeColumn}>
      <Typography sx={_volumeText}>0</Typography>
    </Box>
  );
  return (
    <Box sx={{ borderBottom: `1px solid ${brand.subtle}` }}>
      <_StrikeLine minHeight={optionChainRowHeight - 1} background={brand.surface} call={leg} callVolume={volume} strike={<_StrikeText strike="0" />} putVolume={volume} put={leg} />
    </Box>
  );
}

function _StrikeText({ strike }: { strike: string }) {
  return <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: brand.seed, fontVariantNumeric: 'tabular-nums' }}>{strike}</Typography>;
}

function _PriceCell({ leg, side, strike, onOpen }: { leg: OptionData | undefined; side: 'CALL' | 'PUT'; strike: string; onOpen: (leg: OptionData) => void }) {
  if (!leg) {
    return (
      <Box sx={{ ..._priceColumn, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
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
        ..._priceColumn,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        // On the hover tint the lot takes the darker slate, which reads on it.
        '&:hover': { bgcolor: withAlpha(tint, 0.06), '& .kova-lot': { color: brand.mutedStrong } },
        '&:focus-visible, &.Mui-focusVisible': insetFocusRing,
      }}
    >
      <Typography component="span" sx={_priceText}>
        {price}
      </Typography>
      {/* A word break between the two, so that what the cell shows reads as the words its name holds. */}
      {lot && ' '}
      {lot && (
        <Typography component="span" className="kova-lot" sx={_lotText}>
          {lot}
        </Typography>
      )}
    </ButtonBase>
  );
}

function _VolCell({ leg }: { leg: OptionData | undefined }) {
  return (
    <Box sx={_volumeColumn}>
      <Typography data-testid="vol" sx={_volumeText}>
        {leg ? leg.volumeDisplay : '--'}
      </Typography>
    </Box>
  );
}
