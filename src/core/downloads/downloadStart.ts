import type { DownloadStartRequest, PageController } from '../../platform/ports';
import type { Settings } from '../../settings/table';
import { BLOB_SCRIPT_ASSET, blobScriptFor } from './blobScript';
import { downloadBlob, type SaveContext } from './downloadBlob';
import { downloadFile } from './downloadFile';

/** What a download the page starts needs of a home screen. */
export interface DownloadStartContext extends SaveContext {
  readonly settings: Settings;
  /** A download ends the page load: the loader goes. */
  setState(change: { isLoading: boolean }): void;
}

/**
 * The web view reported a download. With in-app downloading off the address goes to another
 * application; a blob address is read by the blob script in the page, which hands the bytes
 * back to `blobToBase64Handler`; any other address goes to `downloadFile` with the page's
 * cookies for it.
 */
export async function onDownloadStart(
  home: DownloadStartContext,
  controller: PageController,
  request: DownloadStartRequest,
): Promise<void> {
  home.setState({ isLoading: false });
  const { settings, facilities } = home;
  const url = request.url;

  if (settings.allow_in_app_file_downloading !== '1') {
    try {
      await facilities.launcher.open(url);
    } catch {
      throw new Error('Could not launch url');
    }
    return;
  }

  if (url.startsWith('blob:')) {
    const template = await facilities.assets.loadText(BLOB_SCRIPT_ASSET);
    await controller.evaluateJavascript(blobScriptFor(template, url));
    return;
  }

  const cookies = await facilities.cookies.getCookies(url);
  const cookieHeader = cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
  const userAgent = settings.custom_user_agent;
  const notificationFlag = settings.enable_file_download_notification;
  const queuedText = settings.file_download_notification_started_text;
  const savedText = settings.file_download_notification_completed_text;
  const openLabel = settings.file_download_notification_open_btn_text;
  void downloadFile(
    url,
    cookieHeader,
    home,
    userAgent,
    notificationFlag,
    queuedText,
    savedText,
    openLabel,
  ).catch(() => undefined);
}

/**
 * The page hands a blob's bytes back: [Base64 text, MIME type]. The save goes on after the
 * answer; the page's call receives null.
 */
export function blobToBase64Handler(home: DownloadStartContext, args: unknown[]): null {
  if (args.length === 0) return null;
  const { settings } = home;
  void downloadBlob(
    args,
    home,
    settings.enable_file_download_notification,
    settings.file_download_notification_completed_text,
  ).catch(() => undefined);
  return null;
}
