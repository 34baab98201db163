/**
 * The navigation rule on the table the Android web view module's own unit test reads
 * (modules/shell-webview/android/src/test/resources/navigation-rule-cases.json): the module
 * answers every navigation the page starts (main frame, redirects, frames) and script bridge
 * messages from the rule's inputs, so both sides must agree on every row.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  decideNavigation,
  decidePopupNavigation,
  navigationRuleInputs,
  type PolicyContext,
} from '../../../src/core/navigation/navigationPolicy';
import type { NavigationRuleInputs } from '../../../src/platform/ports';
import { takesOverGoogleSignIn } from '../../../src/core/signIn/googleSignInAddresses';
import { SIGN_IN_TAKEN_OVER } from '../../../src/core/signIn/googleSignIn';
import { LIST_SEPARATOR } from '../../../src/settings/encodings';
import { testSettings } from '../../fakes';

/** A main-frame navigation: whether it loads, and the effect the app then carries out. */
interface MainFrameRow {
  readonly url: string;
  readonly redirect: boolean;
  readonly loads: boolean;
  readonly effect: string | null;
}

interface Group {
  readonly appUrl: string;
  readonly deepLinks?: boolean;
  readonly mainFrame?: readonly MainFrameRow[];
  readonly rule: Pick<NavigationRuleInputs, 'kind' | 'mode' | 'matchList' | 'bridgeHosts'> &
    Partial<Pick<NavigationRuleInputs, 'signInPages'>>;
  /** The build's sign_in_provider_urls, and whether its native Google sign-in is on. */
  readonly signInProviders?: readonly string[];
  readonly googleSignIn?: boolean;
  readonly kept: readonly string[];
  /** Addresses a frame's navigation loads (a sign-in page is taken over in the main frame only). */
  readonly framesKept?: readonly string[];
  readonly leaves: readonly string[];
  readonly originsAnswered: readonly string[];
  readonly originsRefused: readonly string[];
}

interface Table {
  readonly commandPrefix: string;
  readonly inAppSchemes: readonly string[];
  readonly groups: readonly Group[];
}

const TABLE = JSON.parse(
  fs.readFileSync(
    path.join(
      __dirname,
      '../../../modules/shell-webview/android/src/test/resources/navigation-rule-cases.json',
    ),
    'utf8',
  ),
) as Table;

function context({ appUrl, rule, deepLinks, signInProviders, googleSignIn }: Group): PolicyContext {
  const settings = testSettings({
    app_url: appUrl,
    open_external_url_only: rule.mode,
    sign_in_provider_urls: (signInProviders ?? []).join(LIST_SEPARATOR),
    ...(deepLinks ? { module_status_deeplink: '1' } : {}),
    ...(googleSignIn ? { module_status_google_sign_in: '1' } : {}),
  });
  return {
    settings,
    // Frozen, as start-up hands it over: a long list then goes through its matcher.
    urlMatchList: Object.freeze([...rule.matchList]),
    // The hook's answer without its sign-in, which runs on its own.
    nativeGoogleSignIn: async (address) =>
      takesOverGoogleSignIn(settings, address) ? SIGN_IN_TAKEN_OVER : '',
  };
}

/** Whether the TypeScript policy of the rule's kind lets the address load. */
async function keeps(group: Group, address: string, isForMainFrame = true): Promise<boolean> {
  const decide = group.rule.kind === 'popup' ? decidePopupNavigation : decideNavigation;
  return (await decide(context(group), address, isForMainFrame)).answer === 'allow';
}

/** The origin's host is a bridge host or a subdomain of one: hosts compared, not substrings. */
function hasBridgeHost(origin: string, bridgeHosts: readonly string[]): boolean {
  const host = /^[a-z][a-z0-9+.-]*:\/\/(\[[^\]]*\]|[^:/]*)/i.exec(origin)?.[1]?.toLowerCase() ?? '';
  return host !== '' && bridgeHosts.some((kept) => host === kept || host.endsWith(`.${kept}`));
}

const rows = TABLE.groups.flatMap((group) => [
  ...group.kept.map((address) => ({ group, address, kept: true })),
  ...group.leaves.map((address) => ({ group, address, kept: false })),
]);

const frameRows = TABLE.groups.flatMap((group) =>
  (group.framesKept ?? []).map((address) => ({ group, address })),
);

const mainFrameRows = TABLE.groups.flatMap((group) =>
  (group.mainFrame ?? []).map((row) => ({ group, ...row })),
);

const origins = TABLE.groups.flatMap((group) => [
  ...group.originsAnswered.map((origin) => ({ group, origin, answered: true })),
  ...group.originsRefused.map((origin) => ({ group, origin, answered: false })),
]);

describe('the navigation rule table shared with the Android module', () => {
  it.each(TABLE.groups.map((group) => ({ ...group.rule, group })))(
    'hands the module the inputs of the $kind rule in mode $mode as the table has them',
    ({ group }) => {
      expect(navigationRuleInputs(context(group), group.rule.kind)).toEqual({
        signInPages: [],
        ...group.rule,
        commandPrefix: TABLE.commandPrefix,
        inAppSchemes: TABLE.inAppSchemes,
      });
    },
  );

  it.each(rows)(
    '$group.rule.kind rule, mode $group.rule.mode: $address kept $kept',
    async ({ group, address, kept }) => {
      await expect(keeps(group, address)).resolves.toBe(kept);
    },
  );

  it.each(frameRows)(
    '$group.rule.kind rule, mode $group.rule.mode: a frame loads $address',
    async ({ group, address }) => {
      await expect(keeps(group, address, false)).resolves.toBe(true);
    },
  );

  it('has main-frame rows, redirects and navigations that leave among them', () => {
    expect(mainFrameRows.some((r) => r.redirect && r.loads)).toBe(true);
    expect(mainFrameRows.some((r) => r.redirect && !r.loads)).toBe(true);
  });

  it.each(mainFrameRows)(
    'main frame, mode $group.rule.mode, redirect $redirect: $url loads $loads, effect $effect',
    async ({ group, url, loads, effect }) => {
      const decision = await decideNavigation(context(group), url);
      expect({ loads: decision.answer === 'allow', effect: decision.effect?.kind ?? null }).toEqual(
        {
          loads,
          effect,
        },
      );
    },
  );

  it.each(origins)(
    '$group.rule.kind rule, mode $group.rule.mode: bridge answers $origin $answered',
    async ({ group, origin, answered }) => {
      const kept =
        origin !== 'null' &&
        hasBridgeHost(origin, group.rule.bridgeHosts) &&
        (await keeps(group, `${origin}/`));
      expect(kept).toBe(answered);
    },
  );
});
