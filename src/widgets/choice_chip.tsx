/**
 * A chip of a row of choices where one is marked (an expiry, a candle
 * interval, a range): seed-coloured with white text when marked. The touch
 * target is 48 pixels high while the pill itself stays slim, and the mark is
 * told to assistive technology as a pressed toggle.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import { brand, withAlpha } from '../theme';

export interface ChoiceChipProps {
  label: string;
  marked: boolean;
  onClick: () => void;
  /** "outlined": white with grey text when not marked; "plain": no fill, dark text. */
  look?: 'outlined' | 'plain';
  /** Stretch to the width the row gives it (an evenly spread row). */
  fill?: boolean;
}

export function ChoiceChip({ label, marked, onClick, look = 'outlined', fill = false }: ChoiceChipProps) {
  const idle = look === 'outlined' ? { bgcolor: brand.surface, color: brand.muted, border: `1px solid ${brand.border}` } : { bgcolor: 'transparent', color: brand.text, border: '1px solid transparent' };
  return (
    <ButtonBase
      aria-pressed={marked}
      onClick={onClick}
      sx={{
        minHeight: 48,
        minWidth: fill ? 0 : 48,
        flex: fill ? '1 1 0' : '0 0 auto',
        px: fill ? 0.25 : 0.5,
        borderRadius: '12px',
        '&:focus-visible, &.Mui-focusVisible': { outline: `2px solid ${brand.seed}`, outlineOffset: -2 },
      }}
    >
      <Box
        component="span"
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: fill ? '100%' : 'auto',
          minHeight: 32,
          px: fill ? 0.5 : 1.5,
          borderRadius: '16px',
          fontSize: 13,
          fontWeight: marked ? 700 : 600,
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
          transition: 'background-color 120ms, color 120ms',
          ...(marked ? { bgcolor: brand.seed, color: brand.onSeed, border: `1px solid ${brand.seed}`, boxShadow: `0 4px 10px -4px ${withAlpha(brand.seed, 0.6)}` } : idle),
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

/** A row of chips that scrolls sideways fades out at its end, so the cut-off chip reads as "more this way". */
export const fadeAtEnd = {
  maskImage: 'linear-gradient(to right, #000 calc(100% - 28px), transparent)',
  WebkitMaskImage: 'linear-gradient(to right, #000 calc(100% - 28px), transparent)',
} as const;
