import {
  PlatformError,
  type CaptureMedia,
  type DocumentPickOptions,
  type FilePicker,
  type PickedFile,
} from '../../src/platform/ports';

/**
 * The document picker and the camera. Each answers from what the test put in `documents` and
 * `captures` (in order; when empty the user cancels), or rejects with the error set for it.
 */
export class FakeFilePicker implements FilePicker {
  readonly documentPicks: DocumentPickOptions[] = [];
  readonly captures: CaptureMedia[] = [];
  readonly documentAnswers: (readonly PickedFile[] | undefined)[] = [];
  readonly captureAnswers: (PickedFile | undefined)[] = [];
  documentError: Error | undefined;
  /** A camera that cannot be used (no camera app, permission refused by the library). */
  captureError: Error | undefined;

  async pickDocuments(options: DocumentPickOptions): Promise<readonly PickedFile[] | undefined> {
    this.documentPicks.push(options);
    if (this.documentError) throw this.documentError;
    return this.documentAnswers.shift();
  }

  async capture(media: CaptureMedia): Promise<PickedFile | undefined> {
    this.captures.push(media);
    if (this.captureError) throw this.captureError;
    return this.captureAnswers.shift();
  }

  /** The camera fails the way the platform reports it. */
  failCamera(message = 'No camera application'): void {
    this.captureError = new PlatformError(message);
  }
}
