/** The host of the message bars, inside the phone column. */
import { useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { appNavigator } from '../utils/navigator';
import { messageBars } from '../utils/message_bars';

/** Placed inside the phone column, so the bar stays within it. */
export function MessageBarHost() {
  const current = useSyncExternalStore(messageBars.subscribe, () => messageBars.current);
  const inset = useSyncExternalStore(appNavigator.subscribe, () => appNavigator.topPageBottomInset);
  const sheet = useSyncExternalStore(appNavigator.subscribe, () => appNavigator.topSheetId);
  // A bottom sheet opened after the message covers the screen it was about;
  // the message would only hide the sheet's own content.
  if (!current || sheet > current.shownOver) return null;
  return (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={current.durationMs}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') messageBars.hide(current.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ position: 'absolute', left: 8, right: 8, bottom: inset > 0 ? `calc(${16 + inset}px + env(safe-area-inset-bottom, 0px))` : 16 }}
    >
      <SnackbarContent
        role="status"
        message={current.text}
        sx={{ backgroundColor: current.color, color: '#fff', width: '100%', borderRadius: '10px', fontFamily: 'Inter, sans-serif' }}
      />
    </Snackbar>
  );
}
