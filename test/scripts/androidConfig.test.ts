/** The Android reading of a build: permissions, checks, links, and app.config.ts through Expo. */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  androidBuildConfig,
  androidPermissions,
  deepLinkIntentFilters,
  excludedNativeModules,
  signInReturnIntentFilters,
} from '../../scripts/lib/android-config';
import { DEFAULT_BUILD, PROJECT_ROOT } from '../../scripts/lib/build-folder';
import { buildExpoConfig } from '../../scripts/lib/expo-config';
import { createSettings } from '../../src/settings/table';

/**
 * The expectations further down take package, version code and key from here too, so they follow
 * the default build when its settings change.
 */
const defaults = JSON.parse(
  fs.readFileSync(path.join(DEFAULT_BUILD, 'settings.json'), 'utf8'),
) as Record<string, string>;
/** The default build with every permission-bearing feature off, then the given changes. */
const bare = (changes: Record<string, string> = {}) =>
  createSettings({
    ...defaults,
    module_status_firebase: '0',
    allow_in_app_file_downloading: '0',
    allow_in_app_camera_access: '0',
    allow_in_app_microphone_access: '0',
    allow_in_app_location_access: '0',
    ...changes,
  });

/**
 * A name with a dot is already complete: CAMERA becomes android.permission.CAMERA, while
 * com.google.android.c2dm.permission.RECEIVE stays as it is.
 */
const P = (name: string) => (name.includes('.') ? name : `android.permission.${name}`);

describe('permissions', () => {
  // Each list is the whole answer in its exact order, by full name, which is why the com.google
  // entry comes after the android.permission ones. INTERNET is there in every row. The row with
  // the name "ab" shows that switching the push module on is not enough: with so short a
  // configuration name the app asks for nothing more than with no feature.
  it.each<[string, Record<string, string>, string[]]>([
    ['no feature', {}, ['INTERNET']],
    [
      'push',
      { module_status_firebase: '1', firebase_json: 'google-services.json' },
      [
        'ACCESS_NETWORK_STATE',
        'INTERNET',
        'POST_NOTIFICATIONS',
        'VIBRATE',
        'WAKE_LOCK',
        'com.google.android.c2dm.permission.RECEIVE',
      ],
    ],
    [
      'push with a configuration name of 2 characters',
      { module_status_firebase: '1', firebase_json: 'ab' },
      ['INTERNET'],
    ],
    [
      'downloads without notifications',
      { allow_in_app_file_downloading: '1', enable_file_download_notification: '0' },
      [
        'ACCESS_NETWORK_STATE',
        'INTERNET',
        'READ_EXTERNAL_STORAGE',
        'WAKE_LOCK',
        'WRITE_EXTERNAL_STORAGE',
      ],
    ],
    [
      'downloads with notifications',
      { allow_in_app_file_downloading: '1', enable_file_download_notification: '1' },
      [
        'ACCESS_NETWORK_STATE',
        'INTERNET',
        'POST_NOTIFICATIONS',
        'READ_EXTERNAL_STORAGE',
        'WAKE_LOCK',
        'WRITE_EXTERNAL_STORAGE',
      ],
    ],
    [
      'the camera (its file-input capture writes through shared storage before API 29)',
      { allow_in_app_camera_access: '1' },
      ['CAMERA', 'INTERNET', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'],
    ],
    [
      'the microphone',
      { allow_in_app_microphone_access: '1' },
      ['INTERNET', 'MODIFY_AUDIO_SETTINGS', 'RECORD_AUDIO'],
    ],
    [
      'the location',
      { allow_in_app_location_access: '1' },
      ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'INTERNET'],
    ],
  ])('with %s the app asks for exactly these', (_name, changes, names) => {
    const settings = bare(changes);
    expect(androidPermissions(settings).map((p) => p.name)).toEqual(names.map(P));
    // A blocked permission is taken out of the merged manifest even if a library declares it, so
    // one that the app asks for must not be on this list, or its feature would lose it. The two
    // names expected below must be blocked in every row.
    const blocked = androidBuildConfig(settings, DEFAULT_BUILD).blockedPermissions;
    for (const name of names) expect(blocked).not.toContain(P(name));
    expect(blocked).toEqual(
      expect.arrayContaining([P('SYSTEM_ALERT_WINDOW'), P('READ_MEDIA_IMAGES')]),
    );
  });

  it.each<Record<string, string>>([
    { allow_in_app_file_downloading: '1' },
    { allow_in_app_camera_access: '1' },
  ])('asks for shared storage only up to API 28, where storage is not scoped (%j)', (changes) => {
    const storage = androidPermissions(bare(changes)).filter((p) =>
      p.name.endsWith('_EXTERNAL_STORAGE'),
    );
    // Two entries, for reading and for writing, and each must carry the limit.
    expect(storage.map((p) => p.maxSdkVersion)).toEqual([28, 28]);
  });
});

describe('Android values of a build', () => {
  // Several codes share a result: 3 and 4 both give landscape, and 1 and 5 both leave the
  // orientation open.
  it.each([
    ['1', 'default'],
    ['2', 'portrait'],
    ['3', 'landscape'],
    ['4', 'landscape'],
    ['5', 'default'],
  ])('fixes app_orientation %s as %s in the manifest', (code, orientation) => {
    expect(androidBuildConfig(bare({ app_orientation: code }), DEFAULT_BUILD).orientation).toBe(
      orientation,
    );
  });
});

describe('deep links', () => {
  it('opens nothing when the module is off', () => {
    expect(deepLinkIntentFilters(bare({ module_status_deeplink: '0' }))).toEqual([]);
  });

  // An http site still has its links opened under both schemes; what it loses is the verification.
  // The path /start plays no part, since the filters name the host alone.
  it.each([
    ['https://shop.example.com/start', true],
    ['http://shop.example.com/start', false],
  ])('opens links of the site %s (verified: %s) and of the app scheme', (appUrl, verified) => {
    // Capitals and an underscore in the package name exercise the conversion to a scheme:
    // com.Shop_app.android becomes com.shop-app.android.
    const filters = deepLinkIntentFilters(
      bare({ module_status_deeplink: '1', app_url: appUrl, app_package: 'com.Shop_app.android' }),
    );
    // Comparing with true makes an absent autoVerify and a false one count the same.
    expect(filters.map((f) => [f.autoVerify === true, f.data])).toEqual([
      [
        verified,
        [
          { scheme: 'https', host: 'shop.example.com' },
          { scheme: 'http', host: 'shop.example.com' },
        ],
      ],
      // A URI scheme cannot hold "_"; it is lower case.
      [false, [{ scheme: 'com.shop-app.android' }]],
    ]);
  });
});

describe('sign-in', () => {
  const GITHUB = 'https://github.com/login/oauth/authorize';

  // The last column lists the modules left out of the build, not those linked. Each kind of
  // sign-in therefore removes its own libraries from the list, and with both on nothing remains.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'both off',
      { module_status_google_sign_in: '0', sign_in_provider_urls: '' },
      ['shell-sign-in', 'shell-auth-tab', 'expo-web-browser'],
    ],
    [
      'native Google sign-in',
      { module_status_google_sign_in: '1', sign_in_provider_urls: '' },
      ['shell-auth-tab', 'expo-web-browser'],
    ],
    [
      'identity providers',
      { module_status_google_sign_in: '0', sign_in_provider_urls: GITHUB },
      ['shell-sign-in'],
    ],
    ['both on', { module_status_google_sign_in: '1', sign_in_provider_urls: GITHUB }, []],
  ])('with %s links only the sign-in libraries it uses', (_, changes, left) => {
    // Other features are off in these settings as well and may exclude modules of their own, so
    // the list is narrowed to the sign-in names before the exact comparison.
    expect(
      excludedNativeModules(bare(changes)).filter((m) => /sign-in|auth-tab|web-browser/.test(m)),
    ).toEqual(left);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['https, deep links off', { module_status_deeplink: '0' }, true],
    // The deep links' verified filter on the host covers the return already.
    ['https, deep links on', { module_status_deeplink: '1' }, false],
    [
      'http: no verified link can exist',
      { module_status_deeplink: '0', app_url: 'http://shop.example.com/' },
      false,
    ],
    [
      'no identity provider listed',
      { module_status_deeplink: '0', sign_in_provider_urls: '' },
      false,
    ],
  ])('takes the session return back as a verified app link: %s', (_, changes, wanted) => {
    // The row's changes come last, so that the http row can replace the address and the last row
    // can empty the provider list.
    const s = bare({
      app_url: 'https://shop.example.com/start',
      sign_in_provider_urls: GITHUB,
      ...changes,
    });
    const filters = signInReturnIntentFilters(s);
    expect(filters).toEqual(
      wanted
        ? [
            {
              action: 'VIEW',
              autoVerify: true,
              category: ['BROWSABLE', 'DEFAULT'],
              data: [{ scheme: 'https', host: 'shop.example.com' }],
            },
          ]
        : [],
    );
    // The build's own filters carry it.
    expect(androidBuildConfig(s, DEFAULT_BUILD).intentFilters).toEqual(
      expect.arrayContaining(filters),
    );
  });
});

describe('app.config.ts through the Expo command line', () => {
  // Runs the real command line in a child process, with the build chosen through APP_BUILD. The
  // call blocks until the process ends and gives its output as text. Starting it can outlast
  // Jest's usual limit, hence the 60 seconds on the tests that use it.
  const expoConfig = (build: string, ...options: string[]) =>
    spawnSync(
      process.execPath,
      [
        path.join(PROJECT_ROOT, 'node_modules/expo/bin/cli'),
        'config',
        '--type',
        'public',
        ...options,
      ],
      {
        cwd: PROJECT_ROOT,
        env: { ...process.env, APP_BUILD: build, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
        encoding: 'utf8',
      },
    );

  it('gives the native configuration of the default build, without its secret key', () => {
    const result = expoConfig(DEFAULT_BUILD, '--json');
    expect(result.status).toBe(0);
    const config = JSON.parse(result.stdout) as { android?: Record<string, unknown> };
    // Settings are strings, so the version code is converted before comparing. Further keys in the
    // configuration are ignored, but the permissions array must be exactly empty.
    expect(config.android).toMatchObject({
      package: defaults.app_package,
      versionCode: Number(defaults.version_code),
      permissions: [],
    });
    // Searches the whole output, so the key would be found under any field name.
    expect(result.stdout).not.toContain(defaults.app_key);
  }, 60_000);

  it('stops a broken build before anything is generated, naming every problem', () => {
    const build = fs.mkdtempSync(path.join(os.tmpdir(), 'broken-build-'));
    try {
      // Starting from a full copy leaves the three settings changed below as the only difference
      // from the default build.
      fs.cpSync(DEFAULT_BUILD, build, { recursive: true });
      fs.writeFileSync(
        path.join(build, 'settings.json'),
        JSON.stringify({
          ...defaults,
          status_bar_bg_color: 'blue',
          app_package: 'demo',
          version_code: 'one',
        }),
      );
      const result = expoConfig(build);
      expect(result.status).toBe(1);
      const lines = result.stderr.split('\n').filter((line) => line.startsWith('error: '));
      // The second word of an error line is the setting's name: "error: version_code ..." gives
      // version_code. The order of the reports is checked along with their number.
      expect(lines.map((line) => line.split(' ')[1])).toEqual([
        'version_code',
        'app_package',
        'status_bar_bg_color',
      ]);
      expect(result.stderr).toContain('3 error(s); nothing was generated');
    } finally {
      fs.rmSync(build, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('the texts Expo is handed', () => {
  it('are inert, so that its unescaped writers cannot turn them into code; the page title is HTML', () => {
    const build = fs.mkdtempSync(path.join(os.tmpdir(), 'inert-build-'));
    try {
      fs.cpSync(DEFAULT_BUILD, build, { recursive: true });
      // The title mixes what different writers could misread: tags and quotes for HTML, $' which
      // String.replace would expand to the text after the match, and a backtick with ${run()} for
      // a template literal. The backslashes keep this literal from evaluating them itself.
      const title = `<script>alert("x")</script> $' \${run()} $\` Café`;
      fs.writeFileSync(
        path.join(build, 'settings.json'),
        JSON.stringify({ ...defaults, app_bar_default_title: title, version_name: "1.0'${x}" }),
      );
      const config = buildExpoConfig(build, () => {});
      // For the name the special characters are dropped and the gaps they leave shrink to one
      // space: the tags and the call give scriptalertxscript, $' vanishes, ${run()} leaves run,
      // and the accented letter survives. The version loses its quote, dollar and braces in the
      // same way, from 1.0'${x} to 1.0x.
      expect(config.name).toBe('scriptalertxscript run Café');
      expect(config.version).toBe('1.0x');
      // The web title keeps every character visible and escapes instead: < becomes &lt; and each
      // dollar becomes &#36;, so no $' or ${ is left in the text. Braces and the backtick stay as
      // they are.
      expect(config.web?.name).toBe(
        '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &#36;&#39; &#36;{run()} &#36;` Café',
      );
    } finally {
      fs.rmSync(build, { recursive: true, force: true });
    }
  });
});
