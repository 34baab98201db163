/**
 * Downloads: the directory picker and file saver, local files, the MIME type lookup, and the
 * background download manager with the platform pieces under it (transport, notifications,
 * the shared Downloads collection). The manager's behaviour is the app's own
 * (src/core/downloads/manager); only the pieces it stands on differ between platforms.
 */

/** A folder the user picked through the directory picker. */
export interface PickedFolder {
  /** Platform address of the folder (a storage access framework tree URI on Android). */
  readonly uri: string;
  readonly name: string;
}

/** The directory picker. */
export interface DirectoryPicker {
  isSupported(): boolean;
  /** The picked folder, or undefined when the user cancels. */
  pick(): Promise<PickedFolder | undefined>;
}

/** Saves bytes into a picked folder. */
export interface FileSaver {
  /** Writes the file, replacing one of the same name; answers its path, or undefined. */
  save(
    bytes: Uint8Array,
    folder: PickedFolder,
    fileName: string,
    mimeType: string,
  ): Promise<string | undefined>;
}

/** Files in the app's own storage (plain paths), and copies out of it. */
export interface FileAccess {
  /** The app's private documents folder, where downloads land first. */
  readonly documentsDirectory: string;
  exists(path: string): Promise<boolean>;
  /** Size in bytes; rejects when there is no file. */
  size(path: string): Promise<number>;
  /** Deletes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /**
   * Copies a file into a picked folder under `fileName`, replacing one of the same name, and
   * answers the copy's path (undefined when the platform reports the file exists). The copy
   * streams: the file is never held whole in memory.
   */
  copyIntoFolder(
    sourcePath: string,
    folder: PickedFolder,
    fileName: string,
    mimeType: string,
  ): Promise<string | undefined>;
  /**
   * Where the platform can move a file into a picked folder outright (a rename), does so and
   * answers the new path, as a copy followed by removing the source would; on failure the
   * source stays. Platforms that cannot leave it out.
   */
  moveIntoFolder?(
    sourcePath: string,
    folder: PickedFolder,
    fileName: string,
    mimeType: string,
  ): Promise<string | undefined>;
}

/** The MIME type lookup by file name or path. */
export interface MimeLookup {
  /** The type for the name's extension, or undefined when none is known. */
  lookup(pathOrName: string): string | undefined;
}

/** The answer to a HEAD request: its status and a case-insensitive header lookup. */
export interface HeadResponse {
  readonly status: number;
  header(name: string): string | undefined;
}

/** One GET of a download into a local file. */
export interface TransferRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Plain path of the file the body is written to. */
  readonly destination: string;
  /**
   * Bytes of an interrupted transfer already in `destination`. When above 0 the transport asks
   * for the rest with a Range header and appends a 206 answer; any other success rewrites the
   * file from the start.
   */
  readonly resumeFrom: number;
  /** Bytes in the file so far, and the whole file's size when the server says it. */
  onProgress(bytesInFile: number, totalBytes: number | undefined): void;
}

export type TransferOutcome =
  | { readonly kind: 'complete'; readonly bytes: number }
  | { readonly kind: 'httpError'; readonly status: number }
  | { readonly kind: 'networkError'; readonly message: string }
  | { readonly kind: 'aborted' };

export interface Transfer {
  /** Settles once, never rejects. */
  readonly done: Promise<TransferOutcome>;
  /** Stops the transfer; `done` then answers aborted and the partial file stays. */
  abort(): void;
}

/** HTTP for the download manager. */
export interface DownloadTransport {
  /** Sends a HEAD request; rejects when no answer arrives. */
  head(url: string, headers: Readonly<Record<string, string>>): Promise<HeadResponse>;
  start(request: TransferRequest): Transfer;
}

/** One system notification of a download. */
export interface DownloadNotification {
  /** Stable for one task: showing the same id again updates it. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** A progress bar at this fraction (0 to 1); undefined: no bar. */
  readonly progress?: number;
  /** Stays until the app removes it (while the download runs). */
  readonly ongoing: boolean;
  /** Group identifier; empty: not grouped. */
  readonly group: string;
}

/** System notifications for downloads. Tapping one does nothing. */
export interface DownloadNotifier {
  show(notification: DownloadNotification): Promise<void>;
  dismiss(id: string): Promise<void>;
}

/** The device's shared Downloads collection and the opening of files. */
export interface SharedDownloads {
  /** Moves the file to the collection's top level; answers its new path, or undefined. */
  moveToDownloads(path: string, mimeType: string | undefined): Promise<string | undefined>;
  /** Opens the file with an application of the device; false when none can. */
  open(path: string): Promise<boolean>;
}

export type DownloadTaskStatus =
  | 'enqueued'
  | 'running'
  | 'complete'
  | 'notFound'
  | 'failed'
  | 'canceled'
  | 'waitingToRetry'
  | 'paused';

/** What the app hands to the background download manager. */
export interface DownloadTask {
  readonly taskId: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Plain path of the base folder. */
  readonly baseDirectory: string;
  /** Sub-folder of the base folder; empty: none. */
  readonly directory: string;
  /** Undefined until a name is chosen: the manager then uses its own default name. */
  readonly filename: string | undefined;
  readonly updates: 'statusAndProgress';
  readonly retries: number;
  readonly allowPause: boolean;
  readonly httpRequestMethod: 'GET';
  readonly requiresWiFi: boolean;
}

export interface NotificationTexts {
  readonly title: string;
  /** "{filename}" stands for the task's file name. */
  readonly body: string;
}

/** The notifications the manager shows for every task started after it is configured. */
export interface DownloadNotificationConfig {
  readonly running?: NotificationTexts;
  readonly complete?: NotificationTexts;
  readonly error?: NotificationTexts;
  readonly paused?: NotificationTexts;
  readonly progressBar: boolean;
  readonly tapOpensFile: boolean;
  /** Empty: notifications are not grouped. */
  readonly groupNotificationId: string;
}

export interface DownloadCallbacks {
  /** A fraction from 0 to 1. */
  onProgress(progress: number): void;
  onStatus(status: DownloadTaskStatus): void;
}

/** What the manager knows of one task. */
export interface DownloadRecord {
  readonly task: DownloadTask;
  readonly status: DownloadTaskStatus;
  /** The last fraction reported, or undefined before the first. */
  readonly progress: number | undefined;
}

/** The background download manager: one for the life of the app, with its record of tasks. */
export interface DownloadManager {
  configureNotification(config: DownloadNotificationConfig): void;
  /** The task with the name the server suggests, made unique in its folder. */
  withSuggestedFilename(task: DownloadTask): Promise<DownloadTask>;
  /**
   * Runs the task to a final status (complete, notFound, failed or canceled) and answers it.
   * A task the manager refuses answers failed at once, with no callback.
   */
  download(task: DownloadTask, callbacks: DownloadCallbacks): Promise<DownloadTaskStatus>;
  /** Base folder, sub-folder and file name joined. */
  filePath(task: DownloadTask): string;
  pause(taskId: string): Promise<boolean>;
  resume(taskId: string): Promise<boolean>;
  cancel(taskId: string): Promise<boolean>;
  record(taskId: string): DownloadRecord | undefined;
  records(): DownloadRecord[];
  moveToSharedStorage(path: string, mimeType?: string): Promise<string | undefined>;
  openFile(path: string): Promise<boolean>;
}
