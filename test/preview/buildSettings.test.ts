/** The settings editor's Save: checked like check-build, written without disturbing the file. */
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_BUILD } from '../../scripts/lib/build-folder';
import { editSettingsText, saveBuildSettings } from '../../preview/server/buildSettings';
import { startHarness } from './serverHarness';

/**
 * Follows the saving of settings at three depths: the edit of the text alone, the save into a
 * folder on disk, and the same save asked for over HTTP. editSettingsText gets the file's text and
 * the wanted values and returns text in which only the differing entries change. saveBuildSettings
 * checks the values and the state of the file first, and then either writes or returns errors by
 * key with the file untouched. The folder tests work on a temporary copy of the default build, so
 * they are free to delete or spoil files.
 */
const FILE =
  '{\n  "app_url": "https://a.example/",\n  "app_bar_bg_color": "#ffffff",\n  "app_key": "k"\n}\n';

describe('the settings file, edited', () => {
  // Each row gives the text, the wanted values and the text expected. The values are the complete
  // table and not a patch: a key left out of them is removed from the file, as app_bar_bg_color is
  // in the fourth row.
  it.each<[string, string, Record<string, string>, string]>([
    ['unchanged values leave the text as it is', FILE, JSON.parse(FILE), FILE],
    [
      'a changed value is replaced where it stands',
      FILE,
      { ...JSON.parse(FILE), app_bar_bg_color: '#000000' },
      FILE.replace('#ffffff', '#000000'),
    ],
    [
      'a new key goes where the table has it, between the keys around it',
      FILE,
      { ...JSON.parse(FILE), version_name: '3.0' },
      '{\n  "app_url": "https://a.example/",\n  "version_name": "3.0",\n  "app_bar_bg_color": "#ffffff",\n  "app_key": "k"\n}\n',
    ],
    [
      'a key taken out is removed with its line',
      FILE,
      { app_url: 'https://a.example/', app_key: 'k' },
      '{\n  "app_url": "https://a.example/",\n  "app_key": "k"\n}\n',
    ],
    [
      'tabs and CRLF line ends stay',
      '{\r\n\t"app_url": "https://a.example/"\r\n}',
      { app_url: 'https://a.example/', app_key: 'k' },
      '{\r\n\t"app_url": "https://a.example/",\r\n\t"app_key": "k"\r\n}',
    ],
  ])('%s', (_case, text, values, expected) => {
    // The whole text is compared, because indentation, line ends and the final newline must
    // survive too. In the CRLF row the new key takes over the tab and the \r\n, and the line
    // before it gains the comma it lacked.
    expect(editSettingsText(text, values)).toBe(expected);
  });

  it('puts a new key before the first key that comes later in the table', () => {
    // app_key comes last in the values passed below and still lands in the middle, so the place
    // follows the table and not the order of the object's keys.
    const text = '{\n  "app_url": "u",\n  "app_package": "p"\n}';
    // app_key stands between app_url and app_package in the table.
    expect(editSettingsText(text, { app_url: 'u', app_package: 'p', app_key: 'k' })).toBe(
      '{\n  "app_url": "u",\n  "app_key": "k",\n  "app_package": "p"\n}',
    );
  });
});

describe('saving a build folder’s settings', () => {
  let folder: string;
  beforeEach(() => {
    // A new copy for every test, since the tests change files in it and the default build itself
    // must stay as it is.
    folder = mkdtempSync(path.join(os.tmpdir(), 'build-copy-'));
    cpSync(DEFAULT_BUILD, folder, { recursive: true });
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  const file = () => path.join(folder, 'settings.json');
  // Reads the disk at each call: called after a save it shows what was written, while a result
  // kept in a constant stays the state from before.
  const values = () => JSON.parse(readFileSync(file(), 'utf8')) as Record<string, string>;

  // Each row spoils the current values and names the key that must be among the errors. The change
  // returns unknown because the last two rows pass what the type forbids, a number as a value and
  // a list in place of the table. A problem of the table as a whole is reported under
  // (settings.json), as there is no single key to blame.
  it.each<[string, (v: Record<string, string>) => unknown, string]>([
    ['an unknown key', (v) => ({ ...v, app_colour: '#fff' }), 'app_colour'],
    [
      'a colour that cannot be read',
      (v) => ({ ...v, app_bar_bg_color: 'purple' }),
      'app_bar_bg_color',
    ],
    ['an empty start address', (v) => ({ ...v, app_url: '' }), 'app_url'],
    [
      'a value that is no text',
      (v) => ({ ...v, splashscreen_timeout: 1500 }),
      'splashscreen_timeout',
    ],
    ['no table at all', () => ['app_url'], '(settings.json)'],
  ])('refuses %s with the check’s message and leaves the file alone', (_case, change, key) => {
    const before = readFileSync(file(), 'utf8');
    const result = saveBuildSettings(folder, change(values()));
    expect(result.saved).toBe(false);
    // Comparing with false narrows the result so that errors can be read. Had the save gone
    // through, the expression would be false itself and the matcher would fail.
    expect(result.saved === false && result.errors.map((e) => e.key)).toContain(key);
    expect(readFileSync(file(), 'utf8')).toBe(before);
  });

  it('refuses values whose push configuration file the folder does not hold', () => {
    // The values stay as they were copied, so the missing file is the only thing wrong, and
    // toEqual demands that it is the only error.
    rmSync(path.join(folder, 'google-services.json'));
    const result = saveBuildSettings(folder, values());
    expect(result.saved === false && result.errors.map((e) => e.key)).toEqual(['firebase_json']);
  });

  it('writes checked values, changing only their lines', () => {
    const before = readFileSync(file(), 'utf8');
    const next = { ...values(), app_bar_default_title: 'Acme' };
    expect(saveBuildSettings(folder, next)).toEqual({ saved: true, warnings: [] });
    const after = readFileSync(file(), 'utf8');
    expect(JSON.parse(after)).toEqual(next);
    // Comparing lines at the same index works only because replacing a value neither adds nor
    // removes a line. The one line left over also shows that its indentation and comma were kept.
    const changed = after.split('\n').filter((line, i) => line !== before.split('\n')[i]);
    expect(changed).toEqual(['  "app_bar_default_title": "Acme",']);
  });

  it('refuses to write over a file that changed on disk since the editor read it', () => {
    const read = values();
    // An edit from elsewhere: version_name becomes 9.9 on disk after read was taken.
    writeFileSync(file(), JSON.stringify({ ...read, version_name: '9.9' }, null, 2));
    const during = readFileSync(file(), 'utf8');
    // The third argument is what the editor had read. It no longer agrees with the file, so the
    // save is refused; writing it would have put the old version_name back over 9.9.
    const result = saveBuildSettings(folder, { ...read, app_bar_default_title: 'Acme' }, read);
    expect(result.saved === false && result.errors[0]?.message).toMatch(/changed on disk/);
    expect(readFileSync(file(), 'utf8')).toBe(during);
    // With the file's present content as the third argument the save is accepted, so the refusal
    // is not lasting.
    expect(
      saveBuildSettings(folder, { ...read, version_name: '9.9' }, JSON.parse(during)).saved,
    ).toBe(true);
  });

  it('refuses to edit a file that is no longer valid JSON, naming where', () => {
    const read = values();
    writeFileSync(file(), '{\n  "app_url": "x",\n}\n');
    const result = saveBuildSettings(folder, read, read);
    expect(result.saved === false && result.errors[0]?.message).toMatch(/line 3, column 1/);
    expect(readFileSync(file(), 'utf8')).toBe('{\n  "app_url": "x",\n}\n');
  });

  it('refuses to edit a file that holds a key twice, naming the key and its lines', () => {
    const read = values();
    // JSON readers, the app's among them, take the second; an edit would change the first.
    writeFileSync(
      file(),
      readFileSync(file(), 'utf8').replace('{\n', '{\n  "version_name": "0.1",\n'),
    );
    const before = readFileSync(file(), 'utf8');
    const line = before.split('\n').findIndex((l, i) => i > 1 && l.includes('"version_name"')) + 1;
    // Nothing is passed as read before, so the comparison with the disk plays no part in this
    // refusal.
    const result = saveBuildSettings(folder, { ...read, version_name: '2.0' });
    expect(result.saved === false && result.errors).toEqual([
      {
        key: 'version_name',
        message: `is written 2 times in settings.json (lines 2, ${line}) and the app reads the last; keep one of them in the file, then reload the page`,
      },
    ]);
    expect(readFileSync(file(), 'utf8')).toBe(before);
  });

  describe('the push configuration file that firebase_json names', () => {
    const outside = () => mkdtempSync(path.join(os.tmpdir(), 'outside-'));
    const pushFile = () => path.join(folder, 'google-services.json');
    it.each<[string, () => void, string | undefined]>([
      [
        'a link to a file outside the build folder',
        () => {
          const elsewhere = path.join(outside(), 'google-services.json');
          renameSync(pushFile(), elsewhere);
          // The name and the content are still right; only the place the link leads to makes this
          // case differ.
          symlinkSync(elsewhere, pushFile());
        },
        'is a link that leads out of the build folder',
      ],
      [
        'a link to a file in a folder of the build',
        () => {
          mkdirSync(path.join(folder, 'push'));
          renameSync(pushFile(), path.join(folder, 'push', 'config.json'));
          // A relative target is resolved from the folder that holds the link, so this one stays
          // within the build.
          symlinkSync(path.join('push', 'config.json'), pushFile());
        },
        undefined,
      ],
      [
        'a folder',
        () => {
          rmSync(pushFile());
          // Something of the right name exists, so a check for existence alone would let this
          // pass.
          mkdirSync(pushFile());
        },
        'is not a regular file',
      ],
    ])('when it is %s: saved, or refused with a message', (_case, arrange, message) => {
      // Runs after beforeEach has made the copy and before the save looks at it. A row without a
      // message is the one that must be saved.
      arrange();
      const result = saveBuildSettings(folder, values());
      if (message === undefined) expect(result).toEqual({ saved: true, warnings: [] });
      else
        expect(result.saved === false && result.errors).toEqual([
          { key: 'firebase_json', value: 'google-services.json', message },
        ]);
    });
  });

  it('answers 404 with a message when the folder has no settings.json', async () => {
    // Taken before the file goes, so that the PUT carries sound values and only the missing file
    // can be the reason for the 404.
    const read = values();
    rmSync(file());
    const h = await startHarness({ buildFolder: folder });
    try {
      const answers = [
        await h.send('GET', '/__shell/api/settings', undefined),
        await h.send('PUT', '/__shell/api/settings', { values: read }),
      ];
      for (const answer of answers) {
        expect(answer.status).toBe(404);
        // The folder's name follows the words directly, so the pattern also rules out a message
        // that gives the full path.
        expect(JSON.parse(answer.text)).toEqual({
          error: expect.stringMatching(
            /^settings\.json is missing from the build folder build-copy-/,
          ),
        });
      }
    } finally {
      // In finally, so that a failed expectation does not leave the server running.
      await h.close();
    }
  });

  it('is reached through the server, which answers the refusal with its problems', async () => {
    const h = await startHarness({ buildFolder: folder });
    try {
      const read = JSON.parse((await h.send('GET', '/__shell/api/settings', undefined)).text);
      expect(read).toEqual({ folder: path.basename(folder), values: values() });
      const refused = await h.send('PUT', '/__shell/api/settings', {
        values: { ...values(), try_again_btn_color: 'blue' },
      });
      // Values that fail the check give 422, in contrast to the 404 for a missing file.
      expect(refused.status).toBe(422);
      expect(JSON.parse(refused.text).errors[0]).toMatchObject({ key: 'try_again_btn_color' });
      const saved = await h.send('PUT', '/__shell/api/settings', {
        values: { ...values(), try_again_btn_color: '#123456' },
      });
      expect(saved.status).toBe(200);
      // Read from disk again, which shows that the PUT reached the file and was not merely
      // answered with 200.
      expect(values().try_again_btn_color).toBe('#123456');
    } finally {
      await h.close();
    }
  });
});
