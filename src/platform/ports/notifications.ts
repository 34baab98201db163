/** A channel of local notifications. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high' | 'default' | 'low';
  /** Whether the launcher shows a badge for the channel's notifications. */
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
}

/** How one notification is presented, beyond its texts. */
export interface NotificationDetails {
  /** Resource name of the small icon, e.g. "@mipmap/ic_notification". */
  readonly smallIcon: string;
  readonly ticker: string;
  readonly importance: 'high' | 'default' | 'low';
  readonly priority: 'high' | 'default' | 'low';
  /** Sound on, with the channel's default sound. */
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  /** Dismissed when the user taps it. */
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  /** Whether the time stamp is shown, and the time it shows (ms since the epoch). */
  readonly showTimestamp: boolean;
  readonly timestamp: number;
  readonly audioUsage: 'notification';
}

export interface LocalNotification {
  /** Notifications with the same id replace one another. */
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  readonly details: NotificationDetails;
  /** Text handed back to the tap handler. */
  readonly payload?: string;
  /**
   * Picture bytes for the big-picture style: large icon while collapsed, big picture while
   * expanded (the large icon is hidden then). Absent: the default style.
   */
  readonly picture?: Uint8Array;
}

export interface NotificationTap {
  readonly payload?: string;
}

/** The local notification service. */
export interface LocalNotifications {
  /** Creates the channel unless one with its id exists already. */
  createChannel(channel: NotificationChannel): Promise<void>;
  display(notification: LocalNotification): Promise<void>;
  /** Taps on notifications the app posted while it runs; the answer unsubscribes. */
  onTap(listener: (tap: NotificationTap) => void): () => void;
}
