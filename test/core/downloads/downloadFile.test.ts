/*
 * Runs downloadFile from start to end against a local HTTP server and real folders in a temporary
 * directory, while the picker, permissions, messages and notifications are fakes that record. A
 * file's name comes from a HEAD request, its bytes from a GET into the documents folder, and from
 * there it goes to the picked folder or, without one, to Download. Data addresses take another
 * path, through the fake file saver, with no request. Server and root are made anew before each
 * test, and setup must be called after that because it builds its paths from root.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { downloadFile, NO_APPLICATION_TEXT } from '../../../src/core/downloads/downloadFile';
import { PAYLOAD_LIMIT, PAYLOAD_TOO_LARGE_TEXT } from '../../../src/core/downloads/payloadLimit';
import { BackgroundDownloadManager } from '../../../src/core/downloads/manager/BackgroundDownloadManager';
import { createNodeDownloadTransport } from '../../../src/platform/node/downloadTransport';
import {
  createNodeFileAccess,
  createNodeSharedDownloads,
  localFolder,
} from '../../../src/platform/node/files';
import type { Clock, DownloadNotification, DownloadNotifier } from '../../../src/platform/ports';
import { createFakeFacilities, createTestHome, FakeClock, FakeRandom } from '../../fakes';
import { startLocalServer, type LocalServer } from './localServer';

/**
 * Nine characters repeated 2000 times, 18000 bytes.
 */
const BODY = Buffer.from('%PDF-1.7 '.repeat(2000));

let server: LocalServer;
let root: string;

beforeEach(async () => {
  server = await startLocalServer();
  // The name is sent with HEAD alone. The GET answer has none and the addresses end in /get, so a
  // file called report.pdf proves that the HEAD answer was used.
  server.handle = (request, response) => {
    if (request.method === 'HEAD') {
      response.writeHead(200, { 'Content-Disposition': 'attachment; filename="report.pdf"' });
      response.end();
      return;
    }
    response.writeHead(200, { 'Content-Length': BODY.length });
    response.end(BODY);
  };
  root = await mkdtemp(path.join(tmpdir(), 'download-file-'));
  // Download is not created here; it comes into being when a file is put there, and list reports a
  // missing folder as empty.
  await mkdir(path.join(root, 'documents'));
  await mkdir(path.join(root, 'picked'));
});

afterEach(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/** A clock whose timers fire on the next turn, so retries do not wait. */
function promptClock(): Clock {
  // This inner clock is never moved on, so the time stands still while timers fire. Code that
  // waits for time to pass by reading the clock would not get anywhere.
  const clock = new FakeClock();
  return {
    nowMillis: () => clock.nowMillis(),
    nowMicros: () => clock.nowMicros(),
    setTimeout: (callback) => {
      // The requested delay is dropped. The returned function cancels the timer, as the Clock port
      // expects.
      const timer = setImmediate(callback);
      return () => clearImmediate(timer);
    },
  };
}

/**
 * Builds a real download manager around recording fakes. The options choose the picker's
 * behaviour, whether an app can open the file, and whether the file access offers a move.
 */
function setup(
  options: {
    picker?: 'picked' | 'cancelled' | 'unsupported';
    canOpen?: boolean;
    move?: boolean;
  } = {},
) {
  const notes: DownloadNotification[] = [];
  const notifier: DownloadNotifier = {
    // push returns the new length; void turns it into undefined to fit the port's Promise<void>.
    show: async (note) => void notes.push(note),
    dismiss: async () => undefined,
  };
  // Takes the move method off the file access, so that leaving it out of the object makes the run
  // fall back on copying. Both ways must end with the same files.
  const { moveIntoFolder, ...copyOnly } = createNodeFileAccess(path.join(root, 'documents'));
  const files = options.move === false ? copyOnly : { ...copyOnly, moveIntoFolder };
  const opened: string[] = [];
  const downloads = new BackgroundDownloadManager({
    transport: createNodeDownloadTransport({ headTimeoutMillis: 2000, idleTimeoutMillis: 2000 }),
    files,
    notifier,
    sharedDownloads: createNodeSharedDownloads(path.join(root, 'Download'), async (file) => {
      // Records the path and answers whether an app could open it; false leads to the message that
      // no application was found.
      opened.push(file);
      return options.canOpen ?? true;
    }),
    clock: promptClock(),
    random: new FakeRandom(),
  });
  const fakes = createFakeFacilities();
  // The real manager and file access replace the fakes of those names. The spread is shallow, so
  // the other fakes remain shared objects and a test can still change a permission or the device
  // level after setup.
  const facilities = { ...fakes, downloads, files };
  const picker = options.picker ?? 'picked';
  // A cancelled picker needs no line of its own: with nothing queued, it returns no folder.
  if (picker === 'picked') fakes.directoryPicker.picks.push(localFolder(path.join(root, 'picked')));
  if (picker === 'unsupported') fakes.directoryPicker.supported = false;
  const test = createTestHome({ facilities });
  const download = (url: string, flag = '1') =>
    downloadFile(url, 'sid=42; theme=dark', test.home, 'Agent/7', flag, 'Queued', 'Saved', 'Open');
  return { ...test, fakes, notes, opened, download };
}

/**
 * A folder that does not exist counts as empty, so the tests can check places where nothing was
 * ever written.
 */
const list = (folder: string) => readdir(path.join(root, folder)).catch(() => []);

describe('downloadFile', () => {
  it.each<{
    readonly picker: 'picked' | 'cancelled' | 'unsupported';
    readonly lands: string;
  }>([
    { picker: 'picked', lands: 'picked' },
    { picker: 'cancelled', lands: 'Download' },
    { picker: 'unsupported', lands: 'Download' },
  ])('with the picker $picker, the file lands in $lands', async ({ picker, lands }) => {
    const { download, ui, fakes } = setup({ picker });
    await download(`${server.origin}/get?id=9`);

    expect(await list(lands)).toEqual(['report.pdf']);
    expect((await readFile(path.join(root, lands, 'report.pdf'))).equals(BODY)).toBe(true);
    // The documents folder is a stop on the way; nothing may stay behind there after a successful
    // run.
    expect(await list('documents')).toEqual([]);
    expect(ui.messageTexts).toEqual(['Queued', 'Saved']);
    // The saved message takes the place of the queued one, which may still be up.
    expect(ui.withdrawnTexts).toEqual(['Queued']);
    // A cancelled picker was still opened once, while an unsupported one must not be called at
    // all.
    expect(fakes.directoryPicker.pickCalls).toBe(picker === 'unsupported' ? 0 : 1);
  });

  it.each([true, false])(
    'replaces a file of the same name in the picked folder (moving: %s)',
    async (move) => {
      // The manager numbers a name that clashes in the documents folder, but a clash in the picked
      // folder is settled by replacing the older file, so no "report (1).pdf" may appear.
      await writeFile(path.join(root, 'picked', 'report.pdf'), 'older file');
      const { download, ui } = setup({ move });
      await download(`${server.origin}/get`);
      expect(await list('picked')).toEqual(['report.pdf']);
      expect((await readFile(path.join(root, 'picked', 'report.pdf'))).equals(BODY)).toBe(true);
      expect(await list('documents')).toEqual([]);
      expect(ui.messageTexts).toEqual(['Queued', 'Saved']);
    },
  );

  it('sends the cookie header, user agent and Accept with HEAD and GET', async () => {
    const { download } = setup();
    await download(`${server.origin}/get`);
    // This loop would also pass with no requests at all; the check of the methods after it proves
    // that both were sent.
    for (const request of server.requests) {
      expect(request.headers).toMatchObject({
        cookie: 'sid=42; theme=dark',
        'user-agent': 'Agent/7',
        accept: 'application/octet-stream',
      });
    }
    expect(server.requests.map((request) => request.method)).toEqual(['HEAD', 'GET']);
  });

  it('logs progress lines and shows the two download notifications with the file name', async () => {
    const { download, fakes, notes } = setup();
    await download(`${server.origin}/get`);

    const lines = fakes.logger.lines.map((entry) => entry.line);
    // every() is true for an empty list, so the length has to be checked first.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((line) => /^Progress: \d+(\.\d+)?%$/.test(line))).toBe(true);
    expect(lines.at(-1)).toBe('Progress: 100%');
    expect(notes[0]).toMatchObject({ title: 'Downloading...', body: 'report.pdf' });
    expect(notes.at(-1)).toMatchObject({ title: 'Download Completed.', body: 'report.pdf' });
    expect(notes.every((note) => note.group === '')).toBe(true);
  });

  it('with the flag off: no notifications, no messages, the file still saved', async () => {
    const { download, ui, fakes, notes } = setup({ picker: 'cancelled' });
    await download(`${server.origin}/get`, '0');
    expect(notes).toEqual([]);
    expect(ui.messageBars).toEqual([]);
    // With the flag off there is nothing to notify about, so the user must not be asked for the
    // permission either.
    expect(fakes.permissions.requested).not.toContain('notification');
    expect(await list('Download')).toEqual(['report.pdf']);
  });

  it.each(['refused', 'not to be asked for'])(
    'with the notification permission %s still downloads and shows both messages',
    async (row) => {
      const { download, ui, fakes } = setup();
      // Two different failures: here the request is answered with a refusal, in the other row the
      // request itself fails. Neither may stop the download.
      if (row === 'refused') fakes.permissions.answers.set('notification', 'denied');
      else fakes.permissions.failingRequests.add('notification');
      await download(`${server.origin}/get`);
      expect(fakes.permissions.requested).toContain('notification');
      expect(ui.messageTexts).toEqual(['Queued', 'Saved']);
      expect(await list('picked')).toEqual(['report.pdf']);
    },
  );

  it.each<{ readonly canOpen: boolean; readonly after: string[] }>([
    { canOpen: true, after: ['Queued', 'Saved'] },
    { canOpen: false, after: ['Queued', 'Saved', NO_APPLICATION_TEXT] },
  ])('opens the saved file from the message (an app can open it: $canOpen)', async (row) => {
    const { download, ui, opened } = setup({ canOpen: row.canOpen });
    await download(`${server.origin}/get`);
    // The first bar is the queued message, the second the saved one that carries the button.
    const saved = ui.messageBars[1];
    expect(saved?.action?.label).toBe('Open');

    saved?.action?.onPress();
    // onPress gives nothing to await, so one turn of the event loop lets the opening finish and
    // its answer arrive.
    await new Promise((resolve) => setImmediate(resolve));
    // The path must be where the file ended up, not the documents folder it was moved out of.
    expect(opened).toEqual([path.join(root, 'picked', 'report.pdf')]);
    expect(ui.messageTexts).toEqual(row.after);
  });

  it.each([true, false])(
    'leaves the file in the documents folder when the copy fails, and says nothing (moving: %s)',
    async (move) => {
      const { download, ui } = setup({ move });
      // Setup has already queued this folder as the pick, so the picker succeeds and the failure
      // comes later, when the finished file is to be put there.
      await rm(path.join(root, 'picked'), { recursive: true });
      await download(`${server.origin}/get`);
      expect(await list('documents')).toEqual(['report.pdf']);
      expect(ui.messageTexts).toEqual(['Queued']);
      // The queued message is withdrawn to make room for the saved one; without a saved message it
      // is left alone.
      expect(ui.withdrawnTexts).toEqual([]);
    },
  );

  it('shows nothing more for a transfer that keeps failing', async () => {
    // HEAD gets the 500 as well, which does not end the run: the transfer is still tried.
    server.handle = (_request, response) => {
      response.writeHead(500);
      response.end();
    };
    const { download, ui } = setup({ picker: 'cancelled' });
    await download(`${server.origin}/get`);
    // One first attempt and five retries.
    expect(server.of('GET')).toHaveLength(6);
    expect(ui.messageTexts).toEqual(['Queued']);
    expect(await list('Download')).toEqual([]);
    expect(await list('documents')).toEqual([]);
  });

  it('saves a data address directly: no request, no picker before the save, no notification', async () => {
    // The cancelled option leaves the queue empty, so the folder pushed next is the one pick there
    // is. It needs no real path because the fake saver keeps the bytes in memory.
    const { download, fakes, notes } = setup({ picker: 'cancelled' });
    fakes.directoryPicker.picks.push({ uri: 'content://tree/x', name: 'x' });
    // The byte 0x89 cannot stand alone in UTF-8, so a detour through text would change it and fail
    // the comparison below.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
    await download(`data:image/png;base64,${png.toString('base64')}`);
    await new Promise((resolve) => setImmediate(resolve));

    expect(server.requests).toEqual([]);
    expect(notes).toEqual([]);
    const [saved] = fakes.fileSaver.saved;
    expect(saved?.mimeType).toBe('image/png');
    expect(saved?.fileName).toMatch(/^\d+\.png$/);
    expect(Buffer.from(saved!.bytes).equals(png)).toBe(true);
  });

  it('refuses a data address above the payload limit with a message, saving nothing', async () => {
    const { download, fakes, ui } = setup();
    // One byte more than allowed, the same boundary the blob path is held to.
    const data = Buffer.alloc(PAYLOAD_LIMIT + 1).toString('base64');
    await download(`data:application/pdf;base64,${data}`);
    await new Promise((resolve) => setImmediate(resolve));
    expect(fakes.directoryPicker.pickCalls).toBe(0);
    expect(fakes.fileSaver.saved).toEqual([]);
    expect(ui.messageTexts).toEqual([PAYLOAD_TOO_LARGE_TEXT]);
  });

  it.each(['data:text/plain,hello', 'data:text/plain;base64'])(
    'ignores the data address %s, which lacks ";" or ","',
    async (url) => {
      const { download, fakes, ui } = setup();
      await download(url);
      // The checks that follow expect nothing to have happened, so a save that started late needs
      // a turn to show itself.
      await new Promise((resolve) => setImmediate(resolve));
      expect(fakes.fileSaver.saved).toEqual([]);
      expect(ui.messageBars).toEqual([]);
    },
  );

  it('does nothing at all when the storage permission is refused', async () => {
    const { download, fakes, ui, notes } = setup();
    // Both settings are needed: the level makes the storage permission matter, and the answer
    // refuses it. The refusal must come before the first request, the picker and the queued
    // message.
    fakes.deviceInfo.level = 28;
    fakes.permissions.answers.set('storage', 'denied');
    await download(`${server.origin}/get`);
    expect(server.requests).toEqual([]);
    expect(fakes.directoryPicker.pickCalls).toBe(0);
    expect(ui.messageBars).toEqual([]);
    expect(notes).toEqual([]);
  });
});
