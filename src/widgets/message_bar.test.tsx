/*
 * Tests when a message bar shows, where it stands and what it says, by driving two shared objects:
 * `appNavigator` with its pages, sheets and dialogs, and `messageBars` with the bar shown and
 * those waiting. `setup` puts a page without bottom buttons on the navigator and draws both hosts;
 * a test then opens pages or shows messages inside `act`, and reads the drawn bar or, through
 * `line`, the queue. Tests of time switch to the fake clock before `setup`, so that the bars'
 * timers run on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme } from '../theme';
import { MessageColors, messageBarQueueLimit, messageBarTextLimit, messageBars, showError, showMessage, showSuccess } from '../utils/message_bars';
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
  // The original method is taken before the spy replaces it, since looking it up from inside the
  // mock would call the mock again. A plain function is needed here, as an arrow function would
  // not receive the measured element as `this`.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'page-footer' ? ({ height: footerHeight, width: 412, top: 0, left: 0, right: 412, bottom: footerHeight, x: 0, y: 0 } as DOMRect) : measure.call(this);
  });
  // The navigator outlives each test, so its whole stack is replaced: every test that calls
  // `setup` starts on a page with no footer.
  act(() => {
    void appNavigator.pushAndRemoveAll(() => <PlainPage />, 'settings');
  });
  // Both hosts share one positioned column, because the bar is placed absolutely and takes its
  // offset from the nearest positioned ancestor.
  render(
    <ThemeProvider theme={appTheme}>
      <div style={{ position: 'relative', width: 412, height: 915 }}>
        <NavigatorHost navigator={appNavigator} />
        <MessageBarHost />
      </div>
    </ThemeProvider>,
  );
}

/**
 * How far above the column's foot the shown bar stands, in pixels. Here the
 * overlays go to the document's body, which hides the bar from the
 * accessibility tree while one is open, so it is looked for there too.
 */
function barOffset(): number {
  const bar = screen.getByRole('status', { hidden: true }).closest('.MuiSnackbar-root') as HTMLElement;
  // Above buttons the bottom reads like `calc(100px + env(...))`, which parseFloat would turn into
  // NaN; without the leading `calc(` it gives 100. A plain `16px` gives 16 as it is.
  return parseFloat(getComputedStyle(bar).bottom.replace(/^calc\(/, ''));
}

// The queue is shared by all the tests here, and a bar left in it would push the next test's
// message into waiting.
beforeEach(() => messageBars.hide());
afterEach(() => {
  act(() => {
    messageBars.hide();
    void appNavigator.pushAndRemoveAll(() => <p>done</p>, 'done');
  });
  // Real timers come back last, so that a bar hidden above clears its timer on the same fake clock
  // that set it.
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
    // The offset is the usual gap of 16 plus the page's inset: an inset of the measured 84 gives
    // 100, and the test asks for at least 92.
    expect(barOffset()).toBeGreaterThanOrEqual(footerHeight + 8);

    act(() => appNavigator.pop());
    expect(barOffset()).toBe(16);
  });

  it('stands above the bottom buttons of the page beneath a dialog, as it does without one', () => {
    setup();
    act(() => {
      void appNavigator.push(() => <FormPage />, 'change-password');
      void appNavigator.showDialog(() => <p>Are you sure?</p>);
    });
    act(() => showError('Please fill all fields'));
    expect(barOffset()).toBeGreaterThanOrEqual(footerHeight + 8);
  });

  // MUI's Snackbar holds back its own auto-hide in these three cases. The bar must still go,
  // because its time runs on a separate timer in MessageBarView.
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
    // The timer was set when the bar appeared and is due at 4000 ms: the bar must last through
    // 3999 and be gone one millisecond later.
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

/** The texts of the bar shown and of those waiting behind it, in order. */
function line(): string[] {
  // `current` is empty when no bar shows; flatMap then adds nothing, so an empty line compares
  // equal to [].
  return [messageBars.current, ...messageBars.waiting].flatMap((m) => (m ? [m.text] : []));
}

async function pass(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('MessageBarHost line of bars', () => {
  it('shows a bar that comes while another shows after it, each for its own time, in order', async () => {
    vi.useFakeTimers();
    setup();
    // Each bar's time starts when it appears, so they end at 3000, 4000 and 6000 ms. Counted from
    // the call instead, the 1000 ms bar would be over before its turn came.
    act(() => {
      showMessage('Squared off 2 of 3 position(s)', { color: MessageColors.orange, durationMs: 3000 });
      showSuccess('✅ RELIANCE BUY 10 @ 1290.5', 1000);
      showError('Order rejected', 2000);
    });
    const shown = () => screen.queryByRole('status')?.textContent ?? null;
    expect(shown()).toBe('Squared off 2 of 3 position(s)');
    await pass(2999);
    expect(shown()).toBe('Squared off 2 of 3 position(s)');
    await pass(1);
    expect(shown()).toBe('✅ RELIANCE BUY 10 @ 1290.5');
    await pass(1000);
    expect(shown()).toBe('Order rejected');
    expect(screen.getByRole('status')).toHaveStyle({ backgroundColor: MessageColors.red });
    await pass(2000);
    expect(shown()).toBeNull();
    act(() => showError('Please fill all fields'));
    expect(shown()).toBe('Please fill all fields');
  });

  // Each row holds the messages said, in order, and the line they leave. A repeat is dropped when
  // text and colour both match the bar shown or the last one waiting. In the final row B waits
  // ahead of C, so the second B joins the line again.
  it.each<[string, Array<[string, string]>, string[]]>([
    ['the one shown, said again', [['Saved', MessageColors.green], ['Saved', MessageColors.green]], ['Saved']],
    ['the last one waiting, said again', [['A', MessageColors.red], ['B', MessageColors.green], ['B', MessageColors.green]], ['A', 'B']],
    ['the one shown, said again behind another', [['A', MessageColors.red], ['B', MessageColors.green], ['A', MessageColors.red]], ['A', 'B']],
    ['the same text in another colour', [['A', MessageColors.red], ['A', MessageColors.green]], ['A', 'A']],
    ['a text said before the last one waiting', [['A', MessageColors.red], ['B', MessageColors.red], ['C', MessageColors.red], ['B', MessageColors.red]], ['A', 'B', 'C', 'B']],
  ])('queues a bar once: %s', (_what, shown, expected) => {
    // Nothing is drawn in this test, so no bar's timer runs and the line stays as the calls left
    // it.
    for (const [text, color] of shown) showMessage(text, { color });
    expect(line()).toEqual(expected);
  });

  it('keeps the bar shown and only the newest few waiting behind it when a burst comes', async () => {
    vi.useFakeTimers();
    setup();
    act(() => {
      showMessage('Successfully squared off 20 position(s)', { color: MessageColors.green, durationMs: 3000 });
      for (let fill = 1; fill <= 20; fill++) showSuccess(`✅ FILL ${fill}`, 3000);
    });
    // With a limit of 3, say, this gives fills 18, 19 and 20: the oldest waiting bars give way,
    // while the bar on screen keeps its place.
    const newest = Array.from({ length: messageBarQueueLimit }, (_, i) => `✅ FILL ${20 - messageBarQueueLimit + 1 + i}`);
    expect(line()).toEqual(['Successfully squared off 20 position(s)', ...newest]);
    expect(screen.getByRole('status')).toHaveTextContent('Successfully squared off 20 position(s)');
    // The shown bar and those waiting take 3000 ms each, one after another, hence the limit plus
    // one.
    await pass(3000 * (messageBarQueueLimit + 1));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('drops a bar that a sheet opened after it covers, so the next shows at once', async () => {
    vi.useFakeTimers();
    setup();
    act(() => {
      showError('Order rejected', 4000);
      showSuccess('Saved', 4000);
    });
    // The sheet's id is higher than the `shownOver` of both messages. Hiding the first brings up
    // the second, which is covered as well and goes without using its 4000 ms.
    act(() => {
      void appNavigator.showBottomSheet(() => <p>Market Depth</p>);
    });
    // Both were about the screen beneath the sheet.
    expect(line()).toEqual([]);
    // This message is said with the sheet already open, so the sheet does not count as covering
    // it.
    act(() => showError('Please enter a valid percentage between 0 and 100'));
    expect(screen.getByRole('status', { hidden: true })).toHaveTextContent('Please enter a valid percentage between 0 and 100');
    act(() => appNavigator.pop());
    await pass(4000);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('hides every bar, shown and waiting, when told to hide without an id', () => {
    showError('A');
    showError('B');
    // Given an id, hide removes that one bar, here the waiting B, and leaves the shown A alone.
    messageBars.hide(messageBars.waiting[0].id);
    expect(line()).toEqual(['A']);
    showError('C');
    messageBars.hide();
    expect(line()).toEqual([]);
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
    // Red is the one bar whose white text has to count as large and bold to read, hence 19px,
    // which is `largeBoldText` rounded up.
    expect(screen.getByRole('status')).toHaveStyle({ color: text, fontSize, fontWeight });
  });
});

describe('MessageBarHost with text from the server', () => {
  it('shows at most a few hundred characters of an unbroken word, and breaks it to fit the bar', () => {
    setup();
    const word = 'A'.repeat(30_000);
    act(() => showError(`Login failed: ${word}`));
    const message = screen.getByRole('status').querySelector('.MuiSnackbarContent-message') as HTMLElement;
    // The limit holds for the whole text, with the prefix and the closing ellipsis counted in.
    expect(message.textContent!.length).toBeLessThanOrEqual(messageBarTextLimit);
    expect(message.textContent).toMatch(/^Login failed: A+…$/);
    expect(message).toHaveStyle({ overflowWrap: 'break-word', wordBreak: 'break-word' });
  });

  it('shows a text that is no text in its text form instead of failing to draw', () => {
    setup();
    // The cast gets a plain object past the string parameter. React throws when given an object as
    // a child, so it has to become a string before it is drawn.
    act(() => showError({ reason: 'odd' } as unknown as string));
    expect(screen.getByRole('status')).toHaveTextContent('[object Object]');
  });
});
