/**
 * The navigator's host and the hooks of the screens it shows. Pages below the
 * top stay mounted (hidden), so they keep their state.
 */
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { appNavigator, type AppNavigator, type Entry } from '../utils/navigator';
import { ErrorBoundary } from './error_boundary';
import { useOverlayCode } from './overlay_code';

interface PageEntry {
  id: number;
  navigator: AppNavigator;
}

const PageEntryContext = createContext<PageEntry | null>(null);

/** The ids an overlay is named and described by; its layout gives them to its heading and text. */
export interface OverlayIds {
  titleId: string;
  descriptionId: string;
}

const OverlayContext = createContext<OverlayIds | null>(null);

/** The navigator (for pages, dialogs and sheets alike). */
export function useNavigator(): AppNavigator {
  return useContext(PageEntryContext)?.navigator ?? appNavigator;
}

/** Inside a dialog or sheet: the ids its heading and its message must carry; null elsewhere. */
export function useOverlayIds(): OverlayIds | null {
  return useContext(OverlayContext);
}

/**
 * A function answering whether the calling page (or dialog) is still on the
 * stack: screens ask it after every wait before touching state or navigating.
 */
export function useIsShown(): () => boolean {
  const entry = useContext(PageEntryContext);
  const unmounted = useRef(false);
  useEffect(() => {
    unmounted.current = false;
    return () => {
      unmounted.current = true;
    };
  }, []);
  return () => !unmounted.current && (entry ? entry.navigator.isAlive(entry.id) : true);
}

/**
 * A function closing the calling page itself, with the overlays opened on
 * it, even when other pages have been pushed above it since (outside the
 * navigator it pops the top page).
 */
export function useClosePage(): (result?: unknown) => void {
  const entry = useContext(PageEntryContext);
  return useCallback(
    (result?: unknown) => {
      if (entry) entry.navigator.removePage(entry.id, result);
      else appNavigator.pop(result);
    },
    [entry],
  );
}

/** Lets the calling page refuse the back key: `allow` answers whether to pop. */
export function useBackGuard(allow: () => boolean): void {
  const entry = useContext(PageEntryContext);
  const allowRef = useRef(allow);
  allowRef.current = allow;
  useEffect(() => {
    if (!entry) return;
    entry.navigator.setBackGuard(entry.id, () => allowRef.current());
    return () => entry.navigator.setBackGuard(entry.id, undefined);
  }, [entry]);
}

/** Keeps message bars above the calling page's bottom bar while the page is on top. */
export function useBottomInset(inset: number): void {
  const entry = useContext(PageEntryContext);
  // The context object is rebuilt on every render of the host; the entry it
  // names is what counts.
  const id = entry?.id;
  const navigator = entry?.navigator;
  useEffect(() => {
    if (id === undefined || !navigator) return;
    navigator.setBottomInset(id, inset);
    return () => navigator.setBottomInset(id, undefined);
  }, [id, navigator, inset]);
}

function _overlayIds(entry: Entry): OverlayIds {
  return { titleId: entry.dialogProps?.labelledBy ?? `kova-overlay-${entry.id}-title`, descriptionId: `kova-overlay-${entry.id}-description` };
}

/** Renders the stack; overlays go into `container` so they stay in the phone column. */
export function NavigatorHost({ navigator = appNavigator, container }: { navigator?: AppNavigator; container?: () => HTMLElement | null }) {
  useSyncExternalStore(navigator.subscribe, () => navigator.version);
  useEffect(() => {
    navigator.setAttached(true);
    return () => navigator.setAttached(false);
  }, [navigator]);
  const entries = navigator.entries;
  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });
  const topPageId = topPage >= 0 ? entries[topPage].id : 0;
  const restoreFocus = useFocusReturn(entries, topPageId);
  const overlays = useOverlayCode(entries.some((entry) => entry.kind !== 'page'));

  return (
    <>
      {entries.map((entry, index) => {
        const ctx = { id: entry.id, navigator };
        if (entry.kind === 'page') {
          return (
            <PageEntryContext.Provider key={entry.id} value={ctx}>
              <div
                data-page={entry.name ?? ''}
                aria-hidden={index !== topPage}
                onFocus={(event) => restoreFocus.remember(entry.id, event.target)}
                style={{ display: index === topPage ? 'flex' : 'none', flexDirection: 'column', position: 'absolute', inset: 0, overflow: 'hidden' }}
              >
                {/* One page that fails to draw shows its failure; the stack and the pages beneath stay. */}
                <ErrorBoundary onBack={index > 0 ? () => navigator.pop() : undefined}>{entry.element}</ErrorBoundary>
              </div>
            </PageEntryContext.Provider>
          );
        }
        // The overlays' code loads with the first of them (overlay_code.ts).
        if (!overlays) return null;
        const onClose = () => {
          if (entry.dismissible) navigator.handleBack();
        };
        const containerEl = container?.() ?? undefined;
        const ids = _overlayIds(entry);
        const label = entry.dialogProps?.label;
        const content = (
          <OverlayContext.Provider value={ids}>
            <overlays.OverlayNaming ids={ids} />
            <ErrorBoundary compact>{entry.element}</ErrorBoundary>
          </OverlayContext.Provider>
        );
        const Frame = entry.kind === 'dialog' ? overlays.DialogOverlay : overlays.SheetOverlay;
        return (
          <PageEntryContext.Provider key={entry.id} value={ctx}>
            <Frame entry={entry} ids={ids} label={label} container={containerEl} onClose={onClose}>
              {content}
            </Frame>
          </PageEntryContext.Provider>
        );
      })}
    </>
  );
}

/**
 * Focus goes back to where it was on a page when the pages above it close
 * (the row that opened them), so a keyboard or screen-reader user is not
 * left at the top of the document. New pages move focus themselves (the
 * page scaffold focuses its heading).
 */
function useFocusReturn(entries: readonly Entry[], topPageId: number) {
  const lastFocused = useRef(new Map<number, Element>());
  const previousTop = useRef(topPageId);
  useLayoutEffect(() => {
    const before = previousTop.current;
    previousTop.current = topPageId;
    const alive = new Set(entries.map((e) => e.id));
    for (const id of [...lastFocused.current.keys()]) if (!alive.has(id)) lastFocused.current.delete(id);
    // Ids only grow, so a smaller id on top means the pages above it went.
    if (topPageId === 0 || topPageId >= before) return;
    const target = lastFocused.current.get(topPageId);
    if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
  }, [entries, topPageId]);
  return {
    remember(id: number, target: EventTarget) {
      if (target instanceof Element) lastFocused.current.set(id, target);
    },
  };
}
