/**
 * The platform-wide announcement as a pale red strip whose text runs from
 * right to left. It fetches once when created; tab pages are built anew on
 * every visit, so a new or cleared announcement shows on the next visit.
 *
 * A tap on the strip pauses the text and a second tap lets it run on. With
 * reduced motion asked for, the text stands still, wrapped over as many
 * lines as it needs.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@emotion/react';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import { useProvider } from '../providers/app_scope';
import { AnnouncementService } from '../services/announcement_service';
import { brand } from '../theme';
import { minTouchTarget } from './app_button';
import { useReducedMotion } from './use_reduced_motion';

/** One loop of the marquee, in milliseconds. */
export const marqueeCycleMs = 20_000;
/** Space between the two copies of the text, in pixels. */
export const marqueeGap = 80;
/** The strip's height with its one line of text. */
const _stripHeight = 36;

// The track moves by one text width plus the gap per cycle: when the loop
// wraps, the second copy stands exactly where the first one started.
const _scroll = keyframes`
  from { transform: translateX(0); }
  to { transform: translateX(var(--marquee-shift)); }
`;

// The red of the strip's sign and frame is too faint for text on the pale
// red; the text takes the deeper red. Unitless line heights grow with the text.
const _textSx = {
  fontFamily: '"Inter", sans-serif',
  fontSize: 13,
  fontWeight: 500,
  lineHeight: 1.4,
  color: brand.redDeep,
} as const;

const _stripSx = {
  minHeight: _stripHeight,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  gap: '8px',
  pl: '12px',
  pr: '4px',
  backgroundColor: brand.redPale,
  border: `1px solid ${brand.redTint}`,
  borderRadius: '10px',
  overflow: 'hidden',
} as const;

export function AnnouncementBanner() {
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);
  const announcements = useProvider(AnnouncementService);
  const reducedMotion = useReducedMotion();

  useEffect(() => {
    let active = true;
    void announcements.fetchActive().then((text) => {
      // A banner removed meanwhile drops the answer.
      if (!active) return;
      setMessage(text);
      setLoaded(true);
    });
    return () => {
      active = false;
    };
  }, [announcements]);

  if (!loaded || !message) return null;
  return reducedMotion ? <StillStrip message={message} /> : <AnnouncementStrip message={message} />;
}

function _Sign() {
  return <CampaignOutlined aria-hidden sx={{ fontSize: 18, color: brand.red, flexShrink: 0 }} />;
}

/** The announcement read in one place: no motion, the text wrapped. */
function StillStrip({ message }: { message: string }) {
  return (
    <Box role="note" aria-label="Announcement" sx={{ ..._stripSx, py: '7px', pr: '12px' }}>
      <_Sign />
      <Box component="span" sx={{ ..._textSx, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {message}
      </Box>
    </Box>
  );
}

function AnnouncementStrip({ message }: { message: string }) {
  const firstCopy = useRef<HTMLSpanElement>(null);
  const [textWidth, setTextWidth] = useState(0);
  const [paused, setPaused] = useState(false);

  useLayoutEffect(() => {
    const element = firstCopy.current;
    if (!element) return;
    const measure = () => setTextWidth(_measureText(element));
    measure();
    let cancelled = false;
    void document.fonts?.ready.then(() => {
      if (!cancelled) measure();
    });
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      cancelled = true;
      observer?.disconnect();
    };
  }, [message]);

  return (
    <Box role="marquee" aria-label={message} sx={{ position: 'relative' }}>
      <Box component="span" sx={_stripSx}>
        <_Sign />
        <Box component="span" data-testid="marquee-area" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', display: 'flex', alignItems: 'center' }}>
          <Box
            component="span"
            data-testid="marquee-track"
            style={{ ['--marquee-shift' as string]: `-${textWidth + marqueeGap}px`, animationPlayState: paused ? 'paused' : 'running' }}
            sx={{
              display: 'flex',
              flexShrink: 0,
              gap: `${marqueeGap}px`,
              // Pausing holds the loop where it is; a redraw (a new
              // measurement once the font has loaded) does not restart it.
              animation: `${_scroll} ${marqueeCycleMs}ms linear infinite`,
              willChange: 'transform',
            }}
          >
            <Box component="span" ref={firstCopy} sx={{ ..._textSx, whiteSpace: 'nowrap', flexShrink: 0 }}>
              {message}
            </Box>
            <Box component="span" aria-hidden sx={{ ..._textSx, whiteSpace: 'nowrap', flexShrink: 0 }}>
              {message}
            </Box>
          </Box>
        </Box>
      </Box>
      {/* The tap on the whole strip, laid over it: the button holds none of
          the moving text, so its name is all it shows. Its touch target
          reaches past the 36-pixel strip without moving what is around it. */}
      <ButtonBase
        aria-label="Pause the announcement"
        aria-pressed={paused}
        onClick={() => setPaused((value) => !value)}
        sx={{ position: 'absolute', left: 0, right: 0, top: `${-(minTouchTarget - _stripHeight) / 2}px`, bottom: `${-(minTouchTarget - _stripHeight) / 2}px`, borderRadius: '10px' }}
      />
    </Box>
  );
}

/** The width of the text laid out on one line in the marquee's font. */
function _measureText(element: HTMLElement): number {
  return element.getBoundingClientRect().width;
}
