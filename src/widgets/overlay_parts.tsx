/**
 * The overlays themselves, over MUI's dialog, drawer and snackbar: loaded
 * apart from the start-up script (overlay_code.ts). The navigator's host
 * and the message bar host draw them.
 */
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { largeBoldText, textOn } from '../theme';
import { messageBars } from '../utils/message_bars';
import type { AppNavigator, Entry } from '../utils/navigator';
import type { OverlayIds } from './app_navigator';

export interface OverlayFrameProps {
  entry: Entry;
  ids: OverlayIds;
  label: string | undefined;
  container: HTMLElement | undefined;
  onClose: () => void;
  children: ReactNode;
}

export function DialogOverlay({ entry, ids, label, container, onClose, children }: OverlayFrameProps) {
  return (
    <Dialog
      open
      onClose={onClose}
      container={container}
      fullWidth={entry.dialogProps?.fullWidth}
      maxWidth={entry.dialogProps?.maxWidth}
      aria-labelledby={ids.titleId}
      aria-describedby={ids.descriptionId}
      slotProps={{ paper: { 'aria-label': label } }}
    >
      {children}
    </Dialog>
  );
}

/** A bottom sheet. */
export function SheetOverlay({ entry, ids, label, container, onClose, children }: OverlayFrameProps) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      container={container}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': ids.titleId,
          'aria-describedby': ids.descriptionId,
          'aria-label': label,
          sx: entry.dialogProps?.transparent ? { background: 'transparent', boxShadow: 'none', borderRadius: 0 } : undefined,
        },
      }}
    >
      {children}
    </Drawer>
  );
}

/**
 * Screens written before the kit's dialog layout draw their own heading
 * without the id the overlay is labelled by: the first heading takes that id
 * (or lends its own); a name or description that points at nothing is
 * dropped rather than left dangling. Content can come late (a screen whose
 * code loads when it opens, a step that swaps the dialog's body), so the
 * naming follows the content for as long as the overlay is open.
 */
export function OverlayNaming({ ids }: { ids: OverlayIds }) {
  const marker = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const overlay = marker.current?.closest('[role="dialog"]');
    if (!overlay) return;
    const doc = overlay.ownerDocument;
    const point = (attribute: string, id: string | undefined) => {
      if (id === undefined) overlay.removeAttribute(attribute);
      else if (overlay.getAttribute(attribute) !== id) overlay.setAttribute(attribute, id);
    };
    const inside = (id: string) => {
      const element = doc.getElementById(id);
      return element !== null && overlay.contains(element);
    };
    const name = () => {
      if (inside(ids.titleId)) {
        point('aria-labelledby', ids.titleId);
      } else {
        const heading = overlay.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]');
        if (heading && !heading.id) heading.id = ids.titleId;
        point('aria-labelledby', heading?.id);
      }
      point('aria-describedby', inside(ids.descriptionId) ? ids.descriptionId : undefined);
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(overlay, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [ids]);
  return <span ref={marker} hidden />;
}

/** Space between a message bar and whatever it stands above (the screen's foot, a tab bar, bottom buttons). */
const _gap = 16;

/** The message bar shown now, if any. */
export function MessageBarView({ navigator }: { navigator: AppNavigator }) {
  const current = useSyncExternalStore(messageBars.subscribe, () => messageBars.current);
  const inset = useSyncExternalStore(navigator.subscribe, () => navigator.topPageBottomInset);
  const sheet = useSyncExternalStore(navigator.subscribe, () => navigator.topSheetId);

  // The bar's own clock: MUI's auto-hide pauses while a pointer rests on the
  // bar or it holds focus, and on a phone the last touch counts as a resting
  // pointer, so a bar could stay for good. A message lasts its time, whatever
  // the pointer does.
  const id = current?.id;
  const durationMs = current?.durationMs;
  useEffect(() => {
    if (id === undefined || durationMs === undefined) return;
    const timer = setTimeout(() => messageBars.hide(id), durationMs);
    return () => clearTimeout(timer);
  }, [id, durationMs]);

  // A bottom sheet opened after the message covers the screen it was about;
  // the message would only hide the sheet's own content, so it goes, and
  // the next in line (or one shown over the sheet) needn't wait for it.
  const covered = current !== null && sheet > current.shownOver;
  useEffect(() => {
    if (covered && id !== undefined) messageBars.hide(id);
  }, [covered, id]);
  if (!current || covered) return null;
  // The bar keeps the colour it was given; its text reads on it, in large
  // bold white where white reaches only the ratio large text needs (red).
  const text = textOn(current.color);
  return (
    <Snackbar
      key={current.id}
      open
      onClose={(_, reason) => {
        if (reason !== 'clickaway') messageBars.hide(current.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ position: 'absolute', left: 8, right: 8, bottom: inset > 0 ? `calc(${_gap + inset}px + env(safe-area-inset-bottom, 0px))` : _gap }}
    >
      <SnackbarContent
        role="status"
        message={current.text}
        sx={{
          backgroundColor: current.color,
          color: text.color,
          width: '100%',
          borderRadius: '10px',
          fontFamily: 'inherit',
          fontSize: text.large ? Math.ceil(largeBoldText) : 14,
          fontWeight: text.large ? 700 : 600,
        }}
      />
    </Snackbar>
  );
}
