/** A push client for tests: messages and token refreshes are sent by hand. */
import type { PushMessage, PushMessaging, PushPermission, PushSettings } from './types';

export class FakePush implements PushMessaging {
  /** The device's push token; null means the device has none. */
  token: string | null = null;
  permission: PushPermission = 'granted';
  failGetToken = false;
  failPermission = false;
  initialMessage: PushMessage | null = null;
  initializedWith: PushSettings | undefined;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  permissionRequests = 0;

  private readonly _onMessage: Array<(message: PushMessage) => void> = [];
  private readonly _onOpened: Array<(message: PushMessage) => void> = [];
  private readonly _onRefresh: Array<(token: string) => void> = [];

  async initialize(settings: PushSettings): Promise<void> {
    this.initializedWith = settings;
  }

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests++;
    if (this.failPermission) throw new Error('Permission request failed');
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    if (this.failGetToken) throw new Error('Push token unavailable');
    return this.token;
  }

  onMessage(listener: (message: PushMessage) => void): void {
    this._onMessage.push(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): void {
    this._onOpened.push(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this._onRefresh.push(listener);
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** Delivers a message as if it arrived while the app is in front. */
  receive(message: PushMessage): void {
    for (const listener of this._onMessage) listener(message);
  }

  /** Delivers a tap on a push notification that brought the app to the front. */
  open(message: PushMessage): void {
    for (const listener of this._onOpened) listener(message);
  }

  /** The push client issues a new token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of this._onRefresh) listener(token);
  }

  get listenerCounts(): { message: number; opened: number; refresh: number } {
    return { message: this._onMessage.length, opened: this._onOpened.length, refresh: this._onRefresh.length };
  }
}
