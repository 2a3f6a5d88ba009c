/**
 * One row of the watchlist: its title, expiry and change on the left, bid and
 * ask over high and low on the right. A row listens to its own instrument
 * token only, so a tick redraws the row it is for and nothing else. A swipe
 * from right to left (or the Delete key) asks to remove it.
 */
import { memo, useRef, useState, useSyncExternalStore, type KeyboardEvent, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import type { KiteInstrument } from '../models/kite_instrument';
import type { WatchlistItem } from '../models/watchlist_item';
import type { WatchlistProvider } from '../providers/watchlist_provider';
import { brand } from '../theme';
import { formatAmount } from '../utils/format';
import { insetFocusRing, readableShade } from '../theme';

export const watchlistRowHeight = 72;

// The rise and fall colours, in the shade of each that reads as text on a
// white row (the pure green and red are too light for text of this size).
const _upText = readableShade(brand.green, brand.surface);
const _downText = readableShade(brand.red, brand.surface);

/** "NIFTY 22500 CE", "NIFTY FUT", "RELIANCE"; an instrument without a name shows its symbol. */
export function watchlistTitle(instrument: KiteInstrument): string {
  const base = instrument.name ? instrument.name.toUpperCase() : instrument.tradingsymbol;
  const type = instrument.instrumentType;
  if ((type === 'CE' || type === 'PE') && instrument.strike > 0) {
    const strike = Number.isInteger(instrument.strike) ? String(instrument.strike) : formatAmount(instrument.strike);
    return `${base} ${strike} ${type}`;
  }
  if (type === 'FUT') return `${base} FUT`;
  return base;
}

export interface ShownQuote {
  text: string;
  /** Blue when it rose against the one before, red otherwise. */
  rising: boolean;
}

/**
 * The bid or ask as shown: the row's own when above 0.1, else the last price
 * less or plus a 0.05 % spread, else "--".
 */
export function shownQuote(item: WatchlistItem, side: 'bid' | 'ask'): ShownQuote {
  const last = item.lastPrice ?? 0;
  const spread = last * 0.0005;
  const own = side === 'bid' ? item.bidPrice : item.askPrice;
  const previous = side === 'bid' ? item.previousBidPrice : item.previousAskPrice;
  let value: number | undefined;
  if (own !== undefined && own > 0.1) value = own;
  else if (last > 0) value = side === 'bid' ? last - spread : last + spread;
  if (value === undefined) return { text: '--', rising: false };
  return { text: formatAmount(value), rising: previous !== undefined && previous < value };
}

function _dayPrice(value: number | undefined): string {
  return value !== undefined && value > 0 ? formatAmount(value) : '--';
}

export interface WatchlistRowProps {
  store: WatchlistProvider;
  token: string;
  onOpen: (item: WatchlistItem) => void;
  /** Answers whether the row may go; a refused row slides back. */
  onRemove: (item: WatchlistItem) => boolean;
}

/** How far a row must travel to count as swiped away: a third of its width. */
const _swipeShare = 0.33;

export const WatchlistRow = memo(function WatchlistRow({ store, token, onOpen, onRemove }: WatchlistRowProps) {
  const item = useSyncExternalStore(
    (listener) => store.subscribeToken(token, listener),
    () => store.getByToken(token),
  );
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ x: number; y: number; id: number; horizontal: boolean | undefined } | null>(null);
  const swiped = useRef(false);

  if (!item) return null;
  const { instrument } = item;
  const change = item.change ?? 0;
  const changeText = item.changeDisplay || '--';
  const up = change >= 0;
  const bid = shownQuote(item, 'bid');
  const ask = shownQuote(item, 'ask');

  const _remove = () => {
    if (!onRemove(item)) setOffset(0);
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    drag.current = { x: event.clientX, y: event.clientY, id: event.pointerId, horizontal: undefined };
    swiped.current = false;
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    const dx = event.clientX - d.x;
    const dy = event.clientY - d.y;
    if (d.horizontal === undefined && Math.abs(dx) + Math.abs(dy) > 8) {
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (d.horizontal) event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (d.horizontal) {
      swiped.current = true;
      setOffset(Math.min(0, dx));
    }
  };
  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d?.horizontal) return;
    const width = event.currentTarget.getBoundingClientRect().width || 412;
    if (-offset > width * _swipeShare) {
      setOffset(-width);
      _remove();
    } else {
      setOffset(0);
    }
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Delete' || event.key === 'Backspace') {
      event.preventDefault();
      _remove();
    }
  };

  return (
    <Box sx={{ position: 'relative', height: watchlistRowHeight, overflow: 'hidden', borderBottom: `1px solid ${brand.subtle}` }}>
      {offset < 0 && (
        <Box aria-hidden sx={{ position: 'absolute', inset: 0, bgcolor: brand.red, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: 3 }}>
          <DeleteOutlineRounded sx={{ color: '#fff' }} />
        </Box>
      )}
      <ButtonBase
        data-token={token}
        aria-label={`${watchlistTitle(instrument)}, bid ${bid.text}, ask ${ask.text}`}
        aria-keyshortcuts="Delete"
        onClick={() => {
          if (!swiped.current) onOpen(item);
        }}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          bgcolor: brand.surface,
          textAlign: 'left',
          touchAction: 'pan-y',
          transform: `translateX(${offset}px)`,
          transition: drag.current ? 'none' : 'transform 180ms ease',
          '&.Mui-focusVisible': insetFocusRing,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14.5, fontWeight: 600, color: brand.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', lineHeight: 1.35 }}>
            {watchlistTitle(instrument)}
          </Typography>
          {instrument.expiry && (
            <Typography sx={{ fontSize: 11.5, color: brand.muted, lineHeight: 1.35 }}>{instrument.expiryDisplay.toUpperCase()}</Typography>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, color: up ? _upText : _downText }}>
            {up ? <CallMadeRounded sx={{ fontSize: 13 }} /> : <CallReceivedRounded sx={{ fontSize: 13 }} />}
            <Typography component="span" data-testid="change" sx={{ fontSize: 12, fontWeight: 600, color: 'inherit', lineHeight: 1.35 }}>
              {changeText}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ width: 180, flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Quote quote={bid} label="bid" />
            <Box aria-hidden sx={{ width: '1px', height: 16, bgcolor: brand.border, mx: 1 }} />
            <Quote quote={ask} label="ask" />
          </Box>
          <Box sx={{ display: 'flex', color: brand.textSoft, fontSize: 12 }}>
            <Box component="span" data-testid="high" sx={{ flex: 1, textAlign: 'right' }}>
              {_dayPrice(item.high)}
            </Box>
            <Box aria-hidden sx={{ width: '1px', mx: 1 }} />
            <Box component="span" data-testid="low" sx={{ flex: 1, textAlign: 'right' }}>
              {_dayPrice(item.low)}
            </Box>
          </Box>
        </Box>
      </ButtonBase>
    </Box>
  );
});

function Quote({ quote, label }: { quote: ShownQuote; label: 'bid' | 'ask' }) {
  return (
    <Box
      component="span"
      data-testid={label}
      data-rising={quote.rising}
      sx={{ flex: 1, textAlign: 'right', fontSize: 15, fontWeight: 700, fontVariantNumeric: 'tabular-nums', color: quote.rising ? brand.seed : _downText }}
    >
      {quote.text}
    </Box>
  );
}
