/**
 * The download manager on Android: the app's own manager (src/core/downloads/manager) over
 * react-native-blob-util for HTTP, the shared Downloads collection and opening files, and
 * notifee for the download notifications. docs/downloads.md says why these libraries.
 */
import notifee, { AndroidImportance } from '@notifee/react-native';
import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { BackgroundDownloadManager } from '../../core/downloads/manager/BackgroundDownloadManager';
import type {
  Clock,
  DownloadNotifier,
  DownloadTransport,
  FileAccess,
  MimeLookup,
  Random,
  SharedDownloads,
  TransferOutcome,
} from '../ports';

const { fs } = ReactNativeBlobUtil;
const HEAD_TIMEOUT_MILLIS = 30_000;
const TRANSFER_TIMEOUT_MILLIS = 60_000;
/**
 * Android keeps a channel's user settings under its id, so a changed value here gives a new
 * channel with fresh settings.
 */
const CHANNEL_ID = 'downloads';
/** The first API level with a MediaStore Downloads collection. */
const MEDIA_STORE_DOWNLOADS_API_LEVEL = 29;

/**
 * Both calls answer HTTP error statuses as values. `start` returns at once with a handle: `done`
 * settles with the outcome once the bytes are in place, and a failed or cancelled request resolves
 * it too. An error while the finished file is being put in place still rejects it.
 */
export function createBlobUtilTransport(): DownloadTransport {
  return {
    head: async (url, headers) => {
      const response = await ReactNativeBlobUtil.config({ timeout: HEAD_TIMEOUT_MILLIS }).fetch(
        'HEAD',
        url,
        { ...headers },
      );
      const info = response.info();
      return { status: info.status, header: (name) => headerValue(info.headers, name) };
    },
    start: (request) => {
      // A resumed transfer goes to a part file first: only a 206 answer may be appended.
      const resuming = request.resumeFrom > 0;
      const target = resuming ? `${request.destination}.part` : request.destination;
      const headers: Record<string, string> = { ...request.headers };
      // An open-ended range counted from zero: with 400 bytes on disk, "bytes=400-" asks for the
      // 401st byte onward.
      if (resuming) headers.Range = `bytes=${request.resumeFrom}-`;
      let aborted = false;
      const task = ReactNativeBlobUtil.config({
        path: target,
        overwrite: true,
        timeout: TRANSFER_TIMEOUT_MILLIS,
      }).fetch('GET', request.url, headers);
      let base = 0;
      task.progress({ interval: 250 }, (received, expected) => {
        // A length that is zero, negative or not a number counts as unknown, and the total is then
        // reported as undefined.
        const total = Number(expected);
        request.onProgress(
          base + Number(received),
          Number.isFinite(total) && total > 0 ? base + total : undefined,
        );
      });
      const done = task.then(
        async (response): Promise<TransferOutcome> => {
          const status = response.info().status;
          if (status < 200 || status > 299) {
            // The error page's body was written to the target. On a resume that is the part file,
            // so the bytes already downloaded stay for another try.
            await removeQuietly(target);
            return { kind: 'httpError', status };
          }
          if (resuming) {
            if (status === 206) {
              // With 'uri' the second argument is a path whose content is appended, not text to
              // write.
              await fs.appendFile(request.destination, target, 'uri');
              await removeQuietly(target);
            } else {
              // Another success status, such as 200, carries the whole file from its start, so it
              // replaces the earlier bytes; appending it would duplicate them.
              await removeQuietly(request.destination);
              await fs.mv(target, request.destination);
            }
          }
          // The size is read from disk, so after a resume it includes the bytes of the earlier
          // transfer.
          return { kind: 'complete', bytes: Number((await fs.stat(request.destination)).size) };
        },
        (error: unknown): TransferOutcome =>
          aborted ? { kind: 'aborted' } : { kind: 'networkError', message: String(error) },
      );
      if (resuming) base = request.resumeFrom;
      return {
        done,
        abort: () => {
          // Set before the cancel, because the rejection that follows reads it to tell an abort
          // from a network error.
          aborted = true;
          void task.cancel();
        },
      };
    },
  } satisfies DownloadTransport;
}

/** Progress notifications on their own quiet channel; tapping one does nothing. */
export function createNotifeeDownloadNotifier(channelName = 'Downloads'): DownloadNotifier {
  let channel: Promise<string> | undefined;
  return {
    show: async (note) => {
      // The promise is kept, not its result, so overlapping calls share one channel creation.
      channel ??= notifee.createChannel({
        id: CHANNEL_ID,
        name: channelName,
        importance: AndroidImportance.LOW,
      });
      // Android 8 and later drop a notification whose channel does not exist yet.
      await channel;
      // Showing an id again updates that notification in place. Progress is a fraction: 0.256
      // becomes 26 of 100, and undefined shows no bar.
      await notifee.displayNotification({
        id: note.id,
        title: note.title,
        body: note.body,
        android: {
          channelId: CHANNEL_ID,
          ongoing: note.ongoing,
          autoCancel: !note.ongoing,
          onlyAlertOnce: true,
          groupId: note.group === '' ? undefined : note.group,
          progress:
            note.progress === undefined
              ? undefined
              : { max: 100, current: Math.round(note.progress * 100) },
        },
      });
    },
    dismiss: (id) => notifee.cancelNotification(id),
  } satisfies DownloadNotifier;
}

/**
 * The shared Downloads collection: MediaStore from API level 29 on, the public Downloads
 * folder before it. Files open through an ACTION_VIEW intent.
 */
export function createBlobUtilSharedDownloads(mime: MimeLookup): SharedDownloads {
  return {
    moveToDownloads: async (path, mimeType) => {
      const name = path.slice(path.lastIndexOf('/') + 1);
      const type = mimeType ?? mime.lookup(name) ?? 'application/octet-stream';
      let moved: string;
      if (Number(Platform.Version) >= MEDIA_STORE_DOWNLOADS_API_LEVEL) {
        // The native side reads "name"; the library's typing calls it "path". Both are given.
        const entry = { name, path: name, parentFolder: '', mimeType: type };
        moved = await ReactNativeBlobUtil.MediaCollection.copyToMediaStore(entry, 'Download', path);
      } else {
        // The copy needs a name not yet taken, or it would land on a file already in the folder.
        moved = await freePath(fs.dirs.LegacyDownloadDir, name);
        await fs.cp(path, moved);
      }
      // Reached only once the copy has succeeded; a failed copy throws earlier and leaves the
      // source where it was.
      await removeQuietly(path);
      return moved;
    },
    open: async (path) => {
      try {
        // A file of unknown type is offered as any type. A rejected intent becomes false instead
        // of an error.
        await ReactNativeBlobUtil.android.actionViewIntent(path, mime.lookup(path) ?? '*/*');
        return true;
      } catch {
        return false;
      }
    },
  } satisfies SharedDownloads;
}

/** The app's one download manager, for the composition root. */
export function createNativeDownloadManager(deps: {
  readonly files: FileAccess;
  readonly mime: MimeLookup;
  readonly clock: Clock;
  readonly random: Random;
}): BackgroundDownloadManager {
  return new BackgroundDownloadManager({
    transport: createBlobUtilTransport(),
    notifier: createNotifeeDownloadNotifier(),
    sharedDownloads: createBlobUtilSharedDownloads(deps.mime),
    ...deps,
  });
}

/**
 * Header names match in any letter case, and a header given as a list is joined with commas.
 */
function headerValue(headers: unknown, name: string): string | undefined {
  if (typeof headers !== 'object' || headers === null) return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted)
      return Array.isArray(value) ? value.join(', ') : String(value);
  }
  return undefined;
}

/**
 * A failed removal is swallowed, so cleanup never changes the outcome of the transfer or move
 * around it.
 */
async function removeQuietly(path: string): Promise<void> {
  try {
    if (await fs.exists(path)) await fs.unlink(path);
  } catch {
    // Nothing to clean up.
  }
}

async function freePath(directory: string, name: string): Promise<string> {
  // Only a dot after the first character starts an extension: a taken "report.pdf" becomes "report
  // (1).pdf", then "report (2).pdf", while ".profile" becomes ".profile (1)".
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  for (let n = 0; ; n += 1) {
    const candidate = `${directory}/${n === 0 ? name : `${stem} (${n})${extension}`}`;
    if (!(await fs.exists(candidate))) return candidate;
  }
}
