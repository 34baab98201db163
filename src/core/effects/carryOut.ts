import type { Facilities } from '../../platform/ports';
import type { Effect } from './effect';
import { rememberSentOutside } from './sentOutside';

/** What carrying out an effect needs beyond the facilities. */
export interface EffectTarget {
  readonly facilities: Facilities;
  /** Runs a page command; never rejects. */
  handleCustomCommand(text: string): Promise<void>;
  openPopup(windowId: number): void;
  /** Closes the pop-up the decision came from; absent for the main web view. */
  closePopup?(): void;
  /** Opens a link of the app's own scheme as a deep link in the main web view. */
  openDeepLink(link: string): void;
  /** Signs in with the credential manager; never rejects. */
  signInWithGoogle(): Promise<void>;
  /** Opens an identity provider's address in an authentication session; never rejects. */
  openAuthSession(address: string): Promise<void>;
}

/** External open: any failure, an address nothing can open included, is swallowed. */
export async function openExternally(facilities: Facilities, address: string): Promise<void> {
  rememberSentOutside(facilities, address);
  try {
    await facilities.launcher.open(address);
  } catch {
    // Nothing opened it; the navigation is already cancelled.
  }
}

/** Guarded external open: opened only when the system says an application can open it. */
export async function openExternallyIfPossible(
  facilities: Facilities,
  address: string,
): Promise<void> {
  try {
    if (!(await facilities.launcher.canOpen(address))) return;
    rememberSentOutside(facilities, address);
    await facilities.launcher.open(address);
  } catch {
    // Neither opened nor loaded: the navigation stays cancelled.
  }
}

/**
 * Carries out one effect. It resolves when the effect is done and never rejects, so the
 * caller can start it without waiting and answer the web view at once.
 */
export async function carryOut(target: EffectTarget, effect: Effect): Promise<void> {
  switch (effect.kind) {
    case 'externalOpen':
      return openExternally(target.facilities, effect.address);
    case 'guardedExternalOpen':
      return openExternallyIfPossible(target.facilities, effect.address);
    case 'command':
      return target.handleCustomCommand(effect.address);
    case 'popup':
      return target.openPopup(effect.windowId);
    case 'closePopup':
      return target.closePopup?.();
    case 'deepLink':
      return target.openDeepLink(effect.link);
    // A sign-in started from a pop-up replaces it: the site's answer comes to the main view.
    case 'googleSignIn':
      target.closePopup?.();
      return target.signInWithGoogle();
    case 'authSession':
      target.closePopup?.();
      return target.openAuthSession(effect.address);
  }
}
