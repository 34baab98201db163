/**
 * The build service's hook after its own prebuild: the project checks of prebuild:android on
 * the project the service made, and its asset links statement.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_BUILD, PROJECT_ROOT } from '../../scripts/lib/build-folder';
import { easPostInstall } from '../../scripts/eas-post-install';
import { ASSET_LINKS_FILE, prebuildAndroid } from '../../scripts/prebuild-android';

const PREBUILD_TIMEOUT = 180_000;
let work: string;
let android: string;

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'eas-post-install-'));
  // The parentheses are required, as a statement starting with a brace would be read as a block.
  // The project is generated once and shared by the tests, and the empty env passes none of the
  // caller's variables to prebuild.
  ({ androidDir: android } = prebuildAndroid({
    build: DEFAULT_BUILD,
    out: path.join(work, 'android'),
    env: {} as NodeJS.ProcessEnv,
  }));
  // The service's plain prebuild writes no statement: the hook must.
  fs.rmSync(path.join(android, ASSET_LINKS_FILE), { force: true });
}, PREBUILD_TIMEOUT);
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * Calls the hook in this process with just the given variables and collects its log and error
 * lines. dir defaults to the shared project, so a test that damages files must pass a copy.
 */
function hook(vars: Record<string, string>, dir = android) {
  const env = vars as NodeJS.ProcessEnv;
  const out: string[] = [];
  const errors: string[] = [];
  const code = easPostInstall({
    env,
    project: PROJECT_ROOT,
    android: dir,
    log: (l) => out.push(l),
    error: (l) => errors.push(l),
  });
  return { code, out, errors };
}

const ANDROID = { EAS_BUILD_PLATFORM: 'android', APP_BUILD: 'builds/default' };

describe('eas-build-post-install', () => {
  it('passes the generated project and writes its asset links statement', () => {
    const { code, errors } = hook(ANDROID);
    expect(errors).toEqual([]);
    expect(code).toBe(0);
    const statement = JSON.parse(fs.readFileSync(path.join(android, ASSET_LINKS_FILE), 'utf8'));
    expect(statement[0].target.namespace).toBe('android_app');
  });

  it('fails the build on a fault the project checks find', () => {
    const copy = path.join(work, 'faulty');
    // The fault goes into a copy, because the other tests need the shared project intact.
    fs.cpSync(android, copy, { recursive: true });
    const manifest = path.join(copy, 'app/src/main/AndroidManifest.xml');
    // If the pattern matched nothing, the manifest would stay whole and the expected exit code 1
    // would not come.
    fs.writeFileSync(
      manifest,
      fs
        .readFileSync(manifest, 'utf8')
        .replace(/<uses-permission android:name="android.permission.INTERNET"\s*\/>/, ''),
    );
    const { code, errors } = hook(ANDROID, copy);
    expect(code).toBe(1);
    expect(errors.join('\n')).toContain('android.permission.INTERNET');
  });

  // The second case has no APP_BUILD and still exits 0: for another platform there is nothing to
  // check.
  it.each([
    ['a bad build folder', { ...ANDROID, APP_BUILD: 'no/such/build' }, 1],
    ['another platform', { EAS_BUILD_PLATFORM: 'ios' }, 0],
  ])('on %s exits %s and leaves the project as it was', (_, env, expected) => {
    // Taken just before the call, so it does not matter whether an earlier test has already
    // written the statement. It compares the names directly in the folder, not file contents.
    const before = fs.readdirSync(android).sort();
    expect(hook(env).code).toBe(expected);
    expect(fs.readdirSync(android).sort()).toEqual(before);
  });
});
