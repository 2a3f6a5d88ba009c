/**
 * Message bars at the foot of the screen, one at a time: a new one replaces
 * the one shown. Any code can show one, with or without a component;
 * `MessageBarHost` draws the current one.
 */
import { brand } from '../theme';
import { ChangeNotifier } from './change_notifier';
import { clipText } from './format';
import { appNavigator } from './navigator';

export const MessageColors = {
  red: brand.red,
  green: brand.green,
  grey: brand.muted,
  /** A partly done action (some positions squared off, others not). */
  orange: brand.partial,
} as const;

/**
 * The most of a message a bar shows. Server texts reach bars as they come
 * (a refusal's reason, a pushed trade's symbol), and laying out tens of
 * thousands of characters on one line freezes the page for seconds.
 */
export const messageBarTextLimit = 300;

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
    this.current = { id: this._nextId++, text: clipText(String(text), messageBarTextLimit), color: options.color ?? MessageColors.red, durationMs: options.durationMs ?? 4000, shownOver: appNavigator.topEntryId };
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
