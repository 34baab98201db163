/** Fakes of the download facilities: local files, the MIME lookup, the download manager. */
import type {
  DownloadCallbacks,
  DownloadManager,
  DownloadNotificationConfig,
  DownloadRecord,
  DownloadTask,
  DownloadTaskStatus,
  FileAccess,
  MimeLookup,
  PickedFolder,
} from '../../src/platform/ports';

/** The app's storage as a map of path to bytes. */
export class FakeFileAccess implements FileAccess {
  readonly documentsDirectory = '/data/app/documents';
  /**
   * Keyed by full path, with no folder entries; tests put files here directly, and copies land
   * here too.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly copies: {
    readonly sourcePath: string;
    readonly folder: PickedFolder;
    readonly fileName: string;
    readonly mimeType: string;
  }[] = [];
  /** Set to make copyIntoFolder reject. */
  copyError: Error | undefined;

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  /**
   * Rejects for a missing path, unlike exists, which answers false, and remove, which resolves
   * either way.
   */
  async size(path: string): Promise<number> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No file at ${path}`);
    return bytes.length;
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  /**
   * Both failures come before the push, so `copies` lists only copies that succeeded.
   */
  async copyIntoFolder(
    sourcePath: string,
    folder: PickedFolder,
    fileName: string,
    mimeType: string,
  ): Promise<string | undefined> {
    if (this.copyError) throw this.copyError;
    const bytes = this.files.get(sourcePath);
    if (!bytes) throw new Error(`No file at ${sourcePath}`);
    this.copies.push({ sourcePath, folder, fileName, mimeType });
    // The target becomes a key in `files`, so exists and size see the copy. An entry already there
    // is replaced, and source and copy share one byte array.
    const target = `${folder.uri}/${fileName}`;
    this.files.set(target, bytes);
    return target;
  }
}

/** A few common extensions; tests add more to `types`. */
export class FakeMimeLookup implements MimeLookup {
  readonly types = new Map<string, string>([
    ['pdf', 'application/pdf'],
    ['png', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['txt', 'text/plain'],
    ['zip', 'application/zip'],
    ['html', 'text/html'],
  ]);

  /**
   * A dot before the last slash belongs to a folder: `/a.b/readme` has its dot at 2 and slash at
   * 4, so the answer is undefined. `Report.PDF` is lowercased to `pdf` and found, so keys added to
   * `types` must be lower case and without the dot.
   */
  lookup(pathOrName: string): string | undefined {
    const dot = pathOrName.lastIndexOf('.');
    if (dot < 0 || dot < pathOrName.lastIndexOf('/')) return undefined;
    return this.types.get(pathOrName.slice(dot + 1).toLowerCase());
  }
}

/**
 * A download manager that records every task and runs it at once to the status `outcome`
 * gives (complete by default), reporting `progressSteps` first. Moves and opens succeed
 * unless set otherwise.
 */
export class FakeDownloadManager implements DownloadManager {
  readonly tasks: DownloadTask[] = [];
  readonly notificationConfigs: DownloadNotificationConfig[] = [];
  readonly moved: { readonly path: string; readonly mimeType: string | undefined }[] = [];
  readonly openedFiles: string[] = [];
  readonly control: { readonly action: 'pause' | 'resume' | 'cancel'; readonly taskId: string }[] =
    [];
  /**
   * Asked once per download, after the progress steps have been reported.
   */
  outcome: (task: DownloadTask) => DownloadTaskStatus = () => 'complete';
  progressSteps: number[] = [1];
  /** The name a server would suggest; undefined keeps the task's own. */
  suggestedFilename: string | undefined = 'download.bin';
  /**
   * Keeps only the last path segment: `/data/app/documents/a.pdf` answers
   * `/storage/emulated/0/Download/a.pdf`.
   */
  moveAnswer: (path: string) => string | undefined = (path) =>
    `/storage/emulated/0/Download/${path.split('/').pop() ?? ''}`;
  openAnswer = true;
  /**
   * Latest state per task id. A second download under the same id overwrites the first here, while
   * `tasks` keeps both.
   */
  private readonly byId = new Map<string, DownloadRecord>();

  configureNotification(config: DownloadNotificationConfig): void {
    this.notificationConfigs.push(config);
  }

  /**
   * Answers a copy and leaves the given task alone. Only a null or undefined filename is filled
   * in; an empty one stays.
   */
  async withSuggestedFilename(task: DownloadTask): Promise<DownloadTask> {
    return { ...task, filename: task.filename ?? this.suggestedFilename };
  }

  /**
   * Nothing is awaited inside, so all callbacks have fired by the time the caller receives the
   * promise.
   */
  async download(task: DownloadTask, callbacks: DownloadCallbacks): Promise<DownloadTaskStatus> {
    this.tasks.push(task);
    this.byId.set(task.taskId, { task, status: 'running', progress: undefined });
    callbacks.onStatus('running');
    for (const step of this.progressSteps) {
      // The callback runs before the record is updated: with steps 0.5 and 1, a callback that
      // reads `record` during step 1 still sees 0.5. The final status below follows the same
      // order.
      callbacks.onProgress(step);
      this.byId.set(task.taskId, { task, status: 'running', progress: step });
    }
    const status = this.outcome(task);
    callbacks.onStatus(status);
    // With no progress steps, the final progress is undefined.
    this.byId.set(task.taskId, { task, status, progress: this.progressSteps.at(-1) });
    return status;
  }

  /**
   * Empty parts are dropped before joining, so a missing directory leaves no doubled slash.
   */
  filePath(task: DownloadTask): string {
    return [task.baseDirectory, task.directory, task.filename ?? ''].filter(Boolean).join('/');
  }

  /**
   * Like resume and cancel, only notes the request and answers whether the id was ever downloaded;
   * the stored status does not change.
   */
  async pause(taskId: string): Promise<boolean> {
    this.control.push({ action: 'pause', taskId });
    return this.byId.has(taskId);
  }

  async resume(taskId: string): Promise<boolean> {
    this.control.push({ action: 'resume', taskId });
    return this.byId.has(taskId);
  }

  async cancel(taskId: string): Promise<boolean> {
    this.control.push({ action: 'cancel', taskId });
    return this.byId.has(taskId);
  }

  record(taskId: string): DownloadRecord | undefined {
    return this.byId.get(taskId);
  }

  records(): DownloadRecord[] {
    return [...this.byId.values()];
  }

  /**
   * Records the request whatever the answer, and moves nothing in FakeFileAccess.
   */
  async moveToSharedStorage(path: string, mimeType?: string): Promise<string | undefined> {
    this.moved.push({ path, mimeType });
    return this.moveAnswer(path);
  }

  async openFile(path: string): Promise<boolean> {
    this.openedFiles.push(path);
    return this.openAnswer;
  }
}
