/*
 * Checks the road to the home screen through the notice, starting from a small page that stands
 * for any screen asking for it. Each test seeds the flag in the second storage set, calls the
 * captured function and then looks at pages, overlays and storage. Home may open only when the
 * flag is exactly "true" or after the acceptance has been written.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderHarness } from '../../test_harness';
import { useIsShown, useNavigator } from '../../widgets/app_navigator';
import { MessageColors } from '../../utils/message_bars';
import { openHomeOrNotice } from './login_disclaimer_dialog';

/** A page that asks for the home screen through the notice when told to. */
function Asking({ onReady }: { onReady: (go: () => Promise<void>) => void }) {
  const nav = useNavigator();
  const isShown = useIsShown();
  // Hands out a fresh function on each render, so the test calls one bound to the latest navigator
  // and shown test.
  onReady(() => openHomeOrNotice(nav, isShown));
  return <p>asking page</p>;
}

function setup(secondSet: Record<string, string> = {}) {
  // Does nothing until the page has rendered and replaced it.
  let go: () => Promise<void> = async () => {};
  const h = renderHarness(() => <Asking onReady={(f) => (go = f)} />, 'asking', { secure: { second: secondSet } });
  // The returned go reads the variable when called, not now, and runs inside act so that React
  // applies the updates before the test looks.
  return { h, user: userEvent.setup({ delay: null }), go: () => act(() => go()) };
}

describe('notice', () => {
  it('opens the home screen at once when the flag reads exactly "true"', async () => {
    const { h, go } = setup({ disclaimer_accepted: 'true' });
    await go();
    expect(h.pages()).toEqual(['home']);
  });

  // Near misses count as not accepted: the comparison is case-sensitive, and an empty value is no
  // acceptance.
  it.each([['TRUE'], ['yes'], ['']])('shows the notice when the flag reads %j, and accepting writes "true" and opens home', async (stored) => {
    const { h, user, go } = setup({ disclaimer_accepted: stored });
    await go();
    // The notice's drawing loads when it opens.
    expect(await screen.findByText('KOVA is a simulation-based trading platform designed for educational purposes only.')).toBeInTheDocument();
    // The bullet is part of each item's text, so it appears in the expected strings.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '•No real money trading is supported',
      '•No deposits or withdrawals are possible',
      '•All trades, prices, and profits/losses are simulated or based on delayed data',
      '•KOVA does not provide financial or investment advice',
    ]);
    await user.click(await screen.findByRole('button', { name: 'I Understand & Continue' }));
    await waitFor(() => expect(h.pages()).toEqual(['home']));
    expect(h.fakes.secureStore.peek('disclaimer_accepted', 'second')).toBe('true');
    expect(h.fakes.secureStore.peek('disclaimer_accepted', 'main')).toBeUndefined();
    // The dialog must be closed as well, not left lying above the home screen.
    expect(h.overlays()).toBe(0);
  });

  it('is not closed by a tap outside or the back key', async () => {
    const { h, go } = setup();
    await go();
    act(() => {
      h.nav.handleBack();
    });
    expect(h.overlays()).toBe(1);
    expect(await screen.findByText('Important Notice')).toBeInTheDocument();
  });

  it('"Exit App" ends the app and records nothing', async () => {
    const { h, user, go } = setup();
    await go();
    await user.click(await screen.findByRole('button', { name: 'Exit App' }));
    expect(h.fakes.appControl.exited).toBe(true);
    // Leaving records no acceptance, so the next start asks again.
    expect(h.fakes.secureStore.peek('disclaimer_accepted', 'second')).toBeUndefined();
    expect(h.pages()).toEqual(['asking']);
  });

  it('stays when the acceptance cannot be written', async () => {
    const { h, user, go } = setup();
    await go();
    // Switched on only after the notice is open, so just the write of the acceptance fails.
    h.fakes.secureStore.failWrites = true;
    await user.click(await screen.findByRole('button', { name: 'I Understand & Continue' }));
    await waitFor(() => expect(h.message()).toEqual({ text: 'Error: Exception: Secure storage write failed', color: MessageColors.red }));
    expect(h.pages()).toEqual(['asking']);
    // A failed write must not let the user through: the notice stays up and can be accepted again.
    expect(h.overlays()).toBe(1);
  });
});
