/**
 * Page command URLs: share a text, move in the page history or reload, open an address in
 * another application. One working text runs through the three tests in turn, each seeing
 * it as the test before left it, so a shared text that itself holds a command runs it too.
 */
import type { AnchorRect, Facilities, PageController } from '../../platform/ports';
import { percentDecode } from '../addresses';

export const SHARE_SCHEME = 'veltano-share://';
export const NAVIGATION_SCHEME = 'veltano-navigation://';
export const LAUNCH_SCHEME = 'veltano-launch://';

/** Where the share sheet is anchored on devices that use an anchor: (1, 1) to (5, 5). */
export const SHARE_ANCHOR: AnchorRect = { left: 1, top: 1, width: 4, height: 4 };

export interface CommandContext {
  readonly facilities: Pick<Facilities, 'share' | 'launcher'>;
  /** Undefined until the web view has handed its controller over. */
  readonly pageController: PageController | undefined;
  /** The back handling; its answer is not used here. */
  _handleBackButton(): Promise<boolean>;
}

const without = (text: string, scheme: string): string => text.replaceAll(scheme, '');

/**
 * Runs the command text. Rejects when the share step fails (a malformed escape or a failing
 * share sheet), which ends the command; a launch that cannot parse or open is swallowed.
 */
export async function handleCustomCommand(host: CommandContext, text: string): Promise<void> {
  let working = text;

  if (working.includes(SHARE_SCHEME)) {
    working = percentDecode(without(working, SHARE_SCHEME));
    await host.facilities.share.shareText(working, SHARE_ANCHOR);
  }

  if (working.includes(NAVIGATION_SCHEME)) {
    working = without(working, NAVIGATION_SCHEME);
    if (working.includes('backward')) await host._handleBackButton();
    // Before the web view exists there is no page to move or reload.
    const controller = host.pageController;
    if (working.includes('forward') && controller && (await controller.canGoForward())) {
      void controller.goForward().catch(() => undefined);
    }
    if (working.includes('reload') && controller) void controller.reload().catch(() => undefined);
  }

  if (working.includes(LAUNCH_SCHEME)) {
    const decoded = percentDecode(without(working, LAUNCH_SCHEME));
    let address: string;
    try {
      address = new URL(decoded).href;
    } catch {
      return;
    }
    try {
      await host.facilities.launcher.open(address);
    } catch {
      // Nothing could open it; the command ends here.
    }
  }
}
