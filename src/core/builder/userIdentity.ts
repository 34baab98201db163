import type { Facilities, PageController } from '../../platform/ports';
import type { Settings } from '../../settings/table';
import { isPushEnabled } from '../startup/startupRules';
import {
  IDENTITY_NAME,
  PREF_PUSH_NOTIFICATION_USER_IDENTITY,
  identityReportAddress,
} from './builderService';
import { decodePercent, encodeQueryComponent, queryParameter } from './percentEncoding';
import { timedGet } from './timedGet';

/** What the identity report needs of a home screen. */
export interface IdentityReportContext {
  readonly settings: Settings;
  readonly facilities: Facilities;
  /** Empty until the push service has handed a token over. */
  readonly firebaseToken: string;
}

/** How long the identity report waits before it looks again for a missing push token. */
export const IDENTITY_RETRY_DELAY_MS = 10_000;

/** The script that reads the page's identity variable, or '' when the page has none. */
export const IDENTITY_SCRIPT = `typeof ${IDENTITY_NAME} !== 'undefined' ? ${IDENTITY_NAME} : ''`;

/**
 * Addresses with a retry waiting, per home screen. One pending retry per home screen and
 * address is enough: a later page load of the same address finds it and adds no second
 * chain, so quick reloads before the token arrives cannot pile up timers without bound.
 */
const pendingRetries = new WeakMap<IdentityReportContext, Set<string | undefined>>();

/** The text form of what the page script gave: absent is "", a number its decimal text. */
export function scriptResultText(result: unknown): string {
  if (result === undefined || result === null) return '';
  if (typeof result === 'string') return result;
  if (typeof result === 'object') {
    try {
      return JSON.stringify(result) ?? '';
    } catch {
      return '';
    }
  }
  return String(result);
}

/**
 * The identity the site names, first non-empty source wins: the address's query parameter
 * (form-decoded), the page variable, then the first cookie of that name (percent-decoded,
 * "+" kept). Empty when none names one.
 */
export async function findIdentity(
  facilities: Facilities,
  controller: PageController,
  address: string | undefined,
): Promise<string> {
  const fromQuery = address === undefined ? '' : (queryParameter(address, IDENTITY_NAME) ?? '');
  if (fromQuery !== '') return fromQuery;

  const fromPage = scriptResultText(await controller.evaluateJavascript(IDENTITY_SCRIPT));
  if (fromPage !== '') return fromPage;

  if (address === undefined) return '';
  const cookie = (await facilities.cookies.getCookies(address)).find(
    (candidate) => candidate.name === IDENTITY_NAME,
  );
  return cookie && cookie.value !== '' ? decodePercent(cookie.value, false) : '';
}

/**
 * The identity report: ties the push token to the user identity the page names, whenever it
 * differs from the one last reported. Waits for the token in 10-second steps. Failures end
 * the report quietly; the next finished page load tries again.
 */
export async function handleDetectFirebaseUserIdentity(
  home: IdentityReportContext,
  controller: PageController,
  address: string | undefined,
): Promise<void> {
  try {
    await reportIdentity(home, controller, address);
  } catch {
    // A failing script, cookie store or request ends this report; nothing is stored.
  }
}

async function reportIdentity(
  home: IdentityReportContext,
  controller: PageController,
  address: string | undefined,
): Promise<void> {
  const { settings, facilities } = home;
  if (!isPushEnabled(settings)) return;

  if (home.firebaseToken === '') {
    scheduleRetry(home, controller, address);
    return;
  }

  const identity = await findIdentity(facilities, controller, address);
  if (identity === '') return;

  const encoded = encodeQueryComponent(identity);
  const stored =
    (await facilities.preferences.getString(PREF_PUSH_NOTIFICATION_USER_IDENTITY)) ?? '';
  if (stored === encoded) return;

  const request = identityReportAddress(
    facilities.builderHost,
    settings.app_key,
    home.firebaseToken,
    encoded,
  );
  const response = await timedGet(facilities.http, facilities.clock, request);
  if (response.status === 200) {
    await facilities.preferences.setString(PREF_PUSH_NOTIFICATION_USER_IDENTITY, encoded);
  }
}

function scheduleRetry(
  home: IdentityReportContext,
  controller: PageController,
  address: string | undefined,
): void {
  let pending = pendingRetries.get(home);
  if (!pending) {
    pending = new Set();
    pendingRetries.set(home, pending);
  }
  if (pending.has(address)) return;
  const waiting = pending;
  waiting.add(address);
  home.facilities.clock.setTimeout(() => {
    waiting.delete(address);
    void handleDetectFirebaseUserIdentity(home, controller, address);
  }, IDENTITY_RETRY_DELAY_MS);
}
