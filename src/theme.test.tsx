/*
 * Covers the theme from two sides: controls rendered under `appTheme`, whose computed focus ring
 * is read back, and the colour functions called directly. `contrastRatio` is first pinned to known
 * pairs; the later cases then use it to measure what `textOn`, `readableShade` and `tintedBadge`
 * choose, so their results are only as good as that function. Hex literals fix the palette values
 * that must not drift, while the ratio checks read `brand`, so a changed colour still has to meet
 * its ratio against its ground.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { ThemeProvider } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { appTheme, blend, brand, contrastRatio, readableShade, textOn, tintedBadge, withAlpha } from './theme';
import { MessageColors } from './utils/message_bars';
import { AppButton } from './widgets/app_button';
import { BrandMenuRow } from './widgets/brand_menu_row';

describe('focus ring', () => {
  // The third value is the theme's numeric `outlineOffset` (2 or -4) as the style engine writes
  // it, with "px" added. A new kind of row that fills a clipping container belongs with the -4px
  // cases.
  it.each<[string, ReactElement, offset: string]>([
    ['a button base', <ButtonBase>Tile</ButtonBase>, '2px'],
    ['a button', <Button>Save</Button>, '2px'],
    ['an icon button', <IconButton aria-label="Close"><CloseRounded /></IconButton>, '2px'],
    ['an app button', <AppButton variant="danger" label="Delete" />, '2px'],
    ['a menu row', <BrandMenuRow label="Settings" onTap={() => undefined} />, '-4px'],
    ['a list row', <ListItemButton>Server</ListItemButton>, '-4px'],
    ['a menu item', <MenuList><MenuItem>Copy</MenuItem></MenuList>, '-4px'],
    ['a tab', <Tabs value={0}><Tab label="Positions" /></Tabs>, '2px'],
    ['a link', <Link component="button">Privacy</Link>, '2px'],
    ['a switch', <Switch slotProps={{ input: { 'aria-label': 'Sound' } }} />, '2px'],
  ])('is drawn around %s focused from the keyboard', async (_what, control, offset) => {
    const user = userEvent.setup();
    // With the app's baseline, whose ring for controls MUI does not draw
    // must not override a row's own.
    render(
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        {control}
      </ThemeProvider>,
    );
    await user.tab();
    // For the switch this is the inner input, not the element that shows the ring. The class set
    // below goes on its button-base ancestor, and the root's `:has(.Mui-focusVisible)` rule then
    // draws the outline that is read.
    const focused = document.activeElement as HTMLElement;
    // Focus stays on the body when the Tab key reaches nothing; stopping here keeps that case from
    // showing up as a puzzling style mismatch further down.
    expect(focused).not.toBe(document.body);
    // In a browser MUI marks keyboard focus with this class; jsdom's own
    // focus-visible guess carries state from one test to the next.
    (focused.closest('.MuiButtonBase-root, .MuiLink-root') ?? focused).classList.add('Mui-focusVisible');
    // A switch draws it around its whole track.
    const style = getComputedStyle((focused.closest('.MuiSwitch-root') as HTMLElement | null) ?? focused);
    // Both notations of the seed are accepted, since 3F, 45 and C7 are 63, 69 and 199.
    expect(style.outline).toMatch(/2px solid (rgb\(63, 69, 199\)|#3F45C7)/i);
    // Rows inside clipping cards and menus draw it just inside their edge.
    expect(style.outlineOffset).toBe(offset);
  });

  it('is in the theme for controls MUI does not draw', () => {
    const baseline = appTheme.components?.MuiCssBaseline?.styleOverrides as Record<string, unknown>;
    // Takes the first override, so the native-control rule has to stay the first key of the
    // baseline's `styleOverrides`.
    const [selectors, ring] = Object.entries(baseline)[0];
    // The `:not(.MuiButtonBase-root)` part is matched too: without it this rule would also reach
    // MUI's rows and could replace their inset ring.
    for (const selector of ['button', 'a[href]', '[role="switch"]', '[role="tab"]']) expect(selectors).toContain(`${selector}:not(.MuiButtonBase-root):focus-visible`);
    expect(ring).toEqual({ outline: `2px solid ${brand.seed}`, outlineOffset: 2 });
  });
});

describe('brand palette', () => {
  it('keeps the message colours and the seed exactly', () => {
    // `toEqual` also fails on an extra key, so a new message colour needs an entry here; the
    // `toMatchObject` below lets `brand` grow freely.
    expect(MessageColors).toEqual({ red: brand.red, green: brand.green, grey: brand.muted, orange: brand.partial });
    expect(brand).toMatchObject({ seed: '#3F45C7', red: '#EF4444', muted: '#64748B', green: '#10B981', grey: '#94A3B8', profit: '#22C55E', loss: '#EF4444', partial: '#FF9500' });
    expect(appTheme.palette.primary.main).toBe('#3F45C7');
    expect(appTheme.typography.fontFamily).toMatch(/^"Inter"/);
  });

  it.each([
    ['#3F45C7', 0.1, 'rgba(63, 69, 199, 0.1)'],
    ['#0F172A', 0.04, 'rgba(15, 23, 42, 0.04)'],
    ['#FFFFFF', 0, 'rgba(255, 255, 255, 0)'],
  ])('writes %s at %s opacity as %s', (hex, alpha, expected) => {
    expect(withAlpha(hex, alpha)).toBe(expected);
  });
});

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#64748B', '#FFFFFF', 4.76],
    ['#FFFFFF', '#EF4444', 3.76],
  ])('of %s and %s is %s:1', (a, b, ratio) => {
    // Two digits here mean a difference below 0.005, so 4.76 stands for anything from about 4.755
    // to 4.765.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // Message bars keep the colours they are given: white where it reads, large
  // bold white where only large text reads (red), dark ink where white never does.
  it.each([
    ['red', MessageColors.red, brand.onSeed, true],
    ['green', MessageColors.green, brand.ink, false],
    ['grey', MessageColors.grey, brand.onSeed, false],
  ])('puts readable text on the %s message bar', (_name, ground, color, large) => {
    // White reaches 3.76 on red, between 3 and 4.5, hence `large`; on grey it reaches 4.76 and
    // needs no large text; on green it stays below 3, so the ink is used.
    expect(textOn(ground)).toEqual({ color, large });
    expect(contrastRatio(color, ground)).toBeGreaterThanOrEqual(large ? 3 : 4.5);
  });

  it('keeps a role colour that reads and darkens one that does not, in its own hue', () => {
    // The chip is the role colour at 10 % over white: for the seed, 63 becomes 0.1 × 63 + 0.9 ×
    // 255 = 235.8, rounded to 236, and the whole tint is #ECECF9.
    const chip = (hex: string) => blend(hex, 0.1);
    // An unchanged colour comes back in upper case, so this exact match relies on `brand.seed`
    // being written that way.
    expect(readableShade(brand.seed, chip(brand.seed))).toBe(brand.seed);
    for (const role of [brand.violet, brand.green]) {
      const shade = readableShade(role, chip(role));
      expect(shade).not.toBe(role);
      expect(contrastRatio(shade, chip(role))).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('gives every badge colour an opaque tint and text that reads on it', () => {
    for (const color of [brand.seed, brand.green, brand.red, brand.amber, brand.violet]) {
      // The stronger tint is the harder case: a darker ground leaves less contrast for the text,
      // so a shade that passes at 0.1 may need another step at 0.12.
      for (const alpha of [0.1, 0.12]) {
        const badge = tintedBadge(color, alpha);
        expect(badge.bgcolor).toBe(blend(color, alpha));
        expect(contrastRatio(badge.color, badge.bgcolor)).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it.each<[string, string, string, number]>([
    ['secondary text and idle tab labels', brand.muted, brand.surface, 4.5],
    ['secondary text on tinted grounds', brand.mutedStrong, brand.subtle, 4.5],
    ['red text on pale red (destructive buttons, the announcement)', brand.redDeep, brand.redPale, 4.5],
    ['red menu rows (large bold)', brand.red, brand.surface, 3],
    ['field frames on a card', brand.outline, brand.surface, 3],
    ['field frames on their fill', brand.outline, brand.background, 3],
    ['solid buttons', brand.onSeed, brand.seed, 4.5],
  ])('is enough for %s', (_what, color, ground, ratio) => {
    expect(contrastRatio(color, ground)).toBeGreaterThanOrEqual(ratio);
  });
});
