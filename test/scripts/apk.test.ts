/**
 * `npm run apk`: what a machine lacks for the debug build, and the commands that install it.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  javaMajor,
  missingTools,
  sdkPackages,
  type SdkPackages,
  type Toolchain,
} from '../../scripts/apk';
import { PROJECT_ROOT } from '../../scripts/lib/build-folder';

const JAVA_17 = 'openjdk version "17.0.15" 2025-04-15\nOpenJDK Runtime Environment';
/**
 * Read once when the module loads. The first test pins the values, and the later ones pass the
 * same object to missingTools.
 */
const packages: SdkPackages = sdkPackages();
let work: string;

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'apk-test-'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** An SDK folder holding the given files (relative paths). */
function sdkWith(name: string, files: readonly string[]): string {
  const sdk = path.join(work, name);
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(sdk, file)), { recursive: true });
    fs.writeFileSync(path.join(sdk, file), '');
  }
  // Creates the folder even when the file list is empty; with recursive set, an existing folder is
  // no error.
  fs.mkdirSync(sdk, { recursive: true });
  return sdk;
}

const SDKMANAGER = 'cmdline-tools/latest/bin/sdkmanager';
/**
 * Each versioned path mirrors a package name: ndk;27.1.12297006 is looked for under
 * ndk/27.1.12297006. When the catalog moves to new versions, these paths must change together with
 * the expectations below. sdkWith writes the files empty, so their presence is what counts.
 */
const COMPLETE = [
  SDKMANAGER,
  'platforms/android-36/android.jar',
  'build-tools/36.0.0/aapt2',
  'ndk/27.1.12297006/source.properties',
  'cmake/3.22.1/bin/cmake',
  'licenses/android-sdk-license',
];

describe('npm run apk', () => {
  it('builds with the SDK packages of React Native’s version catalog', () => {
    expect(packages).toEqual({
      platform: 'platforms;android-36',
      buildTools: 'build-tools;36.0.0',
      ndk: 'ndk;27.1.12297006',
      cmake: 'cmake;3.22.1',
    });
  });

  // Old Java versions begin with "1.", so "1.8.0_392" means 8, not 1. A bare "21" and a build
  // suffix such as "+7" must parse as well, and text without a version gives undefined.
  it.each([
    ['openjdk version "17.0.15" 2025-04-15', 17],
    ['openjdk version "21" 2023-09-19', 21],
    ['java version "1.8.0_392"', 8],
    ['openjdk version "11.0.22+7"', 11],
    ['bash: java: command not found', undefined],
  ])('reads the Java version of %j', (output, major) => {
    expect(javaMajor(output)).toBe(major);
  });

  it('needs nothing more on a machine with JDK 17 and the whole SDK', () => {
    const sdk = sdkWith('complete', COMPLETE);
    expect(missingTools({ javaVersion: JAVA_17, javaSource: 'java', sdk }, packages)).toEqual([]);
  });

  it('names each missing piece with the command that installs it', () => {
    // sdkmanager stays in this partial SDK, so the expected commands can call it by its full path.
    const sdk = sdkWith(
      'partial',
      COMPLETE.filter((f) => !f.startsWith('ndk/') && !f.startsWith('licenses/')),
    );
    const toolchain: Toolchain = {
      javaVersion: 'java version "1.8.0_392"',
      javaSource: 'java on the PATH',
      sdk,
    };
    const sdkmanager = `"${path.join(sdk, SDKMANAGER)}"`;
    // Problems come in a fixed order: JDK, packages, licences. The JDK entry is matched on its
    // description alone, leaving its install text open.
    expect(missingTools(toolchain, packages)).toEqual([
      expect.objectContaining({ what: 'JDK 17 or later: java on the PATH is Java 8' }),
      {
        what: `SDK packages ndk;27.1.12297006 in ${sdk}`,
        install: [`${sdkmanager} "ndk;27.1.12297006"`],
      },
      { what: `accepted SDK licences in ${sdk}`, install: [`yes | ${sdkmanager} --licenses`] },
    ]);
  });

  it('without an SDK, says how to get one and installs every package in one command', () => {
    // Without an SDK folder there is one entry in place of separate ones for packages and
    // licences. Its command keeps $ANDROID_HOME for the shell to expand, since no real path is
    // known yet.
    const missing = missingTools(
      { javaVersion: JAVA_17, javaSource: 'java', sdk: undefined },
      packages,
    );
    expect(missing).toHaveLength(1);
    expect(missing[0]?.install).toContain(
      '"$ANDROID_HOME/cmdline-tools/latest/bin/sdkmanager" "platforms;android-36" "build-tools;36.0.0" "ndk;27.1.12297006" "cmake;3.22.1"',
    );
  });

  it('generates and checks the project, then stops before Gradle with the list', () => {
    const out = path.join(work, 'android');
    // An empty home folder and two blank SDK variables keep an SDK installed on the developer's
    // machine from being found. They follow the spread of process.env so that they win over its
    // values.
    const home = fs.mkdtempSync(path.join(work, 'home-'));
    const result = spawnSync(
      path.join(PROJECT_ROOT, 'node_modules/.bin/tsx'),
      ['scripts/apk.ts', '--out', out],
      {
        cwd: PROJECT_ROOT,
        encoding: 'utf8',
        env: { ...process.env, ANDROID_HOME: '', ANDROID_SDK_ROOT: '', HOME: home },
      },
    );
    expect(result.status).toBe(1);
    expect(result.stdout).toContain(`apk: ${out}: generated and checked`);
    expect(result.stderr).toContain('apk: the debug APK cannot be built on this machine yet.');
    expect(result.stderr).toContain('ANDROID_HOME is not set');
    // Without app/build, Gradle has built nothing: the script stopped after generating and
    // checking the project. The long timeout below leaves room for that generation.
    expect(fs.existsSync(path.join(out, 'app', 'build'))).toBe(false);
  }, 120_000);

  it('refuses an unknown argument, naming it', () => {
    const result = spawnSync(
      path.join(PROJECT_ROOT, 'node_modules/.bin/tsx'),
      ['scripts/apk.ts', '--release'],
      { cwd: PROJECT_ROOT, encoding: 'utf8' },
    );
    // An argument the script does not know ends the run with status 1 and is named on stderr, not
    // silently ignored.
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('apk: unknown argument --release');
  }, 60_000);
});
