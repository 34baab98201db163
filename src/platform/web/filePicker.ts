/**
 * The browser's own file chooser, through a file input of the app's document. In the preview
 * a page's file input opens the browser's chooser itself; this serves the app's own asks.
 * The files are handed over as blob: addresses of the app's document.
 */
import type { CaptureMedia, FilePicker, PickedFile } from '../ports';

function choose(
  doc: Document,
  accept: string,
  multiple: boolean,
  capture: boolean,
): Promise<readonly PickedFile[] | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (files: readonly File[]): void => {
      input.remove();
      resolve(
        files.length === 0
          ? undefined
          : files.map((file) => ({
              uri: URL.createObjectURL(file),
              name: file.name,
              size: file.size,
              ...(file.type === '' ? {} : { mimeType: file.type }),
            })),
      );
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    // Chromium tells a closed chooser with "cancel".
    input.addEventListener('cancel', () => finish([]), { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}

export function createWebFilePicker(doc: Document = document): FilePicker {
  return {
    pickDocuments: ({ types, multiple }) =>
      choose(doc, types.includes('*/*') ? '' : types.join(','), multiple, false),
    capture: async (media: CaptureMedia) =>
      (await choose(doc, media === 'video' ? 'video/*' : 'image/*', false, true))?.[0],
  } satisfies FilePicker;
}
