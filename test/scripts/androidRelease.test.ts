/** The pieces prebuild checks a generated project with, on small fixtures. */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { readZipEntry } from '../../scripts/lib/android-libraries';
import { scanGradleText, scanLibrary, type ToolVersions } from '../../scripts/lib/gradle-readiness';
import { comparePermissions, mergedPermissions } from '../../scripts/lib/merged-permissions';
import { notificationIcon, notificationIconProblems } from '../../scripts/lib/notification-icon';
import { cleartextRule } from '../../scripts/lib/network-security';
import { buildHash } from '../../scripts/lib/build-record';
import {
  fingerprintList,
  isDebugCertificate,
  readCertificate,
} from '../../scripts/lib/release-signing';
import { checkApk } from '../../scripts/verify-android';
import { DEFAULT_BUILD, PROJECT_ROOT } from '../../scripts/lib/build-folder';
import { createSettings } from '../../src/settings/table';

/**
 * Versions at which the removals below have taken effect. Cases that pass their own object, such
 * as Gradle 8 for jcenter(), show a rule staying silent on older tools.
 */
const now: ToolVersions = { gradle: 9, agp: 8 };

describe('Gradle readiness', () => {
  it.each<[string, string, ToolVersions, number[]]>([
    ['jcenter() in repositories', 'repositories {\n  google()\n  jcenter()\n}', now, [3]],
    ['jcenter() on Gradle 8', 'repositories {\n  jcenter()\n}', { gradle: 8, agp: 8 }, []],
    [
      'jcenter() only when opened alone',
      'if (project == rootProject) {\n  repositories { jcenter() }\n}\nrepositories { jcenter() }',
      now,
      [4],
    ],
    ['jcenter() in comments', '// jcenter()\n/* jcenter()\n*/ google()', now, []],
    [
      'the compile configuration',
      "dependencies {\n  compile 'a:b:1'\n  testCompile(project(':x'))\n}",
      now,
      [2, 3],
    ],
    [
      'configurations that remain',
      "compileOnly 'a:b:1'\ncompileSdkVersion 33\nimplementation 'c:d:2'",
      now,
      [],
    ],
    ["the 'maven' plugin", "apply plugin: 'maven'\napply plugin: 'maven-publish'", now, [1]],
    ['dexOptions', 'android {\n  dexOptions {\n  }\n}', now, [2]],
    ['dexOptions before plugin 8', 'android {\n  dexOptions {\n  }\n}', { gradle: 7, agp: 7 }, []],
    [
      'the Convention API',
      'def java = project.convention.getPlugin(JavaPluginConvention)\nproject.extensions.getByName("x")',
      now,
      [1],
    ],
  ])('%s', (_name, text, versions, lines) => {
    // Compares line numbers and their order, so the wording of a hit can change without touching
    // this table.
    expect(scanGradleText(text, 'script', versions).map((h) => h.line)).toEqual(lines);
  });

  it('reads gradle.properties for removed flags, not comments', () => {
    // The same flag stands on both lines, commented out on the first. A result of 2 shows that the
    // comment is skipped yet still counted as a line.
    const text = '# android.useDeprecatedNdk=true\nandroid.useDeprecatedNdk=true\n';
    expect(scanGradleText(text, 'properties', now).map((h) => h.line)).toEqual([2]);
  });

  it.each([
    ['no namespace and no package', 'android {\n}\n', '<manifest />', 1],
    ['the package in the manifest', 'android {\n}\n', '<manifest package="a.b" />', 0],
    ['a namespace', 'android {\n  namespace "a.b"\n}\n', '<manifest />', 0],
  ])('a library with %s', (_name, gradle, manifest, hits) => {
    // scanLibrary reads from disk, so each case builds a small library holding a Gradle script and
    // a manifest. A namespace in the script or a package in the manifest is enough; lacking both
    // gives one hit.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'library-'));
    fs.mkdirSync(path.join(dir, 'src/main'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'build.gradle'), gradle);
    fs.writeFileSync(path.join(dir, 'src/main/AndroidManifest.xml'), manifest);
    expect(scanLibrary({ name: 'lib', dir }, now)).toHaveLength(hits);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('merged permissions', () => {
  // The extra text lands inside the tag unescaped, so it can carry any attribute, here an SDK cap
  // or a tools:node marker.
  const perm = (name: string, extra = '') => `<uses-permission android:name="${name}" ${extra}/>`;
  const lib = (name: string, ...entries: string[]) => ({
    name,
    manifests: [{ source: name, text: `<manifest>${entries.join('')}</manifest>` }],
  });

  it('adds what libraries declare, drops what the app removes, and keeps the app attributes', () => {
    // The app declares A, caps S at 28, and marks X for removal. The libraries then declare X
    // again, ask for S up to 32, and disagree about the caps of B and C.
    const app = `<manifest>${perm('A')}${perm('S', 'android:maxSdkVersion="28"')}${perm('X', 'tools:node="remove"')}</manifest>`;
    const merged = mergedPermissions(app, [
      lib('one', perm('X'), perm('B'), perm('S', 'android:maxSdkVersion="32"')),
      lib('two', perm('B', 'android:maxSdkVersion="30"'), perm('C', 'android:maxSdkVersion="30"')),
      lib('three', perm('C', 'android:maxSdkVersion="31"')),
    ]);
    // X stays out although library one declares it. B has no cap, because one of its two
    // declarations has none; C takes the higher of 30 and 31; S keeps the app's 28 over the
    // library's 32. The from lists put the app first and then libraries in the order given.
    expect(merged).toEqual([
      { name: 'A', maxSdkVersion: undefined, from: ['app'] },
      { name: 'B', maxSdkVersion: undefined, from: ['one', 'two'] },
      { name: 'C', maxSdkVersion: '31', from: ['two', 'three'] },
      { name: 'S', maxSdkVersion: '28', from: ['app', 'one'] },
    ]);
    // A and S match, with the manifest's text '28' equal to the number 28. B and C are surplus and
    // D is absent; surplus permissions are reported before lacking ones.
    expect(
      comparePermissions(merged, [{ name: 'A' }, { name: 'S', maxSdkVersion: 28 }, { name: 'D' }]),
    ).toEqual([
      'merged manifest asks for B (from one, two), which no enabled feature needs',
      'merged manifest asks for C (from two, three), which no enabled feature needs',
      'merged manifest lacks D',
    ]);
  });

  it("reads the permissions of Notifee's core AAR", () => {
    // The path spells out the version folder of the core archive. If a package update changes that
    // folder, readFileSync throws here and the path has to follow.
    const aar = path.join(
      PROJECT_ROOT,
      'node_modules/@notifee/react-native/android/libs/app/notifee/core/202108261754/core-202108261754.aar',
    );
    const manifest =
      readZipEntry(fs.readFileSync(aar), 'AndroidManifest.xml')?.toString('utf8') ?? '';
    const names = mergedPermissions('<manifest/>', [
      { name: 'notifee', manifests: [{ source: aar, text: manifest }] },
    ]).map((p) => p.name);
    // arrayContaining accepts further permissions in the archive, so the test fails just when one
    // of these two is no longer found.
    expect(names).toEqual(
      expect.arrayContaining([
        'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
        'android.permission.ACCESS_NOTIFICATION_POLICY',
      ]),
    );
  });
});

describe('notification icon', () => {
  // Paints a square PNG pixel by pixel. Pixels lie row by row, four bytes each (red, green, blue,
  // alpha), so in a 100-wide image pixel (3, 2) starts at (2 * 100 + 3) * 4 = 812. paint must
  // return exactly four numbers, since a longer array would spill into the next pixel.
  const image = (size: number, paint: (x: number, y: number) => number[]) => {
    const png = new PNG({ width: size, height: size });
    for (let y = 0; y < size; y += 1)
      for (let x = 0; x < size; x += 1) png.data.set(paint(x, y), (y * size + x) * 4);
    return PNG.sync.write(png);
  };
  // Offset 3 within a pixel is its alpha byte. An index past the end of the data reads as 0, that
  // is, transparent.
  const alphaAt = (icon: Buffer, x: number, y: number) => {
    const png = PNG.sync.read(icon);
    return png.data[(y * png.width + x) * 4 + 3] ?? 0;
  };
  // Both comparisons are strict, so this covers 31 to 69 on each axis, a 39-pixel square. It fits
  // the 100-pixel logo used below and would be off-centre at another size.
  const centre = (x: number, y: number) => Math.abs(x - 50) < 20 && Math.abs(y - 50) < 20;

  // The three logos show their shape in different ways: by alpha, by contrast with an opaque
  // background, and by contrast with a tile. The tile has transparent columns 0 to 4 and 95 to 99,
  // so alpha alone would yield the tile instead of the drawing on it.
  it.each([
    [
      'a drawing on a transparent background',
      (x: number, y: number) => (centre(x, y) ? [200, 30, 30, 255] : [0, 0, 0, 0]),
    ],
    [
      'a drawing on an opaque white background',
      (x: number, y: number) => (centre(x, y) ? [20, 20, 20, 255] : [255, 255, 255, 255]),
    ],
    [
      'a drawing on a tile',
      (x: number, y: number) =>
        x < 5 || x > 94 ? [0, 0, 0, 0] : centre(x, y) ? [255, 255, 255, 255] : [99, 58, 229, 255],
    ],
  ])('keeps the shape of %s, white on transparent at every size', (_name, paint) => {
    const logo = image(100, paint);
    // The sizes are even, so size / 2 below is a whole pixel index.
    for (const size of [24, 36, 48, 72, 96]) {
      const icon = notificationIcon(logo, size);
      expect(notificationIconProblems(icon, size)).toEqual([]);
      // An opaque centre with a transparent corner rules out both an empty icon and one where the
      // background became a filled square.
      expect(alphaAt(icon, size / 2, size / 2)).toBe(255);
      expect(alphaAt(icon, 0, 0)).toBe(0);
    }
  });

  it('refuses a logo with nothing drawn', () => {
    expect(() =>
      notificationIcon(
        image(10, () => [0, 0, 0, 0]),
        24,
      ),
    ).toThrow(/no shape/);
  });
});

describe('cleartext rule', () => {
  // app_url comes after the spread, so it replaces the address from the default build's settings;
  // the other values stay as that build has them.
  const s = (app_url: string) =>
    createSettings({
      ...JSON.parse(fs.readFileSync(path.join(DEFAULT_BUILD, 'settings.json'), 'utf8')),
      app_url,
    });
  it.each<[string, 'alwaysAllow' | 'neverAllow', boolean, string[]]>([
    ['https://a.test/', 'alwaysAllow', true, []],
    ['http://a.test/x', 'neverAllow', false, ['a.test']],
    ['https://a.test/', 'neverAllow', false, []],
  ])('%s with mixed content %s', (url, mode, everywhere, hosts) => {
    expect(cleartextRule(s(url), { mixedContentMode: mode as 'alwaysAllow' })).toEqual({
      everywhere,
      hosts,
    });
  });
});

describe('build record hash', () => {
  it("changes with a file's bytes or name, not with a copy elsewhere", () => {
    const a = fs.mkdtempSync(path.join(os.tmpdir(), 'record-'));
    // The hash is tested on temporary copies, because the steps below rename and edit files of the
    // build.
    fs.cpSync(DEFAULT_BUILD, a, { recursive: true });
    const first = buildHash(a);
    const b = fs.mkdtempSync(path.join(os.tmpdir(), 'record-'));
    // This copy must be taken before either folder is changed; equal hashes then show that the
    // folder's location plays no part.
    fs.cpSync(a, b, { recursive: true });
    expect(buildHash(b)).toBe(first);
    // Renaming leaves the bytes alone, so a new hash here can come only from the name.
    fs.renameSync(path.join(b, 'assets/bg_splash.gif'), path.join(b, 'assets/other.gif'));
    expect(buildHash(b)).not.toBe(first);
    // A trailing space leaves the JSON's meaning unchanged, so this shows that raw bytes are
    // hashed, not parsed values.
    fs.appendFileSync(path.join(a, 'settings.json'), ' ');
    expect(buildHash(a)).not.toBe(first);
  });
});

describe('release checks', () => {
  it('refuses a fingerprint that is not SHA-256', () => {
    expect(() => fingerprintList('AB:CD')).toThrow(/RELEASE_CERT_SHA256: "AB:CD" is not a SHA-256/);
    // Thirty-one "ab:" groups and a last "ab" make 32 byte pairs, the length of a SHA-256 digest.
    // The result is trimmed and in upper case, and the trailing comma adds no empty entry.
    expect(fingerprintList(` ${'ab:'.repeat(31)}ab ,`)).toEqual([`${'AB:'.repeat(31)}AB`]);
  });

  // With these four features off, the permissions listed in push are exactly what checkApk
  // expects. Switching one on here could change the expected problems in the table below.
  const settings = createSettings({
    ...JSON.parse(fs.readFileSync(path.join(DEFAULT_BUILD, 'settings.json'), 'utf8')),
    allow_in_app_camera_access: '0',
    allow_in_app_microphone_access: '0',
    allow_in_app_location_access: '0',
    allow_in_app_file_downloading: '0',
  });
  // Imitates the text of aapt's "dump badging". The default code '1' is the versionCode these
  // settings lead checkApk to expect.
  const badging = (permissions: string[], code = '1') =>
    [
      `package: name='dev.siteshell.demo' versionCode='${code}' versionName='1.0' platformBuildVersionName='16'`,
      ...permissions.map((p) => `uses-permission: name='${p}'`),
    ].join('\n');
  // ACCESS_NETWORK_STATE must stay first: the unsigned case drops it with slice(1) and expects
  // that name in its message.
  const push = [
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.VIBRATE',
    'android.permission.WAKE_LOCK',
    'com.google.android.c2dm.permission.RECEIVE',
    'dev.siteshell.demo.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION',
  ];
  // Imitates the certificate lines apksigner prints; the cases vary the distinguished name, which
  // decides whether the key counts as a debug one.
  const signedBy = (dn: string) =>
    `Verifies\nSigner #1 certificate DN: ${dn}\nSigner #1 certificate SHA-256 digest: 00`;

  // Columns are the case name, badging text, signer text and problems in the order reported. In
  // the camera case two lines name the camera but one problem results, while the not-required
  // microphone and faketouch give none. Empty signer text counts as unsigned.
  it.each<[string, string, string, string[]]>([
    ['a sound APK', badging(push), signedBy('CN=Shop, O=Example'), []],
    [
      'a debug-signed APK',
      badging(push),
      signedBy('C=US, O=Android, CN=Android Debug'),
      ['APK is signed with a debug certificate (C=US, O=Android, CN=Android Debug)'],
    ],
    [
      'an extra permission and a wrong version',
      badging([...push, 'android.permission.CAMERA'], '2'),
      signedBy('CN=Shop'),
      ['APK versionCode is "2", expected "1"', 'APK asks for android.permission.CAMERA'],
    ],
    [
      'an APK that requires a camera (the feature a permission implies, left required)',
      [
        badging(push),
        "uses-feature-not-required: name='android.hardware.microphone'",
        "uses-feature: name='android.hardware.camera'",
        "uses-implied-feature: name='android.hardware.camera' reason='requested android.permission.CAMERA permission'",
        "uses-feature: name='android.hardware.faketouch'",
      ].join('\n'),
      signedBy('CN=Shop'),
      ['APK requires android.hardware.camera: Google Play hides it from devices without it'],
    ],
    [
      'an unsigned APK lacking a permission',
      badging(push.slice(1)),
      '',
      ['APK lacks android.permission.ACCESS_NETWORK_STATE', 'APK is not signed'],
    ],
  ])('%s', (_name, text, signers, problems) => {
    expect(checkApk(settings, text, signers)).toEqual(problems);
  });
});

describe('release keystore', () => {
  // The folder is made while tests are being collected, because the it.each table below already
  // needs the store path then. The keystore itself follows in beforeAll, before any test opens it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'keystore-'));
  const store = path.join(dir, 'debug-like.jks');
  beforeAll(() => {
    // keytool comes with the JDK and must be on the PATH. If it cannot start, status is null and
    // the expectation below fails. The distinguished name is that of a debug key, which the first
    // test relies on.
    const made = spawnSync(
      'keytool',
      [
        '-genkeypair',
        '-keystore',
        store,
        '-alias',
        'key',
        '-storepass',
        'right-secret',
        '-keypass',
        'right-secret',
        '-dname',
        'CN=Android Debug, O=Android, C=US',
        '-keyalg',
        'RSA',
        '-keysize',
        '2048',
        '-validity',
        '1',
        '-storetype',
        'PKCS12',
      ],
      { encoding: 'utf8' },
    );
    expect(made.status).toBe(0);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Both passwords take the same value, as the keystore was made with one password for store and
  // key.
  const signing = (storePassword: string, keyAlias = 'key') => ({
    storeFile: store,
    storePassword,
    keyAlias,
    keyPassword: storePassword,
  });

  it('reads the certificate, which here is a debug one', () => {
    const certificate = readCertificate(signing('right-secret'));
    expect(isDebugCertificate(certificate.owner)).toBe(true);
    // The key is new on each run, so only the form can be checked: 31 pairs with a colon plus a
    // last pair, 32 bytes in upper-case hex.
    expect(certificate.sha256).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
  });

  it.each([
    ['a wrong password', signing('wrong-secret')],
    ['an unknown alias', signing('right-secret', 'other')],
  ])('refuses %s without printing the password', (_name, given) => {
    // Stays empty if readCertificate does not throw, and the toContain below then fails the test.
    let message = '';
    try {
      readCertificate(given);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(
      'does not open with RELEASE_STORE_PASSWORD or holds no key RELEASE_KEY_ALIAS',
    );
    // Both the right and the wrong password contain "secret", so this one pattern catches either
    // of them in the message.
    expect(message).not.toMatch(/secret/);
  });
});
