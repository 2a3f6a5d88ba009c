/*
 * Checks two widgets that report work in progress: the modal dialog, by the entries left in the
 * navigator, and the pull gesture, by the calls of its refresh action. The dialog tests open it
 * over a page and then call its close function after other changes to the stack. The pull tests
 * send touch events to the frame around a small list, whose element is the scroller that decides
 * whether a pull counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { AppNavigator } from '../utils/navigator';
import { NavigatorHost } from './app_navigator';
import { showProgressDialog } from './progress_dialog';
import { PullToRefresh, pullDistance } from './pull_to_refresh';

/** The profile page with the progress dialog over it, and the dialog's close. */
function deleting() {
  const nav = new AppNavigator();
  void nav.push(() => <p>profile</p>, 'profile');
  render(<NavigatorHost navigator={nav} />);
  let close = () => {};
  act(() => {
    close = showProgressDialog(nav, 'Deleting account');
  });
  return { nav, close };
}

describe('showProgressDialog', () => {
  it('stays through a tap outside and the back key, and its close closes it alone, once', () => {
    const { nav, close } = deleting();
    expect(screen.getByRole('dialog', { name: 'Deleting account' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Deleting account' })).toBeInTheDocument();
    act(() => void nav.handleBack());
    expect(nav.entries).toHaveLength(2);

    // A second dialog now lies on top, so a close that merely took the topmost entry would remove
    // the wrong one.
    act(() => void nav.showDialog(() => <p>Account deleted</p>));
    act(() => close());
    expect(nav.entries.map((e) => e.kind)).toEqual(['page', 'dialog']);
    expect(screen.getByText('Account deleted')).toBeInTheDocument();
    // The first call cleared the stored close, so this one does nothing and the page and the newer
    // dialog both stay.
    act(() => close());
    expect(nav.entries).toHaveLength(2);
  });

  it('closes nothing once a return to the login page has removed it', () => {
    const { nav, close } = deleting();
    act(() => void nav.pushAndRemoveAll(() => <p>login</p>, 'login'));
    act(() => close());
    expect(nav.pageNames).toEqual(['login']);
  });
});

function List({ onRefresh, enabled }: { onRefresh: () => Promise<void>; enabled?: boolean }) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <PullToRefresh onRefresh={onRefresh} scroller={scroller} enabled={enabled}>
      <div ref={scroller} data-testid="rows">
        rows
      </div>
    </PullToRefresh>
  );
}

/**
 * Plays one whole touch that moves `to` pixels down from y 100. The end event carries no position:
 * the widget judges the pull by the distance its last move stored.
 */
function drag(to: number) {
  const frame = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(frame, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(frame, { touches: [{ clientY: 100 + to }] });
  fireEvent.touchEnd(frame);
}

describe('PullToRefresh', () => {
  it('refreshes on a pull far enough from the top, with a spinner until the refresh ends', async () => {
    let done = () => {};
    // The promise stays open until `done` is called, which holds the widget in its refreshing
    // state for the checks between.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (done = resolve)));
    render(<List onRefresh={onRefresh} />);
    // 63 pixels, one short of the 64 needed; the next drag goes exactly 64, which is enough.
    drag(pullDistance - 1);
    expect(onRefresh).not.toHaveBeenCalled();
    // The refresh action starts in a promise callback after the touch ends, so an async act is
    // needed to let it run before the check.
    await act(async () => drag(pullDistance));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    // While a refresh runs, a new touch start records no pull, so even 128 pixels do not call the
    // action again.
    await act(async () => drag(pullDistance * 2));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => done());
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
  });

  it('ignores a pull while the list is scrolled down', () => {
    const onRefresh = vi.fn(async () => undefined);
    render(<List onRefresh={onRefresh} />);
    screen.getByTestId('rows').scrollTop = 40;
    drag(pullDistance * 2);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('offers nothing while it is not enabled: no refresh and no pull drawn', () => {
    const onRefresh = vi.fn(async () => undefined);
    render(<List onRefresh={onRefresh} enabled={false} />);
    const frame = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(frame, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(frame, { touches: [{ clientY: 100 + pullDistance * 2 }] });
    // The rows are the one child; a drawn pull would add a second. This must be read before the
    // touch ends, as the end sets the pulled distance back to zero.
    expect(frame.children).toHaveLength(1);
    fireEvent.touchEnd(frame);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
