/*
 * Checks the button's contract through the rendered DOM: the look and minimum size of each
 * variant, and how it answers taps when busy, disabled or ready. Every button is drawn inside the
 * app's theme, and looks are read from computed styles, so colours are compared as rgb values.
 * Busy and disabled are tested apart because they differ: both ignore taps, but only disabled sets
 * the native attribute.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import { appTheme } from '../theme';
import { AppButton, type AppButtonVariant } from './app_button';

/**
 * Returns the render result for `rerender`, which replaces the whole tree, so its caller has to
 * wrap the button in the theme again.
 */
function renderButton(ui: React.ReactElement) {
  return render(<ThemeProvider theme={appTheme}>{ui}</ThemeProvider>);
}

describe('AppButton', () => {
  // Each row pairs a variant with computed properties and a fragment the value must contain;
  // "1.5px solid" thus matches a border whatever its colour.
  it.each<[AppButtonVariant, Array<[property: string, value: string]>]>([
    ['primary', [['background', 'linear-gradient(135deg, rgb(63, 69, 199) 0%, rgb(99, 102, 241) 100%)'], ['color', 'rgb(255, 255, 255)']]],
    ['solid', [['background-color', 'rgb(63, 69, 199)'], ['color', 'rgb(255, 255, 255)']]],
    ['neutral', [['background-color', 'rgb(226, 232, 240)'], ['color', 'rgb(30, 41, 59)']]],
    ['tonal', [['background-color', 'rgba(63, 69, 199, 0.08)'], ['color', 'rgb(63, 69, 199)']]],
    ['outline', [['border', '1.5px solid'], ['color', 'rgb(100, 116, 139)']]],
    ['text', [['color', 'rgb(100, 116, 139)']]],
    ['danger', [['background-color', 'rgb(254, 242, 242)'], ['color', 'rgb(185, 28, 28)']]],
    ['dashed', [['border', 'dashed'], ['color', 'rgb(63, 69, 199)']]],
  ])('draws the %s variant with a 48-pixel touch target at least', (variant, look) => {
    renderButton(<AppButton variant={variant} label="Go" />);
    const button = screen.getByRole('button', { name: 'Go' });
    const style = getComputedStyle(button);
    for (const [property, value] of look) expect(style.getPropertyValue(property)).toContain(value);
    // A lower bound, since some variants are taller: primary asks for 52 pixels and solid for 50,
    // while the others keep the base of 48.
    expect(parseFloat(style.minHeight)).toBeGreaterThanOrEqual(48);
    expect(parseFloat(style.minWidth)).toBeGreaterThanOrEqual(48);
    // The label wraps instead of ending in "…" when the text is large.
    expect(style.whiteSpace).toBe('normal');
    expect(style.textOverflow).not.toBe('ellipsis');
    // The line height must be unitless, like 1.25: a value in pixels turns into NaN here and
    // fails.
    expect(Number(style.lineHeight)).toBeGreaterThan(1);
  });

  it('ignores taps while busy, keeps its name and focus, and says it is busy', () => {
    const onClick = vi.fn();
    const { rerender } = renderButton(<AppButton label="UPDATE" busy onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'UPDATE' });
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).toHaveAttribute('aria-disabled', 'true');
    // Busy is announced through ARIA alone. The native attribute would take the button out of the
    // focus order in the middle of an action.
    expect(button).not.toBeDisabled();
    // The spinner sits in an aria-hidden box, so the query has to include hidden elements.
    expect(screen.getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    // The event reaches the button in spite of aria-disabled, so it is the early return in the
    // click handler that stops the callback.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();

    // The same component in the same place keeps its DOM node, so `button` stays valid for the
    // checks that follow.
    rerender(
      <ThemeProvider theme={appTheme}>
        <AppButton label="UPDATE" onClick={onClick} />
      </ThemeProvider>,
    );
    // When not busy the attribute is left out, not written as "false".
    expect(button).not.toHaveAttribute('aria-busy');
    expect(screen.queryByRole('progressbar', { hidden: true })).not.toBeInTheDocument();
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('ignores taps when disabled and leaves the tab order', () => {
    const onClick = vi.fn();
    renderButton(<AppButton label="Save" disabled onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Save' });
    // Here the native attribute is set, and browsers skip such a button when tabbing.
    expect(button).toBeDisabled();
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('takes children, a start icon, an accessible name of its own and the full width', () => {
    const onClick = vi.fn();
    renderButton(
      <AppButton variant="dashed" startIcon={<AddRounded data-testid="plus" />} aria-label="Add account" fullWidth onClick={onClick}>
        Add Another Account
      </AppButton>,
    );
    // The aria-label wins over the visible text as the accessible name.
    const button = screen.getByRole('button', { name: 'Add account' });
    expect(button).toHaveTextContent('Add Another Account');
    expect(button).toContainElement(screen.getByTestId('plus'));
    expect(button).toHaveStyle({ width: '100%' });
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
