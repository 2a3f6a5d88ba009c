/*
 * Works on the page stack in two ways: bare `AppNavigator` objects for the order of entries and
 * the promises that pushes return, and navigators drawn by `NavigatorHost` where a hook has to
 * register something from a mounted page. Those hooks register in effects, so the stack is then
 * changed inside `act`, which flushes effects before the next expectation. The tests of the first
 * suite each make their own navigator. The message bar suite uses the shared `appNavigator`, so it
 * starts by emptying the stack and ends by leaving a plain page there.
 */
import { act, render, screen } from '@testing-library/react';
import { NavigatorHost, useBackGuard, useBottomInset, useClosePage } from './app_navigator';
import { AppNavigator } from '../utils/navigator';

function Page({ name }: { name: string }) {
  return <div>{name}</div>;
}

function Guarded({ allow }: { allow: () => boolean }) {
  useBackGuard(allow);
  return <div>guarded</div>;
}

/**
 * Gives its inset as a fixed number, so no element has to be measured. A page that never calls the
 * hook counts as 0.
 */
function WithBar() {
  useBottomInset(68);
  return <div>with bar</div>;
}

describe('AppNavigator', () => {
  it('completes a push with the value the page is popped with, and replaced pages with nothing', async () => {
    const nav = new AppNavigator();
    void nav.push(() => <Page name="root" />, 'root');
    // Held rather than awaited: the promise settles when the page leaves the stack, so awaiting it
    // before the pop below would never return.
    const pushed = nav.push<string>(() => <Page name="second" />, 'second');
    nav.pop('picked');
    await expect(pushed).resolves.toBe('picked');

    const replaced = nav.push(() => <Page name="third" />, 'third');
    // Replacing settles the promise of the page that goes, with undefined, so a caller waiting on
    // 'third' is not left hanging.
    void nav.replace(() => <Page name="fourth" />, 'fourth');
    await expect(replaced).resolves.toBeUndefined();
    expect(nav.pageNames).toEqual(['root', 'fourth']);
  });

  it('leaves only the new page after push-and-remove-all, dialogs included', async () => {
    const nav = new AppNavigator();
    void nav.push(() => <Page name="a" />, 'a');
    void nav.push(() => <Page name="b" />, 'b');
    const dialog = nav.showDialog(() => <div>dialog</div>);
    void nav.pushAndRemoveAll(() => <Page name="login" />, '/login');
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.pageNames).toEqual(['/login']);
    expect(nav.canPop()).toBe(false);
  });

  it('keeps entries beneath until the first one asked to stay', () => {
    const nav = new AppNavigator();
    for (const name of ['home', 'x', 'y']) void nav.push(() => <Page name={name} />, name);
    // The predicate answers false for 'y' and 'x', which go, and true for 'home', which stays with
    // everything beneath it: [home, x, y] becomes [home, z].
    void nav.pushAndRemoveUntil(() => <Page name="z" />, (name) => name === 'home', 'z');
    expect(nav.pageNames).toEqual(['home', 'z']);
  });

  it('answers back presses: dismissible overlays close, guarded pages stay, the root is left to the caller', async () => {
    const nav = new AppNavigator();
    render(<NavigatorHost navigator={nav} />);
    let allow = false;
    act(() => {
      void nav.push(() => <Page name="root" />, 'root');
      void nav.push(() => <Guarded allow={() => allow} />, 'guarded');
    });
    // The real promise is assigned inside the `act` callback, which TypeScript's flow analysis
    // does not follow, so the variable needs a value from the start.
    let fixed: Promise<unknown> = Promise.resolve();
    act(() => {
      fixed = nav.showDialog(() => <div>fixed</div>, { dismissible: false });
    });
    act(() => {
      // True means the press was dealt with, not that something closed: the fixed dialog takes it
      // and stays on screen.
      expect(nav.handleBack()).toBe(true);
    });
    expect(screen.getByText('fixed')).toBeInTheDocument();
    // `pop` does not ask `dismissible`; code can close an overlay that the back key cannot.
    act(() => nav.pop());
    await expect(fixed).resolves.toBeUndefined();

    act(() => {
      // With the dialog gone the guarded page is on top. Its guard answers false, so the press is
      // used up and the page stays.
      expect(nav.handleBack()).toBe(true);
    });
    expect(nav.pageNames).toEqual(['root', 'guarded']);
    // No render is needed: the guard calls `allow` at each press, and that closure reads this
    // variable afresh.
    allow = true;
    act(() => {
      expect(nav.handleBack()).toBe(true);
    });
    expect(nav.pageNames).toEqual(['root']);
    // Only the root is left, so false hands the press back to the caller.
    expect(nav.handleBack()).toBe(false);
  });

  it('tells whether an entry is still on the stack', () => {
    const nav = new AppNavigator();
    void nav.push(() => <Page name="root" />, 'root');
    void nav.push(() => <Page name="top" />, 'top');
    // Taken before the pop, because the entry can no longer be looked up in `entries` afterwards.
    const topId = nav.entries[1].id;
    expect(nav.isAlive(topId)).toBe(true);
    nav.pop();
    expect(nav.isAlive(topId)).toBe(false);
  });

  it('closes a page of its own from beneath later pages, with the overlays opened on it', async () => {
    const nav = new AppNavigator();
    let close: (result?: unknown) => void = () => undefined;
    function ClosesItself() {
      // Captured while rendering, so the test can call it from outside. The function is bound to
      // this page's own entry and not to whatever is on top.
      close = useClosePage();
      return <div>ticket</div>;
    }
    render(<NavigatorHost navigator={nav} />);
    let ticket: Promise<unknown> = Promise.resolve();
    let sheet: Promise<unknown> = Promise.resolve();
    act(() => {
      void nav.push(() => <Page name="home" />, 'home');
      ticket = nav.push(() => <ClosesItself />, 'ticket');
      // The order of these pushes decides what belongs to what: the sheet, opened before 'chain',
      // goes with the ticket, while the dialog opened after 'chain' stays with it. The stack goes
      // from home, ticket, sheet, chain, dialog to home, chain, dialog.
      sheet = nav.showBottomSheet(() => <div>depth</div>);
      void nav.push(() => <Page name="chain" />, 'chain');
      void nav.showDialog(() => <div>on the chain</div>);
    });
    act(() => close('done'));
    await expect(ticket).resolves.toBe('done');
    // The result goes to the page alone; overlays closed along with it complete with undefined.
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.pageNames).toEqual(['home', 'chain']);
    expect(nav.entries.map((e) => e.kind)).toEqual(['page', 'page', 'dialog']);
    expect(screen.getByText('chain')).toBeInTheDocument();
    // Gone already: nothing else is closed.
    act(() => close());
    expect(nav.pageNames).toEqual(['home', 'chain']);
    expect(nav.removePage(nav.entries[0].id)).toBe(true);
    // `entries[0]` is looked up again and is now 'chain', since 'home' has just gone. It is the
    // only page left, so its removal is refused with false.
    expect(nav.removePage(nav.entries[0].id)).toBe(false);
    expect(nav.pageNames).toEqual(['chain']);
  });

  it('reports the bottom inset of the page on top only', () => {
    const nav = new AppNavigator();
    render(<NavigatorHost navigator={nav} />);
    act(() => {
      void nav.push(() => <WithBar />, 'home');
    });
    expect(nav.topPageBottomInset).toBe(68);
    act(() => {
      void nav.push(() => <Page name="settings" />, 'settings');
    });
    expect(nav.topPageBottomInset).toBe(0);
    act(() => nav.pop());
    // The lower page stayed mounted while hidden, so its inset was still registered and counts
    // again without its effect running a second time.
    expect(nav.topPageBottomInset).toBe(68);
  });

  it("reports a sheet's own inset while it is on top, and under a dialog the inset of what lies beneath it", () => {
    const nav = new AppNavigator();
    render(<NavigatorHost navigator={nav} />);
    act(() => {
      void nav.push(() => <WithBar />, 'home');
      void nav.showBottomSheet(() => <Page name="sheet without buttons" />);
    });
    // A sheet answers for itself: having no bar it gives 0, although the page beneath registered
    // 68.
    expect(nav.topPageBottomInset).toBe(0);
    act(() => nav.pop());
    // A dialog over the page leaves the bar above the page's bottom bar.
    act(() => {
      void nav.showDialog(() => <Page name="confirm" />);
    });
    expect(nav.topPageBottomInset).toBe(68);
    act(() => nav.pop());
    act(() => {
      void nav.push(() => <Page name="settings" />, 'settings');
      // The roles are swapped here: the bar is inside the dialog and does not count, so 'settings'
      // beneath decides and gives 0.
      void nav.showDialog(() => <WithBar />);
    });
    expect(nav.topPageBottomInset).toBe(0);
    act(() => nav.pop());
    act(() => nav.pop());
    act(() => {
      void nav.showBottomSheet(() => <WithBar />);
      void nav.showDialog(() => <Page name="confirm" />);
      // Looking beneath does not stop after one dialog: neither of the two stacked here brings the
      // inset down to 0.
      void nav.showDialog(() => <Page name="progress" />);
    });
    expect(nav.topPageBottomInset).toBe(68);
  });
});

describe('MessageBarHost', () => {
  it('stays above the bottom bar of the page on top and gives way to a sheet opened after it', async () => {
    const { MessageBarHost } = await import('./message_bar');
    const { messageBars, showMessage } = await import('../utils/message_bars');
    const { appNavigator } = await import('../utils/navigator');
    render(
      <>
        <NavigatorHost navigator={appNavigator} />
        <MessageBarHost />
      </>,
    );
    act(() => {
      // Replaces whatever the shared stack holds, so the test begins with exactly one page.
      void appNavigator.pushAndRemoveAll(() => <WithBar />, 'home');
    });
    act(() => showMessage('Login successful'));
    expect(screen.getByText('Login successful')).toBeInTheDocument();
    expect(appNavigator.topPageBottomInset).toBe(68);

    act(() => {
      void appNavigator.showBottomSheet(() => <div>sheet</div>);
    });
    expect(screen.queryByText('Login successful')).not.toBeInTheDocument();
    // The sheet is still open. A message shown after it does appear, so what counts is which of
    // the two came later.
    act(() => showMessage('Switch failed'));
    expect(screen.getByText('Switch failed')).toBeInTheDocument();
    act(() => {
      // Both objects are shared and outlive this test, so the message and the sheet are cleared
      // away here.
      messageBars.hide();
      appNavigator.pushAndRemoveAll(() => <Page name="done" />, 'done');
    });
  });
});
