/**
 * Files on Android. The app's own files (the documents folder downloads land in) are plain
 * paths handled through react-native-blob-util, the same library that writes them; a picked
 * folder is a storage access framework tree reached through expo-file-system, whose directory
 * picker chooses it.
 */
import { Directory, File, FileMode } from 'expo-file-system';
import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import type { DirectoryPicker, FileAccess, FileSaver, PickedFolder } from '../ports';

/** Bytes moved per step of a streaming copy. */
export const COPY_CHUNK = 1024 * 1024;

const { fs } = ReactNativeBlobUtil;

export function createNativeFileAccess(): FileAccess {
  return {
    documentsDirectory: fs.dirs.DocumentDir,
    exists: (path) => fs.exists(path),
    size: async (path) => Number((await fs.stat(path)).size),
    remove: async (path) => {
      if (await fs.exists(path)) await fs.unlink(path);
    },
    copyIntoFolder: async (sourcePath, folder, fileName, mimeType) => {
      const target = replaceableFile(folder, fileName, mimeType);
      try {
        await streamCopy(
          () => new File(fileUri(sourcePath)).open(FileMode.ReadOnly),
          () => target.open(FileMode.Truncate),
        );
      } catch (error) {
        // A half-written copy is no file of the user's: take it away again.
        if (target.exists) target.delete();
        throw error;
      }
      return target.uri;
    },
  } satisfies FileAccess;
}

export function createNativeDirectoryPicker(): DirectoryPicker {
  return {
    isSupported: () => Platform.OS === 'android',
    pick: async () => {
      try {
        const directory = await Directory.pickDirectoryAsync();
        return { uri: directory.uri, name: directory.name };
      } catch {
        // The user closed the picker.
        return undefined;
      }
    },
  } satisfies DirectoryPicker;
}

export function createNativeFileSaver(): FileSaver {
  return {
    save: async (bytes, folder, fileName, mimeType) => {
      const target = replaceableFile(folder, fileName, mimeType);
      try {
        target.write(bytes);
      } catch (error) {
        // A half-written file is no file of the user's: take it away again.
        if (target.exists) target.delete();
        throw error;
      }
      return target.uri;
    },
  } satisfies FileSaver;
}

/**
 * A new, empty file of that name in the picked folder. A file already there under the name is
 * deleted first: the document provider would otherwise pick another name for the new one.
 */
function replaceableFile(folder: PickedFolder, fileName: string, mimeType: string): File {
  if (fileName === '' || /[/\\]/.test(fileName) || fileName === '..') {
    throw new Error('A file name must name one file inside the folder');
  }
  const directory = new Directory(folder.uri);
  for (const entry of directory.list()) {
    if (entry instanceof File && entry.name === fileName) entry.delete();
  }
  return directory.createFile(fileName, mimeType);
}

/** The two sides of a copy: a handle to read from and one to write to. */
export interface ReadHandle {
  readBytes(length: number): Uint8Array;
  close(): void;
}
export interface WriteHandle {
  writeBytes(bytes: Uint8Array): void;
  close(): void;
}

/**
 * Copies in chunks through file handles, so the file is never held whole in memory, and gives
 * the event loop a turn between chunks so the screen stays responsive. Every handle opened is
 * closed, whichever step fails.
 */
export async function streamCopy(
  openSource: () => ReadHandle,
  openTarget: () => WriteHandle,
): Promise<void> {
  const reader = openSource();
  try {
    const writer = openTarget();
    try {
      for (;;) {
        const chunk = reader.readBytes(COPY_CHUNK);
        if (chunk.length === 0) break;
        writer.writeBytes(chunk);
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
      }
    } finally {
      writer.close();
    }
  } finally {
    reader.close();
  }
}

function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}
