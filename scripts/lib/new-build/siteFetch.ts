/**
 * Reading a site nobody vetted. Every answer's bytes are counted as they arrive and the read
 * stops at its cap (a Content-Length is not believed, and a chunked answer has none); redirects
 * are followed one by one and only on the site's own origin; every request of the command
 * shares one deadline.
 */

/** Start pages, manifests and pictures larger than this are not read. */
export const MAX_BYTES = 8 * 1024 * 1024;
/** Redirects followed for one address, as browsers allow about twenty; sites need one or two. */
export const MAX_REDIRECTS = 5;

export interface Fetched {
  /** The address the answer finally came from. */
  readonly url: string;
  readonly contentType: string;
  readonly body: Buffer;
}

/** Why an address could not be read, as a clause that follows "it" or "the page". */
export class FetchProblem extends Error {}

/** The address redirects off the site's origin: the build must not move there unasked. */
export class OffSiteRedirect extends FetchProblem {
  constructor(
    readonly from: string,
    readonly to: string,
  ) {
    super(`redirects to ${to}, off the site's origin`);
  }
}

export interface FetchOptions {
  /** The site's origin: the only one requests and redirects may reach. */
  readonly origin: string;
  /** The command's deadline, shared by all its requests. */
  readonly signal: AbortSignal;
  readonly maxBytes?: number;
}

/**
 * Whether an address is on the site: its own origin, or the same host and port moved from
 * http to https (the upgrade sites redirect to).
 */
export function onSite(origin: string, address: string): boolean {
  const site = new URL(origin);
  const target = new URL(address);
  if (target.origin === site.origin) return true;
  return (
    site.protocol === 'http:' &&
    target.protocol === 'https:' &&
    target.hostname === site.hostname &&
    target.port === site.port
  );
}

const isRedirect = (status: number) => [301, 302, 303, 307, 308].includes(status);

/** Reads one address of the site; throws a FetchProblem saying why when it cannot. */
export async function fetchFromSite(
  address: string,
  accept: string,
  { origin, signal, maxBytes = MAX_BYTES }: FetchOptions,
): Promise<Fetched> {
  let url = address;
  if (!onSite(origin, url))
    throw new FetchProblem(`is on another origin than the site's ${origin}`);
  for (let hops = 0; ; hops += 1) {
    const response = await request(url, accept, signal);
    if (isRedirect(response.status)) {
      await response.body?.cancel();
      const location = response.headers.get('location');
      const next = location === null ? undefined : resolveAddress(location, url);
      if (next === undefined) throw new FetchProblem('redirects to no valid address');
      if (!onSite(origin, next)) throw new OffSiteRedirect(url, next);
      if (hops >= MAX_REDIRECTS)
        throw new FetchProblem(`redirects more than ${MAX_REDIRECTS} times`);
      url = next;
      continue;
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new FetchProblem(`is answered with HTTP status ${response.status}`);
    }
    return {
      url,
      contentType: response.headers.get('content-type') ?? '',
      body: await readCapped(response, maxBytes, signal),
    };
  }
}

/**
 * Where an address finally leads, following redirects on any host but reading no body; used
 * only to name that address to the builder. Stops at the redirect limit or at a failure, and
 * answers the last address reached.
 */
export async function finalAddress(address: string, signal: AbortSignal): Promise<string> {
  let url = address;
  for (let hops = 0; hops < MAX_REDIRECTS; hops += 1) {
    let response: Response;
    try {
      response = await request(url, 'text/html', signal);
    } catch {
      return url;
    }
    await response.body?.cancel();
    const next = isRedirect(response.status)
      ? resolveAddress(response.headers.get('location') ?? '', url)
      : undefined;
    if (next === undefined || !/^https?:$/.test(new URL(next).protocol)) return url;
    url = next;
  }
  return url;
}

async function request(url: string, accept: string, signal: AbortSignal): Promise<Response> {
  try {
    return await fetch(url, {
      headers: { accept, 'user-agent': 'site-shell new-build' },
      redirect: 'manual',
      signal,
    });
  } catch (error) {
    throw failure(error, signal);
  }
}

async function readCapped(
  response: Response,
  maxBytes: number,
  signal: AbortSignal,
): Promise<Buffer> {
  const tooLarge = () => new FetchProblem(`is larger than ${maxBytes / (1024 * 1024)} MB`);
  if (Number(response.headers.get('content-length') ?? 0) > maxBytes) {
    await response.body?.cancel();
    throw tooLarge();
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = response.body?.getReader();
  try {
    for (;;) {
      const chunk = reader ? await reader.read() : { done: true as const };
      if (chunk.done) break;
      total += chunk.value.byteLength;
      if (total > maxBytes) {
        await reader?.cancel();
        throw tooLarge();
      }
      chunks.push(chunk.value);
    }
  } catch (error) {
    throw error instanceof FetchProblem ? error : failure(error, signal);
  }
  return Buffer.concat(chunks);
}

/** An address written in a page, a manifest or a Location header, made absolute; undefined when it is none. */
export function resolveAddress(location: string, base: string): string | undefined {
  try {
    return new URL(location, base).href;
  } catch {
    return undefined;
  }
}

/** A network failure or the deadline, as a plain clause. */
function failure(error: unknown, signal: AbortSignal): FetchProblem {
  if (signal.aborted) return new FetchProblem('was not read before the deadline of the command');
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  const detail = cause?.code ?? cause?.message ?? (error as Error).message;
  return new FetchProblem(`cannot be reached (${detail})`);
}
