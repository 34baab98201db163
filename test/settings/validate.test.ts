/*
 * Runs whole build tables through checkBuildValues and compares the printed errors and warnings.
 * Most cases start from the default build, which must itself give no message, and change a few
 * keys, so whatever is reported comes from the change. Errors refuse a build, while warnings let
 * it through. Later cases cover items that lead off the site, items left on the demo site, and
 * modules that are switched off.
 */
import fs from 'node:fs';
import path from 'node:path';
import { checkBuildValues, formatProblem, MODULE_ONLY_KEYS } from '../../src/settings/validate';

const defaults = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../../builds/default/settings.json'), 'utf8'),
) as Record<string, string>;

/**
 * The default build's own site. It ends in a slash, so it can be used as a complete item address.
 */
const site = 'https://demo.site-shell.test/';

/**
 * Turns both lists of problems into printed lines, so the tests compare the wording a person
 * reads. It takes unknown because some cases pass tables or values of the wrong type.
 */
const lines = (values: unknown) => {
  const { errors, warnings } = checkBuildValues(values);
  return {
    errors: errors.map((p) => formatProblem('error', p)),
    warnings: warnings.map((p) => formatProblem('warning', p)),
  };
};

describe('checking a build table', () => {
  // The other cases rely on this one: a message from the default build itself would turn up in
  // their exact comparisons too.
  it('accepts the default build', () => {
    expect(lines(defaults)).toEqual({ errors: [], warnings: [] });
  });

  // Each row gives one change and the one error it must cause. The number 3000 shows that a value
  // of the wrong type is still printed as text, while the app_key row expects a line without the
  // value.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'unknown key',
      { colour_of_bar: '#fff' },
      'error: colour_of_bar = "#fff" is not a key of the settings table',
    ],
    [
      'empty start address',
      { app_url: '' },
      'error: app_url = "" is build-specific and must not be empty',
    ],
    [
      'relative start address',
      { app_url: '/home' },
      'error: app_url = "/home" must be an absolute http or https address',
    ],
    [
      'bad colour',
      { app_bar_bg_color: '#12zz56' },
      'error: app_bar_bg_color = "#12zz56" is not a colour (#rgb, #rrggbb or #rrggbbaa)',
    ],
    [
      'colour one digit short',
      { try_again_btn_color: '#63ae5' },
      'error: try_again_btn_color = "#63ae5" is not a colour (#rgb, #rrggbb or #rrggbbaa)',
    ],
    [
      'colour without its #',
      { app_bar_bg_color: '633ae5' },
      'error: app_bar_bg_color = "633ae5" is not a colour (#rgb, #rrggbb or #rrggbbaa)',
    ],
    [
      'empty colour',
      { home_screen_bg_color: '' },
      'error: home_screen_bg_color = "" is not a colour (#rgb, #rrggbb or #rrggbbaa)',
    ],
    [
      'bad whole number',
      { splashscreen_timeout: '3s' },
      'error: splashscreen_timeout = "3s" is not a whole number',
    ],
    [
      'value not text',
      { splashscreen_timeout: 3000 },
      'error: splashscreen_timeout = "3000" must be a text value (in quotes)',
    ],
    ['bad secret', { app_key: 'Short' }, 'error: app_key must be 40 lowercase letters and digits'],
  ])('refuses a %s, naming the key and value', (_case, change, expected) => {
    // Errors alone are compared here, as a whole list, so a second error for the same bad value
    // would fail the case.
    expect(lines({ ...defaults, ...change }).errors).toEqual([expected]);
  });

  it('reports a build-specific key the build leaves out', () => {
    // Taking app_package out by destructuring leaves the shared defaults untouched. A missing key
    // has a message of its own, unlike an empty one, which "must not be empty".
    const { app_package: _omitted, ...rest } = defaults;
    expect(lines(rest).errors).toEqual([
      'error: app_package is build-specific and must be given by the build',
    ]);
  });

  it('never prints the secret key', () => {
    const secret = 'NOT-A-VALID-KEY-but-secret';
    expect(JSON.stringify(lines({ ...defaults, app_key: secret }))).not.toContain(secret);
    // Wrapped in an array, the key fails for not being text, the kind of error that prints the
    // value for other keys, as with 3000 above. The search runs over errors and warnings together.
    expect(JSON.stringify(lines({ ...defaults, app_key: [secret] }))).not.toContain(secret);
  });

  // Rows that replace a list keep its item count, except the one about unequal lengths; a
  // different count would add that warning to the expected one. The drawer row, for example, joins
  // "/links.html" with eight site addresses to make nine, matching the nine titles and icons. Item
  // numbers in the messages count from 1.
  it.each<[string, Record<string, string>, string]>([
    [
      'code outside its list',
      { app_orientation: '7' },
      'warning: app_orientation = "7" is not one of the codes 1, 2, 3, 4; the default behaviour applies',
    ],
    [
      'parallel lists of unequal length',
      { drawer_nav_item_actions: 'https://demo.site-shell.test/' },
      'warning: drawer_nav_item_titles, drawer_nav_item_icons, drawer_nav_item_actions = "9 / 9 / 1" parallel lists have different item counts, so their items are not shown',
    ],
    [
      'push switched on without a configuration file',
      { firebase_json: '' },
      'warning: firebase_json = "" names no push configuration file, so push stays off although module_status_firebase is on',
    ],
    [
      'bottom-bar item the navigation mode sends to other apps',
      {
        bottom_nav_item_actions: `${site}<=>https://other.example/x<=>veltano-share://a<=>mailto:a@b.example`,
      },
      'warning: bottom_nav_item_actions = "https://other.example/x" item 2 is not on the site, and the navigation mode sends other.example to other apps',
    ],
    [
      'drawer item that is not an absolute address',
      { drawer_nav_item_actions: ['/links.html', ...Array<string>(8).fill(site)].join('<=>') },
      'warning: drawer_nav_item_actions = "/links.html" item 1 is not an absolute address, so the web view cannot load it',
    ],
    [
      'bottom-bar item on a sibling host that mode "2" sends out',
      {
        open_external_url_only: '2',
        allowed_external_urls: 'shop.',
        bottom_nav_item_actions: `${site}<=>https://shop.site-shell.test/<=>tel:123<=>${site}`,
      },
      'warning: bottom_nav_item_actions = "https://shop.site-shell.test/" item 2 is not on the site, and the navigation mode sends shop.site-shell.test to other apps',
    ],
    [
      'app-bar title address on a host that leaves the app',
      {
        app_bar_dynamic_urls:
          '/links<=>https://shop.example/<=>/downloads<=>/protected<=>/media<=>/identity<=>no-bar',
      },
      'warning: app_bar_dynamic_urls = "https://shop.example/" item 2 is not on the site, and the navigation mode sends shop.example to other apps',
    ],
    [
      'icon code that is not hexadecimal',
      { bottom_nav_item_icons: 'home<=>e80d<=>e5d5<=>f090' },
      'warning: bottom_nav_item_icons = "home" icon codes must be hexadecimal code points',
    ],
  ])('warns about a %s without refusing the build', (_case, change, expected) => {
    // The complete result is compared, so the change must cause no error and no further warning.
    // In the bottom-bar row, the mailto: and veltano-share: items next to the reported address
    // must stay silent.
    expect(lines({ ...defaults, ...change })).toEqual({ errors: [], warnings: [expected] });
  });

  // Four items, as many as the default bottom bar has, with item 2 on a foreign host. Without the
  // changes in the rows below, such an address draws the warning tested above.
  const otherHost = `${site}<=>https://other.example/<=>veltano-navigation://reload<=>${site}`;
  // In the last row the address is on shop.demo.site-shell.test, below the site's own host, and
  // gives no warning. The sibling shop.site-shell.test, under the same mode and the same fragment,
  // is warned about above.
  it.each<[string, Record<string, string>]>([
    ['mode "0" keeps every host in the app', { open_external_url_only: '0' }],
    ['a listed fragment keeps the host in the app', { allowed_external_urls: 'other.example' }],
    [
      'a subdomain of the site is the site, even where mode "2" sends it out',
      {
        open_external_url_only: '2',
        allowed_external_urls: 'shop.',
        bottom_nav_item_actions: `${site}<=>https://shop.demo.site-shell.test/<=>tel:123<=>${site}`,
      },
    ],
  ])('has no warning for an item address when %s', (_case, change) => {
    // The change is spread last, so the row that brings its own bottom_nav_item_actions replaces
    // otherHost, while the other two rows keep it.
    const values = { ...defaults, bottom_nav_item_actions: otherHost, ...change };
    expect(lines(values)).toEqual({ errors: [], warnings: [] });
  });

  // Changing app_url alone turns the default items into leftovers of another site. These are
  // errors, unlike an item on some other foreign host, which merely draws a warning.
  it('refuses a build for another site whose items still point at the demo site', () => {
    const { errors, warnings } = lines({ ...defaults, app_url: 'https://shop.example/' });
    expect(errors).toContain(
      'error: bottom_nav_item_actions = "https://demo.site-shell.test/downloads.html" item 2 points at the preview\'s demo site, not at https://shop.example/',
    );
    expect(errors).toContain(
      'error: bottom_nav_item_actions = "veltano-share://Try%20this%20app%3A%20https%3A%2F%2Fdemo.site-shell.test%2F" item 3 hands on an address on the preview\'s demo site, not on https://shop.example/',
    );
    // Every drawer item, the two web-address bottom-bar items and the share command.
    expect(errors).toHaveLength(9 + 2 + 1);
    expect(errors.every((line) => line.includes("the preview's demo site"))).toBe(true);
    // An item refused for pointing at the demo site is not also warned about as being off the
    // site.
    expect(warnings).toEqual([]);
  });

  // Each row names a module, its switch and the keys needed only while it is on. Three rows take
  // their keys from MODULE_ONLY_KEYS, so a key added there is tested without a change here.
  it.each<[string, string, readonly string[]]>([
    ['drawer', 'module_status_drawer_nav', MODULE_ONLY_KEYS.module_status_drawer_nav ?? []],
    ['bottom bar', 'module_status_bottom_nav', MODULE_ONLY_KEYS.module_status_bottom_nav ?? []],
    ['app bar', 'module_status_app_bar', MODULE_ONLY_KEYS.module_status_app_bar ?? []],
    ['push', 'module_status_firebase', ['firebase_json']],
  ])(
    'lets a build with the %s off leave out or empty its keys, and not with it on',
    (_module, moduleSwitch, keys) => {
      // Keys are deleted from a copy, since the later rows start from the same defaults.
      const without = { ...defaults };
      for (const key of keys) delete without[key];
      expect(lines({ ...without, [moduleSwitch]: '0' })).toEqual({ errors: [], warnings: [] });
      // Here the keys are present but empty, as in firebase_json: ''. With the module off, this
      // must pass just like leaving them out.
      const emptied = {
        ...defaults,
        [moduleSwitch]: '0',
        ...Object.fromEntries(keys.map((key) => [key, ''])),
      };
      expect(lines(emptied)).toEqual({ errors: [], warnings: [] });
      // The same table with the switch on must give one error for each missing key, in the order
      // the row lists them.
      expect(lines({ ...without, [moduleSwitch]: '1' }).errors).toEqual(
        keys.map((key) => `error: ${key} is build-specific and must be given by the build`),
      );
    },
  );

  it('refuses a table that is not an object', () => {
    // An array is an object to typeof, so it has to be ruled out separately. With no single key to
    // blame, the line names (settings.json) in the key's place and prints no value.
    expect(lines(['app_url']).errors).toEqual([
      'error: (settings.json) must be a JSON object of keys to text values',
    ]);
  });
});
