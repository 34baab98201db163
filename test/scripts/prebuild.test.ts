/**
 * The Android project Expo's prebuild makes of a build, read from its manifest and Gradle
 * files: the default build, and one with every optional feature off.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_BUILD } from '../../scripts/lib/build-folder';
import { readBuild } from '../../scripts/lib/expo-config';
import { checkAndroidProject, prebuildAndroid, xmlTags } from '../../scripts/prebuild-android';

const PREBUILD_TIMEOUT = 180_000;
const appPackage = readBuild(DEFAULT_BUILD, () => {}).settings.app_package;
let work: string;

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-test-'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

const manifestOf = (android: string) =>
  fs.readFileSync(path.join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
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

  beforeAll(() => {
    ({ androidDir: android, problems } = prebuildAndroid({
      build: DEFAULT_BUILD,
      out: path.join(work, 'default', 'android'),
    }));
  }, PREBUILD_TIMEOUT);

  it('passes its own checks', () => {
    expect(problems).toEqual([]);
  });

  it('asks for what the enabled features need and keeps libraries from adding more', () => {
    const { asked, removed, storage } = permissionsOf(manifestOf(android));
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
      ].map((name) => `android.permission.${name}`),
    );
    expect(storage?.['android:maxSdkVersion']).toBe('28');
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
        'android.permission.READ_MEDIA_IMAGES',
      ]),
    );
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
    expect(gradle).toContain(`versionCode ${settings.version_code}\n`);
    expect(gradle).toMatch(/apply plugin: 'com\.google\.gms\.google-services'/);
    expect(fs.readFileSync(path.join(android, 'app/google-services.json'), 'utf8')).toBe(
      fs.readFileSync(path.join(DEFAULT_BUILD, 'google-services.json'), 'utf8'),
    );
    expect(fs.existsSync(path.join(android, 'app/src/main/assets/base64.js'))).toBe(true);
  });

  it.each([
    {
      fault: 'a permission no feature needs',
      edit: (m: string) =>
        m.replace(
          '<queries>',
          '<uses-permission android:name="android.permission.READ_CONTACTS"/><queries>',
        ),
      problem: 'manifest asks for android.permission.READ_CONTACTS, which no enabled feature needs',
    },
    {
      fault: 'a missing deep link',
      edit: (m: string) => m.replace(`android:scheme="${appPackage}"`, 'android:scheme="other"'),
      problem: `manifest does not open ${appPackage}: links`,
    },
    {
      fault: 'storage asked on every API level',
      edit: (m: string) => m.replace(/(WRITE_EXTERNAL_STORAGE" )android:maxSdkVersion="28"/, '$1'),
      problem: 'manifest: android.permission.WRITE_EXTERNAL_STORAGE should apply up to API 28',
    },
  ])('notices $fault in a generated project', ({ edit, problem }) => {
    const copy = path.join(work, `faulty-${Math.random().toString(36).slice(2)}`);
    fs.cpSync(android, copy, { recursive: true });
    const file = path.join(copy, 'app/src/main/AndroidManifest.xml');
    fs.writeFileSync(file, edit(fs.readFileSync(file, 'utf8')));
    expect(
      checkAndroidProject(copy, readBuild(DEFAULT_BUILD, () => {}).settings, DEFAULT_BUILD),
    ).toEqual([problem]);
  });
});

describe('prebuild of a build with every optional feature off', () => {
  it(
    'asks for the network alone, opens no links, ships no push configuration, fixes portrait and starts on a plain colour',
    () => {
      const build = path.join(work, 'minimal-build');
      fs.cpSync(DEFAULT_BUILD, build, { recursive: true });
      const values = JSON.parse(
        fs.readFileSync(path.join(build, 'settings.json'), 'utf8'),
      ) as Record<string, string>;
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
      });
      fs.writeFileSync(path.join(build, 'settings.json'), JSON.stringify(values));

      const { androidDir, problems } = prebuildAndroid({
        build,
        out: path.join(work, 'minimal', 'android'),
      });
      expect(problems).toEqual([]);
      const manifest = manifestOf(androidDir);
      expect(permissionsOf(manifest).asked).toEqual(['android.permission.INTERNET']);
      expect(permissionsOf(manifest).removed).toEqual(
        expect.arrayContaining([
          'android.permission.CAMERA',
          'android.permission.WRITE_EXTERNAL_STORAGE',
        ]),
      );
      // Without camera access the camera library is not built into the app at all.
      expect(fs.readFileSync(path.join(androidDir, 'settings.gradle'), 'utf8')).toMatch(
        /^expoAutolinking\.exclude = \["expo-image-picker", "expo-image-loader"\]\nexpoAutolinking\.useExpoModules\(\)$/m,
      );
      expect(manifest).not.toMatch(/android:scheme="com\.example\.minimal"/);
      expect(manifest).toMatch(/android:screenOrientation="portrait"/);
      expect(fs.existsSync(path.join(androidDir, 'app/google-services.json'))).toBe(false);
      // Alpha comes first in Android colour resources.
      expect(
        fs.readFileSync(path.join(androidDir, 'app/src/main/res/values/colors.xml'), 'utf8'),
      ).toContain('<color name="splashscreen_background">#44112233</color>');
      const gradle = fs.readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8');
      expect(gradle).toMatch(/versionName "3\.4\.5"/);
      expect(gradle).not.toMatch(/google-services/);
    },
    PREBUILD_TIMEOUT,
  );
});
