/** A push message as the push service delivers it. */
export interface PushMessage {
  readonly messageId?: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, string>>;
}

/** The push messaging service (Firebase Cloud Messaging). */
export interface PushService {
  /** Initialises the default app from the platform's own configuration. */
  initializeApp(): Promise<void>;
  /** The device's registration token; "" when the service gives none. */
  getToken(): Promise<string>;
  /** Messages that arrive while the app is in the foreground; the answer unsubscribes. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** The handler the service runs in its background context. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** The message whose notification started the app, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
  /** Messages whose notification brought the running app to the front. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
}
