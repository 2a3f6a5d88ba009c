/**
 * Pull to refresh: a downward drag that starts with the list at its top
 * refreshes it once the drag has gone far enough, with a spinner that runs
 * until the refresh ends. Touch only; a screen offers a button as well for
 * whoever cannot drag.
 *
 *   <PullToRefresh onRefresh={() => store.loadWatchlist()} scroller={listScroller}>…</PullToRefresh>
 */
import { useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { brand } from '../theme';
import { useIsShown } from './app_navigator';

/** How far a pull must go to refresh, in pixels. */
export const pullDistance = 64;

export interface PullToRefreshProps {
  /** Runs on a pull that went far enough; the spinner shows until it settles. */
  onRefresh: () => Promise<unknown> | void;
  /** The element that scrolls (a pull counts only while it is at its top); the frame itself when not given. */
  scroller?: RefObject<HTMLElement | null>;
  children: ReactNode;
  /** The frame's own box. */
  sx?: SxProps<Theme>;
  /** While false a pull does nothing (a list with nothing in it offers no refresh). */
  enabled?: boolean;
}

export function PullToRefresh({ onRefresh, scroller, children, sx, enabled = true }: PullToRefreshProps) {
  const isShown = useIsShown();
  const frame = useRef<HTMLDivElement>(null);
  // The drag in progress: where it started and how far it has come (read at its end, which may come before a redraw).
  const pull = useRef<{ y: number; distance: number } | null>(null);
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const _onTouchStart = (event: TouchEvent) => {
    const top = (scroller?.current ?? frame.current)?.scrollTop ?? 0;
    pull.current = enabled && top <= 0 && !refreshing ? { y: event.touches[0].clientY, distance: 0 } : null;
  };
  const _onTouchMove = (event: TouchEvent) => {
    if (!pull.current) return;
    pull.current.distance = Math.max(0, Math.min(pullDistance * 1.5, event.touches[0].clientY - pull.current.y));
    setPulled(pull.current.distance);
  };
  const _onTouchEnd = () => {
    const far = pull.current !== null && pull.current.distance >= pullDistance;
    pull.current = null;
    setPulled(0);
    if (!far) return;
    setRefreshing(true);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => {
        if (isShown()) setRefreshing(false);
      });
  };

  return (
    <Box ref={frame} data-testid="pull-to-refresh" onTouchStart={_onTouchStart} onTouchMove={_onTouchMove} onTouchEnd={_onTouchEnd} onTouchCancel={_onTouchEnd} sx={sx}>
      {(pulled > 0 || refreshing) && (
        <Box sx={{ height: refreshing ? 48 : pulled, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, overflow: 'hidden' }}>
          {refreshing ? (
            <CircularProgress size={22} aria-label="Refreshing" sx={{ color: brand.seed }} />
          ) : (
            <RefreshRounded
              aria-hidden
              sx={{ color: brand.seed, opacity: Math.min(1, pulled / pullDistance), transform: `rotate(${pulled * 4}deg)`, '@media (prefers-reduced-motion: reduce)': { transform: 'none' } }}
            />
          )}
        </Box>
      )}
      {children}
    </Box>
  );
}
