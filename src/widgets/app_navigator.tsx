/**
 * The navigator's host and the hooks of the screens it shows. Pages below the
 * top stay mounted (hidden), so they keep their state.
 */
import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { appNavigator, type AppNavigator } from '../utils/navigator';




interface PageEntry {
  id: number;
  navigator: AppNavigator;
}

const PageEntryContext = createContext<PageEntry | null>(null);

/** The navigator (for pages, dialogs and sheets alike). */
export function useNavigator(): AppNavigator {
  return useContext(PageEntryContext)?.navigator ?? appNavigator;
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
                style={{ display: index === topPage ? 'flex' : 'none', flexDirection: 'column', position: 'absolute', inset: 0, overflow: 'hidden' }}
              >
                {entry.element}
              </div>
            </PageEntryContext.Provider>
          );
        }
        const onClose = () => {
          if (entry.dismissible) navigator.handleBack();
        };
        const containerEl = container?.() ?? undefined;
        if (entry.kind === 'dialog') {
          return (
            <PageEntryContext.Provider key={entry.id} value={ctx}>
              <Dialog
                open
                onClose={onClose}
                container={containerEl}
                fullWidth={entry.dialogProps?.fullWidth ?? true}
                maxWidth={entry.dialogProps?.maxWidth ?? 'xs'}
                slotProps={{ paper: { sx: { borderRadius: '16px', m: 2, width: 'calc(100% - 32px)' } } }}
              >
                {entry.element}
              </Dialog>
            </PageEntryContext.Provider>
          );
        }
        return (
          <PageEntryContext.Provider key={entry.id} value={ctx}>
            <Drawer
              anchor="bottom"
              open
              onClose={onClose}
              container={containerEl}
              slotProps={{
                paper: {
                  sx: entry.dialogProps?.transparent
                    ? { background: 'transparent', boxShadow: 'none', maxWidth: 480, mx: 'auto' }
                    : { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxWidth: 480, mx: 'auto' },
                },
              }}
            >
              {entry.element}
            </Drawer>
          </PageEntryContext.Provider>
        );
      })}
    </>
  );
}
