/*
 * Opens the scaffold as a page pushed on a real navigator, above a first page with a button, so
 * Back, focus and the hiding of the lower page run through `NavigatorHost` itself. `setup` renders
 * the first page and returns `open`, which pushes the scaffold. A test has to call `open` before
 * `page`, because that query starts from the main region and the first page has none.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import IconButton from '@mui/material/IconButton';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { appTheme } from '../theme';
import { AppNavigator } from '../utils/navigator';
import { AppButton } from './app_button';
import { NavigatorHost } from './app_navigator';
import { BrandPageScaffold, type BrandPageScaffoldProps } from './brand_page_scaffold';

/**
 * The given props are spread after the default title, so a test can override that as well. Opening
 * is left to the test, which gives it time to act on the first page beforehand.
 */
function setup(props: Partial<BrandPageScaffoldProps> = {}) {
  const nav = new AppNavigator();
  // Pushed before the host is rendered, so the first render already shows it and no `act` is
  // needed.
  void nav.push(() => <button type="button">Open</button>, 'menu');
  render(
    <ThemeProvider theme={appTheme}>
      <NavigatorHost navigator={nav} />
    </ThemeProvider>,
  );
  const open = () =>
    act(() => {
      void nav.push(
        () => (
          <BrandPageScaffold title="Notification Settings" {...props}>
            <p>rows</p>
          </BrandPageScaffold>
        ),
        'page',
      );
    });
  return { nav, open, user: userEvent.setup() };
}

/** The visible page (pages beneath are hidden from the accessibility tree). */
const page = () => within(screen.getByRole('main').closest('[data-page]') as HTMLElement);

describe('BrandPageScaffold', () => {
  it.each<{ variant: string; props: Partial<BrandPageScaffoldProps>; back: boolean; action: boolean }>([
    { variant: 'default', props: {}, back: true, action: false },
    { variant: 'noBack', props: { noBack: true }, back: false, action: false },
    {
      variant: 'with header actions',
      props: {
        actions: (
          <IconButton aria-label="Refresh">
            <RefreshRounded />
          </IconButton>
        ),
      },
      back: true,
      action: true,
    },
  ])('draws the $variant header, one main region and the heading that names it', ({ props, back, action }) => {
    const { open } = setup(props);
    open();
    const main = screen.getByRole('main');
    expect(screen.getAllByRole('main')).toHaveLength(1);
    const heading = page().getByRole('heading', { level: 1, name: 'Notification Settings' });
    expect(heading.id).not.toBe('');
    // The id is built from `useId` in the scaffold and handed to the header, which sets it on the
    // heading. If the two drifted apart, the main region would lose its name.
    expect(main).toHaveAttribute('aria-labelledby', heading.id);
    expect(main).toHaveAccessibleName('Notification Settings');
    // A long title has to wrap and not be cut off on one line.
    expect(getComputedStyle(heading).whiteSpace).not.toBe('nowrap');

    const backButton = page().queryByRole('button', { name: 'Back' });
    expect(backButton !== null).toBe(back);
    // This size is set for the bar header only; the floating header's button is styled separately.
    if (backButton) expect(backButton).toHaveStyle({ width: '48px', height: '48px' });
    const refresh = page().queryByRole('button', { name: 'Refresh' });
    expect(refresh !== null).toBe(action);
    // Actions trail the heading.
    if (refresh) expect(heading.compareDocumentPosition(refresh) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('draws the floating header at the top of the scrolling body, its trailing part beside a heading that wraps', () => {
    const { open } = setup({ header: 'floating', subtitle: 'NIFTY25MARFUT · NFO', actions: <span data-testid="ltp">24609.50</span> });
    open();
    const main = screen.getByRole('main');
    const heading = page().getByRole('heading', { level: 1, name: 'Notification Settings' });
    expect(main).toHaveAccessibleName('Notification Settings');
    // The floating header is drawn inside the main region and scrolls with the body, whereas the
    // bar header stands before it.
    expect(main).toContainElement(heading);
    expect(within(main).getByRole('button', { name: 'Back' })).toBeInTheDocument();
    expect(within(main).getByText('NIFTY25MARFUT · NFO')).toBeInTheDocument();
    // `compareDocumentPosition` returns a bit mask, so one bit is picked out: the one saying that
    // the trailing part comes after the heading.
    expect(heading.compareDocumentPosition(screen.getByTestId('ltp')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(getComputedStyle(heading).whiteSpace).not.toBe('nowrap');
    expect(heading).toHaveFocus();
  });

  it('pops the page with Back', async () => {
    const { nav, open, user } = setup();
    open();
    await user.click(page().getByRole('button', { name: 'Back' }));
    // Without `onBack` the header pops the navigator it finds through the page's context, which is
    // this test's own and not the shared one.
    expect(nav.pageNames).toEqual(['menu']);
  });

  it('runs its own back action instead when given one', async () => {
    const onBack = vi.fn();
    const { nav, open, user } = setup({ onBack });
    open();
    await user.click(page().getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // `onBack` replaces the pop and does not precede it, so the page stays until the given action
    // closes it.
    expect(nav.pageNames).toEqual(['menu', 'page']);
  });

  it('lays its footer buttons side by side below the scrolling body', () => {
    const { open } = setup({
      footer: (
        <>
          <AppButton variant="neutral" label="RESET" />
          <AppButton label="UPDATE" />
        </>
      ),
    });
    open();
    const footer = screen.getByTestId('page-footer');
    expect(within(footer).getAllByRole('button').map((b) => b.textContent)).toEqual(['RESET', 'UPDATE']);
    expect(screen.getByRole('main').compareDocumentPosition(footer) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Being outside the main region, the buttons stay in place while the body scrolls.
    expect(screen.getByRole('main')).not.toContainElement(footer);
  });

  it('moves focus to its heading when opened and back to the opener when closed', async () => {
    const { nav, open, user } = setup();
    const opener = screen.getByRole('button', { name: 'Open' });
    // Has to come before `open`: the host remembers the last focused element of each page from its
    // focus events, and this is what it will return to.
    opener.focus();
    open();
    expect(page().getByRole('heading', { level: 1 })).toHaveFocus();
    await user.click(page().getByRole('button', { name: 'Back' }));
    expect(nav.pageNames).toEqual(['menu']);
    // The pop puts a page with a smaller id on top, which the host takes as a return. It then
    // focuses the remembered button, provided that is still in the document.
    expect(opener).toHaveFocus();
  });
});
