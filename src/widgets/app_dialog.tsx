/**
 * The layout of the app's dialogs (a heading, a message, a row of buttons)
 * and the confirmation every destructive action asks first. Inside the
 * navigator's dialogs and sheets the heading carries the id the overlay is
 * labelled by and the message the id it is described by, so a screen reader
 * announces "Delete Account, dialog" and its question.
 */
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { brand } from '../theme';
import type { AppNavigator } from '../utils/navigator';
import { AppButton } from './app_button';
import { useOverlayIds } from './app_navigator';

/** The heading that names the dialog or sheet it stands in (an h2). */
export function OverlayHeading({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const ids = useOverlayIds();
  const fallback = useId();
  return (
    <Typography
      component="h2"
      id={ids?.titleId ?? `${fallback}-title`}
      sx={[{ fontSize: 18, fontWeight: 700, color: brand.text, lineHeight: 1.3 }, ...(sx === undefined ? [] : Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Typography>
  );
}

/** The text that describes the dialog or sheet it stands in. */
export function OverlayMessage({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const ids = useOverlayIds();
  return (
    <Typography
      component="div"
      id={ids?.descriptionId}
      sx={[{ fontSize: 14, color: brand.muted, lineHeight: 1.5, whiteSpace: 'pre-line' }, ...(sx === undefined ? [] : Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Typography>
  );
}

export interface AppDialogProps {
  title: string;
  /** The message: plain text keeps its line breaks. */
  message?: ReactNode;
  /** Anything between the message and the buttons (fields, lists). */
  children?: ReactNode;
  /** The buttons, end-aligned; they wrap onto more lines when the text is large. */
  actions?: ReactNode;
  /** A round sign above a centred heading. */
  icon?: ReactNode;
}

export function AppDialog({ title, message, children, actions, icon }: AppDialogProps) {
  const centred = icon !== undefined;
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: centred ? 'center' : 'stretch', textAlign: centred ? 'center' : 'left' }}>
      {icon && (
        <Box aria-hidden sx={{ mb: 2, display: 'flex' }}>
          {icon}
        </Box>
      )}
      <OverlayHeading>{title}</OverlayHeading>
      {message !== undefined && <OverlayMessage sx={{ mt: 1.25 }}>{message}</OverlayMessage>}
      {children}
      {actions && <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: centred ? 'center' : 'flex-end', gap: 1, mt: 3 }}>{actions}</Box>}
    </Box>
  );
}

export interface ConfirmDialogOptions {
  title: string;
  message: ReactNode;
  confirmLabel: string;
  cancelLabel?: string;
  /** The confirm button in red on pale red (deleting, removing). */
  destructive?: boolean;
}

/** Asks and answers true for the confirm button; Cancel, a tap outside or the back key answer false. */
export async function showConfirmDialog(nav: AppNavigator, { title, message, confirmLabel, cancelLabel = 'Cancel', destructive = false }: ConfirmDialogOptions): Promise<boolean> {
  const answer = await nav.showDialog<boolean>((close) => (
    <AppDialog
      title={title}
      message={message}
      actions={
        <>
          <AppButton variant="text" label={cancelLabel} onClick={() => close(false)} />
          <AppButton variant={destructive ? 'danger' : 'tonal'} label={confirmLabel} onClick={() => close(true)} />
        </>
      }
    />
  ));
  return answer === true;
}
