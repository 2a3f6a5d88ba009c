/**
 * Message bars at the foot of the screen, one at a time: a bar that comes
 * while another shows waits its turn, and each shows for its own time, in
 * order. Any code can show one, with or without a component;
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

/**
 * The most bars that wait behind the one shown. A burst (a fill pushed for
 * each of twenty positions squared off) keeps only its newest few, so the
 * line never holds the screen for minutes; the bar shown is never dropped.
 */
export const messageBarQueueLimit = 3;

class MessageBarStore extends ChangeNotifier {
  current: ShownMessage | null = null;
  private _waiting: ShownMessage[] = [];
  private _nextId = 1;

  /** The bars waiting behind the current one, first to show first. */
  get waiting(): readonly ShownMessage[] {
    return this._waiting;
  }

  show(text: string, options: MessageBarOptions = {}): void {
    const message: ShownMessage = { id: this._nextId++, text: clipText(String(text), messageBarTextLimit), color: options.color ?? MessageColors.red, durationMs: options.durationMs ?? 4000, shownOver: appNavigator.topEntryId };
    if (!this.current) {
      this.current = message;
      this.notifyListeners();
      return;
    }
    // The same word twice in a row (a button tapped again) is said once.
    const same = (other: ShownMessage | undefined) => other !== undefined && other.text === message.text && other.color === message.color;
    if (same(this.current) || same(this._waiting[this._waiting.length - 1])) return;
    this._waiting = [...this._waiting, message].slice(-messageBarQueueLimit);
    this.notifyListeners();
  }

  /**
   * Ends the bar `id` (the shown one gives way to the next in line, a waiting
   * one leaves the line); without an id, every bar, shown and waiting.
   */
  hide(id?: number): void {
    if (id === undefined) {
      if (!this.current && this._waiting.length === 0) return;
      this.current = null;
      this._waiting = [];
    } else if (this.current?.id === id) {
      this.current = this._waiting[0] ?? null;
      this._waiting = this._waiting.slice(1);
    } else if (this._waiting.some((m) => m.id === id)) {
      this._waiting = this._waiting.filter((m) => m.id !== id);
    } else {
      return;
    }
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
