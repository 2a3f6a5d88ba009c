/**
 * A list of rows of one height of which only those on screen (and a few
 * around them) exist in the page: a watchlist of thousands of rows costs no
 * more to draw or to tick than the dozen a person sees. The rows sit in one
 * tall box at their absolute offsets, and the box keeps the list's height so
 * the scroll bar tells the truth.
 *
 * The rows grow with the text: a sizing row, laid out unseen at the list's
 * width, tells the height every row takes when the phone's text is larger
 * than the app's own size. At the app's own size it is never taller than
 * `rowHeight`, which the rows keep.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type Ref, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { insetFocusRing } from '../theme';

export interface VirtualListProps {
  count: number;
  /** Every row's height in pixels at the app's own text size. */
  rowHeight: number;
  /**
   * A row like the others (of their tallest kind) whose content lays out at
   * its natural height: the rows take its height when it is the taller.
   */
  sizingRow?: ReactNode;
  /** The stable key of the row at an index. */
  keyOf: (index: number) => string;
  /** The row at an index; `onScreen` says whether it lies in the view rather than just outside it. */
  renderRow: (index: number, onScreen: boolean) => ReactNode;
  /** Rows kept beyond each edge of the view, so a fling shows no blank. */
  overscan?: number;
  /** Drawn above the rows inside the scroller (a header that scrolls away). */
  header?: ReactNode;
  headerHeight?: number;
  /** Free space below the last row. */
  footerSpace?: number;
  /** Told on every scroll with how far the end is (paging). */
  onScrollEnd?: (distanceToEnd: number) => void;
  scrollerRef?: Ref<HTMLDivElement>;
  sx?: SxProps<Theme>;
  'aria-label'?: string;
  /** Rows with nothing to focus: the scroller itself takes the focus, so the list scrolls by the keyboard too. */
  focusable?: boolean;
}

/** What a view shows before it has been measured (tests, the first frame). */
const _assumedViewHeight = 915;

export function VirtualList({
  count,
  rowHeight: baseRowHeight,
  sizingRow,
  keyOf,
  renderRow,
  overscan = 6,
  header,
  headerHeight = 0,
  footerSpace = 0,
  onScrollEnd,
  scrollerRef,
  sx,
  'aria-label': ariaLabel,
  focusable = false,
}: VirtualListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewHeight, setViewHeight] = useState(_assumedViewHeight);
  const [sizedHeight, setSizedHeight] = useState(0);
  const sizer = useRef<HTMLDivElement | null>(null);
  const frame = useRef(0);
  const rowHeight = Math.max(baseRowHeight, sizedHeight);

  const setScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      if (typeof scrollerRef === 'function') scrollerRef(element);
      else if (scrollerRef) (scrollerRef as { current: HTMLDivElement | null }).current = element;
    },
    [scrollerRef],
  );

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => {
      if (element.clientHeight > 0) setViewHeight(element.clientHeight);
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Larger text makes the sizing row taller, which the observer reports.
  const sizing = sizingRow !== undefined;
  useLayoutEffect(() => {
    const element = sizer.current;
    if (!element) return;
    const measure = () => setSizedHeight(Math.ceil(element.getBoundingClientRect().height));
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [sizing]);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    // One state change per frame however often the browser reports a scroll.
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => setScrollTop(element.scrollTop));
    onScrollEnd?.(element.scrollHeight - element.scrollTop - element.clientHeight);
  };

  const top = Math.max(0, scrollTop - headerHeight);
  const firstOnScreen = Math.floor(top / rowHeight);
  const lastOnScreen = Math.ceil((top + viewHeight) / rowHeight);
  const first = Math.max(0, firstOnScreen - overscan);
  const last = Math.min(count, lastOnScreen + overscan);
  const rows: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    // Inline styles, not a class per offset: every new offset would add a style rule to the page, and the browser
    // restyle the page for it, on each frame of a scroll.
    rows.push(
      <div key={keyOf(index)} role="listitem" style={{ position: 'absolute', top: index * rowHeight, left: 0, right: 0, height: rowHeight, contain: 'strict' }}>
        {renderRow(index, index >= firstOnScreen && index < lastOnScreen)}
      </div>,
    );
  }

  return (
    <Box
      ref={setScroller}
      onScroll={onScroll}
      tabIndex={focusable ? 0 : undefined}
      sx={[{ overflowY: 'auto', minHeight: 0, position: 'relative', '&:focus-visible': insetFocusRing }, ...(sx === undefined ? [] : Array.isArray(sx) ? sx : [sx])]}
    >
      {header}
      <div role="list" aria-label={ariaLabel} data-count={count} data-row-height={rowHeight} style={{ position: 'relative', height: count * rowHeight }}>
        {sizing && (
          <Box ref={sizer} aria-hidden inert sx={{ position: 'absolute', top: 0, left: 0, right: 0, visibility: 'hidden', pointerEvents: 'none' }}>
            {sizingRow}
          </Box>
        )}
        {rows}
      </div>
      {footerSpace > 0 && <Box aria-hidden sx={{ height: footerSpace }} />}
    </Box>
  );
}
