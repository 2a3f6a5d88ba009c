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
  /** Secondary text on tinted grounds (chips, tinted tiles), where the muted grey reads too faint. */
  mutedStrong: '#475569',
  /** The frame of fields and of an off switch: the lightest grey that still stands out 3:1 from the page. */
  outline: '#7C8AA0',
  /** Idle icons: unselected tabs, chevrons, placeholders. */
  grey: '#94A3B8',
  /** The glyph of a menu row's icon tile. */
  navy: '#1E3A8A',

  /** Errors, refusals, destructive actions, falling prices. */
  red: '#EF4444',
  /** Red text on the pale red grounds (destructive buttons, the announcement), where the plain red reads too faint. */
  redDeep: '#B91C1C',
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
  /** Profit: an amount of 0 or more where a screen shows profit and loss (drawn through `SignedAmount`). */
  profit: '#22C55E',
  /** Loss: an amount below 0 where a screen shows profit and loss. */
  loss: '#EF4444',
  /** A partly done action: the summary of a square-off that closed some positions and not others. */
  partial: '#FF9500',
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

/** The contrast ratio of two opaque colours, 1 to 21, as the accessibility guidelines define it. */
export function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const value = Number.parseInt(hex.slice(1), 16);
    const [r, g, b] = [(value >> 16) & 255, (value >> 8) & 255, value & 255].map((channel) => {
      const c = channel / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Text at least this large (in pixels) counts as large when bold: 14 points. */
export const largeBoldText = 18.67;

/** `hex` laid over `ground` at the given opacity, as one opaque colour. */
export function blend(hex: string, alpha: number, ground: string = brand.surface): string {
  const channels = (h: string) => {
    const value = Number.parseInt(h.slice(1), 16);
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  };
  const top = channels(hex);
  const bottom = channels(ground);
  return `#${top.map((c, i) => Math.round(c * alpha + bottom[i] * (1 - alpha)).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/**
 * The colour itself when it reads on `ground` at `ratio` (4.5 for text, 3
 * for large text and controls), else the first darker shade of it that does:
 * a role colour keeps its hue on the chips and circles that tint it.
 */
export function readableShade(hex: string, ground: string, ratio = 4.5): string {
  for (let step = 0; step <= 20; step++) {
    const shade = step === 0 ? hex.toUpperCase() : blend(brand.ink, step / 20, hex);
    if (contrastRatio(shade, ground) >= ratio) return shade;
  }
  return brand.ink;
}

/**
 * A badge or chip in a colour: the colour at `alpha` laid down opaque on
 * white, and its text in the colour itself or the first darker shade of it
 * that reads on that tint.
 */
export function tintedBadge(color: string, alpha = 0.1): { bgcolor: string; color: string } {
  const bgcolor = blend(color, alpha, brand.surface);
  return { bgcolor, color: readableShade(color, bgcolor) };
}

/**
 * The text that reads on a coloured ground whose colour is given (the message
 * bars): white when it reaches 4.5:1, white in large bold text when it
 * reaches the 3:1 that large text needs, else the dark ink.
 */
export function textOn(ground: string): { color: string; large: boolean } {
  const white = contrastRatio(brand.onSeed, ground);
  if (white >= 4.5) return { color: brand.onSeed, large: false };
  if (white >= 3) return { color: brand.onSeed, large: true };
  return { color: brand.ink, large: false };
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

/**
 * Native controls that no MUI component draws still get the ring. MUI's own
 * controls are left out: they draw theirs (some inside their edge, where a
 * card or a list would clip it), and this rule would outweigh them.
 */
const _nativeFocusables = ['a[href]', 'button', 'summary', '[role="button"]', '[role="tab"]', '[role="switch"]', '[role="menuitem"]', '[role="link"]', '[tabindex]:not([tabindex="-1"])']
  .map((selector) => `${selector}:not(.MuiButtonBase-root):focus-visible`)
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
          transition: 'transform 200ms ease',
          '&.Mui-focusVisible': { outline: 'none' },
          '&.Mui-checked': {
            transform: 'translateX(20px)',
            color: brand.onSeed,
            '& + .MuiSwitch-track': { backgroundColor: brand.seed, opacity: 1, boxShadow: 'none' },
            // The knob has moved right: the tap area moves back over the track.
            '& .MuiSwitch-input': { left: -20 },
          },
          '&.Mui-disabled + .MuiSwitch-track': { opacity: 0.5 },
        },
        // The tap area reaches the full 48-pixel height around the track and
        // covers the track's width, no more: an input reaching past the
        // switch would scroll a clipped card sideways when it takes the focus.
        input: { top: -10, height: 48, left: 0, width: 48 },
        thumb: { width: 22, height: 22, boxShadow: `0 1px 3px ${withAlpha(brand.ink, 0.25)}` },
        // Off, the light track is framed so that the switch stands out 3:1 from the row.
        track: { borderRadius: 14, backgroundColor: brand.borderStrong, opacity: 1, boxShadow: `inset 0 0 0 1px ${brand.outline}`, transition: 'background-color 200ms ease, box-shadow 200ms ease' },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          borderRadius: 12,
          backgroundColor: brand.background,
          fontSize: 15,
          // The frame stands out 3:1 from the field's fill and from the card around it.
          '& .MuiOutlinedInput-notchedOutline': { borderColor: brand.outline },
          '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: brand.muted },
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
      // A word longer than the bar breaks where it must; "anywhere" would also
      // make every character a break in the bar's smallest width, which costs
      // the whole text's layout for nothing.
      styleOverrides: { root: { borderRadius: 10, color: brand.onSeed, lineHeight: 1.4 }, message: { overflowWrap: 'break-word', wordBreak: 'break-word', minWidth: 0 } },
    },
  },
});

/** Kept for screen readers, drawn for no one (a page's heading where the design shows none). */
export const visuallyHidden = {
  border: 0,
  clip: 'rect(0 0 0 0)',
  height: '1px',
  margin: '-1px',
  overflow: 'hidden',
  padding: 0,
  position: 'absolute',
  whiteSpace: 'nowrap',
  width: '1px',
} as const;
