/**
 * One open position of the Orders tab: its name, side and volume, average
 * and estimated closing price, and the server's floating P&L. The estimate
 * follows the live bid (ask for a short position) of its own instrument
 * only, so a tick of another instrument never redraws the row.
 */
import { memo, useMemo, useRef, type MouseEvent, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import { positionVolumeLabel } from '../../models/instrument_names';
import { PositionAgg } from '../../models/position_agg';
import { brand, insetFocusRing } from '../../theme';
import { formatAmount } from '../../utils/format';
import { useLiveRow } from '../../widgets/live_cell';
import { SignedAmount } from '../../widgets/money';
import { averagePrice, estimatedClosePrice, isLong, positionTicketItem } from './orders_rules';

export const positionRowHeight = 88;

/** How long a press must last to start choosing positions. */
const _longPressMs = 500;

export interface PositionRowProps {
  position: PositionAgg;
  selecting: boolean;
  selected: boolean;
  onOpen: (position: PositionAgg) => void;
  onToggle: (token: string) => void;
  onLongPress: (token: string) => void;
}

export const PositionRow = memo(function PositionRow({ position, selecting, selected, onOpen, onToggle, onLongPress }: PositionRowProps) {
  // The watchlist's row when it holds the instrument; else a row built from the position, which has no quotes.
  const own = useMemo(() => positionTicketItem(position), [position]);
  const row = useLiveRow(own);
  const watched = row !== own;
  const press = useRef<{ timer: number; x: number; y: number; fired: boolean } | null>(null);
  const long = isLong(position);
  const token = position.instrumentToken;
  const name = watched ? row.instrument.userFriendlyName : position.tradingsymbol;
  const side = long ? 'BUY' : 'SELL';
  const volume = positionVolumeLabel(position.exchange, position.netQty, position.lotSize, position.segment);
  const atp = formatAmount(averagePrice(position));
  const cmp = formatAmount(estimatedClosePrice(position, watched ? row : undefined));

  const cancelPress = () => {
    if (press.current) window.clearTimeout(press.current.timer);
  };
  const onPointerDown = (event: PointerEvent) => {
    if (selecting) return;
    cancelPress();
    const state = { timer: 0, x: event.clientX, y: event.clientY, fired: false };
    state.timer = window.setTimeout(() => {
      state.fired = true;
      onLongPress(token);
    }, _longPressMs);
    press.current = state;
  };
  const onPointerMove = (event: PointerEvent) => {
    const p = press.current;
    if (p && !p.fired && Math.abs(event.clientX - p.x) + Math.abs(event.clientY - p.y) > 10) cancelPress();
  };
  const onClick = (event: MouseEvent) => {
    // The tap that ends a long press only starts the choosing.
    if (press.current?.fired) {
      press.current = null;
      event.preventDefault();
      return;
    }
    cancelPress();
    if (selecting) onToggle(token);
    else onOpen(position);
  };

  return (
    <ButtonBase
      role={selecting ? 'checkbox' : 'button'}
      aria-checked={selecting ? selected : undefined}
      aria-label={`${name}, ${side} ${volume}, ${position.exchange}, P&L ${formatAmount(position.floatingPnl)}`}
      data-token={token}
      onClick={onClick}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onContextMenu={(event) => {
        // A long press on a phone opens the context menu instead of ending in a tap.
        event.preventDefault();
        if (!selecting && !press.current?.fired) {
          cancelPress();
          onLongPress(token);
          if (press.current) press.current.fired = true;
        }
      }}
      sx={{
        width: '100%',
        // The list's slot decides; the unseen sizing row, which has none, is as tall as its text.
        height: '100%',
        minHeight: positionRowHeight,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 2,
        textAlign: 'left',
        fontFamily: 'inherit',
        bgcolor: selected ? '#E3F2FD' : brand.surface,
        borderBottom: `1px solid ${brand.subtle}`,
        transition: 'background-color 150ms ease',
        WebkitTouchCallout: 'none',
        userSelect: 'none',
        '&.Mui-focusVisible': insetFocusRing,
      }}
    >
      {selecting && (
        <Box aria-hidden sx={{ display: 'flex', color: selected ? brand.seed : brand.outline, flexShrink: 0 }}>
          {selected ? <CheckBoxRounded /> : <CheckBoxOutlineBlankRounded />}
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.4 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, color: brand.text, lineHeight: 1.3 }}>
          {name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12.5, fontWeight: 600, color: brand.mutedStrong, lineHeight: 1.3 }}>
          <Box component="span" sx={{ color: long ? _buyText : _sellText, fontWeight: 700 }}>
            {side}
          </Box>
          {`: ${volume} · ${position.exchange}`}
        </Typography>
        {/* The two prices share a line, and take one each when large text needs it. */}
        <Typography component="div" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, fontSize: 12.5, color: brand.muted, lineHeight: 1.3, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}>
          <span>{`ATP: ${atp}`}</span>
          <span>{`CMP: ${cmp}`}</span>
        </Typography>
      </Box>
      <SignedAmount value={position.floatingPnl} sx={{ fontSize: 16, flexShrink: 0 }} />
    </ButtonBase>
  );
});

/** The row the list measures at the phone's text size: as tall as any row, with nothing of its own to show. */
export function PositionSizingRow({ selecting }: { selecting: boolean }) {
  return <PositionRow position={_sizingPosition} selecting={selecting} selected={false} onOpen={_ignore} onToggle={_ignore} onLongPress={_ignore} />;
}

// The widest figures a row may show, so the measure holds for all.
const _sizingPosition = PositionAgg.fromJson({ instrument_token: '', exchange: 'NFO', tradingsymbol: 'M', net_qty: 88888, avg_buy_price: 88888888.88, ltp: 88888888.88, floating_pnl: -88888888.88 });
const _ignore = () => undefined;

const _buyText = '#047857';
const _sellText = '#B91C1C';
