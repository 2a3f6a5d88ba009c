/**
 * The animated splash of start-up: one 1.8-second run in which the logo grows
 * and fades in, then the title rises into place, then the tagline and the
 * progress indicator appear. It never navigates.
 *
 * index.html draws the same splash before any script has run. When it is
 * there, this screen takes that element in rather than drawing a second one,
 * so the run is never restarted; it goes when this screen goes.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { brand, withAlpha } from '../../theme';
import { KovaLogo } from '../../widgets/kova_logo';

const _runMs = 1800;
const _easeOut = 'cubic-bezier(0, 0, 0.58, 1)';
const _easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

// Each animation covers its own share of the one run; before its share it
// holds its start value, after it its end value.

// Where the fades start: barely visible rather than 0, since the browser
// counts nothing fully transparent as painted, and the splash's first frame
// is to be the page's first paint. It matches index.html's splash.
const _faintest = 0.01;
const _logoScale = keyframes`
  0% { transform: scale(0.5); animation-timing-function: ${_easeOutCubic}; }
  50%, 100% { transform: scale(1); }
`;
const _logoFade = keyframes`
  0% { opacity: ${_faintest}; animation-timing-function: ${_easeOut}; }
  40%, 100% { opacity: 1; }
`;
const _textFade = keyframes`
  0%, 40% { opacity: ${_faintest}; animation-timing-function: ${_easeOut}; }
  70%, 100% { opacity: 1; }
`;
const _textSlide = keyframes`
  0%, 40% { transform: translateY(30%); animation-timing-function: ${_easeOutCubic}; }
  70%, 100% { transform: translateY(0); }
`;
const _subtitleFade = keyframes`
  0%, 60% { opacity: ${_faintest}; animation-timing-function: ${_easeOut}; }
  100% { opacity: 1; }
`;

function _run(name: string): string {
  return `${name} ${_runMs}ms linear both`;
}

// Under reduced motion the splash stands still at its resting state.
const _still = { '@media (prefers-reduced-motion: reduce)': { animation: 'none' } } as const;

/** The element in which index.html draws the splash. */
export const pageSplashId = 'boot-splash';

function _animationsOf(node: Element): Animation[] {
  // Environments without the Web Animations API have nothing to keep in step.
  return typeof node.getAnimations === 'function' ? node.getAnimations({ subtree: true }) : [];
}

function _keyOf(animation: Animation): [Element | null, string] {
  const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
  return [target, 'animationName' in animation ? String(animation.animationName) : ''];
}

/**
 * Moves the page's splash into `host`, among the app's pages: dialogs open
 * above it and it leaves with its page. A moved element starts its CSS
 * animations afresh, so each is put back on the start time it had and the
 * run goes on without a jump.
 */
function _adopt(node: HTMLElement, host: HTMLElement): void {
  const before = _animationsOf(node).map((animation) => ({ key: _keyOf(animation), startTime: animation.startTime }));
  host.appendChild(node);
  node.classList.add('adopted');
  for (const animation of _animationsOf(node)) {
    const [target, name] = _keyOf(animation);
    const earlier = before.find(({ key }) => key[0] === target && key[1] === name);
    if (earlier && earlier.startTime !== null) animation.startTime = earlier.startTime;
  }
}

export function SplashScreen() {
  const [pageSplash] = useState(() => document.getElementById(pageSplashId));
  const host = useRef<HTMLDivElement>(null);

  // Layout effects run before the browser paints: the splash changes place
  // unseen, and its removal shares a frame with the next screen's first one.
  useLayoutEffect(() => {
    if (!pageSplash || !host.current) return;
    _adopt(pageSplash, host.current);
    return () => pageSplash.remove();
  }, [pageSplash]);

  if (pageSplash) return <Box ref={host} sx={{ flex: 1, position: 'relative', bgcolor: brand.background }} />;
  return _drawnSplash();
}

function _drawnSplash() {
  return (
    <Box data-testid="splash" sx={{ flex: 1, position: 'relative', bgcolor: brand.background, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      <Box
        aria-hidden
        sx={{ position: 'absolute', inset: 0, background: `radial-gradient(60% 40% at 50% 42%, ${withAlpha(brand.seedBright, 0.12)} 0%, ${withAlpha(brand.background, 0)} 70%)`, pointerEvents: 'none' }}
      />
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', mt: -6 }}>
        <Box data-anim="logo" sx={{ animation: `${_run(_logoScale.toString())}, ${_run(_logoFade.toString())}`, ..._still }}>
          <KovaLogo size={96} />
        </Box>
        <Box data-anim="title" sx={{ mt: 3, animation: `${_run(_textFade.toString())}, ${_run(_textSlide.toString())}`, ..._still }}>
          <Typography component="h1" sx={{ fontFamily: 'Inter, sans-serif', fontSize: 34, fontWeight: 800, letterSpacing: '0.35em', pl: '0.35em', color: brand.text }}>
            KOVA
          </Typography>
        </Box>
        <Typography
          data-anim="tagline"
          sx={{ mt: 1, fontFamily: 'Inter, sans-serif', fontSize: 11.5, fontWeight: 600, letterSpacing: '0.22em', pl: '0.22em', color: brand.muted, animation: _run(_subtitleFade.toString()), ..._still }}
        >
          YOUR EDGE IN THE MARKET
        </Typography>
      </Box>
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 56px)', display: 'flex', justifyContent: 'center', animation: _run(_subtitleFade.toString()), ..._still }}>
        <CircularProgress size={24} thickness={4.5} aria-label="Loading" sx={{ color: brand.seed }} />
      </Box>
    </Box>
  );
}
