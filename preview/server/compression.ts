/**
 * Compressed answers for the preview's own text files (the app's bundle, the device page's
 * script and styles): Brotli or gzip, whichever the browser accepts, each made once per
 * version of a file and kept, so that only the first request pays for it. The bundle is a
 * megabyte of JavaScript; compressed it is a quarter of that.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import zlib from 'node:zlib';

/** Smaller answers are sent as they are: compressing them saves less than it costs. */
const SMALLEST_COMPRESSED = 1024;
/** Brotli's quality 5: most of its gain over gzip at a fraction of the top quality's time. */
const BROTLI_QUALITY = 5;
/** Kept versions; a long session edits the device page's sources many times. */
const KEPT = 64;

const COMPRESSIBLE = /^(text\/|application\/(javascript|json)|image\/svg\+xml)/;

type Coding = 'br' | 'gzip';

/** The coding to answer in: Brotli before gzip, neither when the request takes neither. */
export function codingFor(request: IncomingMessage): Coding | undefined {
  const accepted = String(request.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    // "gzip;q=0" refuses gzip.
    .filter(([, quality]) => !/^\s*q\s*=\s*0(\.0*)?\s*$/.test(quality ?? ''))
    .map(([name]) => name!.trim().toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return undefined;
}

export class CompressedCache {
  private readonly kept = new Map<string, Buffer>();

  /** The body in the coding, made at the first request for this version (`version` names it). */
  get(version: string, coding: Coding, body: Buffer): Buffer {
    const key = `${coding} ${version}`;
    const known = this.kept.get(key);
    if (known) return known;
    const made =
      coding === 'br'
        ? zlib.brotliCompressSync(body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : zlib.gzipSync(body, { level: 6 });
    if (this.kept.size >= KEPT) {
      const oldest = this.kept.keys().next().value;
      if (oldest !== undefined) this.kept.delete(oldest);
    }
    this.kept.set(key, made);
    return made;
  }
}

/**
 * Answers 200 with the body, compressed when its type and size are worth it and the request
 * takes a coding; `version` must change whenever the body does (a content hash, or the file's
 * size and time). With `etag`, a request that already holds this version gets 304 and no body.
 */
export function sendBody(
  request: IncomingMessage,
  response: ServerResponse,
  cache: CompressedCache,
  answer: {
    readonly type: string;
    readonly cacheControl: string;
    readonly version: string;
    readonly body: Buffer;
    readonly etag?: boolean;
  },
): void {
  const headers: Record<string, string | number> = {
    'content-type': answer.type,
    'cache-control': answer.cacheControl,
    vary: 'Accept-Encoding',
  };
  if (answer.etag) {
    // The version hashed: a file's holds its path, which a header may not carry (a folder name
    // beyond Latin-1 threw in writeHead) and which names a folder of this computer.
    const tag = `"${createHash('sha256').update(answer.version).digest('base64url').slice(0, 22)}"`;
    headers.etag = tag;
    if (request.headers['if-none-match'] === tag) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
  }
  const coding =
    COMPRESSIBLE.test(answer.type) && answer.body.length >= SMALLEST_COMPRESSED
      ? codingFor(request)
      : undefined;
  const body = coding ? cache.get(answer.version, coding, answer.body) : answer.body;
  if (coding) headers['content-encoding'] = coding;
  headers['content-length'] = body.length;
  response.writeHead(200, headers);
  response.end(request.method === 'HEAD' ? undefined : body);
}
