/** The host of the message bars, inside the phone column. */
import { useEffect, useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { largeBoldText, textOn } from '../theme';
import { appNavigator, type AppNavigator } from '../utils/navigator';
import { messageBars } from '../utils/message_bars';
import { ErrorBoundary } from './error_boundary';

/** Space between a message bar and whatever it stands above (the screen's foot, a tab bar, bottom buttons). */
const _gap = 16;

/**
 * Placed inside the phone column, so the bar stays within it. A bar that
 * fails to draw is dropped alone, with the app around it left as it was;
 * the next message draws afresh.
 */
export function MessageBarHost({ navigator = appNavigator }: { navigator?: AppNavigator }) {
  const id = useSyncExternalStore(messageBars.subscribe, () => messageBars.current?.id);
  return (
    <ErrorBoundary key={id} fallback={() => null}>
      <ShownMessageBar navigator={navigator} />
    </ErrorBoundary>
  );
}

function ShownMessageBar({ navigator }: { navigator: AppNavigator }) {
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
  // the message would only hide the sheet's own content.
  if (!current || sheet > current.shownOver) return null;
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
