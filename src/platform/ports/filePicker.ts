/**
 * Choosing files for a page's file input: the system document picker and a capture with the
 * camera. The web view answers the page with the chosen files' content addresses.
 */

/** A file the user chose. */
export interface PickedFile {
  /** Content address the web view reads the file from (content: or file: on Android). */
  readonly uri: string;
  readonly name: string;
  /** Bytes, when the picker says. */
  readonly size?: number;
  readonly mimeType?: string;
}

export interface DocumentPickOptions {
  /** MIME types or "type/*" patterns the picker shows; never empty ("*\/*" for anything). */
  readonly types: readonly string[];
  readonly multiple: boolean;
}

/** What the camera records: a photo or a video. */
export type CaptureMedia = 'photo' | 'video';

export interface FilePicker {
  /** The system document picker: the chosen files, or undefined when it is cancelled. */
  pickDocuments(options: DocumentPickOptions): Promise<readonly PickedFile[] | undefined>;
  /**
   * One photo or video from the camera, or undefined when the user backs out. Rejects with
   * PlatformError when the camera cannot be used (no camera app, permission refused).
   */
  capture(media: CaptureMedia): Promise<PickedFile | undefined>;
}
