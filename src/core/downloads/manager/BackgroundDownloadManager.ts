/*
 * Runs file downloads through an injected transport, one loop per task, and turns each transfer's
 * outcome into statuses, progress and notifications. `download` checks a task, stores an entry
 * under its task id and awaits `run`, which repeats attempts until `finish` settles the final
 * status. `pause`, `resume` and `cancel` never end the task themselves: they set `stop` on the
 * shared entry, then abort the transfer or call `wake`, and the loop reads the reason. Entries
 * live in memory and stay after the end, until a new download with the same id replaces them.
 */
import type {
  Clock,
  DownloadCallbacks,
  DownloadManager,
  DownloadNotification,
  DownloadNotificationConfig,
  DownloadNotifier,
  DownloadRecord,
  DownloadTask,
  DownloadTaskStatus,
  DownloadTransport,
  FileAccess,
  MimeLookup,
  Random,
  SharedDownloads,
  Transfer,
} from '../../../platform/ports';
import {
  fileNameFromContentDisposition,
  lastPathSegment,
  nextFreeName,
  sanitizeFileName,
} from '../fileNames';

export interface DownloadManagerDeps {
  readonly transport: DownloadTransport;
  readonly files: FileAccess;
  readonly notifier: DownloadNotifier;
  readonly sharedDownloads: SharedDownloads;
  readonly clock: Clock;
  readonly random: Random;
  /** Gives the type of a file moved into the shared Downloads collection without one. */
  readonly mime?: MimeLookup;
  /** Wait before retry number `attempt` (1 for the first); 2, 4, 8 ... seconds by default. */
  readonly retryDelayMillis?: (attempt: number) => number;
}

/**
 * After one of these statuses `cancel` refuses and the task id may be used again; 'paused' and
 * 'waitingToRetry' still hold the id.
 */
const FINAL: ReadonlySet<DownloadTaskStatus> = new Set([
  'complete',
  'notFound',
  'failed',
  'canceled',
]);
/** Below 4294967296, the manager's own name for a task nothing names. */
const DEFAULT_NAME_BOUND = 4294967295;
const MAX_CLASH_STEPS = 10000;
/**
 * A line break inside a value could end the header and begin another one.
 */
const UNSAFE_HEADER_VALUE = /[\r\n\0]/;

/**
 * The state that the running loop shares with the control methods. `notifications` is the
 * configuration at the time of the `download` call, so a later `configureNotification` affects new
 * tasks only.
 */
interface Entry {
  task: DownloadTask;
  status: DownloadTaskStatus;
  progress: number | undefined;
  readonly callbacks: DownloadCallbacks;
  readonly notifications: DownloadNotificationConfig | undefined;
  transfer: Transfer | undefined;
  /**
   * The reason for an abort, read by the loop once the transfer ends. 'cancel' may overwrite
   * 'pause', and `resume` clears it.
   */
  stop: 'pause' | 'cancel' | undefined;
  /** Ends a pause or a wait before a retry. */
  wake: (() => void) | undefined;
  /**
   * Starts at -1 so that 0 percent already counts as an advance.
   */
  lastPercent: number;
  /** Notification calls of this task, kept in order. */
  notifying: Promise<void>;
}

/**
 * The background download manager: finds the server's name for a task, runs each transfer to
 * a final status with retries and pausing, reports progress as a fraction and every status
 * change, shows the configured notifications, and keeps a record of its tasks. The transfer
 * itself, the notifications and the shared Downloads collection are the platform's.
 */
export class BackgroundDownloadManager implements DownloadManager {
  private readonly entries = new Map<string, Entry>();
  private notifications: DownloadNotificationConfig | undefined;

  constructor(private readonly deps: DownloadManagerDeps) {}

  configureNotification(config: DownloadNotificationConfig): void {
    this.notifications = config;
  }

  /**
   * Tries the server's header, then the last segment of the address, then a random number, moving
   * on whenever the sanitized name is empty. It returns a copy and registers nothing; the task
   * still has to go to `download`.
   */
  async withSuggestedFilename(task: DownloadTask): Promise<DownloadTask> {
    let contentDisposition: string | undefined;
    try {
      const answer = await this.deps.transport.head(task.url, task.headers);
      if (answer.status >= 200 && answer.status <= 206) {
        contentDisposition = answer.header('content-disposition');
      }
    } catch {
      // No answer: the name comes from the address.
    }
    let name = '';
    if (contentDisposition !== undefined) {
      name = sanitizeFileName(fileNameFromContentDisposition(contentDisposition) ?? '');
    }
    if (name === '') name = sanitizeFileName(lastPathSegment(task.url) ?? '');
    if (name === '') name = this.defaultName();
    return { ...task, filename: await this.uniqueName(task, name) };
  }

  /**
   * A task passed to `download` without a name gets one only in the entry's copy, so the entry is
   * asked when the caller's object has none.
   */
  filePath(task: DownloadTask): string {
    const name = task.filename ?? this.entries.get(task.taskId)?.task.filename ?? '';
    return joinPath(task.baseDirectory, task.directory, name);
  }

  /**
   * Resolves with the final status. A refused task gives 'failed' with no entry made and no
   * callback called.
   */
  async download(task: DownloadTask, callbacks: DownloadCallbacks): Promise<DownloadTaskStatus> {
    if (!this.accepts(task)) return 'failed';
    const named: DownloadTask =
      task.filename === undefined ? { ...task, filename: this.defaultName() } : task;
    const entry: Entry = {
      task: named,
      status: 'enqueued',
      progress: undefined,
      callbacks,
      notifications: this.notifications,
      transfer: undefined,
      stop: undefined,
      wake: undefined,
      lastPercent: -1,
      notifying: Promise.resolve(),
    };
    // Stored before the first status goes out, so a listener that at once asks for the record or
    // cancels finds the task.
    this.entries.set(named.taskId, entry);
    this.setStatus(entry, 'enqueued');
    return this.run(entry);
  }

  /**
   * Works only while a transfer is in flight, so it returns false during a wait before a retry.
   * True means the pause was requested; a transfer that completes first still ends as 'complete'.
   */
  async pause(taskId: string): Promise<boolean> {
    const entry = this.entries.get(taskId);
    if (!entry?.transfer || !entry.task.allowPause || entry.stop) return false;
    entry.stop = 'pause';
    entry.transfer.abort();
    return true;
  }

  async resume(taskId: string): Promise<boolean> {
    const entry = this.entries.get(taskId);
    if (entry?.status !== 'paused' || !entry.wake) return false;
    entry.stop = undefined;
    entry.wake();
    return true;
  }

  /**
   * Covers each unfinished state: a running transfer is aborted, a paused or waiting task is
   * woken, and a task not yet started meets the check at the top of the loop.
   */
  async cancel(taskId: string): Promise<boolean> {
    const entry = this.entries.get(taskId);
    if (!entry || FINAL.has(entry.status)) return false;
    entry.stop = 'cancel';
    entry.transfer?.abort();
    entry.wake?.();
    return true;
  }

  record(taskId: string): DownloadRecord | undefined {
    const entry = this.entries.get(taskId);
    return entry && toRecord(entry);
  }

  records(): DownloadRecord[] {
    return [...this.entries.values()].map(toRecord);
  }

  async moveToSharedStorage(path: string, mimeType?: string): Promise<string | undefined> {
    try {
      // The await inside the try matters: returning the bare promise would let its rejection pass
      // the catch.
      return await this.deps.sharedDownloads.moveToDownloads(
        path,
        mimeType ?? this.deps.mime?.lookup(path),
      );
    } catch {
      return undefined;
    }
  }

  async openFile(path: string): Promise<boolean> {
    try {
      return await this.deps.sharedDownloads.open(path);
    } catch {
      return false;
    }
  }

  /** A task is queued only with an http(s) address, a safe name and header values. */
  private accepts(task: DownloadTask): boolean {
    const active = this.entries.get(task.taskId);
    if (active && !FINAL.has(active.status)) return false;
    let protocol: string;
    try {
      protocol = new URL(task.url).protocol;
    } catch {
      return false;
    }
    if (protocol !== 'http:' && protocol !== 'https:') return false;
    // A name that sanitizing would change is refused, not silently renamed, so the file lands
    // where the caller expects.
    if (task.filename !== undefined && sanitizeFileName(task.filename) !== task.filename) {
      return false;
    }
    // Compares whole parts split at either slash: `a\..\b` is refused, while `a..b` passes.
    if (task.directory.split(/[/\\]/).some((part) => part === '..')) return false;
    return Object.values(task.headers).every((value) => !UNSAFE_HEADER_VALUE.test(value));
  }

  private async run(entry: Entry): Promise<DownloadTaskStatus> {
    const path = this.filePath(entry.task);
    let failures = 0;
    let resumeFrom = 0;
    for (;;) {
      // Every wake from a pause or a retry wait comes back here, so a cancel made meanwhile starts
      // no further transfer.
      if (entry.stop === 'cancel') return this.finish(entry, 'canceled', path);
      this.setStatus(entry, 'running');
      this.showRunning(entry);
      const transfer = this.deps.transport.start({
        url: entry.task.url,
        headers: entry.task.headers,
        destination: path,
        resumeFrom,
        onProgress: (bytes, total) => this.onBytes(entry, bytes, total),
      });
      entry.transfer = transfer;
      const outcome = await transfer.done;
      entry.transfer = undefined;

      if (outcome.kind === 'complete') return this.finish(entry, 'complete', path);
      if (outcome.kind === 'aborted' && entry.stop === 'pause') {
        // Ready to wake before anyone hears of the pause: a listener may resume at once.
        const resumed = new Promise<void>((wake) => (entry.wake = wake));
        this.setStatus(entry, 'paused');
        this.showPausedOrDismiss(entry);
        await resumed;
        entry.wake = undefined;
        if (cancelled(entry)) continue;
        // The bytes already on disk give the offset to go on from; an unreadable size means
        // starting at zero.
        resumeFrom = await this.sizeOrZero(path);
        continue;
      }
      if (cancelled(entry)) return this.finish(entry, 'canceled', path);
      if (outcome.kind === 'httpError' && outcome.status === 404) {
        return this.finish(entry, 'notFound', path);
      }
      // With `retries` at 2, the first and second failures are retried and the third ends the
      // task, three attempts in all. Pauses do not count.
      if (failures >= entry.task.retries) return this.finish(entry, 'failed', path);
      failures += 1;
      resumeFrom = 0;
      // Called before the status goes out because it installs `wake`; a listener that cancels on
      // 'waitingToRetry' then ends the wait at once.
      const waited = this.waitBeforeRetry(entry, failures);
      this.setStatus(entry, 'waitingToRetry');
      await waited;
    }
  }

  private waitBeforeRetry(entry: Entry, attempt: number): Promise<void> {
    const delay = this.deps.retryDelayMillis?.(attempt) ?? 1000 * 2 ** attempt;
    return new Promise<void>((resolve) => {
      // The timer and `cancel` end the wait through the same function, which clears itself first,
      // so the wait is ended once.
      const cancelTimer = this.deps.clock.setTimeout(() => entry.wake?.(), delay);
      entry.wake = () => {
        entry.wake = undefined;
        cancelTimer();
        resolve();
      };
    });
  }

  /**
   * Reports the full fraction or removes the partial file before the status changes, so listeners
   * hear of the end when the file is settled. 'canceled' and 'notFound' use the error texts too.
   */
  private async finish(
    entry: Entry,
    status: DownloadTaskStatus,
    path: string,
  ): Promise<DownloadTaskStatus> {
    if (status === 'complete') {
      this.report(entry, 1);
    } else {
      await this.deps.files.remove(path).catch(() => undefined);
    }
    this.setStatus(entry, status);
    const texts =
      status === 'complete' ? entry.notifications?.complete : entry.notifications?.error;
    if (texts) {
      this.notify(entry, { ...this.notification(entry, texts.title, texts.body), ongoing: false });
    } else {
      this.dismiss(entry);
    }
    // Waits for the queued notification calls, so the caller gets the status after the last of
    // them has settled.
    await entry.notifying;
    return status;
  }

  private onBytes(entry: Entry, bytes: number, total: number | undefined): void {
    if (total === undefined || total <= 0) return;
    const fraction = Math.min(bytes / total, 1);
    const percent = Math.floor(fraction * 100);
    // Lets through one report per whole percent: of 1000 bytes, 255 gives 25, 259 is dropped and
    // 260 gives 26. A retry from zero stays quiet until it passes the earlier mark, and 100 is
    // left to `finish`.
    if (percent <= entry.lastPercent || percent >= 100) return;
    this.report(entry, fraction);
    this.showRunning(entry);
  }

  private report(entry: Entry, fraction: number): void {
    entry.lastPercent = Math.floor(fraction * 100);
    entry.progress = fraction;
    this.safely(() => entry.callbacks.onProgress(fraction));
  }

  private setStatus(entry: Entry, status: DownloadTaskStatus): void {
    entry.status = status;
    this.safely(() => entry.callbacks.onStatus(status));
  }

  private showRunning(entry: Entry): void {
    const texts = entry.notifications?.running;
    if (!texts) return;
    const note = this.notification(entry, texts.title, texts.body);
    const progress = entry.notifications?.progressBar ? (entry.progress ?? 0) : undefined;
    this.notify(entry, { ...note, progress, ongoing: true });
  }

  /**
   * Without a paused text the running notification would stay on screen, so it is taken down.
   */
  private showPausedOrDismiss(entry: Entry): void {
    const texts = entry.notifications?.paused;
    if (texts) this.notify(entry, this.notification(entry, texts.title, texts.body));
    else this.dismiss(entry);
  }

  private notification(entry: Entry, title: string, body: string): DownloadNotification {
    const name = entry.task.filename ?? '';
    return {
      id: entry.task.taskId,
      title: title.replaceAll('{filename}', name),
      body: body.replaceAll('{filename}', name),
      ongoing: false,
      group: entry.notifications?.groupNotificationId ?? '',
    };
  }

  /**
   * Chaining keeps a slow earlier call from landing after a later one. The catch keeps the chain
   * usable: a rejection would otherwise skip later calls and make `finish` reject.
   */
  private notify(entry: Entry, notification: DownloadNotification): void {
    entry.notifying = entry.notifying
      .then(() => this.deps.notifier.show(notification))
      .catch(() => undefined);
  }

  private dismiss(entry: Entry): void {
    if (!entry.notifications) return;
    entry.notifying = entry.notifying
      .then(() => this.deps.notifier.dismiss(entry.task.taskId))
      .catch(() => undefined);
  }

  private async sizeOrZero(path: string): Promise<number> {
    try {
      return await this.deps.files.size(path);
    } catch {
      return 0;
    }
  }

  private defaultName(): string {
    return String(this.deps.random.nextInt(DEFAULT_NAME_BOUND));
  }

  /**
   * Each taken candidate is the base for the next one, sanitized again; after 10000 taken names a
   * random number is used.
   */
  private async uniqueName(task: DownloadTask, name: string): Promise<string> {
    let candidate = name;
    for (let step = 0; step < MAX_CLASH_STEPS; step += 1) {
      const path = joinPath(task.baseDirectory, task.directory, candidate);
      if (!(await this.deps.files.exists(path))) return candidate;
      candidate = sanitizeFileName(nextFreeName(candidate));
    }
    return this.defaultName();
  }

  /** A callback that throws must not stop the transfer or the record. */
  private safely(call: () => void): void {
    try {
      call();
    } catch {
      // The caller's fault; the download goes on.
    }
  }
}

function toRecord(entry: Entry): DownloadRecord {
  return { task: entry.task, status: entry.status, progress: entry.progress };
}

/** Read through a call: a stop can arrive while the run waits. */
function cancelled(entry: Entry): boolean {
  // Compared directly in `run`, the field would still be narrowed to 'pause' after the await, and
  // TypeScript would reject the comparison.
  return entry.stop === 'cancel';
}

function joinPath(base: string, directory: string, name: string): string {
  // The base stays even when trimming empties it, so '/' with no directory and 'a.pdf' gives
  // '/a.pdf'; an empty directory or name adds no slash.
  const parts = [base.replace(/\/+$/, ''), directory.replace(/^\/+|\/+$/g, ''), name];
  return parts.filter((part, index) => index === 0 || part !== '').join('/');
}
