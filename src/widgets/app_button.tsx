/**
 * The app's one button. Screens pick a variant by what the button does; the
 * look, the 48-pixel touch target, the busy spinner and the focus ring come
 * with it.
 */
import type { MouseEvent, ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { brand, shadows, withAlpha } from '../theme';

export type AppButtonVariant =
  /** The gradient call to action of the sign-in screens (CONTINUE, VERIFY). */
  | 'primary'
  /** Filled in the seed colour (UPDATE). */
  | 'solid'
  /** Grey fill with dark text (RESET). */
  | 'neutral'
  /** A pale seed-coloured fill with seed text, for secondary actions (ADD BOX). */
  | 'tonal'
  /** A grey frame with muted text (Exit App). */
  | 'outline'
  /** Muted text without a fill (Cancel). */
  | 'text'
  /** Deep red text on pale red (Delete, Remove). */
  | 'danger'
  /** A dashed seed-coloured frame (Add Another Account). */
  | 'dashed';

export interface AppButtonProps {
  variant?: AppButtonVariant;
  /** The text; also the accessible name unless `aria-label` is given. */
  label?: string;
  /** Content instead of (or after) `label`. */
  children?: ReactNode;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  /** Shows a spinner in place of the label and ignores taps; the button keeps its size and focus. */
  busy?: boolean;
  disabled?: boolean;
  fullWidth?: boolean;
  startIcon?: ReactNode;
  'aria-label'?: string;
  type?: 'button' | 'submit';
  autoFocus?: boolean;
  sx?: SxProps<Theme>;
  ref?: Ref<HTMLButtonElement>;
  'data-testid'?: string;
}

/** One plain style object of `sx`. */
type _Style = Exclude<SxProps<Theme>, ReadonlyArray<unknown> | ((theme: Theme) => unknown)>;

/** The smallest size a tap target may have. */
export const minTouchTarget = 48;

const _base: _Style = {
  position: 'relative',
  minHeight: minTouchTarget,
  minWidth: minTouchTarget,
  boxSizing: 'border-box',
  px: 2.5,
  py: 1.25,
  gap: 1,
  borderRadius: '12px',
  fontFamily: 'inherit',
  fontSize: 15,
  fontWeight: 700,
  // Unitless, and the label may wrap: at 200 % text the button grows instead of clipping.
  lineHeight: 1.25,
  textAlign: 'center',
  whiteSpace: 'normal',
  overflowWrap: 'anywhere',
  transition: 'box-shadow 200ms, transform 120ms, background 200ms, opacity 200ms',
  '&.Mui-disabled': { opacity: 0.55 },
  '@media (prefers-reduced-motion: reduce)': { transition: 'none', '&:active': { transform: 'none' } },
};

const _variants: Record<AppButtonVariant, _Style> = {
  primary: {
    minHeight: 52,
    background: brand.gradient,
    color: brand.onSeed,
    letterSpacing: '0.06em',
    boxShadow: shadows.cta,
    '&:active:not([aria-busy="true"])': { transform: 'scale(0.985)' },
    '&[aria-busy="true"]': { background: brand.borderStrong, boxShadow: 'none' },
  },
  solid: {
    minHeight: 50,
    backgroundColor: brand.seed,
    color: brand.onSeed,
    letterSpacing: '0.04em',
    boxShadow: `0 8px 18px -8px ${withAlpha(brand.seed, 0.6)}`,
  },
  neutral: { minHeight: 50, backgroundColor: brand.border, color: brand.text, letterSpacing: '0.04em' },
  tonal: { backgroundColor: withAlpha(brand.seed, 0.08), color: brand.seed, fontWeight: 600 },
  outline: { border: `1.5px solid ${brand.border}`, color: brand.muted, fontWeight: 600 },
  text: { px: 2.25, borderRadius: '10px', color: brand.muted, fontSize: 14, fontWeight: 600, '@media (hover: hover)': { '&:hover': { backgroundColor: withAlpha(brand.muted, 0.08) } } },
  danger: { px: 2.25, borderRadius: '10px', backgroundColor: brand.redPale, color: brand.redDeep, fontSize: 14, fontWeight: 600 },
  dashed: {
    border: `1.5px dashed ${withAlpha(brand.seed, 0.45)}`,
    backgroundColor: withAlpha(brand.seed, 0.04),
    color: brand.seed,
    fontWeight: 600,
  },
};

/** Light spinners on the filled variants, the text colour on the others. */
const _lightSpinner: ReadonlySet<AppButtonVariant> = new Set(['primary', 'solid']);

export function AppButton({
  variant = 'solid',
  label,
  children,
  onClick,
  busy = false,
  disabled = false,
  fullWidth = false,
  startIcon,
  'aria-label': ariaLabel,
  type = 'button',
  autoFocus,
  sx,
  ref,
  'data-testid': testId,
}: AppButtonProps) {
  return (
    <ButtonBase
      ref={ref}
      type={type}
      autoFocus={autoFocus}
      disabled={disabled}
      aria-label={ariaLabel}
      aria-busy={busy || undefined}
      // A busy button stays focusable (focus is not lost mid-action) but says it is inert.
      aria-disabled={busy || undefined}
      data-variant={variant}
      data-testid={testId}
      onClick={(event) => {
        if (busy || disabled) return;
        onClick?.(event);
      }}
      sx={[{ ..._base, ..._variants[variant], width: fullWidth ? '100%' : undefined }, ...(sx === undefined ? [] : Array.isArray(sx) ? sx : [sx])]}
    >
      {/* Kept in place (transparent) while busy, so the button neither changes size nor loses its name. */}
      <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 1, minWidth: 0, opacity: busy ? 0 : 1 }}>
        {startIcon && (
          <Box component="span" aria-hidden sx={{ display: 'inline-flex', flexShrink: 0, '& svg': { fontSize: 20 } }}>
            {startIcon}
          </Box>
        )}
        {label !== undefined && <span>{label}</span>}
        {children}
      </Box>
      {busy && (
        <Box component="span" aria-hidden sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={22} thickness={5} sx={{ color: _lightSpinner.has(variant) ? brand.onSeed : 'currentColor' }} />
        </Box>
      )}
    </ButtonBase>
  );
}
