/**
 * The app's colours and its MUI theme. Screens take colours from `brand` by
 * role, never as hex literals, and get the look of buttons, fields, switches,
 * dialogs and sheets from the theme's component defaults.
 */
import { createTheme, type CSSObject } from '@mui/material/styles';

/** Every colour of the app, named by what it is for. */
export const brand = {
  /** The seed colour: accent, selected tabs, solid buttons, progress. */
  seed: '#3F45C7',
  /** The lighter end of the brand gradient. */
  seedBright: '#6366F1',
  gradient: 'linear-gradient(135deg, #3F45C7 0%, #6366F1 100%)',
  /** The trade ticket's SELL and BUY buttons, left to right. */
  sellGradient: 'linear-gradient(90deg, #FF3C00 0%, #7A0F37 100%)',
  buyGradient: 'linear-gradient(90deg, #C6529E 0%, #3B43C9 100%)',
  /** Text and icons on the seed colour, the gradient and the message bars. */
  onSeed: '#FFFFFF',
  secondary: '#5C5F8F',

  /** The screen behind cards (also field fills). */
  background: '#F8FAFC',
  /** Cards, headers, sheets and dialogs. */
  surface: '#FFFFFF',
  /** Neutral tiles, chips, dividers between rows. */
  subtle: '#F1F5F9',
  /** Card frames, header rules, neutral button fill (RESET). */
  border: '#E2E8F0',
  /** Hovered field frames, switch track when off, busy buttons, sheet handles. */
  borderStrong: '#CBD5E1',

  /** Body text and headings. */
  text: '#1E293B',
  /** Dark slate for secondary figures (calendar days, the closed-app notice). */
  textSoft: '#334155',
  /** Secondary text; also the slate grey of investor-mode refusals and the investor strip. */
  muted: '#64748B',
  /** Idle icons: unselected tabs, chevrons, placeholders. */
  grey: '#94A3B8',
  /** The glyph of a menu row's icon tile. */
  navy: '#1E3A8A',

  /** Errors, refusals, destructive actions, falling prices. */
  red: '#EF4444',
  /** The pale red behind destructive buttons, red tiles and the announcement strip. */
  redPale: '#FEF2F2',
  /** A stronger pale red: the announcement frame, hovered remove buttons. */
  redTint: '#FEE2E2',
  /** The faint red of a hovered red menu row. */
  redHover: '#FFF7F7',
  /** Confirmations, rising prices, the active account. */
  green: '#10B981',
  /** Warnings and partly open markets. */
  amber: '#F59E0B',
  /** The ADMIN role. */
  violet: '#8B5CF6',
  /** The ink of shadows and scrims (slate 900). */
  ink: '#0F172A',
} as const;

/** The colour at the given opacity, for pale circles, chips, tints and shadows. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/** The shadows the screens share. */
export const shadows = {
  /** A flat card resting on the background. */
  card: `0 1px 2px ${withAlpha(brand.ink, 0.04)}`,
  /** A card lifted off the background (forms). */
  raised: `0 1px 2px ${withAlpha(brand.ink, 0.04)}, 0 10px 28px -14px ${withAlpha(brand.ink, 0.2)}`,
  /** The glow under a gradient or seed-coloured button. */
  cta: `0 8px 20px -6px ${withAlpha(brand.seed, 0.55)}`,
} as const;

/**
 * The keyboard focus ring: drawn only for keyboard focus (`:focus-visible`
 * and MUI's own `Mui-focusVisible` class), so taps leave no ring behind.
 */
export const focusRing: CSSObject = { outline: `2px solid ${brand.seed}`, outlineOffset: 2 };

const _focusVisible: CSSObject = { '&:focus-visible, &.Mui-focusVisible': focusRing };

/**
 * Rows that fill a rounded card or a menu, which clip what lies outside
 * them: the same ring, drawn 2 pixels inside the row's edge instead.
 */
export const insetFocusRing: CSSObject = { outline: `2px solid ${brand.seed}`, outlineOffset: -4 };

const _insetFocusVisible: CSSObject = { '&:focus-visible, &.Mui-focusVisible': insetFocusRing };

/** Native controls that no MUI component draws still get the ring. */
const _nativeFocusables = ['a[href]', 'button', 'summary', '[role="button"]', '[role="tab"]', '[role="switch"]', '[role="menuitem"]', '[role="link"]', '[tabindex]:not([tabindex="-1"])']
  .map((selector) => `${selector}:focus-visible`)
  .join(', ');

export const fontFamily = '"Inter", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** A light theme from the seed colour, "Inter" throughout. */
export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: brand.seed, contrastText: brand.onSeed },
    secondary: { main: brand.secondary },
    error: { main: brand.red },
    success: { main: brand.green },
    warning: { main: brand.amber },
    background: { default: brand.background, paper: brand.surface },
    text: { primary: brand.text, secondary: brand.muted },
    divider: brand.border,
  },
  typography: {
    fontFamily,
    // Unitless line heights grow with the text, so 200 % text never clips.
    button: { textTransform: 'none', fontWeight: 600, lineHeight: 1.25 },
  },
  shape: { borderRadius: 12 },
  components: {
    MuiCssBaseline: {
      styleOverrides: { [_nativeFocusables]: focusRing },
    },
    MuiButtonBase: {
      styleOverrides: { root: { fontFamily: 'inherit', ..._focusVisible } },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: { root: { minHeight: 48, minWidth: 48, borderRadius: 12, ..._focusVisible } },
    },
    MuiIconButton: {
      styleOverrides: {
        // Medium icon buttons (headers, toolbars) take a full touch target;
        // small ones sit inside fields, whose own height is the target.
        root: ({ ownerState }) => ({
          ...(ownerState.size !== 'small' ? { minWidth: 48, minHeight: 48 } : {}),
          ..._focusVisible,
        }),
      },
    },
    MuiTab: { styleOverrides: { root: _focusVisible } },
    MuiMenuItem: { styleOverrides: { root: { minHeight: 48, ..._insetFocusVisible } } },
    MuiListItemButton: { styleOverrides: { root: { minHeight: 48, ..._insetFocusVisible } } },
    MuiLink: { styleOverrides: { root: { fontFamily: 'inherit', borderRadius: 4, ..._focusVisible } } },
    MuiSwitch: {
      // The app's switch: a 48 x 28 track with a 22-pixel knob.
      styleOverrides: {
        root: {
          width: 48,
          height: 28,
          padding: 0,
          overflow: 'visible',
          borderRadius: 14,
          '&:has(.Mui-focusVisible), &:has(input:focus-visible)': focusRing,
        },
        switchBase: {
          padding: 3,
          color: brand.onSeed,
          '&.Mui-focusVisible': { outline: 'none' },
          '&.Mui-checked': {
            transform: 'translateX(20px)',
            color: brand.onSeed,
            '& + .MuiSwitch-track': { backgroundColor: brand.seed, opacity: 1 },
          },
          '&.Mui-disabled + .MuiSwitch-track': { opacity: 0.5 },
        },
        // The tap area reaches the full 48-pixel height around the track.
        input: { top: -10, height: 48 },
        thumb: { width: 22, height: 22, boxShadow: `0 1px 3px ${withAlpha(brand.ink, 0.25)}` },
        track: { borderRadius: 14, backgroundColor: brand.borderStrong, opacity: 1, transition: 'background-color 200ms ease' },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          borderRadius: 12,
          backgroundColor: brand.background,
          fontSize: 15,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: brand.border },
          '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: brand.borderStrong },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: brand.seed, borderWidth: '1.5px' },
        },
        input: { paddingTop: 12.8, paddingBottom: 12.8 },
      },
    },
    MuiDialog: {
      defaultProps: { fullWidth: true, maxWidth: 'xs' },
      styleOverrides: { paper: { borderRadius: 16, margin: 16, width: 'calc(100% - 32px)' } },
    },
    MuiDrawer: {
      styleOverrides: {
        paper: ({ ownerState }) =>
          ownerState.anchor === 'bottom' ? { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxWidth: 480, marginLeft: 'auto', marginRight: 'auto' } : {},
      },
    },
    MuiSnackbarContent: {
      styleOverrides: { root: { borderRadius: 10, color: brand.onSeed, lineHeight: 1.4 }, message: { overflowWrap: 'anywhere' } },
    },
  },
});
