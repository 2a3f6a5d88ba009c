/*
 * Opens dialogs and sheets through a real navigator and its host, then checks what they answer and
 * how assistive technology hears them. `setup` puts one page on the navigator and renders the
 * host; each test then opens an overlay inside `act`, so that it is on screen before the queries
 * run. The first group follows the promise of `showConfirmDialog` for each way of closing. The
 * second checks where an overlay gets its name: from a heading, a label or an explicit id.
 */
import { lazy, Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme } from '../theme';
import { AppNavigator } from '../utils/navigator';
import { NavigatorHost } from './app_navigator';
import { OverlayHeading, OverlayMessage, showConfirmDialog } from './app_dialog';

/**
 * The page is pushed before the host is rendered, so the overlays open above existing content. The
 * push's promise is ignored, as no test waits for the page's result.
 */
function setup() {
  const nav = new AppNavigator();
  void nav.push(() => <p>page</p>, 'page');
  render(
    <ThemeProvider theme={appTheme}>
      <NavigatorHost navigator={nav} />
    </ThemeProvider>,
  );
  return { nav, user: userEvent.setup() };
}

/** The element the overlay's aria-labelledby names, which must exist. */
function namingElement(overlay: HTMLElement): HTMLElement | null {
  // Reads the attribute as a single id and returns null when it is missing or names no element, so
  // a dangling reference fails the comparison with the heading.
  const id = overlay.getAttribute('aria-labelledby');
  return id ? document.getElementById(id) : null;
}

/**
 * Hands back the promise without waiting for it: it settles only once the dialog is closed, so a
 * test has to make its choice first.
 */
const ask = (nav: AppNavigator) =>
  showConfirmDialog(nav, {
    title: 'Delete Account',
    message: 'Are you sure you want to delete your account?\n\nThis action cannot be undone.',
    confirmLabel: 'Delete',
    destructive: true,
  });

describe('showConfirmDialog', () => {
  // Each row closes the same dialog in another way. Only the confirm button may give true; the
  // other ways must give false, not undefined, which `showConfirmDialog` ensures by comparing the
  // result with true.
  it.each<{ what: string; choose: (nav: AppNavigator, dialog: HTMLElement) => void; expected: boolean }>([
    { what: 'the confirm button', choose: (_nav, dialog) => fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' })), expected: true },
    { what: 'Cancel', choose: (_nav, dialog) => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })), expected: false },
    { what: 'the back key', choose: (nav) => nav.handleBack(), expected: false },
    { what: 'Escape', choose: (_nav, dialog) => fireEvent.keyDown(dialog, { key: 'Escape' }), expected: false },
    {
      what: 'a tap outside',
      choose: (_nav, dialog) => {
        // The dialog's parent is the area around it. Both the press and the click go there, as in
        // a real tap that starts and ends outside.
        fireEvent.mouseDown(dialog.parentElement!);
        fireEvent.click(dialog.parentElement!);
      },
      expected: false,
    },
  ])('answers $expected for $what', async ({ choose, expected }) => {
    const { nav } = setup();
    // Assigned inside the `act` callback, which the compiler can't follow, hence the definite
    // assignment mark.
    let answer!: Promise<boolean>;
    act(() => {
      answer = ask(nav);
    });
    const dialog = screen.getByRole('dialog', { name: 'Delete Account' });
    act(() => choose(nav, dialog));
    await expect(answer).resolves.toBe(expected);
    // An answer alone isn't enough: the dialog's entry must have left the navigator too, or a
    // later back key would meet it.
    expect(nav.entries.filter((e) => e.kind === 'dialog')).toHaveLength(0);
  });

  it('is named by its heading and described by its message', () => {
    const { nav } = setup();
    act(() => {
      void ask(nav);
    });
    const dialog = screen.getByRole('dialog', { name: 'Delete Account' });
    const heading = within(dialog).getByRole('heading', { level: 2, name: 'Delete Account' });
    expect(namingElement(dialog)).toBe(heading);
    // The message holds a blank line, so the check looks for its last sentence and not the whole
    // text.
    expect(document.getElementById(dialog.getAttribute('aria-describedby') ?? '')).toHaveTextContent('This action cannot be undone.');
    // `destructive` picks the danger variant; without it the button is tonal, as the next test
    // shows.
    expect(within(dialog).getByRole('button', { name: 'Delete' })).toHaveAttribute('data-variant', 'danger');
  });

  it('gives a plain confirmation the cancel label asked for and a seed-coloured confirm button', async () => {
    const { nav, user } = setup();
    let answer!: Promise<boolean>;
    act(() => {
      answer = showConfirmDialog(nav, { title: 'Switch', message: 'Switch to ravi?', confirmLabel: 'Switch', cancelLabel: 'Stay' });
    });
    const dialog = screen.getByRole('dialog', { name: 'Switch' });
    // Title and confirm label are both "Switch", so the button is looked up by role to tell it
    // from the heading.
    expect(within(dialog).getByRole('button', { name: 'Switch' })).toHaveAttribute('data-variant', 'tonal');
    await user.click(within(dialog).getByRole('button', { name: 'Stay' }));
    await expect(answer).resolves.toBe(false);
  });
});

describe('overlay naming', () => {
  // The plain h2 elements don't take the overlay's title id as the kit heading does, and one
  // brings its own id. The test accepts whichever id is used, as long as it leads to the heading.
  it.each([
    ['a dialog with its own heading', (nav: AppNavigator) => nav.showDialog(() => <h2>Remove Account</h2>), 'Remove Account'],
    ['a sheet with its own heading', (nav: AppNavigator) => nav.showBottomSheet(() => <h2>Switch Account</h2>), 'Switch Account'],
    ['a sheet with the kit heading', (nav: AppNavigator) => nav.showBottomSheet(() => <OverlayHeading>Filters</OverlayHeading>), 'Filters'],
    [
      'a heading that has an id already',
      (nav: AppNavigator) =>
        nav.showDialog(() => (
          <h2 id="given" className="x">
            Given
          </h2>
        )),
      'Given',
    ],
  ])('names %s by that heading', (_what, open, name) => {
    const { nav } = setup();
    act(() => {
      void open(nav);
    });
    const overlay = screen.getByRole('dialog', { name });
    expect(namingElement(overlay)).toBe(within(overlay).getByRole('heading', { name }));
    // None of these overlays contains an `OverlayMessage`, so a description would point at an
    // element that isn't there.
    expect(overlay).not.toHaveAttribute('aria-describedby');
  });

  it('names an overlay without a heading by its label and points at nothing missing', () => {
    const { nav } = setup();
    act(() => {
      void nav.showDialog(() => <div role="progressbar" />, { label: 'Deleting account', dismissible: false });
    });
    const overlay = screen.getByRole('dialog', { name: 'Deleting account' });
    // Without a heading the name comes from the label, and a labelledby reference would take
    // precedence over it.
    expect(overlay).not.toHaveAttribute('aria-labelledby');
  });

  it('names a dialog by the heading its late content brings, and its message describes it', async () => {
    const { nav } = setup();
    // Replaced when React first renders `Late` and calls the loader. Calling it before then would
    // do nothing.
    let arrive: () => void = () => undefined;
    const Late = lazy(
      () =>
        new Promise<{ default: () => React.JSX.Element }>((resolve) => {
          arrive = () =>
            resolve({
              default: () => (
                <>
                  <OverlayHeading>Two-Factor Authentication</OverlayHeading>
                  <OverlayMessage>Enter the code</OverlayMessage>
                </>
              ),
            });
        }),
    );
    act(() => {
      void nav.showDialog(() => (
        <Suspense fallback={<div role="progressbar" aria-label="Loading" />}>
          <Late />
        </Suspense>
      ));
    });
    const overlay = screen.getByRole('dialog');
    // Only the fallback is on screen so far, and it has no heading to refer to.
    expect(overlay).not.toHaveAttribute('aria-labelledby');
    // The async form of `act` also lets the loader's promise settle and React draw the content
    // that was waiting for it.
    await act(async () => arrive());
    // Comparing with the earlier element shows that the open dialog gained its name in place and
    // was not replaced by a new one.
    expect(await screen.findByRole('dialog', { name: 'Two-Factor Authentication' })).toBe(overlay);
    expect(overlay).toHaveAccessibleDescription('Enter the code');
  });

  it('follows an explicit labelledBy', () => {
    const { nav } = setup();
    act(() => {
      // The caption is a span, so no heading could supply the name; it has to come from the id
      // passed in.
      void nav.showDialog(
        () => (
          <div>
            <span id="caption">Pick a date</span>
          </div>
        ),
        { labelledBy: 'caption' },
      );
    });
    expect(screen.getByRole('dialog', { name: 'Pick a date' })).toHaveAttribute('aria-labelledby', 'caption');
  });
});
