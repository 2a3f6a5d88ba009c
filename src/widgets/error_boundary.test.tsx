/*
 * Renders a real navigator with two pages and checks what a user sees when the top page, a dialog
 * or a lazily loaded screen fails. Each case makes something throw or reject, then follows the
 * failure screen's buttons back to working content. The page cases share one mutable switch that
 * decides whether the sample page throws. A separate table checks which errors count as failed
 * code downloads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { Suspense } from 'react';
import { appTheme } from '../theme';
import { AppNavigator } from '../utils/navigator';
import { NavigatorHost } from './app_navigator';
import { isChunkLoadError, lazyWithRetry } from './error_boundary';

/**
 * An object rather than a plain value, so that a test can flip `now` while the page is mounted and
 * the next draw sees it. It is set back to true before each test, since the first one leaves it
 * false.
 */
const broken = { now: true };

function FragilePage() {
  if (broken.now) throw new Error('Cannot read properties of undefined');
  return <p>orders loaded</p>;
}

/**
 * Both pages are pushed before the first render, so the failing one is on top and "Go back" has
 * "home" to return to.
 */
function setup(page: () => React.ReactNode) {
  const nav = new AppNavigator();
  void nav.push(() => <p>home</p>, 'home');
  void nav.push(page, 'second');
  render(
    <ThemeProvider theme={appTheme}>
      <NavigatorHost navigator={nav} />
    </ThemeProvider>,
  );
  return { nav, user: userEvent.setup() };
}

beforeEach(() => {
  // React reports every caught render error on the console.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  broken.now = true;
});

describe('ErrorBoundary around navigator pages', () => {
  it('shows the failure screen for a page that fails to draw, and draws it again on "Try again"', async () => {
    const { nav, user } = setup(() => <FragilePage />);
    expect(screen.getByRole('heading', { level: 1, name: 'Something went wrong' })).toBeInTheDocument();
    expect(screen.getByRole('main')).toHaveTextContent('unexpected problem');
    expect(nav.pageNames).toEqual(['home', 'second']);

    broken.now = false;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('orders loaded')).toBeInTheDocument();
    expect(screen.queryByText('Something went wrong')).not.toBeInTheDocument();
  });

  it('keeps the navigator: "Go back" leaves the failed page for the one beneath', async () => {
    const { nav, user } = setup(() => <FragilePage />);
    await user.click(screen.getByRole('button', { name: 'Go back' }));
    expect(nav.pageNames).toEqual(['home']);
    expect(screen.getByText('home')).toBeVisible();
  });

  // The compact form is what sets a dialog's failure apart: an alert with a second-level heading
  // instead of a `main` with a first-level one. The page names stay the same, as the dialog is no
  // page.
  it('keeps a dialog that fails to draw inside its dialog', () => {
    const { nav } = setup(() => <p>fine</p>);
    act(() => {
      void nav.showDialog(() => <FragilePage />);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    expect(screen.getByRole('heading', { level: 2, name: 'Something went wrong', hidden: false })).toBeInTheDocument();
    expect(nav.pageNames).toEqual(['home', 'second']);
  });

  it('downloads a lazily loaded screen again on each "Try again", and only then', async () => {
    const offline = new TypeError('Failed to fetch dynamically imported module: /assets/home_page-abc.js');
    const load = vi
      .fn<() => Promise<React.ComponentType<{ title: string }>>>()
      .mockRejectedValueOnce(offline)
      .mockRejectedValueOnce(offline)
      .mockResolvedValue(({ title }) => <p>{title} ready</p>);
    // Two rejections, then a component: the first draw makes call 1, the first "Try again" call 2,
    // the second call 3, which succeeds.
    const LazyHome = lazyWithRetry(load);
    const { user } = setup(() => (
      <Suspense fallback={<p>loading</p>}>
        <LazyHome title="KOVA" />
      </Suspense>
    ));
    expect(await screen.findByText(/could not be downloaded/)).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(/could not be downloaded/)).toBeInTheDocument();
    // Leaves time for a stray reload to show itself: were the failure forgotten as soon as the
    // load rejects, React's redraw would call `load` again and the count would pass 2.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(load).toHaveBeenCalledTimes(2);

    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('KOVA ready')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe('isChunkLoadError', () => {
  // "Loading chunk 7 failed" matches none of the message patterns, so its name alone decides. A
  // bare "Failed to fetch" may be any request, and a string is no `Error`, whatever its text.
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: https://x/a.js'), true],
    [new TypeError('error loading dynamically imported module: https://x/a.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [Object.assign(new Error('Loading chunk 7 failed'), { name: 'ChunkLoadError' }), true],
    [new TypeError('Failed to fetch'), false],
    ['Failed to fetch dynamically imported module', false],
  ])('tells %s apart', (error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected);
  });
});
