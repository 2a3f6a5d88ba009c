/**
 * Message bars at the foot of the screen, one at a time: a new one replaces
 * the one shown. Any code can show one, with or without a component.
 */
import { useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { ChangeNotifier } from '../providers/change_notifier';
import { appNavigator } from './app_navigator';

export const MessageColors = {
  red: '#EF4444',
  green: '#10B981',
  grey: '#64748B',
} as const;

export interface MessageBarOptions {
  /** Background colour; red when not given. */
  color?: string;
  /** How long it stays, in milliseconds; 4 seconds when not given. */
  durationMs?: number;
}

interface ShownMessage {
  id: number;
  text: string;
  color: string;
  durationMs: number;
  /** The navigator entry on top when the message was shown. */
  shownOver: number;
}

class MessageBarStore extends ChangeNotifier {
  current: ShownMessage | null = null;
  private _nextId = 1;

  show(text: string, options: MessageBarOptions = {}): void {
    this.current = { id: this._nextId++, text, color: options.color ?? MessageColors.red, durationMs: options.durationMs ?? 4000, shownOver: appNavigator.topEntryId };
    this.notifyListeners();
  }

  hide(id?: number): void {
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    this.current = null;
    this.notifyListeners();
  }
}

export const messageBars = new MessageBarStore();

export function showMessage(text: string, options?: MessageBarOptions): void {
  messageBars.show(text, options);
}

export function showError(text: string, durationMs?: number): void {
  messageBars.show(text, { color: MessageColors.red, durationMs });
}

export function showSuccess(text: string, durationMs?: number): void {
  messageBars.show(text, { color: MessageColors.green, durationMs });
}

/** Actions refused in investor mode. */
export function showRefusal(text: string, durationMs?: number): void {
  messageBars.show(text, { color: MessageColors.grey, durationMs });
}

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
