/**
 * One web page shown inside the app (the privacy page). The frame reports
 * only finished loads (and failures, where the browser tells), so the bar
 * shows from opening until the first of those.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { platform } from '../platform';
import { brand } from '../theme';
import { useNavigator } from '../widgets/app_navigator';

/**
 * Extra attributes for the frame come from the platform layer. Without a `webView`, or when the
 * lookup throws, the result is an empty object, so the page still renders with a plain frame.
 */
function _frameAttributes(): Record<string, string> {
  try {
    return platform().webView?.frameAttributes() ?? {};
  } catch {
    return {};
  }
}

export function WebViewPage({ url, title }: { url: string; title: string }) {
  const nav = useNavigator();
  const [loading, setLoading] = useState(true);
  // Read once per mount, so the render that hides the bar hands the frame the same attributes
  // again.
  const attributes = useMemo(_frameAttributes, []);
  const frame = useRef<HTMLIFrameElement>(null);

  // React passes no error event for frames; listen to it directly.
  useEffect(() => {
    // The frame is rendered unconditionally, so the ref is already set when this effect runs, and
    // attaching once at mount is enough.
    const element = frame.current;
    if (!element) return;
    // Loading only ever goes from true to false, so further loads inside the frame change nothing.
    const stop = () => setLoading(false);
    element.addEventListener('error', stop);
    return () => element.removeEventListener('error', stop);
  }, []);

  // The bar sits in a box of fixed height, so the page below does not jump when it disappears. The
  // platform's attributes are spread after `title` and `src` and would win over them, but before
  // `onLoad`, which they cannot replace.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: '#fff' }}>
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 'calc(env(safe-area-inset-top, 0px) + 8px)', pb: 1, borderBottom: `1px solid ${brand.border}` }}
      >
        <IconButton aria-label="Back" onClick={() => nav.pop()} sx={{ color: brand.text }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600, color: brand.text }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ height: 2, flexShrink: 0 }}>
        {loading && (
          <LinearProgress
            aria-label="Loading page"
            sx={{ height: 2, bgcolor: 'rgba(63, 69, 199, 0.15)', '& .MuiLinearProgress-bar': { bgcolor: brand.seed } }}
          />
        )}
      </Box>
      <Box
        component="iframe"
        ref={frame}
        title={title}
        src={url}
        {...attributes}
        onLoad={() => setLoading(false)}
        sx={{ flex: 1, width: '100%', border: 0, display: 'block', minHeight: 0 }}
      />
    </Box>
  );
}
