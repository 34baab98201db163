/**
 * The Android project Expo's prebuild makes of a build, read from its manifest and Gradle
 * files: the default build, and one with every optional feature off.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_BUILD, PROJECT_ROOT } from '../../scripts/lib/build-folder';
import { linkedLibraries, type LinkedLibrary } from '../../scripts/lib/android-libraries';
import { PINNED_NODE, RELEASE_SIGNED_BY } from '../../scripts/lib/android-release';
import { PNG } from 'pngjs';
import { BuildFolderError, readBuild } from '../../scripts/lib/expo-config';
import { SECURE_WINDOW_LINE, secureMainActivity } from '../../scripts/lib/android-activity';
import { checkAndroidProject, prebuildAndroid, xmlTags } from '../../scripts/prebuild-android';
import { readAndroidStringResource } from '../../scripts/lib/generated-text';
import { gradleValues, hasGroovy, parseXml } from '../support/realParsers';

/**
 * Three minutes, in milliseconds, for the hooks and tests that generate a whole Android project.
 * The tests that start several Node processes have a shorter limit of their own.
 */
const PREBUILD_TIMEOUT = 180_000;
const MANIFEST = 'app/src/main/AndroidManifest.xml';
/**
 * Read while the file loads, not in a hook, because the table of faults below puts the package
 * name into its rows as the tests are being collected, before any beforeAll has run.
 */
const appPackage = readBuild(DEFAULT_BUILD, () => {}).settings.app_package;
/**
 * Kotlin sources lie in folders that follow the package name, so a package com.example.minimal
 * gives app/src/main/java/com/example/minimal/MainActivity.kt. The path is relative to the
 * generated android folder and also opens the messages expected for a faulty activity.
 */
const ACTIVITY = `app/src/main/java/${appPackage.replace(/\./g, '/')}/MainActivity.kt`;
/**
 * Root of everything the tests write. It has no value until the first beforeAll runs, so hooks and
 * test bodies may use it, but describe bodies and table rows must not read it while they are being
 * evaluated.
 */
let work: string;

// A fresh folder for each run keeps the copies and projects of parallel or earlier runs apart. The
// afterAll removes it with everything in it, so tests need not clean up after themselves.
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-test-'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

const manifestOf = (android: string) =>
  fs.readFileSync(path.join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
/**
 * Splits the permission tags by tools:node. A tag marked remove tells Android's manifest merger to
 * drop that permission even if a library adds it, so it must not count as asked for. A tag without
 * the attribute counts as asked. The storage entry is looked up among both kinds, so its presence
 * alone does not mean that the app asks for it.
 */
const permissionsOf = (manifest: string) => {
  const tags = xmlTags(manifest, 'uses-permission').map((t) => t.attributes);
  return {
    asked: tags.filter((a) => a['tools:node'] !== 'remove').map((a) => a['android:name']),
    removed: tags.filter((a) => a['tools:node'] === 'remove').map((a) => a['android:name']),
    storage: tags.find((a) => a['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE'),
  };
};

describe('prebuild of the default build', () => {
  let android: string;
  let problems: string[];
  let libraries: LinkedLibrary[];
  const { settings } = readBuild(DEFAULT_BUILD, () => {});

  // One project serves the whole describe, since generating it is slow. Tests that need a damaged
  // project copy it first; changing the shared folder would alter what the later tests see.
  beforeAll(() => {
    // The parentheses are needed because a statement that starts with a brace would be read as a
    // block, not as an assignment to the outer variables. The empty env keeps signing variables
    // such as RELEASE_STORE_FILE on the developer's machine from being handed to this run.
    ({ androidDir: android, problems } = prebuildAndroid({
      build: DEFAULT_BUILD,
      out: path.join(work, 'default', 'android'),
      env: {} as NodeJS.ProcessEnv,
    }));
    // Kept for the tests that call checkAndroidProject themselves, so that they judge a project
    // against the same set of libraries.
    libraries = linkedLibraries(PROJECT_ROOT);
  }, PREBUILD_TIMEOUT);

  it('passes its own checks', () => {
    expect(problems).toEqual([]);
  });

  it('passes verify:android, the check the release workflow runs, and it names what breaks', () => {
    // Runs the script as a process of its own, because its exit status and stderr are what is
    // tested here. ANDROID_HOME comes after the spread of process.env, so an SDK path set on the
    // machine does not reach the script.
    const verify = (project: string, ...args: string[]) =>
      spawnSync(
        path.join(PROJECT_ROOT, 'node_modules/.bin/tsx'),
        ['scripts/verify-android.ts', '--build', DEFAULT_BUILD, '--project', project, ...args],
        { cwd: PROJECT_ROOT, encoding: 'utf8', env: { ...process.env, ANDROID_HOME: '' } },
      );
    expect(verify(android).status).toBe(0);
    const copy = path.join(work, 'unverified');
    // The icon is deleted from a copy, so the shared project stays whole for the last verify call
    // here and for the tests after this one.
    fs.cpSync(android, copy, { recursive: true });
    fs.rmSync(path.join(copy, 'app/src/main/res/drawable-mdpi/ic_notification.png'));
    const broken = verify(copy);
    expect(broken.status).toBe(1);
    expect(broken.stderr).toContain(
      'verify:android: res/drawable-mdpi/ic_notification.png (the notification icon) is missing',
    );
    // This test never creates the named APK. The project is the intact one, so the failure has to
    // come from what --apk needs, and the message must name ANDROID_HOME.
    const apk = verify(android, '--apk', path.join(copy, 'app-release.apk'));
    expect(apk.status).toBe(1);
    expect(apk.stderr).toContain('ANDROID_HOME is not set');
  }, 60_000);

  it('asks for what the enabled features need and keeps libraries from adding more', () => {
    const { asked, removed, storage } = permissionsOf(manifestOf(android));
    // The comparison is exact, so one permission too many fails as surely as one too few. Both
    // sides must be in sorted order: the expected names are listed alphabetically, and the
    // com.google entry can be appended last because "android." sorts before "com.".
    expect(asked.sort()).toEqual(
      [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'ACCESS_NETWORK_STATE',
        'CAMERA',
        'INTERNET',
        'MODIFY_AUDIO_SETTINGS',
        'POST_NOTIFICATIONS',
        'READ_EXTERNAL_STORAGE',
        'RECORD_AUDIO',
        'VIBRATE',
        'WAKE_LOCK',
        'WRITE_EXTERNAL_STORAGE',
      ]
        .map((name) => `android.permission.${name}`)
        .concat('com.google.android.c2dm.permission.RECEIVE'),
    );
    // Attribute values are text, hence '28' and not a number. Storage may be asked for up to API
    // 28 and no further.
    expect(storage?.['android:maxSdkVersion']).toBe('28');
    // Further removals are allowed here. These three are the ones that must be present, whatever
    // else the project keeps out.
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
        'android.permission.READ_MEDIA_IMAGES',
      ]),
    );
  });

  it('declares the hardware its permissions imply optional, and libraries that require one', () => {
    // Each tag becomes a name and its required value, such as "android.hardware.camera false". A
    // tag without android:required would read "undefined" and fail. The order of the tags in the
    // manifest counts too.
    expect(
      xmlTags(manifestOf(android), 'uses-feature').map(
        (t) => `${t.attributes['android:name']} ${t.attributes['android:required']}`,
      ),
    ).toEqual(
      [
        'camera',
        'camera.autofocus',
        'location',
        'location.gps',
        'location.network',
        'microphone',
      ].map((name) => `android.hardware.${name} false`),
    );
    // An invented library whose manifest names the camera without android:required. Android takes
    // a missing value as true, so after the merge this one line would override the care taken in
    // the app's own manifest.
    const requiring: LinkedLibrary = {
      name: 'camera-lib',
      dir: fs.mkdtempSync(path.join(work, 'camera-lib-')),
      manifests: [
        {
          source: 'AndroidManifest.xml',
          text: '<uses-feature android:name="android.hardware.camera"/>',
        },
      ],
    };
    // Adds the invented library to the real ones and keeps just the new problems that begin with
    // its name, so whatever else the check may report does not decide this test.
    expect(
      checkAndroidProject(android, settings, DEFAULT_BUILD, [...libraries, requiring]).filter(
        (p) => !problems.includes(p) && p.startsWith('camera-lib'),
      ),
    ).toEqual([
      'camera-lib requires android.hardware.camera: the merged manifest would keep the app from devices without it',
    ]);
  });

  it('opens the site and the app scheme, and lets the launcher see http and https handlers', () => {
    const { settings } = readBuild(DEFAULT_BUILD, () => {});
    const host = new URL(settings.app_url).hostname;
    const data = xmlTags(manifestOf(android), 'data').map(
      (d) => `${d.attributes['android:scheme']}://${d.attributes['android:host'] ?? ''}`,
    );
    expect(data).toEqual(
      expect.arrayContaining([
        `https://${host}`,
        `http://${host}`,
        `${settings.app_package}://`,
        'https://',
        'http://',
      ]),
    );
  });

  it("carries the build's identity, push configuration and the blob script", () => {
    const gradle = fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
    const { settings } = readBuild(DEFAULT_BUILD, () => {});
    expect(gradle).toContain(`applicationId '${settings.app_package}'`);
    // The line break at the end is part of the check: without it, an expected version code of 1
    // would also be found in "versionCode 10".
    expect(gradle).toContain(`versionCode ${settings.version_code}\n`);
    expect(gradle).toMatch(/apply plugin: 'com\.google\.gms\.google-services'/);
    expect(fs.readFileSync(path.join(android, 'app/google-services.json'), 'utf8')).toBe(
      fs.readFileSync(path.join(DEFAULT_BUILD, 'google-services.json'), 'utf8'),
    );
    expect(fs.existsSync(path.join(android, 'app/src/main/assets/base64.js'))).toBe(true);
  });

  const P = (name: string) => `android.permission.${name}`;
  // One row of the table: a file within the project, an edit of its text, and the problems that
  // edit must cause. The problems are compared in order and in full, so an edit that sets off a
  // second message has to list it too.
  type Fault = { fault: string; file: string; edit: (text: string) => string; problems: string[] };
  it.each<Fault>([
    {
      fault: 'a permission no feature needs',
      file: MANIFEST,
      // Puts the tag in front of the first queries element. Two messages follow, because the check
      // judges the project's own manifest and also the result of merging it with the libraries,
      // where it names the source of each permission.
      edit: (m) =>
        m.replace('<queries>', `<uses-permission android:name="${P('READ_CONTACTS')}"/><queries>`),
      problems: [
        `manifest asks for ${P('READ_CONTACTS')}, which no enabled feature needs`,
        `merged manifest asks for ${P('READ_CONTACTS')} (from app), which no enabled feature needs`,
      ],
    },
    {
      fault: 'a missing deep link',
      file: MANIFEST,
      edit: (m) => m.replace(`android:scheme="${appPackage}"`, 'android:scheme="other"'),
      problems: [`manifest does not open ${appPackage}: links`],
    },
    {
      fault: 'storage asked on every API level',
      file: MANIFEST,
      // The group keeps the permission's name with its closing quote and the blank, and the limit
      // after it is dropped. The merged manifest then has no limit at all, which the second
      // message words as "up to API any".
      edit: (m) => m.replace(/(WRITE_EXTERNAL_STORAGE" )android:maxSdkVersion="28"/, '$1'),
      problems: [
        `manifest: ${P('WRITE_EXTERNAL_STORAGE')} should apply up to API 28`,
        `merged manifest asks for ${P('WRITE_EXTERNAL_STORAGE')} up to API any, expected 28`,
      ],
    },
    {
      fault: "Notifee core's permission left to the merge",
      file: MANIFEST,
      // Takes out the tag that keeps the permission from being merged in. The library's own
      // request then comes through, which is why the second message names the library and not the
      // app as the source.
      edit: (m) => m.replace(/<uses-permission [^>]*BROADCAST_CLOSE_SYSTEM_DIALOGS[^>]*\/>/, ''),
      problems: [
        `manifest does not keep libraries from adding ${P('BROADCAST_CLOSE_SYSTEM_DIALOGS')}`,
        `merged manifest asks for ${P('BROADCAST_CLOSE_SYSTEM_DIALOGS')} (from @notifee/react-native), which no enabled feature needs`,
      ],
    },
    {
      fault: 'backups allowed',
      file: MANIFEST,
      edit: (m) => m.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      problems: ['manifest allows backups'],
    },
    {
      fault: "Notifee's tap activity exported",
      file: MANIFEST,
      edit: (m) =>
        m.replace(/(NotificationReceiverActivity" android:exported=)"false"/, '$1"true"'),
      problems: [
        'manifest does not keep app.notifee.core.NotificationReceiverActivity private (exported="false")',
      ],
    },
    {
      fault: "a push default that would clash with the push library's",
      file: MANIFEST,
      // Keeps the value and drops only tools:replace. The merger stops on two different values for
      // the same attribute unless the app's manifest says that its own replaces the other.
      edit: (m) =>
        m.replace(
          /(default_notification_channel_id" android:value="push") tools:replace="android:value"/,
          '$1',
        ),
      problems: [
        "manifest: com.google.firebase.messaging.default_notification_channel_id must replace the push library's own value",
      ],
    },
    {
      fault: 'device transfers that carry web storage',
      file: 'app/src/main/res/xml/data_extraction_rules.xml',
      // The lazy match starts at the device-transfer element and ends at the first root exclusion
      // after it, so an exclusion that stands earlier in the file is left in place.
      edit: (x) => x.replace(/(<device-transfer>[\s\S]*?)<exclude domain="root" \/>/, '$1'),
      problems: ['data extraction rules do not leave every domain of app data out'],
    },
    {
      fault: 'a release that refuses cleartext',
      file: 'app/src/main/res/xml/network_security_config.xml',
      edit: (x) =>
        x.replace('cleartextTrafficPermitted="true"', 'cleartextTrafficPermitted="false"'),
      problems: ["res/xml/network_security_config.xml is not the build's network rule"],
    },
    {
      fault: 'a colour the manifest names but the resources lack',
      file: 'app/src/main/res/values/colors.xml',
      // Removing one colour gives two messages: the manifest's reference has nothing to point to,
      // and the colour itself is missing from the file where it is expected.
      edit: (x) => x.replace(/\s*<color name="notification_icon_color">[^<]*<\/color>/, ''),
      problems: [
        "manifest names @color/notification_icon_color, which the project's resources do not hold",
        'res/values/colors.xml has no notification_icon_color',
      ],
    },
    {
      fault: 'release signed with the debug key',
      file: 'app/build.gradle',
      // Swapping the signing line breaks two separate rules, one that the release keystore is used
      // and one that the debug key is not, so both messages are expected.
      edit: (g) => g.replace(RELEASE_SIGNED_BY, '            signingConfig signingConfigs.debug'),
      problems: [
        'app/build.gradle: release is not signed with the release keystore',
        'app/build.gradle: release is signed with the debug key',
      ],
    },
    {
      fault: 'a bundle step that reads APP_BUILD',
      file: 'app/build.gradle',
      edit: (g) => g.replace(PINNED_NODE, ''),
      problems: ['app/build.gradle: the JavaScript bundle does not load pin-build.js'],
    },
    {
      fault: 'a coloured notification icon',
      file: 'app/src/main/res/drawable-hdpi/ic_notification.png',
      // Ignores the old content and returns a whole new image. Each pixel takes four bytes (red,
      // green, blue, alpha), so pixel i starts at i * 4. All 36 * 36 = 1296 pixels are opaque red,
      // the number the message reports. The latin1 text holds one character for each byte, so the
      // test can write it back as the same PNG.
      edit: () => {
        const red = new PNG({ width: 36, height: 36 });
        for (let i = 0; i < 36 * 36; i += 1) red.data.set([255, 0, 0, 255], i * 4);
        return PNG.sync.write(red).toString('latin1');
      },
      problems: ['res/drawable-hdpi/ic_notification.png has 1296 pixel(s) that are not white'],
    },
    {
      fault: 'a camera Google Play would require',
      file: MANIFEST,
      // Drops the required attribute and not the tag. The feature is still declared, but Android's
      // default for a missing android:required is true.
      edit: (m) =>
        m.replace(
          '"android.hardware.camera" android:required="false"',
          '"android.hardware.camera"',
        ),
      problems: [
        'manifest does not declare android.hardware.camera optional (android:required="false"): Google Play hides the app from devices without it',
      ],
    },
    {
      fault: 'an activity re-created by a new language',
      file: MANIFEST,
      // One separator stays behind, so a list such as a|locale|b becomes a|b and is still valid.
      // Only the one configuration change is lost.
      edit: (m) => m.replace('|locale|', '|'),
      problems: [
        'MainActivity is re-created (and its page reloaded) on a change of locale: android:configChanges lacks it',
      ],
    },
    {
      fault: 'screen capture blocked in a build that allows it',
      file: ACTIVITY,
      // Uses the generator's own function to make the change, so the check is tried against the
      // very line that a build with screenshots off would get.
      edit: (a) => secureMainActivity(a),
      problems: [`${ACTIVITY} blocks screen capture, which the build allows`],
    },
    {
      fault: 'back handled where API 36 never calls it',
      file: ACTIVITY,
      // Without the m flag, $ means the end of the file, so this matches the last closing brace at
      // the start of a line. The method is put before it, inside the class, and the brace is
      // written back.
      edit: (a) => a.replace(/\n}\s*$/, '\n  override fun onBackPressed() { finish() }\n}\n'),
      problems: [`${ACTIVITY} overrides onBackPressed, which Android does not call from API 36`],
    },
    {
      fault: 'a window laid out edge to edge only from API 35',
      file: 'gradle.properties',
      edit: (g) => g.replace('edgeToEdgeEnabled=true', 'edgeToEdgeEnabled=false'),
      problems: [
        'gradle.properties: edgeToEdgeEnabled is not true, so the layout differs below API 35',
      ],
    },
  ])('notices $fault in a generated project', ({ file, edit, problems: expected }) => {
    // Each row damages a copy of its own, so faults do not add up and the rows may run in any
    // order.
    const copy = path.join(work, `faulty-${Math.random().toString(36).slice(2)}`);
    fs.cpSync(android, copy, { recursive: true });
    const target = path.join(copy, file);
    // Reading and writing as latin1 maps each byte to one character and back. Bytes an edit does
    // not touch therefore stay as they were, be it UTF-8 text or a PNG, which a round trip through
    // utf8 could damage.
    fs.writeFileSync(target, edit(fs.readFileSync(target, 'latin1')), 'latin1');
    const found = checkAndroidProject(copy, settings, DEFAULT_BUILD, libraries);
    // Only what the fault adds: the project as generated is judged by the first test.
    expect(found.filter((p) => !problems.includes(p))).toEqual(expected);
  });
});

describe('prebuild of a build with every optional feature off', () => {
  it(
    'asks for the network alone, opens no links, ships no push configuration, fixes portrait and starts on a plain colour',
    () => {
      const build = path.join(work, 'minimal-build');
      // The whole folder is copied, with the google-services.json that the default build has. That
      // the file is missing from the project below thus comes from the setting, not from an empty
      // build folder.
      fs.cpSync(DEFAULT_BUILD, build, { recursive: true });
      const values = JSON.parse(
        fs.readFileSync(path.join(build, 'settings.json'), 'utf8'),
      ) as Record<string, string>;
      // Overrides only the keys listed; the rest keep the default build's values. The package name
      // also moves the activity to another folder, which the path read further down spells out.
      Object.assign(values, {
        app_package: 'com.example.minimal',
        version_name: '3.4.5',
        version_code: '345',
        module_status_deeplink: '0',
        module_status_firebase: '0',
        allow_in_app_file_downloading: '0',
        allow_in_app_camera_access: '0',
        allow_in_app_microphone_access: '0',
        allow_in_app_location_access: '0',
        app_orientation: '2',
        enable_splash_logo: '0',
        splashscreen_bg_color: '#11223344',
        enable_screenshot: '0',
        module_status_google_sign_in: '0',
        sign_in_provider_urls: '',
      });
      fs.writeFileSync(path.join(build, 'settings.json'), JSON.stringify(values));

      const { androidDir, problems } = prebuildAndroid({
        build,
        out: path.join(work, 'minimal', 'android'),
      });
      expect(problems).toEqual([]);
      const manifest = manifestOf(androidDir);
      // An exact list: with the features off, the network is the one permission left to ask for.
      expect(permissionsOf(manifest).asked).toEqual(['android.permission.INTERNET']);
      expect(permissionsOf(manifest).removed).toEqual(
        expect.arrayContaining([
          'android.permission.CAMERA',
          'android.permission.WRITE_EXTERNAL_STORAGE',
        ]),
      );
      // Without camera access or sign-in, their libraries are not built into the app at all.
      expect(fs.readFileSync(path.join(androidDir, 'settings.gradle'), 'utf8')).toMatch(
        /^expoAutolinking\.exclude = \['expo-image-picker', 'expo-image-loader', 'shell-sign-in', 'shell-auth-tab', 'expo-web-browser'\]\nexpoAutolinking\.useExpoModules\(\)$/m,
      );
      expect(manifest).not.toMatch(/android:scheme="com\.example\.minimal"/);
      expect(manifest).toMatch(/android:screenOrientation="portrait"/);
      expect(fs.existsSync(path.join(androidDir, 'app/google-services.json'))).toBe(false);
      // Alpha comes first in Android colour resources.
      expect(
        fs.readFileSync(path.join(androidDir, 'app/src/main/res/values/colors.xml'), 'utf8'),
      ).toContain('<color name="splashscreen_background">#44112233</color>');
      const gradle = fs.readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8');
      expect(gradle).toMatch(/versionName '3\.4\.5'/);
      expect(gradle).not.toMatch(/google-services/);
      // Capture is blocked from the activity's creation: the splash is covered, and so is
      // every activity Android creates again.
      const activity = fs.readFileSync(
        path.join(androidDir, 'app/src/main/java/com/example/minimal/MainActivity.kt'),
        'utf8',
      );
      // indexOf gives -1 for a missing line, and -1 would pass the comparison that follows. Asking
      // for more than 0 first makes sure that the line is there before its place ahead of
      // super.onCreate is judged.
      expect(activity.indexOf(SECURE_WINDOW_LINE)).toBeGreaterThan(0);
      expect(activity.indexOf(SECURE_WINDOW_LINE)).toBeLessThan(
        activity.indexOf('super.onCreate('),
      );
      // No permission implies hardware, so none is declared.
      expect(xmlTags(manifest, 'uses-feature')).toEqual([]);
    },
    PREBUILD_TIMEOUT,
  );
});

describe('prebuild of a build with native Google sign-in and no deep links', () => {
  // A made-up fingerprint in the usual form, 32 bytes as two hex digits each, joined by colons.
  // Counting from 16 gives every byte two digits without padding: i = 0 gives "10" and i = 31
  // gives 47, which is "2F".
  const FINGERPRINT = Array.from({ length: 32 }, (_, i) =>
    (i + 16).toString(16).toUpperCase(),
  ).join(':');
  it(
    'links the sign-in module with its libraries, and takes the session return back as a verified app link',
    () => {
      const build = buildWith('sign-in-build', {
        app_package: 'com.example.signin',
        module_status_firebase: '0',
        module_status_deeplink: '0',
        module_status_google_sign_in: '1',
        google_sign_in_server_client_id: '1234-web.apps.googleusercontent.com',
      });
      // The fingerprint is handed over directly, with no keystore in the environment. It has to
      // come out unchanged in assetlinks.json at the end of this test.
      const { androidDir, problems } = prebuildAndroid({
        build,
        out: path.join(work, 'sign-in', 'android'),
        env: { RELEASE_CERT_SHA256: FINGERPRINT } as unknown as NodeJS.ProcessEnv,
      });
      expect(problems).toEqual([]);
      // Takes the list from the exclusion line if there is one. Without such a line the result is
      // undefined, which toMatch does not accept, so the next expectation puts a harmless text in
      // its place. Other libraries may still be excluded.
      const exclusion = /^expoAutolinking\.exclude = (.*)$/m.exec(
        fs.readFileSync(path.join(androidDir, 'settings.gradle'), 'utf8'),
      )?.[1];
      expect(exclusion ?? 'nothing excluded').not.toMatch(
        /shell-sign-in|shell-auth-tab|expo-web-browser/,
      );
      const gradleOf = (name: string): string => {
        const library = linkedLibraries(PROJECT_ROOT).find((l) => l.name === name);
        return fs.readFileSync(path.join(library?.dir ?? '', 'build.gradle'), 'utf8');
      };
      // The names that end in a colon leave the version open; the last one fixes 1.9.0 and
      // includes the closing quote, so 1.9.0 with a suffix would not match. The module's name is
      // part of both compared values, so a failure shows which module lacks its library.
      for (const [name, library] of [
        ['shell-sign-in', 'androidx.credentials:credentials:'],
        ['shell-sign-in', 'androidx.credentials:credentials-play-services-auth:'],
        ['shell-sign-in', 'com.google.android.libraries.identity.googleid:googleid:'],
        // The first androidx.browser with the Auth Tab.
        ['shell-auth-tab', 'androidx.browser:browser:1.9.0"'],
      ] as const)
        expect([name, gradleOf(name)]).toEqual([
          name,
          expect.stringContaining(`implementation "${library}`),
        ]);
      // Only the site's https host, verified; nothing else opens the app.
      const host = new URL(readBuild(build, () => {}).settings.app_url).hostname;
      // Exactly one verified filter is expected. Deep links are off in this build, so it is there
      // for the return from sign-in, and the app's own scheme and the http address must be missing
      // from the links.
      const filters = xmlTags(manifestOf(androidDir), 'intent-filter').filter(
        (f) => f.attributes['android:autoVerify'] === 'true',
      );
      expect(filters).toHaveLength(1);
      const links = xmlTags(manifestOf(androidDir), 'data').map(
        (d) => `${d.attributes['android:scheme']}://${d.attributes['android:host'] ?? ''}`,
      );
      expect(links).toContain(`https://${host}`);
      expect(links).not.toContain(`http://${host}`);
      expect(links).not.toContain('com.example.signin://');
      const statement = JSON.parse(
        fs.readFileSync(path.join(androidDir, 'assetlinks.json'), 'utf8'),
      ) as { target: { package_name: string; sha256_cert_fingerprints: string[] } }[];
      expect(statement[0]?.target).toEqual({
        namespace: 'android_app',
        package_name: 'com.example.signin',
        sha256_cert_fingerprints: [FINGERPRINT],
      });
    },
    PREBUILD_TIMEOUT,
  );
});

/**
 * A copy of the default build with the given values. Given another start address, its items
 * move to that site too, as the build check asks of a build for another site.
 */
function buildWith(name: string, changes: Record<string, string>): string {
  const build = path.join(work, name);
  fs.cpSync(DEFAULT_BUILD, build, { recursive: true });
  const file = path.join(build, 'settings.json');
  const values = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
  // The origin is scheme, host and port without a path, so it matches wherever the start address's
  // site occurs in another value, whatever path follows.
  const demo = new URL(values.app_url ?? '').origin;
  // Without a new start address both origins are equal, and the replacement below changes nothing.
  const site = changes.app_url ? new URL(changes.app_url).origin : demo;
  const moved = Object.fromEntries(
    Object.entries(values).map(([key, value]) => [
      key,
      value.replaceAll(demo, site).replaceAll(encodeURIComponent(demo), encodeURIComponent(site)),
    ]),
  );
  // The given changes are spread last, so they win over the moved values and are stored exactly as
  // given. They do not pass through replaceAll as replacement text, where a $& would get a
  // meaning. The JSON has no blanks, which the test that edits version_code by text depends on.
  fs.writeFileSync(file, JSON.stringify({ ...moved, ...changes }));
  return build;
}

/**
 * Starts the same Node that runs the tests, in the project root, so relative paths in the scripts
 * resolve there. Entries of env win over the variables inherited from the machine.
 */
const node = (args: string[], env: Record<string, string>) =>
  spawnSync(process.execPath, args, {
    cwd: PROJECT_ROOT,
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });

describe('prebuild of a build served over http, with push off', () => {
  let build: string;
  let android: string;
  let problems: string[];

  beforeAll(() => {
    // The new start address makes buildWith move the other items to the http site as well. The
    // path /start goes into app_url alone, since just the origin is replaced in the rest.
    build = buildWith('http-build', {
      app_url: 'http://shop.example.test/start',
      app_package: 'com.example.plainshop',
      module_status_firebase: '0',
      // The ID token is posted over https only; the site's http would carry it in the clear.
      google_sign_in_redirect_uri: '',
    });
    ({ androidDir: android, problems } = prebuildAndroid({
      build,
      out: path.join(work, 'http', 'android'),
      env: {} as NodeJS.ProcessEnv,
    }));
  }, PREBUILD_TIMEOUT);

  it('passes its own checks', () => {
    expect(problems).toEqual([]);
  });

  it('allows cleartext in release, opens its links unverified and needs no asset links', () => {
    // With an http site the release must permit cleartext, or the page could not load. Verified
    // links need https, so neither autoVerify nor an asset links file has a use here.
    const config = fs.readFileSync(
      path.join(android, 'app/src/main/res/xml/network_security_config.xml'),
      'utf8',
    );
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="true">/);
    expect(config).not.toMatch(/<base-config[^>]*>\s*<trust-anchors>\s*<certificates src="user"/);
    expect(manifestOf(android)).not.toMatch(/autoVerify/);
    expect(fs.existsSync(path.join(android, 'assetlinks.json'))).toBe(false);
  });

  it('has the notification icon but no push defaults', () => {
    // The icon is expected at each of the five densities although push is off. What depends on
    // push is the set of Firebase defaults in the manifest.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(
        fs.existsSync(
          path.join(android, `app/src/main/res/drawable-${density}/ic_notification.png`),
        ),
      ).toBe(true);
    }
    expect(manifestOf(android)).not.toMatch(/com\.google\.firebase\.messaging\.default_/);
  });

  it('bundles and embeds the build it was made from, whatever APP_BUILD says then', () => {
    const pin = path.join(android, 'pin-build.js');
    // The option --require loads the pin before the script, and APP_BUILD names another build on
    // purpose. The script prints what is left in the variable, so the output shows that the pin
    // has put its own build there.
    const selected = node(['--require', pin, '-e', 'process.stdout.write(process.env.APP_BUILD)'], {
      APP_BUILD: DEFAULT_BUILD,
    });
    expect(selected.stdout).toBe(build);
    // The embedded configuration, made as the expo-constants Gradle task makes it (its Exec
    // tasks get the pin through NODE_OPTIONS).
    const out = path.join(work, 'embedded');
    fs.mkdirSync(out);
    // Here the pin arrives through NODE_OPTIONS, not as an argument, so it also reaches Node
    // processes started by a script that hands its environment on. The quotes keep a path with
    // blanks in one piece.
    const embedded = node(
      [
        path.join(PROJECT_ROOT, 'node_modules/expo-constants/scripts/getAppConfig.js'),
        PROJECT_ROOT,
        out,
      ],
      { APP_BUILD: DEFAULT_BUILD, NODE_OPTIONS: `--require "${pin}"` },
    );
    expect(embedded.status).toBe(0);
    expect(JSON.parse(fs.readFileSync(path.join(out, 'app.config'), 'utf8'))).toMatchObject({
      android: { package: 'com.example.plainshop' },
    });
    // Metro's @build alias, which the JavaScript bundle reads the table and images through.
    const metro = node(
      [
        '--require',
        pin,
        '-e',
        "process.stdout.write(JSON.stringify(require('./metro.config.js').watchFolders))",
      ],
      { APP_BUILD: DEFAULT_BUILD },
    );
    expect(JSON.parse(metro.stdout)).toContain(build);
  }, 60_000);

  it('stops the Gradle steps once the build has changed since prebuild', () => {
    const settingsFile = path.join(build, 'settings.json');
    const before = fs.readFileSync(settingsFile, 'utf8');
    // Relies on buildWith's compact JSON and on a version code of 1. If either changes, the
    // replacement finds nothing, the build stays as it was and the status expected below does not
    // come.
    fs.writeFileSync(settingsFile, before.replace('"version_code":"1"', '"version_code":"2"'));
    try {
      const run = node(['--require', path.join(android, 'pin-build.js'), '-e', ''], {});
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(
        `the build folder ${build} has changed since this project was made`,
      );
      expect(run.stderr).toContain('run npm run prebuild:android again');
    } finally {
      // The build folder is shared by the tests of this describe, so its settings are put back
      // even when an expectation fails. Otherwise the pin would go on refusing it.
      fs.writeFileSync(settingsFile, before);
    }
  });
});

describe('prebuild with a release keystore given', () => {
  it(
    'publishes the release certificate in the asset links of the verified site',
    () => {
      const keystore = path.join(work, 'release.jks');
      // Needs a JDK's keytool on the path. LC_ALL is set after the spread, so the locale does not
      // depend on the machine.
      const keytool = (...args: string[]) =>
        spawnSync('keytool', args, { encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' } });
      // Makes a key pair with a self-signed certificate. The key's password equals the store's
      // because a PKCS12 store made by keytool does not support a different one.
      const made = keytool(
        '-genkeypair',
        '-keystore',
        keystore,
        '-alias',
        'upload',
        '-storepass',
        'store-secret',
        '-keypass',
        'store-secret',
        '-dname',
        'CN=Example Shop Release, O=Example',
        '-keyalg',
        'RSA',
        '-keysize',
        '2048',
        '-validity',
        '10000',
        '-storetype',
        'PKCS12',
      );
      expect(made.status).toBe(0);
      // The fingerprint computed here from the certificate's bytes, not from keytool's listing.
      const pem = keytool(
        '-exportcert',
        '-rfc',
        '-keystore',
        keystore,
        '-alias',
        'upload',
        '-storepass',
        'store-secret',
      ).stdout;
      // PEM is the certificate's bytes in base64 between two marker lines. With the markers and
      // all white space removed, decoding gives the DER bytes, and these are what a certificate
      // fingerprint is taken over.
      const der = Buffer.from(pem.replace(/-----[A-Z ]+-----/g, '').replace(/\s/g, ''), 'base64');
      // Turns the digest's 64 hex digits into the form Android uses: upper case, in pairs, with
      // colons between them, so ab12 would become AB:12.
      const sha256 = createHash('sha256')
        .update(der)
        .digest('hex')
        .toUpperCase()
        .match(/../g)
        ?.join(':');

      // Gives the keystore and its passwords but no fingerprint, so the one in the asset links has
      // to be derived from the certificate in the keystore.
      const { androidDir, problems, notes } = prebuildAndroid({
        build: DEFAULT_BUILD,
        out: path.join(work, 'signed', 'android'),
        env: {
          RELEASE_STORE_FILE: keystore,
          RELEASE_STORE_PASSWORD: 'store-secret',
          RELEASE_KEY_ALIAS: 'upload',
          RELEASE_KEY_PASSWORD: 'store-secret',
        } as unknown as NodeJS.ProcessEnv,
      });
      // Looks only at problems that concern signing; others are for the describe of the default
      // build to judge. The notes, in contrast, must be empty altogether.
      expect(problems.filter((p) => /RELEASE|keystore|certificate/.test(p))).toEqual([]);
      expect(notes).toEqual([]);
      expect(JSON.parse(fs.readFileSync(path.join(androidDir, 'assetlinks.json'), 'utf8'))).toEqual(
        [
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: {
              namespace: 'android_app',
              package_name: appPackage,
              sha256_cert_fingerprints: [sha256],
            },
          },
        ],
      );
    },
    PREBUILD_TIMEOUT,
  );
});

describe('prebuild of a build whose push configuration is for another app', () => {
  it('stops before generating anything, naming the key', () => {
    // Only the package name changes. The copied google-services.json still names the default
    // package, and push stays on, so the two no longer agree.
    const build = buildWith('mismatched-push', { app_package: 'com.example.elsewhere' });
    const out = path.join(work, 'mismatched', 'android');
    expect(() => prebuildAndroid({ build, out })).toThrow(BuildFolderError);
    // The matcher toThrow does not hand the error back, so a second call catches it to compare its
    // lines. A refused build is refused again in the same way, and the expectation above has
    // already shown that it throws.
    try {
      prebuildAndroid({ build, out });
    } catch (error) {
      expect((error as BuildFolderError).lines).toEqual([
        'error: firebase_json = "google-services.json" has no client for app_package "com.example.elsewhere" (it names "dev.siteshell.demo")',
      ]);
    }
    expect(fs.existsSync(out)).toBe(false);
  });
});

// Each build's texts hold what Groovy, XML, Android resources and String.replace give a
// meaning; the second also what the resource compiler trims, or reads at a text's start.
describe.each([
  {
    build: 'hostile',
    version_name: `1.0 "q" 'a' \\ $ \${new File('/tmp/owned').text='owned'} $\` $' $& $1 <b>&amp;</b> %s %d é😀`,
    app_bar_default_title: `@Shop's "best" \\u0041 \\n $' \${x} $\` $& <i>&lt;</i> ? %s %d é😀`,
    app_url: `https://demo.site-shell.test/?q="'<&>$'\${x}$\``,
  },
  {
    build: 'hostile-start',
    version_name: `$'\${'x'}''' """ \\`,
    app_bar_default_title: `?attr/colorPrimary  two  blanks \\' `,
    app_url: `https://demo.site-shell.test/$'/`,
  },
])(
  'prebuild of a build whose texts are hostile to the files they are written into ($build)',
  (hostile) => {
    let android: string;
    let problems: string[];

    beforeAll(() => {
      // Separates the row's name from its settings. The name serves for the build folder and the
      // project folder; the rest goes to buildWith unchanged, characters such as $& included.
      const { build, ...values } = hostile;
      ({ androidDir: android, problems } = prebuildAndroid({
        build: buildWith(build, values),
        out: path.join(work, `${build}-project`, 'android'),
        env: {} as NodeJS.ProcessEnv,
      }));
    }, PREBUILD_TIMEOUT);

    // The recursive listing gives paths relative to dir, so each is joined to it again before it
    // is read.
    const filesOf = (dir: string, extension: string): string[] =>
      fs
        .readdirSync(dir, { recursive: true, encoding: 'utf8' })
        .filter((file) => file.endsWith(extension))
        .map((file) => path.join(dir, file));

    it('passes its own checks, which read the version name and the app name back', () => {
      expect(problems).toEqual([]);
    });

    it('writes every XML and JSON file so that it still parses', () => {
      const xml = filesOf(android, '.xml');
      // Guards the loop below: with no files found it would check nothing and still pass.
      expect(xml.length).toBeGreaterThan(5);
      for (const file of xml) expect(() => parseXml(fs.readFileSync(file, 'utf8'))).not.toThrow();
      for (const file of filesOf(android, '.json')) {
        expect(() => JSON.parse(fs.readFileSync(file, 'utf8')) as unknown).not.toThrow();
      }
    });

    it('shows the app name on the launcher as written', () => {
      const strings = parseXml(
        fs.readFileSync(path.join(android, 'app/src/main/res/values/strings.xml'), 'utf8'),
      );
      const name = strings.find((e) => e.name === 'string' && e.attributes.name === 'app_name');
      // The name holds both %s and %d. Android's resource compiler refuses several such
      // placeholders without positions in one string unless the string is marked
      // formatted="false".
      expect(name?.attributes.formatted).toBe('false');
      // Undoes the escaping as Android would on reading the resource. An unescaped @ or ? at the
      // start would be taken for a reference, and unquoted double blanks would shrink to one, so
      // the name must come back character for character.
      expect(readAndroidStringResource(name?.text ?? '')).toBe(hostile.app_bar_default_title);
    });

    // Decided while tests are collected. Without Groovy on the machine the test is reported as
    // skipped, and the other tests of the project still run.
    (hasGroovy ? it : it.skip)(
      'gives Gradle the version name as a plain string, not a template it would run (needs groovy)',
      () => {
        // ConstantExpression is Groovy's node for a plain literal. Had the name ended up in a
        // double-quoted string, its ${...} part would make a template, and Gradle would run the
        // code inside it while reading the file.
        expect(gradleValues(path.join(android, 'app/build.gradle'), ['versionName'])).toEqual([
          { name: 'versionName', kind: 'ConstantExpression', value: hostile.version_name },
        ]);
        expect(gradleValues(path.join(android, 'settings.gradle'), ['rootProject.name'])).toEqual([
          expect.objectContaining({ kind: 'ConstantExpression' }),
        ]);
        expect(gradleValues(path.join(android, 'build.gradle'), [])).toEqual([]);
      },
    );
  },
);

describe('a refused prebuild', () => {
  it.each<[string, Record<string, string>]>([
    ['an application id with a blank', { app_package: 'my app' }],
    ['a version code with a decimal point', { version_code: '1.1' }],
    ['a version name with a bell', { version_name: '1.0\u0007' }],
  ])('of %s leaves no project behind, not even an earlier one', (name, change) => {
    // The row's title doubles as a folder name, with each run of other characters turned into a
    // dash: "a version name with a bell" gives a-version-name-with-a-bell.
    const out = path.join(work, 'refused', name.replace(/\W+/g, '-'), 'android');
    // What an earlier prebuild left there.
    fs.mkdirSync(path.join(out, 'app'), { recursive: true });
    fs.writeFileSync(path.join(out, 'settings.gradle'), "rootProject.name = 'earlier'\n");
    // Push is off so that the changed application id cannot be refused for disagreeing with the
    // push configuration. The refusal then has to come from the value the row is about.
    const build = buildWith(`refused-${name.replace(/\W+/g, '-')}`, {
      module_status_firebase: '0',
      ...change,
    });
    expect(() => prebuildAndroid({ build, out })).toThrow(BuildFolderError);
    // The earlier project must go as well: left in place, it could be built by mistake as if the
    // refused prebuild had made it.
    expect(fs.existsSync(out)).toBe(false);
  });

  it('leaves a folder alone that is not a generated project', () => {
    const out = path.join(work, 'refused', 'own-folder');
    // Unlike the folders above, this one holds neither an app folder nor settings.gradle, just a
    // file of the user's. The refusal is the same, but here the clean-up must not touch anything.
    fs.mkdirSync(out, { recursive: true });
    fs.writeFileSync(path.join(out, 'notes.txt'), 'mine');
    const build = buildWith('refused-own-folder', { version_code: 'one' });
    expect(() => prebuildAndroid({ build, out })).toThrow(BuildFolderError);
    expect(fs.readFileSync(path.join(out, 'notes.txt'), 'utf8')).toBe('mine');
  });
});
