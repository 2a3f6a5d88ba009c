import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme } from '../theme';
import { MessageColors, messageBarTextLimit, messageBars, showError, showMessage } from '../utils/message_bars';
import { appNavigator } from '../utils/navigator';
import { AppButton } from './app_button';
import { NavigatorHost } from './app_navigator';
import { BrandPageScaffold } from './brand_page_scaffold';
import { MessageBarHost } from './message_bar';

const footerHeight = 84;

function FormPage() {
  return (
    <BrandPageScaffold
      title="Change Password"
      footer={
        <>
          <AppButton variant="neutral" label="RESET" />
          <AppButton variant="solid" label="UPDATE" />
        </>
      }
    >
      <p>fields</p>
    </BrandPageScaffold>
  );
}

function PlainPage() {
  return (
    <BrandPageScaffold title="Settings">
      <p>menu</p>
    </BrandPageScaffold>
  );
}

function setup() {
  // jsdom lays nothing out: the footer measures as the height a phone gives it.
  const measure = HTMLElement.prototype.getBoundingClientRect;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'page-footer' ? ({ height: footerHeight, width: 412, top: 0, left: 0, right: 412, bottom: footerHeight, x: 0, y: 0 } as DOMRect) : measure.call(this);
  });
  act(() => {
    void appNavigator.pushAndRemoveAll(() => <PlainPage />, 'settings');
  });
  render(
    <ThemeProvider theme={appTheme}>
      <div style={{ position: 'relative', width: 412, height: 915 }}>
        <NavigatorHost navigator={appNavigator} />
        <MessageBarHost />
      </div>
    </ThemeProvider>,
  );
}

/** How far above the column's foot the shown bar stands, in pixels. */
function barOffset(): number {
  const bar = screen.getByRole('status').closest('.MuiSnackbar-root') as HTMLElement;
  return parseFloat(getComputedStyle(bar).bottom.replace(/^calc\(/, ''));
}

beforeEach(() => messageBars.hide());
afterEach(() => {
  act(() => {
    messageBars.hide();
    void appNavigator.pushAndRemoveAll(() => <p>done</p>, 'done');
  });
  vi.useRealTimers();
});

describe('MessageBarHost', () => {
  it("stands above a page's bottom buttons, and back at the foot on a page without them", () => {
    setup();
    act(() => showError('Please fill all fields'));
    expect(barOffset()).toBe(16);

    act(() => {
      void appNavigator.push(() => <FormPage />, 'change-password');
    });
    act(() => showError('Please fill all fields'));
    expect(barOffset()).toBeGreaterThanOrEqual(footerHeight + 8);

    act(() => appNavigator.pop());
    expect(barOffset()).toBe(16);
  });

  it.each([
    // Phones send the same mouse events after the last touch on it.
    ['a pointer or the last touch resting on it', (bar: HTMLElement) => fireEvent.mouseEnter(bar)],
    ['focus inside it', (bar: HTMLElement) => fireEvent.focus(bar)],
    ['the window losing focus', () => fireEvent.blur(window)],
  ])('goes after its time despite %s', async (_what, rest) => {
    vi.useFakeTimers();
    setup();
    act(() => showError('Please fill all fields', 4000));
    const bar = screen.getByRole('status').closest('.MuiSnackbar-root') as HTMLElement;
    act(() => rest(bar));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3999);
    });
    expect(screen.getByText('Please fill all fields')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByText('Please fill all fields')).not.toBeInTheDocument();
  });
});

describe('MessageBarHost text', () => {
  // The colours are fixed; the text meets the contrast another way.
  it.each([
    ['red', MessageColors.red, 'rgb(255, 255, 255)', '19px', '700'],
    ['green', MessageColors.green, 'rgb(15, 23, 42)', '14px', '600'],
    ['grey', MessageColors.grey, 'rgb(255, 255, 255)', '14px', '600'],
    ['orange', MessageColors.orange, 'rgb(15, 23, 42)', '14px', '600'],
  ])('reads on the %s bar', (_name, color, text, fontSize, fontWeight) => {
    setup();
    act(() => showMessage('Settings updated', { color }));
    expect(screen.getByRole('status')).toHaveStyle({ color: text, fontSize, fontWeight });
  });
});

describe('MessageBarHost with text from the server', () => {
  it('shows at most a few hundred characters of an unbroken word, and breaks it to fit the bar', () => {
    setup();
    const word = 'A'.repeat(30_000);
    act(() => showError(`Login failed: ${word}`));
    const message = screen.getByRole('status').querySelector('.MuiSnackbarContent-message') as HTMLElement;
    expect(message.textContent!.length).toBeLessThanOrEqual(messageBarTextLimit);
    expect(message.textContent).toMatch(/^Login failed: A+…$/);
    expect(message).toHaveStyle({ overflowWrap: 'break-word', wordBreak: 'break-word' });
  });

  it('shows a text that is no text in its text form instead of failing to draw', () => {
    setup();
    act(() => showError({ reason: 'odd' } as unknown as string));
    expect(screen.getByRole('status')).toHaveTextContent('[object Object]');
  });
});
