/*
 * Checks both origins of the splash: the one the component draws, and the one already on the page
 * that it moves into its own container. The first tests render the component alone; the last
 * mounts the initial screen in the harness and steps a fake clock to the moment the login page
 * takes over. Cases that need a page splash must add it before rendering, because the component
 * looks for it once, in its first render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { advance, renderHarness } from '../../test_harness';
import { InitialScreen } from './initial_screen';
import { pageSplashId, SplashScreen } from './splash_screen';

/** What index.html puts on the page before any script runs, in short. */
function addPageSplash(): HTMLElement {
  const splash = document.createElement('div');
  splash.id = pageSplashId;
  splash.innerHTML = '<h1>KOVA</h1><p>YOUR EDGE IN THE MARKET</p>';
  document.body.prepend(splash);
  return splash;
}

afterEach(() => {
  // An element left in the body would be adopted by the next test's splash, so the case that
  // expects a drawn one would fail.
  document.getElementById(pageSplashId)?.remove();
});

describe('SplashScreen', () => {
  it('draws the splash itself when the page has none', () => {
    render(<SplashScreen />);
    // The heading and tagline are separate elements with no whitespace between them, so their
    // texts run together.
    expect(screen.getByTestId('splash')).toHaveTextContent('KOVAYOUR EDGE IN THE MARKET');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
  });

  it("takes the page's splash in instead of drawing a second one", () => {
    const pageSplash = addPageSplash();
    const { container } = render(<SplashScreen />);
    expect(container).toContainElement(pageSplash);
    expect(pageSplash).toHaveClass('adopted');
    expect(screen.getAllByText('YOUR EDGE IN THE MARKET')).toHaveLength(1);
  });

  describe('on the first screen', () => {
    beforeEach(() => {
      // Only these timers are faked, and before the render, so that the screen's own timeouts are
      // set on the fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it("keeps the page's splash until the login screen replaces it", async () => {
      const pageSplash = addPageSplash();
      const h = renderHarness(() => <InitialScreen />, 'initial', { secure: { main: {} } });
      expect(pageSplash.closest('[data-page="initial"]')).not.toBeNull();
      // The change is pinned to 2000 ms: at 1999 the splash is still there, and one more
      // millisecond brings the login page, whose arrival unmounts the splash.
      await advance(1999);
      expect(pageSplash).toBeInTheDocument();
      await advance(1);
      expect(h.pages()).toEqual(['/login']);
      expect(pageSplash).not.toBeInTheDocument();
    });
  });
});
