/**
 * The app's one navigator: a stack of pages with dialogs and bottom sheets
 * above them. `push` returns a promise of the value the page is popped with.
 * Plain state: `NavigatorHost` draws it, and code without a component of its
 * own (the session holder) drives it through named routes.
 */
import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';

type EntryKind = 'page' | 'dialog' | 'sheet';

export interface Entry {
  id: number;
  kind: EntryKind;
  name?: string;
  element: ReactNode;
  resolve: (value: unknown) => void;
  dismissible: boolean;
  backGuard?: () => boolean;
  removed: boolean;
  dialogProps?: OverlayOptions;
  /** Space a page keeps at its foot (its bottom bar), which message bars stay above. */
  bottomInset?: number;
}

export interface OverlayOptions {
  /** Whether a tap outside or the back key closes it (answering undefined). */
  dismissible?: boolean;
  /** Dialog: full width inside the column. */
  fullWidth?: boolean;
  maxWidth?: 'xs' | 'sm' | false;
  /** Sheet: its paper is transparent so only the content shows. */
  transparent?: boolean;
  /**
   * The id of the element that names the overlay (its heading). Without it
   * the overlay is named by the heading of the kit's dialog layout, or else
   * by the first heading it holds.
   */
  labelledBy?: string;
  /** A name for an overlay that shows no heading (a progress dialog). */
  label?: string;
}

export type PageBuilder = () => ReactNode;

/** A named route's page; `args` is what the caller passed with the route's name. */
export type RouteBuilder = (args?: unknown) => ReactNode;

export class AppNavigator extends ChangeNotifier {
  private _entries: Entry[] = [];
  private _nextId = 1;
  private readonly _routes = new Map<string, RouteBuilder>();
  private _hostMounted = false;

  get entries(): readonly Entry[] {
    return this._entries;
  }

  get isAttached(): boolean {
    return this._hostMounted;
  }

  /** @internal the host tells when it is on screen. */
  setAttached(attached: boolean): void {
    this._hostMounted = attached;
  }

  registerRoute(name: string, builder: RouteBuilder): void {
    this._routes.set(name, builder);
  }

  /** Names of the pages from the bottom up (tests and guards). */
  get pageNames(): string[] {
    return this._entries.filter((e) => e.kind === 'page').map((e) => e.name ?? '');
  }

  push<T = unknown>(builder: PageBuilder, name?: string): Promise<T | undefined> {
    return this._add<T>('page', builder(), name, true);
  }

  pushNamed<T = unknown>(route: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this._route(route, args), route);
  }

  replaceNamed<T = unknown>(route: string, args?: unknown): Promise<T | undefined> {
    return this.replace<T>(this._route(route, args), route);
  }

  /** Replaces the top page; the replaced page's promise completes with undefined. */
  replace<T = unknown>(builder: PageBuilder, name?: string): Promise<T | undefined> {
    const top = this._topPageIndex();
    const removed = top >= 0 ? this._entries.splice(top) : [];
    const promise = this._add<T>('page', builder(), name, true, false);
    this._finish(removed);
    this.notifyListeners();
    return promise;
  }

  /**
   * Pushes a page and removes every entry beneath it for which `keep` answers
   * false, from the top down, stopping at the first one it keeps.
   */
  pushAndRemoveUntil<T = unknown>(builder: PageBuilder, keep: (name: string | undefined) => boolean, name?: string): Promise<T | undefined> {
    let cut = this._entries.length;
    while (cut > 0 && !(this._entries[cut - 1].kind === 'page' && keep(this._entries[cut - 1].name))) cut--;
    const removed = this._entries.splice(cut);
    const promise = this._add<T>('page', builder(), name, true, false);
    this._finish(removed);
    this.notifyListeners();
    return promise;
  }

  /** Makes the new page the only one on the stack. */
  pushAndRemoveAll<T = unknown>(builder: PageBuilder, name?: string): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(builder, () => false, name);
  }

  pushNamedAndRemoveAll<T = unknown>(route: string, args?: unknown): Promise<T | undefined> {
    return this.pushAndRemoveAll<T>(this._route(route, args), route);
  }

  showDialog<T = unknown>(render: (close: (value?: T) => void) => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this._overlay<T>('dialog', render, options);
  }

  showBottomSheet<T = unknown>(render: (close: (value?: T) => void) => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this._overlay<T>('sheet', render, options);
  }

  canPop(): boolean {
    return this._entries.length > 1 || (this._entries.length === 1 && this._entries[0].kind !== 'page');
  }

  /** Pops the top entry (page, dialog or sheet) with a result. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const removed = this._entries.splice(this._entries.length - 1, 1);
    this._finish(removed, result);
    this.notifyListeners();
    return true;
  }

  /**
   * Closes one page wherever it stands, with the dialogs and sheets opened
   * on it, and leaves the pages pushed above it in place: a screen that
   * closes itself after a wait must not close what was opened meanwhile.
   * Answers false when the page is no longer on the stack or is the only one.
   */
  removePage(id: number, result?: unknown): boolean {
    const index = this._entries.findIndex((e) => e.id === id && e.kind === 'page');
    if (index < 0 || !this._entries.some((e, i) => i !== index && e.kind === 'page')) return false;
    let end = index + 1;
    while (end < this._entries.length && this._entries[end].kind !== 'page') end++;
    const removed = this._entries.splice(index, end - index);
    this._finish(removed.reverse(), result);
    this.notifyListeners();
    return true;
  }

  /**
   * The system back key or browser back: closes a dismissible overlay or pops
   * the top page unless it refuses. Answers false when there was nothing to
   * pop at all (the caller may then leave the app).
   */
  handleBack(): boolean {
    const top = this._entries[this._entries.length - 1];
    if (!top) return false;
    if (top.kind !== 'page') {
      if (top.dismissible) this.pop(undefined);
      return true;
    }
    if (top.backGuard && !top.backGuard()) return true;
    return this.pop(undefined);
  }

  /** Whether the entry is still on the stack (the "still shown" test of screens). */
  isAlive(id: number): boolean {
    return this._entries.some((e) => e.id === id && !e.removed);
  }

  isTop(id: number): boolean {
    const pages = this._entries.filter((e) => e.kind === 'page');
    return pages[pages.length - 1]?.id === id;
  }

  /** @internal */
  setBackGuard(id: number, guard: (() => boolean) | undefined): void {
    const entry = this._entries.find((e) => e.id === id);
    if (entry) entry.backGuard = guard;
  }

  /** @internal */
  setBottomInset(id: number, inset: number | undefined): void {
    const entry = this._entries.find((e) => e.id === id);
    if (!entry || entry.bottomInset === inset) return;
    entry.bottomInset = inset;
    this.notifyListeners();
  }

  /**
   * The bottom inset of the entry on top: a page's bottom bar or buttons, or
   * a sheet's own buttons at the foot of the screen; 0 when it keeps none.
   * A dialog stands in the middle and leaves the foot of the screen to what
   * lies beneath it, so under one it is the inset of the page or sheet below.
   */
  get topPageBottomInset(): number {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const entry = this._entries[i];
      if (entry.kind !== 'dialog') return entry.bottomInset ?? 0;
    }
    return 0;
  }

  /** The id of the entry on top (0 when the stack is empty); ids only grow. */
  get topEntryId(): number {
    return this._entries[this._entries.length - 1]?.id ?? 0;
  }

  /** The id of the bottom sheet on top, 0 when the top entry is not a sheet. */
  get topSheetId(): number {
    const top = this._entries[this._entries.length - 1];
    return top?.kind === 'sheet' ? top.id : 0;
  }

  /** Closes one overlay by id (used by overlay close callbacks). */
  private _close(id: number, value: unknown): void {
    const index = this._entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    const removed = this._entries.splice(index, 1);
    this._finish(removed, value);
    this.notifyListeners();
  }

  private _overlay<T>(kind: EntryKind, render: (close: (value?: T) => void) => ReactNode, options: OverlayOptions): Promise<T | undefined> {
    const id = this._nextId;
    const close = (value?: T) => this._close(id, value);
    return this._add<T>(kind, render(close), undefined, options.dismissible ?? true, true, options);
  }

  private _add<T>(kind: EntryKind, element: ReactNode, name: string | undefined, dismissible: boolean, notify = true, dialogProps?: OverlayOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        id: this._nextId++,
        kind,
        name,
        element,
        resolve: resolve as (value: unknown) => void,
        dismissible,
        removed: false,
        dialogProps,
      };
      this._entries = [...this._entries, entry];
      if (notify) this.notifyListeners();
    });
  }

  private _finish(removed: Entry[], result?: unknown): void {
    this._entries = [...this._entries];
    for (const entry of removed.reverse()) {
      entry.removed = true;
      entry.resolve(result);
      result = undefined;
    }
  }

  private _topPageIndex(): number {
    for (let i = this._entries.length - 1; i >= 0; i--) if (this._entries[i].kind === 'page') return i;
    return -1;
  }

  /** The name of the page on top, or undefined when there is none. */
  get topPageName(): string | undefined {
    const top = this._topPageIndex();
    return top >= 0 ? this._entries[top].name : undefined;
  }

  private _route(route: string, args: unknown): PageBuilder {
    const builder = this._routes.get(route);
    if (!builder) throw new Error(`Unknown route ${route}`);
    return () => builder(args);
  }
}

/** The app's navigator, shared by the host and `NavigationService`. */
export const appNavigator = new AppNavigator();
