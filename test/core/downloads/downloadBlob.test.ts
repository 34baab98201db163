/*
 * Drives downloadBlob with payload arrays like those the blob script sends and checks where each
 * run ends: a saved file, a quiet stop, a rejection, or a message that the payload is too large.
 * Every run goes through the fake facilities built by setup, which record picker calls, saved
 * files, log lines and messages. The number of picker calls shows how far a run got, since the
 * folder is asked for after the payload's form and size are checked but before the Base64 is
 * decoded.
 */
import { downloadBlob } from '../../../src/core/downloads/downloadBlob';
import { PAYLOAD_LIMIT, PAYLOAD_TOO_LARGE_TEXT } from '../../../src/core/downloads/payloadLimit';
import { createFakeFacilities, createTestHome, type FakeFacilities } from '../../fakes';

const FOLDER = { uri: 'content://tree/primary%3ADocuments', name: 'Documents' };
/**
 * Twelve bytes, so the Base64 is sixteen characters without padding.
 */
const HELLO = Buffer.from('Hello, file!').toString('base64');

/**
 * One folder is queued before the change runs, so a case can take it away again. Flag '1' asks for
 * the success message and '0' leaves it out.
 */
function setup(change: (facilities: FakeFacilities) => void = () => undefined) {
  const facilities = createFakeFacilities();
  facilities.directoryPicker.picks.push(FOLDER);
  change(facilities);
  const test = createTestHome({ facilities });
  const save = (payload: unknown[], flag = '1') => downloadBlob(payload, test.home, flag, 'Saved!');
  return { ...test, save };
}

describe('downloadBlob', () => {
  it('saves the decoded bytes into the picked folder under the time and subtype', async () => {
    const { facilities, ui, save } = setup();
    // Read before the save: the file name must carry this same time from the fake clock.
    const now = facilities.clock.nowMillis();

    // A third item that is text changes nothing; as a number over the limit it leads to a refusal,
    // as the last group shows.
    await save([HELLO, 'application/pdf', 'ignored extra']);

    expect(facilities.fileSaver.saved).toHaveLength(1);
    const [file] = facilities.fileSaver.saved;
    expect(file).toMatchObject({
      folder: FOLDER,
      fileName: `${now}.pdf`,
      mimeType: 'application/pdf',
    });
    expect(Buffer.from(file!.bytes).toString()).toBe('Hello, file!');
    expect(ui.messageBars).toEqual([{ text: 'Saved!' }]);
  });

  // The first line feed comes after five characters, inside a Base64 group of four, so decoding
  // line by line would give wrong bytes; the breaks have to go first. The extension is the whole
  // subtype, so image/svg+xml gives .svg+xml and not .svg.
  it.each<{
    readonly name: string;
    readonly data: string;
    readonly type: string;
    readonly extension: string;
  }>([
    {
      name: 'line feeds anywhere in the text',
      data: `${HELLO.slice(0, 5)}\n${HELLO.slice(5)}\n`,
      type: 'text/plain',
      extension: 'plain',
    },
    { name: 'a subtype with a plus', data: HELLO, type: 'image/svg+xml', extension: 'svg+xml' },
  ])('handles $name', async ({ data, type, extension }) => {
    const { facilities, save } = setup();
    await save([data, type]);
    const [saved] = facilities.fileSaver.saved;
    expect(saved?.fileName).toBe(`${facilities.clock.nowMillis()}.${extension}`);
    expect(Buffer.from(saved!.bytes).toString()).toBe('Hello, file!');
  });

  it('keeps a subtype from the page from putting a path into the name', async () => {
    const { facilities, save } = setup();
    // The type holds a single forward slash, so it passes the check for a MIME type, and its
    // backslashes and dots reach the code that builds the name.
    await save([HELLO, 'x/..\\..\\evil']);
    const name = facilities.fileSaver.saved[0]?.fileName ?? '';
    expect(name.startsWith(String(facilities.clock.nowMillis()))).toBe(true);
    expect(name).not.toMatch(/[/\\]|\.\./);
  });

  it.each<{
    readonly name: string;
    readonly payload: unknown[];
    readonly flag?: string;
    readonly change?: (f: FakeFacilities) => void;
    readonly picks: number;
    readonly log?: string;
  }>([
    {
      name: 'storage refused on an older device',
      payload: [HELLO, 'application/pdf'],
      // The level alone ends this run before the picker; the case sets no answer for the storage
      // permission.
      change: (f) => (f.deviceInfo.level = 28),
      picks: 0,
    },
    {
      name: 'a device without a directory picker',
      payload: [HELLO, 'application/pdf'],
      change: (f) => (f.directoryPicker.supported = false),
      picks: 0,
      log: 'Picking directory not supported',
    },
    { name: 'a MIME type without a slash', payload: [HELLO, 'pdf'], picks: 0 },
    { name: 'a MIME type with two slashes', payload: [HELLO, 'a/b/c'], picks: 0 },
    {
      name: 'a cancelled picker',
      payload: [HELLO, 'application/pdf'],
      // Empties the queue, so the picker is opened once and gives no folder back.
      change: (f) => f.directoryPicker.picks.splice(0),
      picks: 1,
    },
  ])('stops quietly on $name', async ({ payload, change, picks, log }) => {
    const { facilities, ui, save } = setup(change);
    await save(payload);
    expect(facilities.directoryPicker.pickCalls).toBe(picks);
    expect(facilities.fileSaver.saved).toEqual([]);
    expect(ui.messageBars).toEqual([]);
    // Of these stops, the missing picker is the one that leaves a log line.
    expect(facilities.logger.lines.map((entry) => entry.line)).toEqual(log ? [log] : []);
  });

  // Unlike the quiet stops, these reject. A malformed payload fails before the picker opens, while
  // bad Base64 is noticed only after a folder was picked, hence picks: 1.
  it.each<{ readonly name: string; readonly payload: unknown[]; readonly picks: number }>([
    { name: 'a payload of one item', payload: [HELLO], picks: 0 },
    { name: 'a payload item that is not text', payload: [HELLO, 42], picks: 0 },
    { name: 'Base64 that does not decode', payload: ['not*base64', 'text/plain'], picks: 1 },
  ])('fails on $name, saving and showing nothing', async ({ payload, picks }) => {
    const { facilities, ui, save } = setup();
    await expect(save(payload)).rejects.toThrow();
    expect(facilities.directoryPicker.pickCalls).toBe(picks);
    expect(facilities.fileSaver.saved).toEqual([]);
    expect(ui.messageBars).toEqual([]);
  });

  it('shows no message when the flag is off or the saver reports nothing saved', async () => {
    const off = setup();
    // The flag governs the message alone; the file is saved either way.
    await off.save([HELLO, 'text/plain'], '0');
    expect(off.facilities.fileSaver.saved).toHaveLength(1);
    expect(off.ui.messageBars).toEqual([]);

    // An undefined answer stands for a save that wrote nothing, so the success message would be
    // untrue even with the flag on.
    const exists = setup((f) => (f.fileSaver.answer = () => undefined));
    await exists.save([HELLO, 'text/plain']);
    expect(exists.ui.messageBars).toEqual([]);
  });

  describe('above the payload limit', () => {
    /** Base64 of `size` bytes, in lines of 76 characters when `lines` is set. */
    const base64Of = (size: number, lines = false) => {
      // Base64 grows in steps of four characters per three bytes, so the text length alone does
      // not give the exact size: 4 and 5 bytes both make 8 characters and differ only in padding.
      // A check that is exact to one byte has to count the padding.
      const text = Buffer.alloc(size, 0xa5).toString('base64');
      // The text has no line feeds yet, so the pattern cuts it into full lines of 76 and a shorter
      // last one.
      return lines ? (text.match(/.{1,76}/g) ?? []).join('\n') : text;
    };

    // Payloads are functions, so the large strings are built when a case runs and not while the
    // tests are being collected.
    it.each<{ readonly name: string; readonly payload: () => unknown[]; readonly saved: boolean }>([
      { name: 'a file of the limit', payload: () => [base64Of(PAYLOAD_LIMIT), 'a/b'], saved: true },
      {
        name: 'a file of the limit, its text in lines',
        // The added line feeds make this text longer than the row above for the same bytes, so
        // they must not count towards the limit.
        payload: () => [base64Of(PAYLOAD_LIMIT, true), 'a/b'],
        saved: true,
      },
      {
        name: 'a file one byte over',
        payload: () => [base64Of(PAYLOAD_LIMIT + 1), 'a/b'],
        saved: false,
      },
      {
        name: 'the blob script’s word that a blob is over',
        // Here the third item is a number, the blob's size; no bytes were sent along.
        payload: () => ['', 'a/b', PAYLOAD_LIMIT + 1],
        saved: false,
      },
    ])('$name: saved $saved', async ({ payload, saved }) => {
      // The notification flag is off: the refusal is shown all the same.
      const { facilities, ui, save } = setup();
      // With the flag off a successful save shows nothing, so any message seen below is the
      // refusal.
      await save(payload(), '0');
      expect(facilities.fileSaver.saved).toHaveLength(saved ? 1 : 0);
      if (saved) expect(facilities.fileSaver.saved[0]?.bytes.length).toBe(PAYLOAD_LIMIT);
      // Refused before the user is asked for a folder.
      expect(facilities.directoryPicker.pickCalls).toBe(saved ? 1 : 0);
      expect(ui.messageBars).toEqual(saved ? [] : [{ text: PAYLOAD_TOO_LARGE_TEXT }]);
    });
  });
});
