import fs from 'node:fs';
import path from 'node:path';
import { checkBuildValues, formatProblem } from '../../src/settings/validate';

const defaults = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../../builds/default/settings.json'), 'utf8'),
) as Record<string, string>;

const lines = (values: unknown) => {
  const { errors, warnings } = checkBuildValues(values);
  return {
    errors: errors.map((p) => formatProblem('error', p)),
    warnings: warnings.map((p) => formatProblem('warning', p)),
  };
};

describe('checking a build table', () => {
  it('accepts the default build', () => {
    expect(lines(defaults)).toEqual({ errors: [], warnings: [] });
  });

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
    expect(lines({ ...defaults, ...change }).errors).toEqual([expected]);
  });

  it('reports a build-specific key the build leaves out', () => {
    const { app_package: _omitted, ...rest } = defaults;
    expect(lines(rest).errors).toEqual([
      'error: app_package is build-specific and must be given by the build',
    ]);
  });

  it('never prints the secret key', () => {
    const secret = 'NOT-A-VALID-KEY-but-secret';
    expect(JSON.stringify(lines({ ...defaults, app_key: secret }))).not.toContain(secret);
    expect(JSON.stringify(lines({ ...defaults, app_key: [secret] }))).not.toContain(secret);
  });

  it.each<[string, Record<string, string>, string]>([
    [
      'code outside its list',
      { app_orientation: '7' },
      'warning: app_orientation = "7" is not one of the codes 1, 2, 3, 4; the default behaviour applies',
    ],
    [
      'parallel lists of unequal length',
      { drawer_nav_item_actions: 'https://a.example/' },
      'warning: drawer_nav_item_titles, drawer_nav_item_icons, drawer_nav_item_actions = "9 / 9 / 1" parallel lists have different item counts, so their items are not shown',
    ],
    [
      'icon code that is not hexadecimal',
      { bottom_nav_item_icons: 'home<=>e80d<=>e5d5<=>f090' },
      'warning: bottom_nav_item_icons = "home" icon codes must be hexadecimal code points',
    ],
  ])('warns about a %s without refusing the build', (_case, change, expected) => {
    expect(lines({ ...defaults, ...change })).toEqual({ errors: [], warnings: [expected] });
  });

  it('refuses a table that is not an object', () => {
    expect(lines(['app_url']).errors).toEqual([
      'error: (settings.json) must be a JSON object of keys to text values',
    ]);
  });
});
