/**
 * The platform-wide announcement as a pale red strip whose text runs from
 * right to left. It fetches once when created; tab pages are built anew on
 * every visit, so a new or cleared announcement shows on the next visit.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import { useProvider } from '../providers/app_scope';
import { AnnouncementService } from '../services/announcement_service';
import { brand } from '../theme';

/** One loop of the marquee, in milliseconds. */
export const marqueeCycleMs = 20_000;
/** Space between the two copies of the text, in pixels. */
export const marqueeGap = 80;

// The track moves by one text width plus the gap per cycle: when the loop
// wraps, the second copy stands exactly where the first one started.
const _scroll = keyframes`
  from { transform: translateX(0); }
  to { transform: translateX(var(--marquee-shift)); }
`;

const _textSx = {
  fontFamily: '"Inter", sans-serif',
  fontSize: 10,
  fontWeight: 400,
  lineHeight: '36px',
  color: brand.red,
  whiteSpace: 'nowrap',
  flexShrink: 0,
} as const;

export function AnnouncementBanner() {
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);
  const announcements = useProvider(AnnouncementService);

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
  return <AnnouncementStrip message={message} />;
}

function AnnouncementStrip({ message }: { message: string }) {
  // The loop's clock starts with the strip; re-renders (a new measurement
  // once the font has loaded) keep its phase through a negative delay.
  const startedAt = useRef(performance.now());
  const firstCopy = useRef<HTMLSpanElement>(null);
  const [textWidth, setTextWidth] = useState(0);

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

  const phase = (performance.now() - startedAt.current) % marqueeCycleMs;
  return (
    <Box
      role="marquee"
      aria-label={message}
      sx={{
        height: 36,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        pl: '12px',
        pr: '4px',
        backgroundColor: brand.redPale,
        border: `1px solid ${brand.redTint}`,
        borderRadius: '10px',
        overflow: 'hidden',
      }}
    >
      <CampaignOutlined sx={{ fontSize: 18, color: brand.red, flexShrink: 0 }} />
      <Box data-testid="marquee-area" sx={{ flex: 1, minWidth: 0, height: 36, overflow: 'hidden', position: 'relative' }}>
        <Box
          data-testid="marquee-track"
          style={{ ['--marquee-shift' as string]: `-${textWidth + marqueeGap}px`, animationDelay: `-${Math.round(phase)}ms` }}
          sx={{
            position: 'absolute',
            left: 0,
            top: 0,
            display: 'flex',
            gap: `${marqueeGap}px`,
            animation: `${_scroll} ${marqueeCycleMs}ms linear infinite`,
            willChange: 'transform',
          }}
        >
          <Box component="span" ref={firstCopy} sx={_textSx}>
            {message}
          </Box>
          <Box component="span" aria-hidden sx={_textSx}>
            {message}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** The width of the text laid out on one line in the marquee's font. */
function _measureText(element: HTMLElement): number {
  return element.getBoundingClientRect().width;
}
