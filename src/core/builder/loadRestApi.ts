import type { Facilities } from '../../platform/ports';
import type { Settings } from '../../settings/table';
import { getFirebaseAccessToken } from '../push/accessToken';
import { receiveFirebaseNotificationInBackground } from '../push/background';
import {
  receiveFirebaseNotificationInForeground,
  type ForegroundPushContext,
} from '../push/foreground';
import { isPushEnabled } from '../startup/startupRules';
import {
  PREF_API_LAST_LOAD_TIME,
  PREF_FIREBASE_TOKEN,
  startupReportAddress,
} from './builderService';
import { replyText } from './replyText';
import { delay, timedGet } from './timedGet';

/** How long after the home screen's start the report begins. */
export const STARTUP_REPORT_DELAY_MS = 10_000;

/** A report is sent only when strictly more than this has passed since the last good one. */
export const STARTUP_REPORT_INTERVAL_MS = 172_800_000;

/** What the start-up report needs of a home screen. */
export interface StartupReportContext extends ForegroundPushContext {
  readonly settings: Settings;
  readonly facilities: Facilities;
  /** Set once the push service hands a token over. */
  firebaseToken: string;
  /** A reply of the service can put the error screen up. */
  setState(change: { hasError: boolean }): void;
}

/** What the service asks for in its reply. */
export type StartupReply =
  | { readonly action: 'showMessage'; readonly message: string | undefined }
  | { readonly action: 'terminate' }
  | { readonly action: 'none' };

/**
 * Reads the reply's body. Its "status" is compared as exact text, so a JSON `false` is no
 * "false"; a "msg" that is not text counts as absent. A body that is not a JSON object asks
 * for nothing.
 */
export function readStartupReply(body: string): StartupReply {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { action: 'none' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { action: 'none' };
  }
  const reply = parsed as Record<string, unknown>;
  if (reply.status === 'false') {
    return {
      action: 'showMessage',
      message: typeof reply.msg === 'string' ? reply.msg : undefined,
    };
  }
  if (reply.status === 'terminate') return { action: 'terminate' };
  return { action: 'none' };
}

/**
 * The start-up report: after 10 seconds the push token is obtained and the push handlers are
 * registered (at every start when push is enabled); when more than 48 hours have passed since
 * the last good report, the service is told the current and the previous token. Its reply can
 * put a message on the error screen or close the app. Failures end the report quietly.
 */
export async function loadRestApi(home: StartupReportContext): Promise<void> {
  try {
    await reportStartup(home);
  } catch {
    // No network, a broken push service or an unreadable reply: nothing is shown or stored
    // beyond what was stored already; the next home-screen start tries again.
  }
}

async function reportStartup(home: StartupReportContext): Promise<void> {
  const { settings, facilities } = home;
  const { clock, preferences } = facilities;
  await delay(clock, STARTUP_REPORT_DELAY_MS);

  const oldToken = (await preferences.getString(PREF_FIREBASE_TOKEN)) ?? '';
  const last = (await preferences.getInt(PREF_API_LAST_LOAD_TIME)) ?? 0;
  // Taken before the token is fetched, so the time spent on it does not move the report time.
  const now = Math.trunc(clock.nowMicros() / 1000);

  if (isPushEnabled(settings)) {
    home.firebaseToken = await getFirebaseAccessToken(facilities);
    await receiveFirebaseNotificationInForeground(home);
    await receiveFirebaseNotificationInBackground(facilities);
  }

  if (now - last <= STARTUP_REPORT_INTERVAL_MS) return;

  const address = startupReportAddress(
    facilities.builderHost,
    settings.app_key,
    home.firebaseToken,
    oldToken,
  );
  const response = await timedGet(facilities.http, clock, address);
  if (response.status !== 200) return;

  // Stored before the body is read: a status-200 reply counts as a good report.
  await preferences.setString(PREF_FIREBASE_TOKEN, home.firebaseToken);
  await preferences.setInt(PREF_API_LAST_LOAD_TIME, now);

  const reply = readStartupReply(await replyText(response));
  if (reply.action === 'showMessage') {
    await preferences.setInt(PREF_API_LAST_LOAD_TIME, 0);
    const message = reply.message ?? settings.error_message;
    // The message stays for the rest of the run, so later error screens show it too.
    settings.error_message = message;
    home.setState({ hasError: true });
  } else if (reply.action === 'terminate') {
    await preferences.setInt(PREF_API_LAST_LOAD_TIME, 0);
    facilities.systemUi.exitApp();
  }
}
