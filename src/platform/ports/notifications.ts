/** A channel of local notifications. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high' | 'default' | 'low';
}

export interface LocalNotification {
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  /** Text handed back to the tap handler. */
  readonly payload?: string;
  /** Picture bytes: large icon while collapsed, big picture while expanded. */
  readonly picture?: Uint8Array;
}

export interface NotificationTap {
  readonly payload?: string;
}

/** The local notification service. */
export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  display(notification: LocalNotification): Promise<void>;
  /** Taps on notifications the app posted; the answer unsubscribes. */
  onTap(listener: (tap: NotificationTap) => void): () => void;
}
