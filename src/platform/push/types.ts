/** One push message as the push client hands it over. */
export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

export interface PushSettings {
  apiKey: string;
  appId: string;
  senderId: string;
  projectId: string;
  storageBucket: string;
}

/** The push-messaging client (Firebase Cloud Messaging on the device). */
export interface PushMessaging {
  /** Initialises the client with the push project's settings. */
  initialize(settings: PushSettings): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  /** The device's push token, or null when there is none. Never log it. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: (message: PushMessage) => void): void;
  /** Taps on push notifications that bring the app to the front. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): void;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  /** Messages that arrive while the app is in the background. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}
