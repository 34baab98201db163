import type { Facilities } from '../../platform/ports';
import type { HomeScreenUi } from '../home/homeScreenUi';
import { requestPermission } from '../permissions/requestPermission';
import { decodeBase64 } from './base64';
import { payloadFileName } from './fileNames';
import { isPayloadTooLarge, PAYLOAD_TOO_LARGE_TEXT } from './payloadLimit';

/** What saving a download needs of a home screen: the devices, and a bar for the outcome. */
export interface SaveContext {
  readonly facilities: Facilities;
  readonly ui: Pick<HomeScreenUi, 'showMessageBar'>;
}

/**
 * Saves a file the app holds as Base64 (a blob the page handed over, or a data address) into a
 * folder the user picks. `payload` is [Base64 text, MIME type]; further items are ignored, but
 * for the blob script's [empty text, MIME type, size] for a blob above the payload limit. The
 * MIME type and the size are checked before the picker opens (a payload above the limit gets
 * a message bar, whatever the notification flag); the text is decoded only once a folder has
 * been chosen.
 */
export async function downloadBlob(
  payload: readonly unknown[],
  home: SaveContext,
  notificationFlag: string,
  savedText: string,
): Promise<void> {
  const { facilities } = home;
  if (!(await requestPermission(facilities, 'storage'))) return;
  if (!facilities.directoryPicker.isSupported()) {
    facilities.logger.log('Picking directory not supported');
    return;
  }
  const [data, mimeType] = payload;
  if (typeof data !== 'string' || typeof mimeType !== 'string') {
    throw new Error('A blob payload is two texts: the Base64 data and the MIME type');
  }
  const fileName = payloadFileName(facilities.clock.nowMillis(), mimeType);
  if (fileName === undefined) return;
  if (isPayloadTooLarge(data, payload[2])) {
    home.ui.showMessageBar(PAYLOAD_TOO_LARGE_TEXT);
    return;
  }

  const folder = await facilities.directoryPicker.pick();
  if (!folder) return;
  const bytes = decodeBase64(data.includes('\n') ? data.replaceAll('\n', '') : data);
  const saved = await facilities.fileSaver.save(bytes, folder, fileName, mimeType);
  if (saved !== undefined && notificationFlag === '1') home.ui.showMessageBar(savedText);
}
