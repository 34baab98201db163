/** Android resources of notifications, shared by the notification adapters and prebuild. */

/**
 * The small icon of every notification: a drawable that prebuild makes from the build's logo
 * at each density, white on transparent as the status bar needs (Notifee looks the name up in
 * drawable and mipmap). The app's "@mipmap/ic_notification" names this icon.
 */
export const NOTIFICATION_SMALL_ICON = 'ic_notification';

/**
 * The channel the push service posts its own notifications to (messages that arrive while the
 * app is in the background); the manifest names it as the push service's default channel.
 */
export const PUSH_SERVICE_CHANNEL_ID = 'push';
