/*
 * Runs the build checker as a child process and judges it as a shell user would, by exit status
 * and printed text. Tests that need a faulty build copy the default one to a temporary folder,
 * change its settings or files, and pass the copy's path to the checker. The default build itself
 * is therefore read but not altered, and it must stay valid, since the copies inherit whatever it
 * holds.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const tsx = path.join(root, 'node_modules/.bin/tsx');

/**
 * The working directory is the project root, so the script path and relative folders such as
 * builds/default resolve from there.
 */
function checkBuild(...args: string[]) {
  const run = spawnSync(tsx, ['scripts/check-build.ts', ...args], { cwd: root, encoding: 'utf8' });
  return { status: run.status, out: run.stdout, err: run.stderr };
}

/**
 * change edits the parsed object in place and its return value is ignored. The file is then
 * written again, so this helper yields valid JSON whatever the edit.
 */
function copyOfDefault(change: (values: Record<string, string>) => void): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'build-'));
  fs.cpSync(path.join(root, 'builds/default'), folder, { recursive: true });
  const file = path.join(folder, 'settings.json');
  const values = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
  change(values);
  fs.writeFileSync(file, JSON.stringify(values));
  return folder;
}

describe('npm run check-build', () => {
  it('passes the default build', () => {
    const run = checkBuild('builds/default');
    expect(run.status).toBe(0);
    expect(run.out).toContain('ok');
  });

  it('refuses a broken build with one line per problem and status 1', () => {
    const folder = copyOfDefault((values) => {
      values.app_bar_bg_color = '#zzzzzz';
      values.bar_colour = '#ffffff';
      values.app_url = '';
    });
    const run = checkBuild(folder);
    expect(run.status).toBe(1);
    // Filtering on the prefix ignores other stderr output. The comparison is exact and ordered:
    // the unknown key comes first, then the empty address, then the colour, which is not the order
    // of the edits above.
    const problems = run.err.split('\n').filter((line) => line.startsWith('error: '));
    expect(problems).toEqual([
      'error: bar_colour = "#ffffff" is not a key of the settings table',
      'error: app_url = "" is build-specific and must not be empty',
      'error: app_bar_bg_color = "#zzzzzz" is not a colour (#rgb, #rrggbb or #rrggbbaa)',
    ]);
  });

  it('names a missing image and a missing push configuration file', () => {
    // The settings stay as they are; the faults are the two files removed next.
    const folder = copyOfDefault(() => undefined);
    fs.rmSync(path.join(folder, 'assets/logo_splash.png'));
    fs.rmSync(path.join(folder, 'google-services.json'));
    const run = checkBuild('--build', folder);
    expect(run.status).toBe(1);
    expect(run.err).toContain('error: assets/logo_splash.png is missing from the build folder');
    expect(run.err).toContain(
      'error: firebase_json = "google-services.json" names a file the build folder does not hold',
    );
  });

  it('names the line and column of a syntax error in settings.json', () => {
    const folder = copyOfDefault(() => undefined);
    fs.writeFileSync(
      path.join(folder, 'settings.json'),
      '{\n  "app_plan": "1",\n  "app_url": "https://shop.example/"\n  "app_key": "x"\n}\n',
    );
    const run = checkBuild(folder);
    expect(run.status).toBe(1);
    expect(run.err).toContain(
      'error: settings.json is not valid JSON at line 4, column 3: a comma is expected between two entries',
    );
  });

  it('refuses a push configuration file made for another app, and not when push is off', () => {
    // The copied google-services.json still names dev.siteshell.demo, so changing the package
    // alone creates the mismatch.
    const folder = copyOfDefault((values) => {
      values.app_package = 'com.example.other';
    });
    const run = checkBuild(folder);
    expect(run.status).toBe(1);
    expect(run.err).toContain(
      'error: firebase_json = "google-services.json" has no client for app_package "com.example.other" (it names "dev.siteshell.demo")',
    );
    // The same mismatch with push switched off must pass, which shows that the client check
    // depends on that setting.
    const off = copyOfDefault((values) => {
      values.app_package = 'com.example.other';
      values.module_status_firebase = '0';
    });
    expect(checkBuild(off).status).toBe(0);
  });

  // Mistakes in the options carry the prefix "check-build:", a bad folder carries "error:", and
  // each exits with status 1.
  it.each<[string[], string]>([
    [['--colour'], 'check-build: unknown option --colour'],
    [['--build'], 'check-build: --build needs a folder'],
    [['/no/such/folder'], 'error: /no/such/folder is not a build folder'],
  ])('refuses the arguments %j', (args, message) => {
    const run = checkBuild(...args);
    expect(run.status).toBe(1);
    expect(run.err).toContain(message);
  });
});
