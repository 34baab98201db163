/**
 * Local files, a picked folder and the shared Downloads collection in Node, over node:fs. A
 * picked folder's address is a plain directory path here. Used by the preview server, the
 * tests and the benchmark.
 */
import { access, copyFile, mkdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FileAccess, PickedFolder, SharedDownloads } from '../ports';

export function createNodeFileAccess(documentsDirectory: string): FileAccess {
  return {
    documentsDirectory,
    exists: async (file) => {
      try {
        await access(file);
        return true;
      } catch {
        return false;
      }
    },
    size: async (file) => (await stat(file)).size,
    remove: (file) => rm(file, { force: true }),
    copyIntoFolder: (source, folder, fileName) =>
      streamInto(source, folder.uri, checkedName(fileName)),
    moveIntoFolder: async (source, folder, fileName) => {
      const target = path.join(folder.uri, checkedName(fileName));
      try {
        await rename(source, target);
      } catch (error) {
        // Another device: copy, then remove the source.
        if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
        await streamInto(source, folder.uri, path.basename(target));
        await rm(source, { force: true });
      }
      return target;
    },
  } satisfies FileAccess;
}

/**
 * A "shared Downloads collection" that is one directory: moved files keep their name, with
 * " (n)" before the extension on a clash. Opening answers what `open` says (no application by
 * default).
 */
export function createNodeSharedDownloads(
  directory: string,
  open: (file: string) => Promise<boolean> = async () => false,
): SharedDownloads {
  return {
    moveToDownloads: async (file) => {
      await mkdir(directory, { recursive: true });
      const target = await freePath(directory, path.basename(file));
      await rename(file, target);
      return target;
    },
    open,
  } satisfies SharedDownloads;
}

/** A picked folder for a local directory. */
export function localFolder(directory: string): PickedFolder {
  return { uri: directory, name: path.basename(directory) };
}

function checkedName(fileName: string): string {
  if (fileName === '' || path.basename(fileName) !== fileName || fileName === '..') {
    throw new Error('A file name must name one file inside the folder');
  }
  return fileName;
}

/**
 * Copies into a temporary file beside the target, then renames it over the target. The copy
 * runs in the kernel where it can (copy_file_range), else in chunks: never whole in memory.
 */
async function streamInto(source: string, directory: string, fileName: string): Promise<string> {
  const target = path.join(directory, fileName);
  const partial = path.join(directory, `.${fileName}.${process.pid}.part`);
  try {
    await copyFile(source, partial);
    await rename(partial, target);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  return target;
}

async function freePath(directory: string, name: string): Promise<string> {
  const extension = path.extname(name);
  const stem = name.slice(0, name.length - extension.length);
  for (let n = 0; ; n += 1) {
    const candidate = path.join(directory, n === 0 ? name : `${stem} (${n})${extension}`);
    try {
      await access(candidate);
    } catch {
      return candidate;
    }
  }
}
