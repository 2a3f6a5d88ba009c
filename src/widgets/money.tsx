/**
 * A signed amount in its profit or loss colour: green from 0 up, red below.
 * Screens draw profit and loss through `SignedAmount` and never pick those
 * colours themselves; the figures come out of utils/format.
 *
 *   <SignedAmount value={metrics.positionPnl} large />       // 1250.50 in green
 *   <SignedAmount value={trade.pnl} plus look="chip" />       // +1250.50 on a pale green chip
 */
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { blend, brand, largeBoldText, readableShade } from '../theme';
import { formatAmount, formatSignedAmount } from '../utils/format';

/** The colour of profit or loss for `value`: profit from 0 up. */
export function pnlHue(value: number): string {
  return value >= 0 ? brand.profit : brand.loss;
}

/**
 * The profit or loss colour as text on `ground`: the colour itself where it
 * reads there (4.5:1, or 3:1 for large bold text), else the first darker
 * shade of it that does.
 */
export function pnlTextColor(value: number, ground: string = brand.surface, large = false): string {
  return readableShade(pnlHue(value), ground, large ? 3 : 4.5);
}

export interface SignedAmountProps {
  value: number;
  /** "+" before 0 and above ("+12.50"); otherwise only a loss has its sign ("12.50", "-3.10"). */
  plus?: boolean;
  /** Drawn instead of the amount, in the amount's colour (a price change with its percentage). */
  text?: string;
  /** "chip": on a light tint of its colour, in a rounded box. */
  look?: 'text' | 'chip';
  /** The colour behind the text (the card's white when not given), which its shade must read on. */
  ground?: string;
  /** Large bold figures (a headline): they read at 3:1, so the colour darkens less. */
  large?: boolean;
  sx?: SxProps<Theme>;
  'data-testid'?: string;
}

export function SignedAmount({ value, plus = false, text, look = 'text', ground = brand.surface, large = false, sx, ...rest }: SignedAmountProps) {
  const shown = text ?? (plus ? formatSignedAmount(value) : formatAmount(value));
  const tint = look === 'chip' ? blend(pnlHue(value), 0.12, ground) : undefined;
  const color = pnlTextColor(value, tint ?? ground, large);
  return (
    <Box
      component="span"
      data-testid={rest['data-testid']}
      data-sign={value >= 0 ? 'profit' : 'loss'}
      sx={[
        { color, fontWeight: 700, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' },
        large ? { fontSize: Math.ceil(largeBoldText) } : {},
        tint ? { display: 'inline-block', bgcolor: tint, px: 1, py: 0.25, borderRadius: '8px', fontSize: 12.5 } : {},
        ...(sx === undefined ? [] : Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {shown}
    </Box>
  );
}
