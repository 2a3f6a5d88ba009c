/*
 * Mounts the announcement banner above a plain "page below" line and checks what it shows for each
 * kind of server answer. `setup` signs in a test user, can seed the service with an earlier text,
 * and registers the reply for the announcement request. The first group covers what is drawn and
 * when nothing is; the second covers pausing and reduced motion. Cases that expect nothing first
 * wait until the request was sent, because the banner is also empty before any answer.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { AnnouncementService } from '../services/announcement_service';
import { renderHarness, settle, testToken, type FakeServer } from '../test_harness';
import { AnnouncementBanner } from './announcement_banner';

const token = testToken({ id: 'u1', role: 'user' });

/**
 * The reply may be a body, an error or a function, whatever the fake server accepts. No await
 * stands between mounting and registering it, so a caller gets the harness with the route in
 * place.
 */
function setup(reply: Parameters<FakeServer['on']>[2], cachedMessage?: string) {
  const h = renderHarness(
    () => (
      <div>
        <AnnouncementBanner />
        <span>page below</span>
      </div>
    ),
    'home',
    {
      secure: { main: { auth_token: token, user_role: 'USER' } },
      provide: (scope) => {
        // Plays the part of a text fetched earlier; left undefined, the service has nothing to
        // fall back on.
        scope.get(AnnouncementService).cachedMessage = cachedMessage;
      },
    },
  );
  h.server.on('GET', '/admin/announcements/active', reply);
  return h;
}

describe('AnnouncementBanner', () => {
  // An empty string and a missing message are both falsy, so the banner returns null for either.
  // The TypeError is what `fetch` rejects with when the network fails.
  it.each([
    ['an empty announcement', { json: { success: true, data: { message: '' } } }],
    ['no announcement', { json: { success: true, data: {} } }],
    ['a failed read with nothing fetched before', new TypeError('Failed to fetch')],
  ])('takes no space for %s', async (_case, reply) => {
    const h = setup(reply);
    await waitFor(() => expect(h.server.sent('GET', '/admin/announcements/active')).toHaveLength(1));
    await settle();
    expect(screen.queryByRole('marquee')).not.toBeInTheDocument();
    // The span has no sibling before it, so not even an empty wrapper is left to take up space.
    expect(screen.getByText('page below').previousSibling).toBeNull();
  });

  it('scrolls two copies of the text, moving one text width plus 80 pixels per 20-second loop', async () => {
    // The test DOM does no layout, so the width is supplied here: 120 for the text plus the gap of
    // 80 gives the shift of -200px expected below.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 120 } as DOMRect);
    setup({ json: { success: true, data: { message: 'Markets close early today' } } });

    const banner = await screen.findByRole('marquee', { name: 'Markets close early today' });
    // The second copy is aria-hidden, but a query by text still counts it.
    expect(screen.getAllByText('Markets close early today')).toHaveLength(2);
    const track = screen.getByTestId('marquee-track');
    await waitFor(() => expect(track.style.getPropertyValue('--marquee-shift')).toBe('-200px'));
    expect(getComputedStyle(track).animation).toMatch(/20000ms linear infinite/);
    expect(screen.getByTestId('marquee-area').parentElement).toHaveStyle({ minHeight: '36px' });
    // The button belongs to the banner, though it lies beside the moving track and not in it.
    expect(banner).toContainElement(screen.getByRole('button', { name: 'Pause the announcement' }));
  });

  it('shows the text fetched earlier when the read fails', async () => {
    setup(new TypeError('Failed to fetch'), 'Holiday on Friday');
    expect(await screen.findByRole('marquee', { name: 'Holiday on Friday' })).toBeInTheDocument();
  });

  it('drops an answer that comes after it was removed', async () => {
    // Holds a no-op until the request reaches the handler, which stores the promise's resolver
    // here. The wait below must therefore come before `answer` is called, or the reply would never
    // be sent.
    let answer: (value: { json: unknown }) => void = () => undefined;
    const h = setup(() => new Promise((resolve) => (answer = resolve)));
    await waitFor(() => expect(h.server.sent('GET', '/admin/announcements/active')).toHaveLength(1));
    // Unmounting runs the effect's cleanup, which clears `active` while the request is still open.
    h.view.unmount();
    answer({ json: { success: true, data: { message: 'Too late' } } });
    await settle();
    expect(screen.queryByRole('marquee')).not.toBeInTheDocument();
  });
});

describe('AnnouncementBanner motion', () => {
  const announcement = { json: { success: true, data: { message: 'Markets close early today' } } };

  it('pauses where it is on a tap and runs on after a second one', async () => {
    setup(announcement);
    const pause = await screen.findByRole('button', { name: 'Pause the announcement' });
    const track = screen.getByTestId('marquee-track');
    expect(pause).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(pause);
    expect(pause).toHaveAttribute('aria-pressed', 'true');
    // The play state is an inline style on the track, so it can be read directly; changing it
    // holds the animation without restarting it.
    expect(track.style.animationPlayState).toBe('paused');
    fireEvent.click(pause);
    expect(track.style.animationPlayState).toBe('running');
  });

  it('names its pause by all the pause shows: the moving text lies beside it, in the strip it covers', async () => {
    setup(announcement);
    const pause = await screen.findByRole('button', { name: 'Pause the announcement' });
    // With no content of its own, the button takes its name from its aria-label alone.
    expect(pause).toBeEmptyDOMElement();
    expect(screen.getByRole('marquee')).toContainElement(screen.getByTestId('marquee-track'));
  });

  it('stands still, once and wrapped, when reduced motion is asked for', async () => {
    // Registered before the stub is set, so the global is restored even when an assertion below
    // fails.
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    // Matches the reduced-motion query and no other; the listener methods do nothing, as the
    // preference doesn't change during the test.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)', addEventListener: () => undefined, removeEventListener: () => undefined }));
    setup(announcement);
    const note = await screen.findByRole('note', { name: 'Announcement' });
    const text = screen.getByText('Markets close early today');
    expect(note).toContainElement(text);
    // Text that stands still needs no second copy to close a loop.
    expect(screen.getAllByText('Markets close early today')).toHaveLength(1);
    expect(screen.queryByTestId('marquee-track')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Pause the announcement' })).not.toBeInTheDocument();
    expect(getComputedStyle(text).whiteSpace).not.toBe('nowrap');
    expect(parseFloat(getComputedStyle(text).fontSize)).toBeGreaterThanOrEqual(12);
  });
});
