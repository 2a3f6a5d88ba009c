/**
 * The modal progress dialog a screen shows while it does something before
 * moving on (deleting the account, a square-off): no tap outside and no
 * back key closes it, and the screen closes it once its work has ended.
 *
 *   const close = showProgressDialog(nav, 'Deleting account');
 *   try { await work(); } finally { close(); }
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { brand } from '../theme';
import type { AppNavigator } from '../utils/navigator';

/**
 * Shows the dialog, named `label` for a screen reader, with `text` under the
 * spinner when given. The function it returns closes this dialog and
 * nothing else, however often it is called: not the screen beneath, nor a
 * dialog opened after it, and nothing once a return to the login page has
 * already removed it.
 */
export function showProgressDialog(nav: AppNavigator, label: string, text?: string): () => void {
  let close: (() => void) | undefined;
  void nav.showDialog(
    (closeDialog) => {
      close = () => closeDialog();
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, px: 4, py: 4 }}>
          <CircularProgress aria-label={label} sx={{ color: brand.seed }} />
          {text && <Typography sx={{ fontSize: 14, color: brand.muted, textAlign: 'center' }}>{text}</Typography>}
        </Box>
      );
    },
    { dismissible: false, fullWidth: false, label },
  );
  return () => {
    const once = close;
    close = undefined;
    once?.();
  };
}
