/**
 * Where focus goes when a page opens: to its heading, so a screen reader
 * starts reading there and the next Tab lands on the page's first control.
 * (When a page above closes, the navigator host gives focus back to the
 * control that opened it.)
 */
import { useEffect, useRef } from 'react';

/** Focuses the page's heading, unless the page has already focused a control of its own (autoFocus). */
export function focusPageHeading(heading: HTMLElement): void {
  const page = heading.closest('[data-page]');
  const active = heading.ownerDocument.activeElement;
  if (page && active && page.contains(active)) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/** A ref for the page's heading, which takes focus once, when the page opens. */
export function useOpeningFocus<T extends HTMLElement>() {
  const heading = useRef<T>(null);
  useEffect(() => {
    if (heading.current) focusPageHeading(heading.current);
  }, []);
  return heading;
}
