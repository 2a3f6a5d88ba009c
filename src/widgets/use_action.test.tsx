/*
 * Mounts a page that uses `useAction` in a real navigator, on top of another page, and looks at
 * the hook from three sides: the calls that reached the action, the button's `aria-busy`, and the
 * message bar. The page hands its `run` out through a probe, so a test can call it without a click
 * and settle the awaited work when it chooses. The message bar is shared by the tests, so it is
 * hidden after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme } from '../theme';
import { AppException } from '../utils/errors';
import { MessageColors, messageBars } from '../utils/message_bars';
import { AppNavigator } from '../utils/navigator';
import { NavigatorHost } from './app_navigator';
import { AppButton } from './app_button';
import { useAction, type ActionOptions } from './use_action';

/** A promise the test settles by hand. */
function deferred() {
  // The `!` holds because a promise runs its executor at once: both functions are set before
  // `deferred` returns.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Carries `run` out of the page and the records back: `calls` gets a label when an action starts,
 * `shownAtEnd` the answer of `isShown()` when its wait settles.
 */
interface Probe {
  run: (label: string) => Promise<void>;
  calls: string[];
  shownAtEnd: boolean[];
}

function SavePage({ probe, wait, options }: { probe: Probe; wait: () => Promise<void>; options?: ActionOptions }) {
  const [run, busy] = useAction(async (isShown, label: string) => {
    probe.calls.push(label);
    // There is no `catch` here: the `finally` records the check for failures too, and the error
    // still travels on to the hook, whose handling is under test.
    try {
      await wait();
    } finally {
      probe.shownAtEnd.push(isShown());
    }
  }, options);
  probe.run = run;
  return <AppButton label="UPDATE" busy={busy} onClick={() => void run('tap')} />;
}

function setup(wait: () => Promise<void>, options?: ActionOptions) {
  const nav = new AppNavigator();
  const probe: Probe = { run: async () => undefined, calls: [], shownAtEnd: [] };
  // The page underneath gives `nav.pop()` something to return to.
  void nav.push(() => <p>below</p>, 'below');
  void nav.push(() => <SavePage probe={probe} wait={wait} options={options} />, 'save');
  render(
    <ThemeProvider theme={appTheme}>
      <NavigatorHost navigator={nav} />
    </ThemeProvider>,
  );
  return { nav, probe, button: () => screen.getByRole('button', { name: 'UPDATE' }) };
}

afterEach(() => messageBars.hide());

describe('useAction', () => {
  it('runs once for a double tap in one frame, is busy meanwhile, and runs again once done', async () => {
    const first = deferred();
    const { probe, button } = setup(() => first.promise);
    // State updates inside one `act` are rendered when it ends, so the second call can be stopped
    // by the hook's ref but not by the `busy` flag.
    act(() => {
      // Both calls land before any redraw could mark the button busy.
      void probe.run('one');
      void probe.run('two');
    });
    expect(probe.calls).toEqual(['one']);
    expect(button()).toHaveAttribute('aria-busy', 'true');

    // The async `act` lets the hook's `finally` run and its redraw finish before the button is
    // read.
    await act(async () => first.resolve());
    expect(button()).not.toHaveAttribute('aria-busy');
    expect(probe.shownAtEnd).toEqual([true]);

    await act(async () => probe.run('three'));
    expect(probe.calls).toEqual(['one', 'three']);
  });

  // The expected text is the prefix followed by `errorText(error)`: with no options, `Error: ` and
  // `Exception: Not authenticated`. A null text stands for no message bar at all.
  it.each<{ options?: ActionOptions; error: unknown; text: string | null }>([
    { error: new AppException('Not authenticated'), text: 'Error: Exception: Not authenticated' },
    { options: { errorPrefix: 'Login failed: ' }, error: new TypeError('Failed to fetch'), text: 'Login failed: TypeError: Failed to fetch' },
    { options: { errorPrefix: 'Logout failed: ' }, error: 'timeout', text: 'Logout failed: timeout' },
    { options: { showErrors: false }, error: new Error('quiet'), text: null },
  ])('shows $text in red when the action throws', async ({ options, error, text }) => {
    const { probe, button } = setup(() => Promise.reject(error), options);
    // `run` resolves even though the action throws, because the hook catches the error; a
    // rejection here would fail the test.
    await act(async () => probe.run('tap'));
    expect(messageBars.current ? { text: messageBars.current.text, color: messageBars.current.color } : null).toEqual(text === null ? null : { text, color: MessageColors.red });
    expect(button()).not.toHaveAttribute('aria-busy');
  });

  it('tells the action when its page has gone and shows no error for a page no longer shown', async () => {
    const pending = deferred();
    const { nav, probe } = setup(() => pending.promise);
    act(() => {
      void probe.run('tap');
    });
    act(() => nav.pop());
    // The failure arrives after the pop, so the check is already false when the action ends and
    // the hook skips `showError`.
    await act(async () => pending.reject(new Error('late')));
    expect(probe.shownAtEnd).toEqual([false]);
    expect(messageBars.current).toBeNull();
  });
});
