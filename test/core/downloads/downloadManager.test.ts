/*
 * Tests BackgroundDownloadManager against a local HTTP server and a temporary folder, with a fake
 * clock for the retry waits, a fake random source and a notifier that records. The first group
 * covers the name a task gets from a HEAD request, the second the transfer itself: progress,
 * retries, pause and resume, notifications and refused tasks. Tests of a transfer go through run,
 * which starts the download, collects what the callbacks report and skips the retry waits. The
 * manager is built anew for each test, so notification settings and task records do not carry
 * over.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type http from 'node:http';
import { BackgroundDownloadManager } from '../../../src/core/downloads/manager/BackgroundDownloadManager';
import { createNodeDownloadTransport } from '../../../src/platform/node/downloadTransport';
import { createNodeFileAccess, createNodeSharedDownloads } from '../../../src/platform/node/files';
import type {
  DownloadNotification,
  DownloadNotifier,
  DownloadTask,
  DownloadTaskStatus,
} from '../../../src/platform/ports';
import { FakeClock, FakeRandom } from '../../fakes';
import { startLocalServer, type LocalServer } from './localServer';

/**
 * Keeps shown notes and dismissals in one list, so a test can check their order, such as a
 * dismissal coming last.
 */
class RecordingNotifier implements DownloadNotifier {
  readonly calls: (DownloadNotification | { readonly dismissed: string })[] = [];

  async show(notification: DownloadNotification): Promise<void> {
    this.calls.push(notification);
  }

  async dismiss(id: string): Promise<void> {
    this.calls.push({ dismissed: id });
  }

  get shown(): DownloadNotification[] {
    // Dismissal entries have no title, which is how the two kinds are told apart.
    return this.calls.filter((call): call is DownloadNotification => 'title' in call);
  }
}

/**
 * 50000 bytes, so the halves used further down are 25000 each.
 */
const BODY = Buffer.from('0123456789'.repeat(5000));

let server: LocalServer;
let root: string;
let documents: string;
let clock: FakeClock;
let random: FakeRandom;
let notifier: RecordingNotifier;
let manager: BackgroundDownloadManager;

beforeEach(async () => {
  server = await startLocalServer();
  root = await mkdtemp(path.join(tmpdir(), 'downloads-'));
  documents = path.join(root, 'documents');
  // The Download folder is deliberately absent from this setup, and one test relies on documents
  // being the only entry in root.
  await mkdir(documents);
  clock = new FakeClock();
  random = new FakeRandom();
  notifier = new RecordingNotifier();
  manager = new BackgroundDownloadManager({
    transport: createNodeDownloadTransport({ headTimeoutMillis: 2000, idleTimeoutMillis: 2000 }),
    files: createNodeFileAccess(documents),
    notifier,
    sharedDownloads: createNodeSharedDownloads(path.join(root, 'Download')),
    clock,
    random,
  });
});

afterEach(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Fields in change win because they are spread last. The file name is undefined by default, as the
 * naming tests need; transfer tests give one and so send no HEAD. The random task id keeps tasks
 * apart.
 */
function task(url: string, change: Partial<DownloadTask> = {}): DownloadTask {
  return {
    taskId: `task-${Math.random()}`,
    url,
    headers: {
      Cookie: 'session=abc',
      'User-Agent': 'TestAgent/1',
      Accept: 'application/octet-stream',
    },
    baseDirectory: documents,
    directory: '',
    filename: undefined,
    updates: 'statusAndProgress',
    retries: 5,
    allowPause: true,
    httpRequestMethod: 'GET',
    requiresWiFi: false,
    ...change,
  };
}

/**
 * The arrays fill up while the transfer runs, so they are complete only once final has settled.
 */
interface Run {
  readonly statuses: DownloadTaskStatus[];
  readonly progress: number[];
  /** The retry waits the manager set on the clock, in ms. */
  readonly waits: number[];
  readonly final: Promise<DownloadTaskStatus>;
}

/** Runs a task; every wait before a retry is passed at once by moving the fake clock on. */
function run(
  target: DownloadTask,
  hooks: {
    onStatus?: (status: DownloadTaskStatus) => void;
    onProgress?: (fraction: number) => void;
  } = {},
): Run {
  const statuses: DownloadTaskStatus[] = [];
  const progress: number[] = [];
  const waits: number[] = [];
  // Not awaited here: the caller gets the running job back and can pause it or wait for final.
  const final = manager.download(target, {
    onProgress: (fraction) => {
      progress.push(fraction);
      hooks.onProgress?.(fraction);
    },
    onStatus: (status) => {
      statuses.push(status);
      hooks.onStatus?.(status);
      if (status === 'waitingToRetry') {
        // The status can be reported before the manager has set its timer, so the clock is moved a
        // turn later. Moving it at once could miss the timer and leave the task waiting for good.
        setImmediate(() => {
          // The waits are noted before the clock moves, as a timer that has fired is no longer
          // pending.
          waits.push(...clock.pendingTimers().map((timer) => timer.inMillis));
          // One minute is longer than each wait these tests reach, even the one before the fifth
          // retry. A longer wait would not fire and final would never settle.
          clock.advance(60_000);
        });
      }
    },
  });
  return { statuses, progress, waits, final };
}

function sendBody(response: http.ServerResponse, headers: http.OutgoingHttpHeaders = {}): void {
  // The stated length is what a progress fraction can be worked out from. Headers passed in come
  // last and can override it.
  response.writeHead(200, { 'Content-Length': BODY.length, ...headers });
  response.end(BODY);
}

describe('the file name a download gets', () => {
  interface NameCase {
    readonly name: string;
    readonly path: string;
    readonly head: (response: http.ServerResponse) => void;
    readonly expected: string;
  }
  // Returns a handler that sends the given header and no body, so each table row can state its
  // answer in one line.
  const disposition =
    (value: string, status = 200) =>
    (response: http.ServerResponse): void => {
      response.writeHead(status, { 'Content-Disposition': value });
      response.end();
    };

  // The rows follow the order of preference: the extended form, then the plain form, then the last
  // path segment. A decoding example is %C3%AF, two UTF-8 bytes that become one ï. In the
  // ISO-8859-1 row %E9 is left as it stands, and in the malformed row "%A." is no valid escape, so
  // the plain name is used.
  it.each<NameCase>([
    {
      name: 'extended UTF-8 form, percent-decoded',
      path: '/get?id=1',
      head: disposition("attachment; filename*=UTF-8''na%C3%AFve%20r%C3%A9sum%C3%A9.pdf"),
      expected: 'naïve résumé.pdf',
    },
    {
      name: 'extended form, charset in any case, value in quotes',
      path: '/get',
      head: disposition('attachment; filename*=utf-8\'en\'"quoted%20name.txt"'),
      expected: 'quoted name.txt',
    },
    {
      name: 'extended form before the plain one',
      path: '/get',
      head: disposition('attachment; filename="plain.txt"; filename*=UTF-8\'\'ext.txt'),
      expected: 'ext.txt',
    },
    {
      name: 'extended form of another charset, kept as it is',
      path: '/get',
      head: disposition("attachment; filename*=ISO-8859-1''caf%E9.txt"),
      expected: 'caf%E9.txt',
    },
    {
      name: 'malformed percent-encoding falls back to the plain form',
      path: '/get',
      head: disposition('attachment; filename*=UTF-8\'\'bad%E0%A4%A.txt; filename="fallback.txt"'),
      expected: 'fallback.txt',
    },
    {
      name: 'plain unquoted form, to the end of the header',
      path: '/get',
      head: disposition('attachment; filename=annual report; v2.pdf'),
      expected: 'annual report; v2.pdf',
    },
    {
      name: 'plain quoted form, up to the closing quote',
      path: '/get',
      head: disposition('attachment; FILENAME="q.pdf"; size=10'),
      expected: 'q.pdf',
    },
    {
      name: 'HEAD answering 405: the last path segment, whatever the answer says',
      path: '/files/from-path.zip',
      head: disposition('attachment; filename="ignored.txt"', 405),
      expected: 'from-path.zip',
    },
    {
      name: 'HEAD failing: the last path segment, percent-decoded',
      path: '/files/my%20file.txt?x=1',
      // Drops the connection without an answer. Naming must survive that: the query is cut off and
      // my%20file.txt becomes "my file.txt".
      head: (response) => response.socket?.destroy(),
      expected: 'my file.txt',
    },
    {
      name: 'no Content-Disposition: the last path segment',
      path: '/a/b/report.pdf',
      // Ending without a header call sends a plain 200 that suggests no name.
      head: (response) => response.end(),
      expected: 'report.pdf',
    },
    {
      name: 'a name that is only dots: the last path segment',
      path: '/a/data.csv',
      head: disposition('attachment; filename=".."'),
      expected: 'data.csv',
    },
  ])('$name', async ({ path: address, head, expected }) => {
    server.handle = (_request, response) => head(response);
    const named = await manager.withSuggestedFilename(task(server.origin + address));
    expect(named.filename).toBe(expected);
  });

  it('sends the three headers with HEAD, also when a value is empty', async () => {
    server.handle = (_request, response) => response.end();
    await manager.withSuggestedFilename(
      task(`${server.origin}/f.bin`, {
        headers: { Cookie: '', 'User-Agent': 'Agent/2', Accept: 'application/octet-stream' },
      }),
    );
    const [head] = server.of('HEAD');
    expect(head?.headers).toMatchObject({
      cookie: '',
      'user-agent': 'Agent/2',
      accept: 'application/octet-stream',
    });
  });

  it('keeps a hostile suggested name inside the folder', async () => {
    // HEAD suggests the name with path parts in it and GET delivers the body, so the same task can
    // be named and then really written.
    server.handle = (request, response) =>
      request.method === 'HEAD'
        ? disposition('attachment; filename="../../etc/passwd"')(response)
        : sendBody(response);
    const named = await manager.withSuggestedFilename(task(`${server.origin}/x`));
    const filePath = manager.filePath(named);
    expect(path.dirname(filePath)).toBe(documents);
    expect(named.filename).not.toMatch(/[/\\]|\.\./);

    await expect(run(named).final).resolves.toBe('complete');
    // An exact list: besides the finished file, no partial or temporary one may remain.
    expect(await readdir(documents)).toEqual([named.filename]);
    // Had the name's ".." parts been followed, something new would show up beside the documents
    // folder.
    expect(await readdir(root)).toEqual(['documents']);
  });

  it('uses its own number when the address has no path segment to give', async () => {
    server.handle = (_request, response) => response.end();
    // The path "/" has an empty last segment, so the name is drawn at random. The queued value
    // makes the draw predictable.
    random.ordinary.push(3141592653);
    const named = await manager.withSuggestedFilename(task(`${server.origin}/`));
    expect(named.filename).toBe('3141592653');
    // The upper bound is 2 to the power of 32, minus 1, and a single draw is enough.
    expect(random.draws).toEqual([{ source: 'ordinary', maxInclusive: 4294967295 }]);
  });

  it('numbers a name that clashes in the base folder', async () => {
    server.handle = (_request, response) => response.end();
    // Asking for a name creates no file, so the clash has to be made by writing one between the
    // calls.
    const next = async (): Promise<string | undefined> =>
      (await manager.withSuggestedFilename(task(`${server.origin}/report.pdf`))).filename;

    expect(await next()).toBe('report.pdf');
    await writeFile(path.join(documents, 'report.pdf'), 'one');
    expect(await next()).toBe('report (1).pdf');
    await writeFile(path.join(documents, 'report (1).pdf'), 'two');
    expect(await next()).toBe('report (2).pdf');
  });

  it('numbers a clashing name at the byte limit by shortening its stem', async () => {
    // 251 characters and the four of ".pdf" make 255 bytes, a common file system limit for one
    // name.
    const longest = 'r'.repeat(251) + '.pdf';
    server.handle = (_request, response) =>
      disposition(`attachment; filename="${longest}"`)(response);
    await writeFile(path.join(documents, longest), 'one');
    const named = await manager.withSuggestedFilename(task(`${server.origin}/x`));
    // " (1)" takes four characters, so the stem goes from 251 to 247 and the total stays 255.
    // Adding the number without shortening would give a name of 259 bytes.
    expect(named.filename).toBe('r'.repeat(247) + ' (1).pdf');
    // No draw means the name was shortened and not swapped for a random number.
    expect(random.draws).toEqual([]);
  });
});

describe('a transfer', () => {
  it('writes the body to the task file and reports rising progress up to 1', async () => {
    server.handle = (_request, response) => sendBody(response);
    const job = run(task(`${server.origin}/f.bin`, { taskId: 'plain', filename: 'f.bin' }));

    await expect(job.final).resolves.toBe('complete');
    expect((await readFile(path.join(documents, 'f.bin'))).equals(BODY)).toBe(true);
    expect(job.statuses).toEqual(['enqueued', 'running', 'complete']);
    expect(manager.record('plain')).toMatchObject({ status: 'complete', progress: 1 });
    expect(job.progress.at(-1)).toBe(1);
    // At most one report for each whole percent from 0 to 100, however many chunks the body
    // arrives in.
    expect(job.progress.length).toBeLessThanOrEqual(101);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The comparison function is needed as the default order is that of text.
    expect([...job.progress].sort((a, b) => a - b)).toEqual(job.progress);
    const [get] = server.of('GET');
    expect(get?.headers).toMatchObject({ cookie: 'session=abc', 'user-agent': 'TestAgent/1' });
  });

  it('retries after failures and completes when the third attempt succeeds', async () => {
    let attempts = 0;
    server.handle = (_request, response) => {
      attempts += 1;
      if (attempts === 1) {
        response.writeHead(500);
        response.end();
      } else if (attempts === 2) {
        // Half the body, then the connection drops.
        response.writeHead(200, { 'Content-Length': BODY.length });
        // The connection is cut in the write callback, after the half body has been handed over.
        // The receiver then has 25000 of the promised 50000 bytes and must treat that as a
        // failure.
        response.write(BODY.subarray(0, BODY.length / 2), () => response.socket?.destroy());
      } else {
        sendBody(response);
      }
    };
    const job = run(task(`${server.origin}/f.bin`, { filename: 'f.bin' }));

    await expect(job.final).resolves.toBe('complete');
    expect(server.of('GET')).toHaveLength(3);
    expect(job.statuses.filter((status) => status === 'waitingToRetry')).toHaveLength(2);
    // The wait doubles: 2 seconds after the first failure, 4 after the second.
    expect(job.waits).toEqual([2000, 4000]);
    // The third answer is the whole body, so the 25000 bytes of the second attempt must not stay
    // in front of it; the file would be 75000 bytes long.
    expect((await readFile(path.join(documents, 'f.bin'))).equals(BODY)).toBe(true);
  });

  it('gives up after five retries: failed, no file, nothing but the progress note shown', async () => {
    server.handle = (_request, response) => {
      response.writeHead(503);
      response.end();
    };
    manager.configureNotification({
      running: { title: 'Downloading...', body: '{filename}' },
      complete: { title: 'Download Completed.', body: '{filename}' },
      progressBar: true,
      tapOpensFile: false,
      groupNotificationId: '',
    });
    // Kept in a variable because the dismissal is checked against its id below.
    const target = task(`${server.origin}/f.bin`, { filename: 'f.bin' });
    const job = run(target);

    await expect(job.final).resolves.toBe('failed');
    // The first attempt plus the five retries that the task allows.
    expect(server.of('GET')).toHaveLength(6);
    expect(job.statuses.at(-1)).toBe('failed');
    expect(await readdir(documents)).toEqual([]);
    expect(notifier.shown.every((note) => note.title === 'Downloading...')).toBe(true);
    // A failed download gets no note of its own, so the progress note has to be taken down or it
    // would stay up.
    expect(notifier.calls.at(-1)).toEqual({ dismissed: target.taskId });
  });

  it('ends as not found on 404, without retrying', async () => {
    // This test sets no handler, so the 404 is the local server's own default answer.
    const job = run(task(`${server.origin}/missing.bin`, { filename: 'missing.bin' }));
    await expect(job.final).resolves.toBe('notFound');
    expect(server.of('GET')).toHaveLength(1);
  });

  it('pauses and resumes with a Range request, appending the rest', async () => {
    const half = BODY.length / 2;
    // Holds back the second half of the first answer, so the transfer cannot finish before it is
    // paused.
    let release: (() => void) | undefined;
    server.handle = (request, response) => {
      const range = /bytes=(\d+)-/.exec(request.headers.range ?? '');
      if (range) {
        const from = Number(range[1]);
        // For a start at 25000 this says "bytes 25000-49999/50000" and sends the remaining 25000
        // bytes.
        response.writeHead(206, {
          'Content-Length': BODY.length - from,
          'Content-Range': `bytes ${from}-${BODY.length - 1}/${BODY.length}`,
        });
        response.end(BODY.subarray(from));
        return;
      }
      response.writeHead(200, { 'Content-Length': BODY.length });
      response.write(BODY.subarray(0, half));
      release = () => response.end(BODY.subarray(half));
    };
    const target = task(`${server.origin}/big.bin`, { filename: 'big.bin' });
    const job = run(target, {
      onStatus: (status) => {
        // Resumes from within the status callback, so the manager has to accept a resume as soon
        // as it reports the pause.
        if (status === 'paused') void manager.resume(target.taskId);
      },
    });
    // The user pauses once the first half is on disk.
    const file = path.join(documents, 'big.bin');
    // Polls for up to about two seconds in real time, since the server and disk do not follow the
    // fake clock. If the half never arrives the loop just ends and the checks after it fail.
    for (let tries = 0; tries < 400; tries += 1) {
      // Until the file exists stat rejects, which counts as size 0.
      const size = await stat(file).then(
        (info) => info.size,
        () => 0,
      );
      if (size === half) break;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await expect(manager.pause(target.taskId)).resolves.toBe(true);

    await expect(job.final).resolves.toBe('complete');
    // The first answer was never ended by the server; ending it here leaves nothing half sent for
    // the clean-up.
    release?.();
    expect(job.statuses).toEqual(['enqueued', 'running', 'paused', 'running', 'complete']);
    // The second request starts at the first byte missing on disk, offset 25000, as bytes are
    // counted from 0.
    expect(server.of('GET').map((get) => get.headers.range)).toEqual([undefined, `bytes=${half}-`]);
    expect((await readFile(path.join(documents, 'big.bin'))).equals(BODY)).toBe(true);
  });

  it('shows the configured notifications with the file name in place of {filename}', async () => {
    server.handle = (_request, response) => sendBody(response);
    // Set before the run starts, so the first progress note already uses these texts.
    manager.configureNotification({
      running: { title: 'Downloading...', body: '{filename}' },
      complete: { title: 'Download Completed.', body: 'Saved {filename}' },
      progressBar: true,
      tapOpensFile: false,
      groupNotificationId: '',
    });
    const target = task(`${server.origin}/f.bin`, { filename: 'f.bin' });
    await run(target).final;

    const shown = notifier.shown;
    expect(shown[0]).toMatchObject({ title: 'Downloading...', body: 'f.bin', ongoing: true });
    // All notes but the last belong to the running transfer and carry a progress value; the
    // closing one, compared in full below, has none.
    expect(shown.slice(0, -1).every((note) => typeof note.progress === 'number')).toBe(true);
    expect(shown.at(-1)).toEqual({
      id: target.taskId,
      title: 'Download Completed.',
      body: 'Saved f.bin',
      ongoing: false,
      group: '',
    });
  });

  // Each row breaks one field of an otherwise good task, so the refusal can be put down to that
  // field.
  it.each<{ readonly name: string; readonly change: Partial<DownloadTask> }>([
    { name: 'an address that is not http(s)', change: { url: 'ftp://127.0.0.1/f.bin' } },
    { name: 'a header value with a line break', change: { headers: { Cookie: 'a=1\r\nX: y' } } },
    { name: 'a file name with a path in it', change: { filename: '../f.bin' } },
    { name: 'a sub-folder leaving the base folder', change: { directory: '../elsewhere' } },
  ])('refuses $name: failed at once, no status, no request', async ({ change }) => {
    const job = run(task(`${server.origin}/f.bin`, { filename: 'f.bin', ...change }));
    await expect(job.final).resolves.toBe('failed');
    // Not even 'enqueued' is reported: the task is turned away before it enters the queue, and the
    // caller learns of it through the promise alone.
    expect(job.statuses).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});
