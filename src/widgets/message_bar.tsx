/**
 * The host of the message bars, inside the phone column. The bar's own code
 * loads with the first message (overlay_code.ts).
 */
import { useSyncExternalStore } from 'react';
import { appNavigator, type AppNavigator } from '../utils/navigator';
import { messageBars } from '../utils/message_bars';
import { ErrorBoundary } from './error_boundary';
import { useOverlayCode } from './overlay_code';

/**
 * Placed inside the phone column, so the bar stays within it. A bar that
 * fails to draw is dropped alone, with the app around it left as it was;
 * the next message draws afresh.
 */
export function MessageBarHost({ navigator = appNavigator }: { navigator?: AppNavigator }) {
  const id = useSyncExternalStore(messageBars.subscribe, () => messageBars.current?.id);
  const overlays = useOverlayCode(id !== undefined);
  if (!overlays) return null;
  return (
    <ErrorBoundary key={id} fallback={() => null}>
      <overlays.MessageBarView navigator={navigator} />
    </ErrorBoundary>
  );
}
