/**
 * One row of the watchlist: its title, expiry and change on the left, bid and
 * ask over high and low on the right. A row listens to its own instrument
 * token only, so a tick redraws the row it is for and nothing else. A swipe
 * from right to left (or the Delete key) asks to remove it, and so does the
 * remove control beneath the row, which the keyboard, a switch or a screen
 * reader reach after the row.
 */
import { memo, useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent, type PointerEvent, type Ref } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import type { WatchlistItem } from '../../models/watchlist_item';
import type { WatchlistProvider } from '../../providers/watchlist_provider';
import { brand, insetFocusRing, readableShade } from '../../theme';
import { watchlistTitle } from '../../models/instrument_names';
import { formatAmount } from '../../utils/format';

/** Shown in grey for an edit of the watchlist in investor mode (the tab's swipe, the search page's "+"). */
export const investorWatchlistRefusal = 'Watchlist editing is not available in investor mode';

export const watchlistRowHeight = 72;

// The rise and fall colours, in the shade of each that reads as text on a
// white row (the pure green and red are too light for text of this size).
const _upText = readableShade(brand.green, brand.surface);
const _downText = readableShade(brand.red, brand.surface);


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

/**
 * The rows' keys: the token, and for a token listed more than once, its
 * place among that token's rows, so two rows never share a key and a row
 * keeps its key while rows before it come and go.
 */
export function watchlistRowKeys(items: readonly WatchlistItem[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const token = item.instrument.instrumentToken;
    const n = seen.get(token) ?? 0;
    seen.set(token, n + 1);
    return n === 0 ? token : `${token}#${n}`;
  });
}

export interface WatchlistRowProps {
  store: WatchlistProvider;
  /** The row's place in the list: a token listed twice has a row of its own at each. */
  index: number;
  token: string;
  onOpen: (item: WatchlistItem) => void;
  /** Answers whether the row may go; a refused row slides back. */
  onRemove: (item: WatchlistItem) => boolean;
  /**
   * Whether the row lies in the list's view: a row kept just outside it
   * (for a fling) writes its prices when it comes into view, not at every
   * tick, though its name for screen readers follows them.
   */
  onScreen?: boolean;
}

/** How far a row must travel to count as swiped away: a third of its width. */
const _swipeShare = 0.33;

/** The strip the remove control takes at the row's end when it has the focus. */
const _removeWidth = 72;
const _removeClass = 'kova-watchlist-remove';
const _rowClass = 'kova-watchlist-row';

/** The texts and colours of a row that ticks change, as last written into the page. */
interface _Painted {
  label: string;
  change: string;
  up: boolean | undefined;
  bid: string;
  bidRising: boolean | undefined;
  ask: string;
  askRising: boolean | undefined;
  high: string;
  low: string;
}

function _unpainted(): _Painted {
  return { label: '', change: '', up: undefined, bid: '', bidRising: undefined, ask: '', askRising: undefined, high: '', low: '' };
}

/** Changes the text of a cell, keeping its one text node: the cheapest change of text a page has. */
function _setText(cell: HTMLElement | null, text: string): void {
  if (!cell) return;
  const node = cell.firstChild;
  if (node !== null && node.nodeType === Node.TEXT_NODE && node.nextSibling === null) (node as Text).data = text;
  else cell.textContent = text;
}

function _quoteColour(rising: boolean): string {
  return rising ? brand.seed : _downText;
}

/**
 * A mounted row redraws only when its instrument changes (the list was
 * reloaded). Its prices move without React: each flush of its token writes
 * the texts and colours that changed straight into the row's elements, which
 * React renders empty and never touches, so a render can never put back an
 * older price.
 */
export const WatchlistRow = memo(function WatchlistRow({ store, index, token, onOpen, onRemove, onScreen = true }: WatchlistRowProps) {
  const instrument = useSyncExternalStore(
    (listener) => store.subscribeToken(token, listener),
    () => store.rowAt(index, token)?.instrument,
  );
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ x: number; y: number; id: number; horizontal: boolean | undefined } | null>(null);
  const swiped = useRef(false);
  const button = useRef<HTMLButtonElement | null>(null);
  const changeBox = useRef<HTMLElement | null>(null);
  const upArrow = useRef<SVGSVGElement | null>(null);
  const downArrow = useRef<SVGSVGElement | null>(null);
  const changeText = useRef<HTMLElement | null>(null);
  const bidText = useRef<HTMLElement | null>(null);
  const askText = useRef<HTMLElement | null>(null);
  const highText = useRef<HTMLElement | null>(null);
  const lowText = useRef<HTMLElement | null>(null);
  const painted = useRef<_Painted>(_unpainted());
  const shown = useRef(onScreen);
  shown.current = onScreen;

  // Writes what changed since the last write; a new element (a new row) starts unpainted.
  const paint = useCallback(() => {
    const item = store.rowAt(index, token);
    if (!item) return;
    const was = painted.current;
    const bid = shownQuote(item, 'bid');
    const ask = shownQuote(item, 'ask');
    const label = `${watchlistTitle(item.instrument)}, bid ${bid.text}, ask ${ask.text}`;
    // A focused row keeps the name it was reached by: a name that changed
    // with every tick would be read out again and again. It takes the
    // latest on leaving.
    if (label !== was.label && button.current && button.current !== button.current.ownerDocument.activeElement) {
      button.current.setAttribute('aria-label', label);
      was.label = label;
    }
    if (!shown.current) return;
    const up = (item.change ?? 0) >= 0;
    if (up !== was.up) {
      if (changeBox.current) changeBox.current.style.color = up ? _upText : _downText;
      // The arrows share one spot and the one not meant is drawn in no colour: a change of sign
      // repaints the same shapes, it neither lays out nor adds or drops anything the page draws.
      if (upArrow.current) upArrow.current.style.color = up ? '' : 'transparent';
      if (downArrow.current) downArrow.current.style.color = up ? 'transparent' : '';
      was.up = up;
    }
    const change = item.changeDisplay || '--';
    if (change !== was.change) _setText(changeText.current, (was.change = change));
    if (bid.text !== was.bid) _setText(bidText.current, (was.bid = bid.text));
    if (bid.rising !== was.bidRising && bidText.current) {
      bidText.current.style.color = _quoteColour(bid.rising);
      bidText.current.dataset.rising = String((was.bidRising = bid.rising));
    }
    if (ask.text !== was.ask) _setText(askText.current, (was.ask = ask.text));
    if (ask.rising !== was.askRising && askText.current) {
      askText.current.style.color = _quoteColour(ask.rising);
      askText.current.dataset.rising = String((was.askRising = ask.rising));
    }
    const high = _dayPrice(item.high);
    if (high !== was.high) _setText(highText.current, (was.high = high));
    const low = _dayPrice(item.low);
    if (low !== was.low) _setText(lowText.current, (was.low = low));
  }, [store, index, token]);

  // After every render (the elements may be new), then on every flush of the token.
  useLayoutEffect(() => {
    painted.current = _unpainted();
    paint();
  }, [paint, instrument]);
  useLayoutEffect(() => store.subscribeToken(token, paint), [store, token, paint]);
  // Into view: what ticked meanwhile.
  useLayoutEffect(() => {
    if (onScreen) paint();
  }, [onScreen, paint]);

  if (!instrument) return null;
  const current = () => store.rowAt(index, token);

  const _remove = () => {
    const item = current();
    if (item && !onRemove(item)) setOffset(0);
  };
  // From the keyboard, the focus goes on to the row that takes this one's place (or the one above it at the end).
  const _removeFromKeys = () => {
    const place = button.current?.closest<HTMLElement>('[role="listitem"]');
    const list = place?.parentElement;
    const top = place?.offsetTop;
    _remove();
    if (!list || top === undefined) return;
    requestAnimationFrame(() => {
      const rows = Array.from(list.querySelectorAll<HTMLElement>(`:scope > [role="listitem"] .${_rowClass}`));
      const next = rows.find((row) => row.closest<HTMLElement>('[role="listitem"]')?.offsetTop === top) ?? rows.at(-1);
      next?.focus();
    });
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
      _removeFromKeys();
    }
  };

  return (
    <Box
      sx={{
        ..._rowFrameSx,
        // The remove control, reached by the keyboard or a switch, shows as a swipe does.
        [`&:has(.${_removeClass}.Mui-focusVisible)`]: { bgcolor: brand.red },
        [`&:has(.${_removeClass}.Mui-focusVisible) > .${_rowClass}`]: { transform: `translateX(-${_removeWidth}px)` },
      }}
    >
      {offset < 0 && (
        <Box aria-hidden sx={{ position: 'absolute', inset: 0, bgcolor: brand.red, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: 3 }}>
          <DeleteOutlineRounded sx={{ color: '#fff' }} />
        </Box>
      )}
      <ButtonBase
        ref={button}
        className={_rowClass}
        data-token={token}
        aria-keyshortcuts="Delete"
        onClick={() => {
          const item = current();
          if (item && !swiped.current) onOpen(item);
        }}
        onKeyDown={onKeyDown}
        onBlur={() => paint()}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          ..._rowFaceSx,
          touchAction: 'pan-y',
          // No transform at rest: a row that is not being swiped adds nothing to the page's compositing.
          transform: offset === 0 ? 'none' : `translateX(${offset}px)`,
          transition: drag.current ? 'none' : 'transform 180ms ease',
          '&.Mui-focusVisible': insetFocusRing,
        }}
      >
        <_RowFace
          title={watchlistTitle(instrument)}
          expiry={instrument.expiry ? instrument.expiryDisplay.toUpperCase() : undefined}
          cells={{ changeBox, upArrow, downArrow, changeText, bidText, askText, highText, lowText }}
        />
      </ButtonBase>
      {/* After the row and beneath it, covered by it: a tap on the row opens
          it, while the keyboard, a switch and a screen reader reach the
          control next. */}
      <IconButton
        className={_removeClass}
        aria-label={`Remove ${watchlistTitle(instrument)}`}
        onClick={_removeFromKeys}
        sx={{
          position: 'absolute',
          zIndex: 0,
          top: '50%',
          right: (_removeWidth - 48) / 2,
          transform: 'translateY(-50%)',
          color: brand.onSeed,
          // On the red, the ring is drawn in white.
          '&.Mui-focusVisible, &:focus-visible': { ...insetFocusRing, outlineColor: brand.onSeed },
        }}
      >
        <DeleteOutlineRounded />
      </IconButton>
    </Box>
  );
});

/**
 * A row as tall as any row of the list, drawn for no one: the list takes its
 * height for every row, so the rows grow with the phone's text size.
 */
export function WatchlistSizingRow() {
  return (
    <Box sx={_rowFrameSx}>
      <Box sx={_rowFaceSx}>
        <_RowFace title="M" expiry="M" />
      </Box>
    </Box>
  );
}

// The row fills the list's slot; in the sizing row, which has no slot, it is as tall as its face.
const _rowFrameSx = { position: 'relative', boxSizing: 'border-box', height: '100%', overflow: 'hidden', borderBottom: `1px solid ${brand.subtle}` } as const;

// At least the row's height, and taller when its text is: the sizes below are
// in ems of their text, so they grow with it. When the text is so large that
// the prices no longer fit beside the title, they wrap beneath it.
const _rowFaceSx = {
  position: 'relative',
  zIndex: 1,
  boxSizing: 'border-box',
  width: '100%',
  height: '100%',
  minHeight: watchlistRowHeight - 1,
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  alignContent: 'center',
  columnGap: 1,
  rowGap: 0.5,
  px: 2,
  py: 1,
  bgcolor: brand.surface,
  textAlign: 'left',
} as const;

interface _CellRefs {
  changeBox: Ref<HTMLElement>;
  upArrow: Ref<SVGSVGElement>;
  downArrow: Ref<SVGSVGElement>;
  changeText: Ref<HTMLElement>;
  bidText: Ref<HTMLElement>;
  askText: Ref<HTMLElement>;
  highText: Ref<HTMLElement>;
  lowText: Ref<HTMLElement>;
}

/** What a row shows: its title block, and its prices, whose cells the ticks write into. */
function _RowFace({ title, expiry, cells }: { title: string; expiry: string | undefined; cells?: _CellRefs }) {
  return (
    <>
      <Box sx={{ flex: '1 1 0', minWidth: '6em', fontSize: 14.5 }}>
        <Typography sx={{ fontSize: 14.5, fontWeight: 600, color: brand.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', lineHeight: 1.35 }}>{title}</Typography>
        {expiry && <Typography sx={{ fontSize: 11.5, color: brand.muted, lineHeight: 1.35 }}>{expiry}</Typography>}
        <Box ref={cells?.changeBox} sx={{ display: 'flex', alignItems: 'center', gap: 0.25 }}>
          <Box sx={{ position: 'relative', fontSize: 13, width: '1em', height: '1em', flexShrink: 0 }}>
            <CallMadeRounded ref={cells?.upArrow} data-testid="up-arrow" sx={_arrowSx} />
            <CallReceivedRounded ref={cells?.downArrow} data-testid="down-arrow" sx={_arrowSx} />
          </Box>
          <Typography ref={cells?.changeText} component="span" data-testid="change" sx={{ ..._cell, flex: 1, minWidth: 0, fontSize: 12, fontWeight: 600, color: 'inherit' }} />
        </Box>
      </Box>
      {/* 180 pixels at the app's own size, never wider than the row. */}
      <Box sx={{ fontSize: 15, width: '12em', maxWidth: '100%', ml: 'auto', flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box ref={cells?.bidText} component="span" data-testid="bid" sx={_quoteSx} />
          <Box aria-hidden sx={{ width: '1px', height: '1.0667em', bgcolor: brand.border, mx: 1 }} />
          <Box ref={cells?.askText} component="span" data-testid="ask" sx={_quoteSx} />
        </Box>
        <Box sx={{ display: 'flex', color: brand.textSoft, fontSize: 12 }}>
          <Box ref={cells?.highText} component="span" data-testid="high" sx={_dayPriceSx} />
          <Box aria-hidden sx={{ width: '1px', mx: 1 }} />
          <Box ref={cells?.lowText} component="span" data-testid="low" sx={_dayPriceSx} />
        </Box>
      </Box>
    </>
  );
}

/**
 * A cell whose text ticks change: a box of set height that contains its
 * own layout and paint, so a new price lays out and paints that cell alone,
 * not the row around it. It is painted in the row's colour and clips the
 * digits' ink: what it paints then covers the same area whatever the
 * digits, and the browser can take a new price as a repaint of that area
 * rather than lay out the page's compositing again. Its text is the cell's
 * one text node, which React never renders (the ticks write it).
 */
const _cell = {
  display: 'block',
  // 16 pixels on 12-pixel text, 20 on 15: a third over the text's size, whatever that size is.
  height: '1.3334em',
  lineHeight: '1.3334em',
  contain: 'strict',
  whiteSpace: 'nowrap',
  bgcolor: brand.surface,
} as const;

const _arrowSx = { position: 'absolute', inset: 0, fontSize: 'inherit' } as const;

const _quoteSx = { ..._cell, flex: 1, textAlign: 'right', fontSize: 15, fontWeight: 700, fontVariantNumeric: 'tabular-nums' } as const;
const _dayPriceSx = { ..._cell, flex: 1, textAlign: 'right' } as const;
