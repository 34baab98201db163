import type { Facilities, PageController, PushMessage } from '../../platform/ports';
import { isOn } from '../../settings/encodings';
import type { Settings } from '../../settings/table';
import { webAddressRefusal } from '../addresses';
import { openExternallyIfPossible } from '../effects/carryOut';
import { wasJustSentOutside } from '../effects/sentOutside';
import { leavesTheApp } from '../navigation/navigationPolicy';
import { PREF_REDIRECT_TO } from '../push/foreground';
import { DATA_REDIRECT_TO, messageData } from '../push/pushMessage';
import { isAwaitedReturn } from '../signIn/authSession';
import { isPushEnabled } from '../startup/startupRules';
import { deeplinkToUrl } from './deeplinkToUrl';
import { routingSubscriptions, type ScreenSubscriptions } from './screenSubscriptions';

/** What the notification and deep-link checks need of a home screen. */
export interface RoutingContext {
  readonly settings: Settings;
  readonly facilities: Facilities;
  /** Read when a check starts: the checks run once the web view is ready. */
  readonly webViewController: PageController;
  /** The in-app rule's places, which deep links follow like navigations. */
  readonly urlMatchList: readonly string[];
}

/**
 * Stops the page that is loading, if any, then loads the address of a notification. Only a
 * web address is opened: a message or a stored value naming "javascript:" or a file would
 * otherwise run or read in the page's place.
 */
async function stopAndLoad(
  home: RoutingContext,
  controller: PageController,
  address: string,
): Promise<void> {
  const refusal = webAddressRefusal(address);
  if (refusal !== undefined) {
    home.facilities.logger.log(`Notification address refused: ${refusal}`);
    return;
  }
  if (await controller.isLoading()) await controller.stopLoading();
  await controller.loadUrl(address);
}

/** Runs a routing step that nobody waits for; its failures end it quietly. */
function detach(step: Promise<unknown>): void {
  step.catch(() => {});
}

/**
 * Opens the address of a notification the user tapped: the one a tap on the app's own
 * notification stored (cleared before it is opened, so it opens once), the one whose
 * notification started the app, and every later one that brings the app forward.
 */
export async function checkOpenedFromNotification(
  home: RoutingContext,
  subscriptions: ScreenSubscriptions = routingSubscriptions,
): Promise<void> {
  const { facilities } = home;
  const controller = home.webViewController;
  try {
    const stored = (await facilities.preferences.getString(PREF_REDIRECT_TO)) ?? '';
    if (stored !== '') {
      await facilities.preferences.setString(PREF_REDIRECT_TO, '');
      await stopAndLoad(home, controller, stored);
    }
  } catch {
    // The store or the page failed; the two push sources below still run.
  }

  // Without push enabled the push service was never set up; it has no messages to give.
  if (!isPushEnabled(home.settings)) return;
  const openAddress = (message: PushMessage | null): void => {
    const address = message ? messageData(message, DATA_REDIRECT_TO) : '';
    if (address !== '') detach(stopAndLoad(home, controller, address));
  };
  detach(facilities.push.getInitialNotification().then(openAddress));
  subscriptions.hold(home, facilities.push.onNotificationOpenedApp(openAddress));
}

/**
 * Opens the page a deep link names, when deep links are on: the link that started the app
 * and every later one. A deep link never stops a load in progress first.
 */
export async function checkForDeeplink(
  home: RoutingContext,
  subscriptions: ScreenSubscriptions = routingSubscriptions,
): Promise<void> {
  if (!isOn(home.settings.module_status_deeplink)) return;
  const { deepLinks } = home.facilities;
  const open = (link: string | undefined): void => {
    // A sign-in session's return reaches the app as a link too; the session loads it.
    if (typeof link !== 'string' || isAwaitedReturn(home.facilities.authSession, link)) return;
    openDeepLink(home, link);
  };

  let initial: string | undefined;
  try {
    initial = await deepLinks.getInitialLink();
  } catch {
    // A failing link source is ignored; later links are still handled.
  }
  open(initial);
  subscriptions.hold(home, deepLinks.onLink(open));
}

/**
 * Opens a deep link: its address, when the link is accepted, goes where a navigation to it
 * would go under the in-app rule, so a link of the app's own scheme cannot carry the web view
 * to a place the rule sends out. An address the app handed out moments ago and the system
 * handed straight back (the site's own verified links) is not sent out again.
 */
export function openDeepLink(home: RoutingContext, link: string): void {
  const { facilities } = home;
  const address = deeplinkToUrl(link, (reason) =>
    facilities.logger.log(`Deep link refused: ${reason}`),
  );
  if (address === '') return;
  if (!leavesTheApp(home, address)) {
    detach(home.webViewController.loadUrl(address));
  } else if (wasJustSentOutside(facilities, address)) {
    facilities.logger.log('Deep link refused: the app has just sent this address outside');
  } else {
    void openExternallyIfPossible(facilities, address);
  }
}
