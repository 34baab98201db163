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
const COPY_CHUNK = 1024 * 1024;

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
      await streamCopy(new File(fileUri(sourcePath)), target);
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
      target.write(bytes);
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

/**
 * Copies in chunks through file handles, so the file is never held whole in memory, and gives
 * the event loop a turn between chunks so the screen stays responsive.
 */
async function streamCopy(source: File, target: File): Promise<void> {
  const reader = source.open(FileMode.ReadOnly);
  const writer = target.open(FileMode.Truncate);
  try {
    for (;;) {
      const chunk = reader.readBytes(COPY_CHUNK);
      if (chunk.length === 0) break;
      writer.writeBytes(chunk);
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
  } finally {
    reader.close();
    writer.close();
  }
}

function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}
