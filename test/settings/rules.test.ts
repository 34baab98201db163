/**
 * The rule book: what a key's value may hold, read the same by the build check (check-build),
 * the settings editor's messages as you type, and prebuild (through app.config).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { problemsByKey } from '../../preview/device/src/settings/editorModel';
import { checkBuildFolder, DEFAULT_BUILD } from '../../scripts/lib/build-folder';
import { BuildFolderError, readBuild } from '../../scripts/lib/expo-config';
import { checkValue, WRITTEN_INTO_PROJECT } from '../../src/settings/rules';
import { checkBuildValues, formatProblem } from '../../src/settings/validate';

/**
 * The default build's own values, read once when the tests load. They supply sound text to spoil
 * with one character and the base of the tables checked further down.
 */
const defaults = JSON.parse(
  fs.readFileSync(path.join(DEFAULT_BUILD, 'settings.json'), 'utf8'),
) as Record<string, string>;
// Push off: a changed application id would also no longer match the push configuration.
const base = { ...defaults, module_status_firebase: '0' };

/**
 * Both describes compare this text whole, so a reworded message in the rule book has to be changed
 * here too.
 */
const APPLICATION_ID =
  'must be an Android application id: two or more dot-separated names, each starting with a letter and holding letters, digits and "_"';
const VERSION_CODE = 'must be a whole number from 1 to 2100000000';

describe('the rule book', () => {
  // An undefined message means the value is accepted. The version code is tried at both ends of
  // its range: 0 and 2100000001 are refused, 1 and 2100000000 pass. A reserved word counts as a
  // whole name: "fun" is refused, while "Function", which merely begins with those letters,
  // passes.
  it.each<[key: string, value: string, message: string | undefined]>([
    ['app_package', 'my app', APPLICATION_ID],
    ['app_package', 'example', APPLICATION_ID],
    ['app_package', 'com.1example', APPLICATION_ID],
    ['app_package', 'com.ex-ample', APPLICATION_ID],
    ['app_package', 'com.example.', APPLICATION_ID],
    ['app_package', 'com.new.shop', 'must not use "new" as a name: Java and Kotlin reserve it'],
    ['app_package', 'com.fun.shop', 'must not use "fun" as a name: Java and Kotlin reserve it'],
    ['app_package', 'com.example_shop.app2', undefined],
    ['app_package', 'com.Function.shop', undefined],
    ['version_code', '1.1', VERSION_CODE],
    ['version_code', '0', VERSION_CODE],
    ['version_code', '-1', VERSION_CODE],
    ['version_code', '+5', VERSION_CODE],
    ['version_code', '12a', VERSION_CODE],
    ['version_code', '', VERSION_CODE],
    ['version_code', '2100000001', VERSION_CODE],
    ['version_code', '2100000000', undefined],
    ['version_code', '1', undefined],
    ['version_name', ' ', 'must not be empty'],
    ['version_name', '1.0 "beta" $x \\ \'q\'', undefined],
    ['app_url', 'http://[::1', 'must be an absolute http or https address'],
    ['app_url', 'ftp://example.com/', 'must be an absolute http or https address'],
    ['app_key', 'A'.repeat(40), 'must be 40 lowercase letters and digits'],
    [
      'google_sign_in_redirect_uri',
      'http://shop.example/auth',
      'must be an absolute https address, or empty',
    ],
    ['google_sign_in_redirect_uri', '/auth/google', 'must be an absolute https address, or empty'],
    ['google_sign_in_redirect_uri', 'https://shop.example/auth', undefined],
    ['google_sign_in_redirect_uri', '', undefined],
  ])('%s = %j: %s', (key, value, message) => {
    // checkValue gives undefined for a sound value, so the optional chain yields undefined and
    // matches the rows without a message.
    expect(checkValue(key, value)?.message).toBe(message);
  });

  const control = (name: string) =>
    `holds the control character ${name}, which the generated Android project cannot carry`;
  // The expected message is the control character's even for version_code, where "12" plus a bell
  // also breaks the whole-number rule. The control character therefore has to be reported ahead of
  // the key's own rule.
  it.each<[character: string, name: string]>([
    ['\u0000', 'U+0000'],
    ['\u0007', 'U+0007'],
    ['\u001b', 'U+001B'],
    ['\n', 'U+000A'],
    ['\t', 'U+0009'],
    ['\r', 'U+000D'],
  ])('refuses %j in every key written into the project', (character, name) => {
    for (const key of WRITTEN_INTO_PROJECT) {
      // Inside an otherwise sound value of the key, so the character alone is the fault.
      const sound = key === 'version_code' ? '12' : (defaults[key] ?? 'x');
      // The character goes in after the second code unit. For version_code "12" that is the very
      // end, giving "12" plus a newline, so a trailing control character is covered as well. A
      // default that is empty stays empty, since ?? replaces a missing key and not an empty text;
      // the value is then the character alone.
      const value = `${sound.slice(0, 2)}${character}${sound.slice(2)}`;
      // The key is part of the compared pair so that a failure inside the loop names the key it
      // happened on.
      expect([key, checkValue(key, value)?.message]).toEqual([key, control(name)]);
    }
  });

  it.each(['"', "'", '\\', '$', '${x}', '$`', "$'", '<', '&', ' ', '\n', '\u0000', '\u001b'])(
    'refuses %j in the application id and the version code, which stand unquoted in Gradle',
    (character) => {
      // Just the presence of a message is checked, because the wording differs by character: a
      // newline is reported as a control character, a quote as a malformed id. The character lands
      // in the middle, as in com.shop$x.app and 1$2, with sound text on both sides.
      expect(checkValue('app_package', `com.shop${character}x.app`)?.message).toBeDefined();
      expect(checkValue('version_code', `1${character}2`)?.message).toBeDefined();
    },
  );

  it('refuses half a surrogate pair, and takes a whole one', () => {
    // U+D83D is the first half of a pair and here ends the text. Followed by U+DE00, as in the
    // accepted value below, it forms one character.
    expect(checkValue('app_bar_default_title', 'Shop \ud83d')?.message).toBe(
      'holds the unpaired surrogate U+D83D, which the generated Android project cannot carry',
    );
    expect(checkValue('app_bar_default_title', 'Shop \ud83d\ude00')).toBeUndefined();
  });

  it('leaves control characters to keys that stay in the app bundle', () => {
    // A newline and a tab, both refused above for the keys in WRITTEN_INTO_PROJECT, pass here.
    // Adding custom_js or error_message to that list would make this test and the one above
    // contradict each other.
    expect(checkValue('custom_js', 'if (a) {\n\tgo();\n}')).toBeUndefined();
    expect(checkValue('error_message', 'Offline.\nTry again later.')).toBeUndefined();
  });
});

describe('one rule book for the build check, the editor and prebuild', () => {
  let work: string;
  // mkdtempSync adds random characters to the prefix, so runs at the same time do not share a
  // folder. The cases put their build folders inside it, and afterAll removes them together.
  beforeAll(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'rules-'));
  });
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  // Makes a complete build folder for one case. The default build is copied first and its
  // settings.json overwritten afterwards; in the other order the copy would put the unchanged
  // settings back. The change is spread last, so it wins over base.
  const folderWith = (name: string, change: Record<string, string>): string => {
    const folder = path.join(work, name);
    fs.cpSync(DEFAULT_BUILD, folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'settings.json'), JSON.stringify({ ...base, ...change }));
    return folder;
  };

  // These rows are built while the describe body runs, before execution reaches control at its
  // end. That works because a function declaration is hoisted; turned into a const arrow in the
  // same place, it would throw here.
  it.each<[string, string, string, string]>([
    ['an application id with a blank', 'app_package', 'my app', APPLICATION_ID],
    ['a version code with a decimal point', 'version_code', '1.1', VERSION_CODE],
    ['a version name with a bell', 'version_name', '1.0\u0007', control('U+0007')],
    ['an app name with an escape', 'app_bar_default_title', 'Shop\u001b[2J', control('U+001B')],
  ])('refuses %s in all three alike', (name, key, value, message) => {
    const line = `error: ${key} = ${JSON.stringify(value)} ${message}`;
    // The settings editor: the check of the draft, shown under the key as you type.
    const draft = checkBuildValues({ ...base, [key]: value });
    // Comparing the whole array also demands that the one bad value gives exactly one error, and
    // that base itself gives none.
    expect(draft.errors.map((p) => formatProblem('error', p))).toEqual([line]);
    // The editor's form leaves out the key and value that the printed line carries, and holds just
    // the kind and the message.
    expect(problemsByKey(draft).get(key)).toEqual([{ kind: 'error', message }]);

    // check-build: the folder's check.
    const folder = folderWith(name.replace(/\W+/g, '-'), { [key]: value });
    // The folder is named after the case with each run of other characters turned into a dash,
    // such as a-version-name-with-a-bell. Case names must therefore stay distinct, or two cases
    // would share a folder.
    expect(checkBuildFolder(folder).errors.map((p) => formatProblem('error', p))).toEqual([line]);

    // prebuild and app.config: the build is read, and refused before anything is generated.
    expect(() => readBuild(folder, () => {})).toThrow(BuildFolderError);
    // The build is read a second time to get at the lines the error carries, which toThrow with a
    // class does not compare. That the read throws at all is settled by the expectation before.
    try {
      readBuild(folder, () => {});
    } catch (error) {
      expect((error as BuildFolderError).lines).toEqual([line]);
    }
  });

  function control(name: string): string {
    return `holds the control character ${name}, which the generated Android project cannot carry`;
  }
});
