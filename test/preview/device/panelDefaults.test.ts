/** What the device panel offers first for a build, and what it says a deep link does. */
import {
  deepLinkDefault,
  deepLinkOutcome,
  pushDefaults,
} from '../../../preview/device/src/build/panelDefaults';
import { createSettings } from '../../../src/settings/table';

/**
 * Checks the push message and deep link the panel suggests for a build, and its forecast of what a
 * link will do. This helper fills in an application id and switches deep links on; a case's own
 * values come later and may replace either. The resulting settings go into pushDefaults and
 * deepLinkDefault with a flag for the demo site, and into deepLinkOutcome with a link.
 */
const build = (values: Record<string, string>) =>
  createSettings({ app_package: 'com.acme.shop', module_status_deeplink: '1', ...values });

describe('the panel’s defaults follow the build', () => {
  it.each<[string, Record<string, string>, boolean, string, string, string]>([
    [
      'the demo site: its page of links and its promotion picture',
      { app_url: 'https://demo.site-shell.test/', app_package: 'dev.siteshell.demo' },
      true,
      'https://demo.site-shell.test/links.html',
      'https://demo.site-shell.test/images/promo.png',
      'dev.siteshell.demo://demo.site-shell.test/links.html',
    ],
    [
      'another site: its own start page and icon, in the build’s scheme',
      { app_url: 'https://shop.acme.com/start?x=1' },
      false,
      'https://shop.acme.com/start?x=1',
      'https://shop.acme.com/favicon.ico',
      'com.acme.shop://shop.acme.com/start',
    ],
    [
      'an application id with "_": the scheme has "-" in its place',
      { app_url: 'https://acme.com/', app_package: 'com.acme.my_shop' },
      false,
      'https://acme.com/',
      'https://acme.com/favicon.ico',
      'com.acme.my-shop://acme.com/',
    ],
  ])('%s', (_case, values, demo, redirectTo, image, link) => {
    const settings = build(values);
    expect(pushDefaults(settings, demo)).toEqual({ redirectTo, image });
    expect(deepLinkDefault(settings, demo)).toBe(link);
  });
});

describe('what the app does with a deep link', () => {
  // The scheme of the link decides what a port means. With the site on port 8000, an http link
  // that names the port is refused, while the custom scheme opens with a note that http becomes
  // https and the port is dropped. An address made of numbers is refused even under the custom
  // scheme. The type of kind is taken from deepLinkOutcome, so a misspelt kind in a row does not
  // compile.
  it.each<
    [string, string, Record<string, string>, ReturnType<typeof deepLinkOutcome>['kind'], RegExp]
  >([
    [
      'a link to the build’s site',
      'com.acme.shop://acme.com/a',
      { app_url: 'https://acme.com/' },
      'opens',
      /^$/,
    ],
    [
      'deep links switched off',
      'com.acme.shop://acme.com/a',
      { app_url: 'https://acme.com/', module_status_deeplink: '0' },
      'off',
      /^$/,
    ],
    [
      'a site served on an IP address and port',
      'com.acme.shop://192.168.1.20:8000/a',
      { app_url: 'http://192.168.1.20:8000/' },
      'refused',
      /192\.168\.1\.20 is an address of numbers/,
    ],
    [
      'an http link with a port',
      'http://acme.com:8000/a',
      { app_url: 'http://acme.com:8000/' },
      'refused',
      /without a port/,
    ],
    [
      'a custom-scheme link to a site on http and a port',
      'com.acme.shop://acme.local:8000/a',
      { app_url: 'http://acme.local:8000/' },
      'opens',
      /http becomes https and the port 8000 is dropped/,
    ],
    [
      'a link the navigation mode keeps out of the app',
      'com.acme.shop://other.org/a',
      { app_url: 'https://acme.com/', open_external_url_only: '1' },
      'outside',
      /^$/,
    ],
    [
      'a link whose address names a user',
      'https://acme.com@evil',
      { app_url: 'https://acme.com/' },
      'refused',
      /names a user/,
    ],
    [
      'text that is no link',
      'not a link',
      { app_url: 'https://acme.com/' },
      'refused',
      /scheme:\/\/host\/path/,
    ],
  ])('%s', (_case, link, values, kind, says) => {
    const outcome = deepLinkOutcome(link, build(values));
    expect(outcome.kind).toBe(kind);
    // Only a refusal has a reason, and only an opened link may have a note, so the kind must be
    // known before either can be read.
    const text =
      outcome.kind === 'refused'
        ? outcome.reason
        : outcome.kind === 'opens'
          ? (outcome.note ?? '')
          : '';
    // For an opened link, /^$/ demands that there is no note. For "off" and "outside" the text is
    // empty by construction, so there the kind is the real check.
    expect(text).toMatch(says);
  });
});
