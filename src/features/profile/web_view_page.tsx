/**
 * One web page shown inside the app (the privacy page). The frame reports
 * only finished loads (and failures, where the browser tells), so the bar
 * shows from opening until the first of those.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { platform } from '../../platform';
import { brand, withAlpha } from '../../theme';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';

function _frameAttributes(): Record<string, string> {
  try {
    return platform().webView?.frameAttributes() ?? {};
  } catch {
    return {};
  }
}

export function WebViewPage({ url, title }: { url: string; title: string }) {
  const [loading, setLoading] = useState(true);
  const attributes = useMemo(_frameAttributes, []);
  const frame = useRef<HTMLIFrameElement>(null);

  // React passes no error event for frames; listen to it directly.
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const stop = () => setLoading(false);
    element.addEventListener('error', stop);
    return () => element.removeEventListener('error', stop);
  }, []);

  return (
    <BrandPageScaffold
      title={title}
      tone="surface"
      body="fill"
      subheader={
        <Box sx={{ height: 2, flexShrink: 0 }}>
          {loading && (
            <LinearProgress
              aria-label="Loading page"
              sx={{ height: 2, bgcolor: withAlpha(brand.seed, 0.15), '& .MuiLinearProgress-bar': { bgcolor: brand.seed } }}
            />
          )}
        </Box>
      }
    >
      <Box
        component="iframe"
        ref={frame}
        title={title}
        src={url}
        {...attributes}
        onLoad={() => setLoading(false)}
        sx={{ flex: 1, width: '100%', border: 0, display: 'block', minHeight: 0 }}
      />
    </BrandPageScaffold>
  );
}
