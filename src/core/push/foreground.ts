import type { Facilities, LocalNotifications, NotificationTap } from '../../platform/ports';
import type { AppNavigator } from '../shell';
import { isNotificationPermissionGranted } from './permission';
import { showNotification } from './showNotification';

/** Key of the preferences store under which a tapped notification leaves its address. */
export const PREF_REDIRECT_TO = 'redirectTo';

/** What the foreground push handling needs of a home screen. */
export interface ForegroundPushContext {
  readonly facilities: Facilities;
  /** Replaces the home screen after a notification tap. */
  readonly navigator: AppNavigator;
}

/**
 * What the foreground push handling keeps for the whole process: the home screen that last
 * registered, and whether the message and tap listeners are in place (each at most once).
 */
export class ForegroundPush {
  home: ForegroundPushContext | undefined;
  listening = false;
  private tapListening = false;

  /** Puts the tap handler in place, once; it always acts on the remembered home screen. */
  listenForTaps(notifications: LocalNotifications): void {
    if (this.tapListening) return;
    this.tapListening = true;
    notifications.onTap((tap) => {
      void handleNotificationTap(this, tap);
    });
  }
}

/** The process's one foreground push state. */
export const foregroundPush = new ForegroundPush();

/**
 * Remembers the calling home screen and, the first time in the process, starts turning
 * foreground messages into local notifications. Does nothing without notification permission.
 */
export async function receiveFirebaseNotificationInForeground(
  home: ForegroundPushContext,
  state: ForegroundPush = foregroundPush,
): Promise<void> {
  if (!(await isNotificationPermissionGranted(home.facilities))) return;
  state.home = home;
  if (state.listening) return;
  state.listening = true;
  home.facilities.push.onMessage((message) => {
    const current = state.home ?? home;
    void showNotification(current.facilities, message, state);
  });
}

/**
 * A tap on a notification the app posted: its address is stored under "redirectTo" and the
 * home screen is replaced by a new one, whose start opens the address.
 */
export async function handleNotificationTap(
  state: ForegroundPush,
  tap: NotificationTap,
): Promise<void> {
  const home = state.home;
  if (!home) return;
  const payload = typeof tap.payload === 'string' ? tap.payload : '';
  try {
    if (payload !== '') await home.facilities.preferences.setString(PREF_REDIRECT_TO, payload);
  } catch {
    // The new home screen then opens the start address; the tap still restarts it.
  }
  home.navigator.replace('/home');
}
