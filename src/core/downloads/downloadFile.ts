import type {
  DownloadNotificationConfig,
  DownloadTask,
  DownloadTaskStatus,
  PickedFolder,
} from '../../platform/ports';
import { requestPermission } from '../permissions/requestPermission';
import { dataOffset, splitDataAddress } from './dataAddress';
import { downloadBlob, type SaveContext } from './downloadBlob';
import { isBase64TooLarge, PAYLOAD_TOO_LARGE_TEXT } from './payloadLimit';

/** Download notifications: progress while the file downloads, a note once it is complete. */
export const DOWNLOAD_NOTIFICATIONS: DownloadNotificationConfig = {
  running: { title: 'Downloading...', body: '{filename}' },
  complete: { title: 'Download Completed.', body: '{filename}' },
  error: undefined,
  paused: undefined,
  progressBar: true,
  tapOpensFile: false,
  groupNotificationId: '',
};

export const NO_APPLICATION_TEXT = 'No application found to open the file.';
const FALLBACK_MIME_TYPE = 'application/octet-stream';
const RETRIES = 5;

let taskCounter = 0;

/**
 * Downloads an address the page started, in the background download manager. A data address
 * is saved directly instead. The folder is picked before the transfer starts; once the file is
 * complete it is copied into that folder, or moved into the shared Downloads collection when
 * none was picked. Message bars report the queued download and the saved file.
 */
export async function downloadFile(
  url: string,
  cookieHeader: string,
  home: SaveContext,
  userAgent: string,
  notificationFlag: string,
  queuedText: string,
  savedText: string,
  openLabel: string,
): Promise<void> {
  const { facilities } = home;
  if (!(await requestPermission(facilities, 'storage'))) return;

  if (url.startsWith('data:')) {
    const start = dataOffset(url);
    if (start === undefined) return;
    // Measured in place: a copy of the data of a huge address is what would run out of memory.
    if (isBase64TooLarge(url, start)) {
      home.ui.showMessageBar(PAYLOAD_TOO_LARGE_TEXT);
      return;
    }
    const parts = splitDataAddress(url);
    if (!parts) return;
    void downloadBlob([parts.data, parts.mimeType], home, notificationFlag, savedText).catch(
      () => undefined,
    );
    return;
  }

  let folder: PickedFolder | undefined;
  if (facilities.directoryPicker.isSupported()) folder = await facilities.directoryPicker.pick();

  const manager = facilities.downloads;
  if (notificationFlag === '1') {
    // The answer is not used, and a permission service that fails does not stop the download.
    await requestPermission(facilities, 'notification').catch(() => false);
    manager.configureNotification(DOWNLOAD_NOTIFICATIONS);
  }

  taskCounter += 1;
  const task = await manager.withSuggestedFilename({
    taskId: `download-${facilities.clock.nowMillis()}-${taskCounter}`,
    url,
    headers: {
      Cookie: cookieHeader,
      'User-Agent': userAgent,
      Accept: 'application/octet-stream',
    },
    baseDirectory: facilities.files.documentsDirectory,
    directory: '',
    filename: undefined,
    updates: 'statusAndProgress',
    retries: RETRIES,
    allowPause: true,
    httpRequestMethod: 'GET',
    requiresWiFi: false,
  });

  let completion: Promise<void> = Promise.resolve();
  // A fast download is complete while its queued message is still up or waiting its turn: the
  // saved message then takes its place, so the two never show in the wrong order.
  let withdrawQueued = (): void => undefined;
  await manager.download(task, {
    onProgress: (progress) => facilities.logger.log(`Progress: ${formatPercent(progress)}%`),
    onStatus: (status: DownloadTaskStatus) => {
      if (status === 'enqueued' && notificationFlag === '1') {
        withdrawQueued = home.ui.showMessageBar(queuedText);
      }
      if (status === 'complete') {
        completion = completeDownload(
          home,
          task,
          folder,
          notificationFlag,
          savedText,
          openLabel,
          () => withdrawQueued(),
        );
      }
    },
  });
  await completion;
}

async function completeDownload(
  home: SaveContext,
  task: DownloadTask,
  folder: PickedFolder | undefined,
  notificationFlag: string,
  savedText: string,
  openLabel: string,
  withdrawQueued: () => void,
): Promise<void> {
  const { facilities } = home;
  const manager = facilities.downloads;
  const finalPath = folder
    ? await copyIntoFolder(home, manager.filePath(task), folder)
    : await manager.moveToSharedStorage(manager.filePath(task));
  if (finalPath === undefined || notificationFlag !== '1') return;
  withdrawQueued();
  home.ui.showMessageBar(savedText, {
    label: openLabel,
    onPress: () => {
      void manager.openFile(finalPath).then(
        (opened) => {
          if (!opened) home.ui.showMessageBar(NO_APPLICATION_TEXT);
        },
        () => home.ui.showMessageBar(NO_APPLICATION_TEXT),
      );
    },
  });
}

/**
 * Copies the finished file into the picked folder, streaming it, and deletes the original once
 * the copy is there (one move where the platform can). Any failure leaves the original where
 * it is and answers undefined.
 */
async function copyIntoFolder(
  home: SaveContext,
  path: string,
  folder: PickedFolder,
): Promise<string | undefined> {
  const { files, mime } = home.facilities;
  try {
    if (!(await files.exists(path))) return undefined;
    const mimeType = mime.lookup(path) ?? FALLBACK_MIME_TYPE;
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (files.moveIntoFolder) return await files.moveIntoFolder(path, folder, name, mimeType);
    const copied = await files.copyIntoFolder(path, folder, name, mimeType);
    if (copied !== undefined) await files.remove(path);
    return copied;
  } catch {
    return undefined;
  }
}

/** The fraction as a percentage, without the float noise of the multiplication. */
function formatPercent(fraction: number): string {
  return String(Math.round(fraction * 100 * 1000) / 1000);
}
