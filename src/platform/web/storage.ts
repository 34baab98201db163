/**
 * Files of the preview's phone: its storage is a folder of the preview server on disk
 * (.preview-data/device), reached through the server's small file API; a folder the user picks
 * on the computer (File System Access API) is written directly. The folder picker offers both.
 */
import type {
  DirectoryPicker,
  DownloadNotifier,
  DownloadTransport,
  FileAccess,
  FileSaver,
  HeadResponse,
  PickedFolder,
  SharedDownloads,
  TransferOutcome,
} from '../ports';
import type { PreviewDevice } from './device';
import { API_PATH, apiFetch } from './previewApi';

/**
 * A path in the preview phone's storage, not in the computer's file system. It is only meaningful
 * to the server's file API.
 */
export const APP_DOCUMENTS = '/data/app/documents';
/**
 * The prefix of a picked folder's address tells folderTarget where to write. A device address
 * holds the path itself, while a computer address holds only an id into the map below.
 */
const DEVICE_SCHEME = 'device:';
const COMPUTER_SCHEME = 'computer:';

/** Folders of the computer picked during this run, by the id in their address. */
const computerFolders = new Map<string, FileSystemDirectoryHandle>();
/**
 * Counts up and is not reused within a run, so an address given out earlier keeps pointing at its
 * own folder.
 */
let nextComputerFolder = 1;

/**
 * The path travels as one query value, so its slashes, spaces and ampersands must be encoded: "/a
 * b" becomes "%2Fa%20b".
 */
function fileUrl(path: string): string {
  return `${API_PATH}/fs/file?path=${encodeURIComponent(path)}`;
}

/**
 * Posts JSON to the API and resolves to the answer's object. A refusal becomes an Error with the
 * server's own text if it sent one, otherwise for example "fs/copy failed".
 */
async function call(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await apiFetch(`${API_PATH}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A body that is not JSON counts as an empty object, so the status still decides below. For the
  // same reason callers check the type of each field they read.
  const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok)
    throw new Error(typeof answer.error === 'string' ? answer.error : `${path} failed`);
  return answer;
}

/** A file name that stays inside its folder. */
function checkedName(fileName: string): string {
  // The name is later appended to a folder path, so a separator or a dot name would change the
  // target folder. "a/b.txt" and ".." are refused, while "..a" passes.
  if (!fileName || fileName === '.' || fileName === '..' || /[/\\\0]/.test(fileName)) {
    throw new Error(`Not a file name: ${JSON.stringify(fileName)}`);
  }
  return fileName;
}

/**
 * Turns a folder's address back into something writable: "device:/Music" gives the path "/Music",
 * and "computer:2" gives the handle stored under "2".
 */
function folderTarget(
  folder: PickedFolder,
): { kind: 'device'; path: string } | { kind: 'computer'; handle: FileSystemDirectoryHandle } {
  if (folder.uri.startsWith(DEVICE_SCHEME))
    return { kind: 'device', path: folder.uri.slice(DEVICE_SCHEME.length) };
  const handle = computerFolders.get(folder.uri.slice(COMPUTER_SCHEME.length));
  if (folder.uri.startsWith(COMPUTER_SCHEME) && handle) return { kind: 'computer', handle };
  // Reached for an unknown prefix, and for a computer folder whose handle is not in the map, as
  // after a reload, which empties it.
  throw new Error(`The folder ${folder.name} is no longer available`);
}

export function createWebDirectoryPicker(device: PreviewDevice): DirectoryPicker {
  return {
    isSupported: () => true,
    pick: async () => {
      const chosen = await device.pickFolder();
      if (!chosen) return undefined;
      if (chosen.kind === 'device') return { uri: DEVICE_SCHEME + chosen.path, name: chosen.name };
      // A directory handle cannot be written into a text address, so it stays in the map and the
      // address carries its id. The first folder picked becomes "computer:1", the next
      // "computer:2".
      const id = String(nextComputerFolder);
      nextComputerFolder += 1;
      computerFolders.set(id, chosen.handle);
      return { uri: COMPUTER_SCHEME + id, name: chosen.name };
    },
  } satisfies DirectoryPicker;
}

export function createWebFileSaver(): FileSaver {
  return {
    // Name and folder are checked before anything is written, and either check rejects the
    // promise. A refused device write resolves to undefined instead, while a failing computer
    // write rejects.
    save: async (bytes, folder, fileName, _mimeType) => {
      const name = checkedName(fileName);
      const target = folderTarget(folder);
      if (target.kind === 'computer') {
        // With create, an existing file of that name is opened rather than refused, and its
        // content is replaced.
        const file = await target.handle.getFileHandle(name, { create: true });
        const writable = await file.createWritable();
        await writable.write(new Uint8Array(bytes));
        // The browser puts the written bytes into the real file only on close, so the save is not
        // complete before this resolves.
        await writable.close();
        return `${folder.name}/${name}`;
      }
      const path = `${target.path}/${name}`;
      const response = await apiFetch(fileUrl(path), {
        method: 'PUT',
        body: new Uint8Array(bytes),
      });
      return response.ok ? path : undefined;
    },
  } satisfies FileSaver;
}

export function createWebFileAccess(): FileAccess {
  return {
    documentsDirectory: APP_DOCUMENTS,
    // HEAD asks without fetching the content. Any refusing status counts as absent, but a request
    // that fails outright rejects.
    exists: async (path) => (await apiFetch(fileUrl(path), { method: 'HEAD' })).ok,
    size: async (path) => {
      const response = await apiFetch(fileUrl(path), { method: 'HEAD' });
      if (!response.ok) throw new Error(`No file at ${path}`);
      return Number(response.headers.get('content-length') ?? 0);
    },
    remove: async (path) => {
      // The status is not looked at, so removing a file that is not there does not reject.
      await apiFetch(fileUrl(path), { method: 'DELETE' });
    },
    copyIntoFolder: async (sourcePath, folder, fileName, _mimeType) => {
      const name = checkedName(fileName);
      const target = folderTarget(folder);
      if (target.kind === 'device') {
        // Both ends lie in the server's storage, so the server copies the file and its bytes do
        // not pass through the browser.
        const answer = await call('fs/copy', { from: sourcePath, to: `${target.path}/${name}` });
        return typeof answer.path === 'string' ? answer.path : undefined;
      }
      const source = await apiFetch(fileUrl(sourcePath));
      // Checked before the target is created, so a missing source leaves no empty file in the
      // user's folder.
      if (!source.ok || !source.body) throw new Error(`No file at ${sourcePath}`);
      const file = await target.handle.getFileHandle(name, { create: true });
      // The content is streamed in chunks, not held in memory as a whole. pipeTo closes the target
      // at the end, which commits the file, and aborts it if reading fails.
      await source.body.pipeTo(await file.createWritable());
      return `${folder.name}/${name}`;
    },
  } satisfies FileAccess;
}

/** Transfers run on the preview server, with exactly the headers the app gives. */
export function createWebDownloadTransport(): DownloadTransport {
  return {
    head: async (url, headers): Promise<HeadResponse> => {
      const answer = await call('transfer/head', { url, headers });
      const found = (
        typeof answer.headers === 'object' && answer.headers !== null ? answer.headers : {}
      ) as Record<string, unknown>;
      return {
        status: typeof answer.status === 'number' ? answer.status : 0,
        header: (name) => {
          // Header names are looked up in lower case, so "Content-Length" finds the answer's
          // "content-length".
          const value = found[name.toLowerCase()];
          return typeof value === 'string' ? value : undefined;
        },
      };
    },
    // Returns at once with the transfer under way. The done promise does not reject: refusals,
    // network failures and aborts all arrive as outcomes.
    start: (request) => {
      const controller = new AbortController();
      const run = async (): Promise<TransferOutcome> => {
        const response = await apiFetch(`${API_PATH}/transfer`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            url: request.url,
            headers: request.headers,
            destination: request.destination,
            resumeFrom: request.resumeFrom,
          }),
          signal: controller.signal,
        });
        if (!response.ok || !response.body) {
          return { kind: 'networkError', message: `The transfer was refused (${response.status})` };
        }
        // The streaming decoder holds back a character whose bytes are split between two chunks.
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        // The answer is one JSON message per line, but chunks can end anywhere. After one full
        // line and the start of a second, the first is handled and the rest waits here for the
        // next chunk.
        let buffered = '';
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          buffered += value;
          let newline = buffered.indexOf('\n');
          while (newline >= 0) {
            const line = buffered.slice(0, newline);
            buffered = buffered.slice(newline + 1);
            newline = buffered.indexOf('\n');
            const message = JSON.parse(line) as {
              progress?: { bytesInFile: number; totalBytes?: number };
              outcome?: TransferOutcome;
            };
            if (message.progress)
              request.onProgress(message.progress.bytesInFile, message.progress.totalBytes);
            // The outcome is the last message that matters, and lines after it are not read.
            if (message.outcome) return message.outcome;
          }
        }
        return { kind: 'networkError', message: 'The transfer ended without an outcome' };
      };
      // An abort makes the pending fetch or read reject, so the signal tells it apart from a real
      // failure. An unreadable line also ends here, as a networkError.
      const done = run().catch((error: unknown): TransferOutcome =>
        controller.signal.aborted
          ? { kind: 'aborted' }
          : { kind: 'networkError', message: error instanceof Error ? error.message : 'failed' },
      );
      return { done, abort: () => controller.abort() };
    },
  } satisfies DownloadTransport;
}

export function createWebDownloadNotifier(device: PreviewDevice): DownloadNotifier {
  return {
    show: async (notification) =>
      device.showNotification({
        key: `download:${notification.id}`,
        kind: 'download',
        title: notification.title,
        body: notification.body,
        progress: notification.progress,
        ongoing: notification.ongoing,
        tappable: false,
      }),
    dismiss: async (id) => device.dismissNotification(`download:${id}`),
  } satisfies DownloadNotifier;
}

export function createWebSharedDownloads(device: PreviewDevice): SharedDownloads {
  return {
    // A failed move resolves to undefined instead of rejecting, so the caller has to check for a
    // path.
    moveToDownloads: async (path) => {
      try {
        const answer = await call('fs/move-to-downloads', { from: path });
        return typeof answer.path === 'string' ? answer.path : undefined;
      } catch {
        return undefined;
      }
    },
    open: async (path) => device.openFile(path),
  } satisfies SharedDownloads;
}
