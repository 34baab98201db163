/**
 * The preview device's storage, a folder on disk (.preview-data/device): the app's private
 * documents folder and the shared storage with its Downloads collection and the folders the
 * device's folder picker offers. The web adapters reach it through this small file API, and
 * ordinary downloads are transferred here by the server, with exactly the request headers the
 * app gives (a browser's fetch cannot set Cookie or User-Agent).
 */
import { createReadStream, createWriteStream } from 'node:fs';
import { copyFile, lstat, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { DownloadTransport } from '../../src/platform/ports';
import { HttpError, readJsonObject, sendJson, stringField } from './http';

export const APP_DOCUMENTS = '/data/app/documents';
export const SHARED_STORAGE = '/storage/emulated/0';
export const SHARED_DOWNLOADS = `${SHARED_STORAGE}/Download`;
/** Folders the device's shared storage starts with. */
export const STARTING_FOLDERS = ['Download', 'Documents', 'Pictures'];

/**
 * The two folders a device path may lie in. Whatever else sits under the storage's disk folder,
 * such as the `.partial` folder, has no device path and so cannot be reached through the API.
 */
const ROOTS = [APP_DOCUMENTS, SHARED_STORAGE];

/** The disk path behind a device path; anything outside the device's folders is refused. */
export function diskPath(deviceRoot: string, devicePath: unknown): string {
  // A missing query parameter arrives here as null and ends as a 400, so callers may pass what
  // they were given unchecked.
  if (typeof devicePath !== 'string' || devicePath.length === 0) {
    throw new HttpError(400, 'a device path is needed');
  }
  // The path must already be in normal form; it is refused, not repaired.
  // "/data/app/documents/../x" normalizes to "/data/app/x", differs from what was sent and gives a
  // 400. The slash added to each root keeps out neighbours that merely share its beginning, such
  // as "/storage/emulated/01".
  const normal = path.posix.normalize(devicePath);
  if (
    normal !== devicePath ||
    devicePath.includes('\0') ||
    devicePath.includes('\\') ||
    !ROOTS.some((root) => devicePath === root || devicePath.startsWith(`${root}/`))
  ) {
    throw new HttpError(400, `not a path of the device's storage: ${JSON.stringify(devicePath)}`);
  }
  // The device path is split and joined again, so the disk path has the host's separators and lies
  // under deviceRoot: "/storage/emulated/0/Download" becomes the folders storage, emulated, 0 and
  // Download there.
  return path.join(deviceRoot, ...devicePath.split('/').filter(Boolean));
}

/** "name.ext", then "name (1).ext", "name (2).ext" ... until the folder has no such file. */
async function freeName(folder: string, name: string): Promise<string> {
  // Only the last dot separates the extension, and a leading dot does not count: "a.tar.gz" gives
  // "a.tar (1).gz", while ".profile" gives ".profile (1)".
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  for (let n = 0; n < 10000; n += 1) {
    const candidate = n === 0 ? name : `${stem} (${n})${extension}`;
    // A folder of that name counts as taken too. Any failure of stat is read as a free name.
    const taken = await stat(path.join(folder, candidate)).then(
      () => true,
      () => false,
    );
    if (!taken) return candidate;
  }
  throw new HttpError(409, 'no free name');
}

export interface DeviceStorageOptions {
  readonly root: string;
  readonly transport: DownloadTransport;
  /** Turns a site address into the address the server fetches it from. */
  fetchAddress(url: string): string;
}

/**
 * Builds the file API over one disk folder. Every device path in a request goes through toDisk
 * before the disk is touched, and a refusal is thrown as an HttpError that leaves through handle,
 * so the caller has to turn it into an answer.
 */
export function createDeviceStorage(options: DeviceStorageOptions) {
  const { root } = options;
  const toDisk = (devicePath: unknown) => diskPath(root, devicePath);

  // May run again on existing storage: a recursive mkdir accepts folders that are already there
  // and leaves their contents alone.
  const ensure = async (): Promise<void> => {
    await mkdir(toDisk(APP_DOCUMENTS), { recursive: true });
    for (const folder of STARTING_FOLDERS) {
      await mkdir(toDisk(`${SHARED_STORAGE}/${folder}`), { recursive: true });
    }
  };

  /** Files are written aside and moved in whole, so a folder never shows half a file. */
  const partialFile = async (): Promise<string> => {
    // The folder lies under the same root as the targets, so moving a finished file into place is
    // a plain rename. The random name keeps simultaneous writes apart.
    const partials = path.join(root, '.partial');
    await mkdir(partials, { recursive: true });
    return path.join(partials, randomUUID());
  };

  const handleFile = async (
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
  ): Promise<void> => {
    const devicePath = url.searchParams.get('path');
    const file = toDisk(devicePath);
    switch (request.method) {
      case 'GET':
      case 'HEAD': {
        // A missing file and a folder both end in the 404 below, before any header is sent.
        const info = await stat(file).catch(() => undefined);
        if (!info?.isFile()) {
          sendJson(response, 404, { error: 'no such file' });
          return;
        }
        response.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-length': info.size,
          'cache-control': 'no-store',
        });
        if (request.method === 'HEAD') {
          response.end();
          return;
        }
        await pipeline(createReadStream(file), response);
        return;
      }
      case 'PUT': {
        // Parent folders are made on demand, so the app can write to a new subfolder without
        // creating it first.
        await mkdir(path.dirname(file), { recursive: true });
        const partial = await partialFile();
        // If the upload breaks off, pipeline rejects, the partial file is removed and a file
        // already at the target keeps its old content. Only the rename after a complete upload
        // replaces it.
        try {
          await pipeline(request, createWriteStream(partial));
          await rename(partial, file);
        } catch (error) {
          await rm(partial, { force: true });
          throw error;
        }
        sendJson(response, 200, { path: devicePath });
        return;
      }
      case 'DELETE':
        // With force, deleting a file that does not exist still succeeds. Without recursive, a
        // folder is not removed: the call rejects.
        await rm(file, { force: true });
        sendJson(response, 200, { path: devicePath });
        return;
      default:
        throw new HttpError(405, 'method not allowed');
    }
  };

  const handleCopy = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const body = await readJsonObject(request);
    // Both paths are checked before anything is created, so a refused target leaves no trace.
    const from = toDisk(stringField(body, 'from'));
    const toPath = stringField(body, 'to');
    const to = toDisk(toPath);
    await mkdir(path.dirname(to), { recursive: true });
    const partial = await partialFile();
    try {
      await copyFile(from, partial);
      await rename(partial, to);
    } catch (error) {
      // When the source is missing, the partial file may never have come to be; force lets the
      // cleanup pass so that the copy's own error is the one thrown.
      await rm(partial, { force: true });
      throw error;
    }
    sendJson(response, 200, { path: toPath });
  };

  const handleMoveToDownloads = async (
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> => {
    const body = await readJsonObject(request);
    const fromPath = stringField(body, 'from');
    const from = toDisk(fromPath);
    // Files only: a folder (one of the device's own, even) is never moved.
    const info = await lstat(from).catch(() => undefined);
    // lstat does not follow links, so a symbolic link is not a file here and gets the 400 below.
    if (!info) throw new HttpError(404, `no such file: ${JSON.stringify(fromPath)}`);
    if (!info.isFile()) {
      throw new HttpError(
        400,
        `only a file can be moved to Downloads: ${JSON.stringify(fromPath)}`,
      );
    }
    const folder = toDisk(SHARED_DOWNLOADS);
    await mkdir(folder, { recursive: true });
    // Unlike a PUT or a copy, a move does not replace a file of the same name: with "report.pdf"
    // already there, the file becomes "report (1).pdf". The app must therefore use the path in the
    // answer.
    const name = await freeName(folder, path.basename(from));
    await rename(from, path.join(folder, name));
    sendJson(response, 200, { path: `${SHARED_DOWNLOADS}/${name}` });
  };

  const handleList = async (response: ServerResponse, url: URL): Promise<void> => {
    const folder = toDisk(url.searchParams.get('path'));
    // A folder that is missing or cannot be read lists as empty, not as an error; a path outside
    // the storage is still refused above. Whatever is not a directory is reported as a file.
    const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
    sendJson(response, 200, {
      entries: entries.map((e) => ({ name: e.name, kind: e.isDirectory() ? 'folder' : 'file' })),
    });
  };

  const handleMkdir = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const body = await readJsonObject(request);
    const devicePath = stringField(body, 'path');
    await mkdir(toDisk(devicePath), { recursive: true });
    sendJson(response, 200, { path: devicePath });
  };

  // Checks the request's headers before they reach the transport. Names must consist of HTTP token
  // characters, and values may hold no line break or NUL, since a line break would start another
  // header. One bad entry refuses the whole request, and so does a missing "headers".
  const headersOf = (value: unknown): Record<string, string> => {
    if (typeof value !== 'object' || value === null)
      throw new HttpError(400, '"headers" must be an object');
    const headers: Record<string, string> = {};
    for (const [name, text] of Object.entries(value)) {
      if (
        typeof text !== 'string' ||
        /[\r\n\0]/.test(text) ||
        !/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name)
      ) {
        throw new HttpError(400, `header ${JSON.stringify(name)} cannot be sent`);
      }
      headers[name] = text;
    }
    return headers;
  };

  const webAddress = (value: string): string => {
    let url: URL;
    try {
      // fetchAddress runs inside the try, so an address it throws on also becomes a 400. The
      // protocol is checked on its result, because that is the address actually fetched.
      url = new URL(options.fetchAddress(value));
    } catch {
      throw new HttpError(400, 'not an address');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new HttpError(400, 'not a web address');
    return url.href;
  };

  const handleHead = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const body = await readJsonObject(request);
    // The address and headers are checked while the arguments are evaluated, before the catch is
    // attached, so their 400s still get through. Only a rejected request becomes the 502.
    const answer = await options.transport
      .head(webAddress(stringField(body, 'url')), headersOf(body.headers))
      .catch(() => undefined);
    if (!answer) {
      sendJson(response, 502, { error: 'no answer' });
      return;
    }
    // The site's own status travels in the body: a 404 from the site still arrives as a 200 here
    // with status 404 inside. Of its headers, only the disposition is passed on.
    const disposition = answer.header('content-disposition');
    sendJson(response, 200, {
      status: answer.status,
      headers: disposition === undefined ? {} : { 'content-disposition': disposition },
    });
  };

  /** Streams one line of JSON per progress report, then the outcome. */
  const handleTransfer = async (
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> => {
    const body = await readJsonObject(request);
    const destination = toDisk(stringField(body, 'destination'));
    // Anything but a positive number, including a missing or negative one, starts the download
    // from the beginning.
    const resumeFrom =
      typeof body.resumeFrom === 'number' && body.resumeFrom > 0 ? body.resumeFrom : 0;
    const url = webAddress(stringField(body, 'url'));
    const headers = headersOf(body.headers);
    await mkdir(path.dirname(destination), { recursive: true });
    // Once this status is sent, a failure can no longer have its own, so the body is checked and
    // the destination's folder is made before it.
    response.writeHead(200, {
      'content-type': 'application/x-ndjson',
      'cache-control': 'no-store',
    });
    let lastReport = 0;
    const transfer = options.transport.start({
      url,
      headers,
      destination,
      resumeFrom,
      onProgress: (bytesInFile, totalBytes) => {
        const now = Date.now();
        // At most one report per 100 ms, except that a complete file is reported at once. With
        // reports at 1000, 1050 and 1100 ms, the first and third are written; the second is
        // written only if its bytes equal the total.
        if (now - lastReport < 100 && bytesInFile !== totalBytes) return;
        lastReport = now;
        response.write(`${JSON.stringify({ progress: { bytesInFile, totalBytes } })}\n`);
      },
    });
    // The app went away (or aborted): the transfer stops and its partial file stays.
    response.on('close', () => {
      // A close also follows a normal end; writableEnded is true then, and the finished transfer
      // is not aborted.
      if (!response.writableEnded) transfer.abort();
    });
    // The outcome is awaited even after an abort, but written only while the connection still
    // exists.
    const outcome = await transfer.done;
    if (!response.destroyed) response.end(`${JSON.stringify({ outcome })}\n`);
  };

  return {
    ensure,
    async handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean> {
      // The prefix is cut by length without being checked, so the caller must pass only addresses
      // under it: "/__shell/api/fs/list" gives "fs/list".
      const route = url.pathname.slice('/__shell/api/'.length);
      // This route takes every method, and handleFile answers the unsupported ones with a 405. On
      // the other routes a wrong method falls through to false, which means that nothing was
      // written and the caller still has to answer.
      if (route === 'fs/file') await handleFile(request, response, url);
      else if (route === 'fs/copy' && request.method === 'POST')
        await handleCopy(request, response);
      else if (route === 'fs/move-to-downloads' && request.method === 'POST')
        await handleMoveToDownloads(request, response);
      else if (route === 'fs/list' && request.method === 'GET') await handleList(response, url);
      else if (route === 'fs/mkdir' && request.method === 'POST')
        await handleMkdir(request, response);
      else if (route === 'transfer/head' && request.method === 'POST')
        await handleHead(request, response);
      else if (route === 'transfer' && request.method === 'POST')
        await handleTransfer(request, response);
      else return false;
      return true;
    },
  };
}
