/**
 * Files for a page's file input on Android: the storage access framework's document picker
 * through expo-document-picker, and the camera through expo-image-picker. Both answer
 * addresses the web view reads directly: the document's own content: address (nothing is
 * copied) and the capture's file in the app's cache.
 */
import type { DocumentPickerOptions, DocumentPickerResult } from 'expo-document-picker';
import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';
import { PlatformError, type FilePicker, type PickedFile } from '../ports';

export interface FilePickerLibraries {
  getDocumentAsync(options: DocumentPickerOptions): Promise<DocumentPickerResult>;
  launchCameraAsync(options: ImagePickerOptions): Promise<ImagePickerResult>;
}

/**
 * The camera library is loaded on first use: a build without camera access leaves it out
 * of the Android project, and its module fails to load where it is not linked.
 */
const defaultLibraries: FilePickerLibraries = {
  getDocumentAsync: async (options) =>
    (await import('expo-document-picker')).getDocumentAsync(options),
  launchCameraAsync: async (options) =>
    (await import('expo-image-picker')).launchCameraAsync(options),
};

async function platformCall<T>(what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new PlatformError(`The ${what} failed`, { cause: error });
  }
}

/** A picked file; the size and type only where the library knows them. */
function pickedFile(
  uri: string,
  name: string,
  size: number | null | undefined,
  mimeType: string | null | undefined,
): PickedFile {
  return {
    uri,
    name,
    ...(typeof size === 'number' ? { size } : {}),
    ...(typeof mimeType === 'string' && mimeType !== '' ? { mimeType } : {}),
  };
}

export function createNativeFilePicker(
  libraries: FilePickerLibraries = defaultLibraries,
): FilePicker {
  return {
    pickDocuments: async ({ types, multiple }) => {
      const result = await platformCall('document picker', () =>
        libraries.getDocumentAsync({ type: [...types], multiple, copyToCacheDirectory: false }),
      );
      if (result.canceled) return undefined;
      return result.assets.map((asset) =>
        pickedFile(asset.uri, asset.name, asset.size, asset.mimeType),
      );
    },
    capture: async (media) => {
      const result = await platformCall('camera', () =>
        libraries.launchCameraAsync({
          mediaTypes: media === 'video' ? 'videos' : 'images',
          allowsEditing: false,
          quality: 1,
          exif: false,
        }),
      );
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return undefined;
      const name = asset.fileName || asset.uri.slice(asset.uri.lastIndexOf('/') + 1);
      return pickedFile(asset.uri, name, asset.fileSize, asset.mimeType);
    },
  } satisfies FilePicker;
}
