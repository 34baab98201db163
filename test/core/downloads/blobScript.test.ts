import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import {
  BLOB_SCRIPT_ASSET,
  BLOB_URL_MARKER,
  blobScriptFor,
} from '../../../src/core/downloads/blobScript';
import { decodeBase64 } from '../../../src/core/downloads/base64';
import { PAYLOAD_LIMIT } from '../../../src/core/downloads/payloadLimit';
import { flushPromises } from '../../fakes';

/**
 * Three levels up from this folder is the project root, which the asset path is relative to.
 */
const asset = readFileSync(path.join(__dirname, '../../..', BLOB_SCRIPT_ASSET), 'utf8');

interface PageRun {
  readonly calls: unknown[][];
  readonly errors: string[];
  readonly fetched: string[];
  readonly page: Record<string, unknown>;
}

/** Runs the script as a page would, with a blob store behind fetch and the app's bridge. */
async function runInPage(
  script: string,
  blobs: ReadonlyMap<string, Blob>,
  options: { bridge?: boolean } = {},
): Promise<PageRun> {
  const calls: unknown[][] = [];
  const errors: string[] = [];
  const fetched: string[] = [];
  const window: Record<string, unknown> = {};
  // Leaving the option out gives the page a bridge; a test has to pass false to go without one.
  if (options.bridge !== false) {
    window.siteShell = {
      callHandler: async (...args: unknown[]) => {
        calls.push(args);
        return null;
      },
    };
  }
  // Besides the language's own built-ins, the script sees just these names. If it starts to use
  // another browser global, that global must be added here or the run ends in a ReferenceError.
  const page: Record<string, unknown> = {
    window,
    btoa,
    console: { error: (line: string) => errors.push(line) },
    fetch: async (address: string) => {
      fetched.push(address);
      const blob = blobs.get(address);
      // Rejects with a TypeError, as a browser's fetch does for an address it cannot load.
      if (!blob) throw new TypeError('Failed to fetch');
      return new Response(blob);
    },
  };
  // The script's own result is not awaited, hence the polling below. Globals the script sets land
  // on the page object.
  vm.runInNewContext(script, page);
  // Until the page has answered one way or the other.
  for (let turn = 0; turn < 200 && calls.length + errors.length === 0; turn += 1) {
    // A script that does nothing leaves the logs empty after 200 turns instead of hanging the
    // test.
    await flushPromises(1);
  }
  return { calls, errors, fetched, page };
}

const BLOB_URL = 'blob:https://www.example.com/7d2c1e8a-4b7e-4c1f-9d55-0d3f2a9b6c11';

describe('the blob script', () => {
  it('carries the marker, which the app replaces everywhere', () => {
    expect(asset).toContain(BLOB_URL_MARKER);
    // With three markers, a replacement that stops after the first one would fail. The markers
    // stand unquoted because the replacement brings its own quotes.
    const template = `a(${BLOB_URL_MARKER}); b(${BLOB_URL_MARKER}); c(${BLOB_URL_MARKER})`;
    expect(blobScriptFor(template, BLOB_URL)).toBe(
      `a("${BLOB_URL}"); b("${BLOB_URL}"); c("${BLOB_URL}")`,
    );
    expect(blobScriptFor(asset, BLOB_URL)).not.toContain(BLOB_URL_MARKER);
  });

  it.each<{ readonly name: string; readonly type: string; readonly sent: string }>([
    { name: 'its own type', type: 'application/pdf', sent: 'application/pdf' },
    {
      name: 'the bare type, without parameters',
      type: 'text/plain;charset=utf-8',
      sent: 'text/plain',
    },
    { name: 'a generic type when the blob has none', type: '', sent: 'application/octet-stream' },
  ])('hands the bytes over as Base64 with $name', async ({ type, sent }) => {
    // Since 7 shares no factor with 256, any 256 bytes in a row hold each byte value once,
    // including those above 127 that handling as text would damage.
    const bytes = new Uint8Array(70000).map((_, i) => (i * 7) % 256);
    const run = await runInPage(
      blobScriptFor(asset, BLOB_URL),
      new Map([[BLOB_URL, new Blob([bytes], { type })]]),
    );

    expect(run.errors).toEqual([]);
    expect(run.fetched).toEqual([BLOB_URL]);
    expect(run.calls).toHaveLength(1);
    // The rest must be empty here: a fourth item, the size, belongs to the case over the limit.
    const [name, base64, mimeType, ...rest] = run.calls[0] ?? [];
    expect([name, mimeType, rest]).toEqual(['blobToBase64Handler', sent, []]);
    expect(typeof base64).toBe('string');
    expect(String(base64)).not.toMatch(/^data:/);
    expect(Buffer.from(decodeBase64(String(base64))).equals(bytes)).toBe(true);
  });

  it.each<[string, number, unknown[]]>([
    ['of the limit, as Base64', PAYLOAD_LIMIT, ['blobToBase64Handler', 'string', 'text/csv']],
    [
      'over the limit, as its size alone',
      PAYLOAD_LIMIT + 1,
      ['blobToBase64Handler', '', 'text/csv', PAYLOAD_LIMIT + 1],
    ],
  ])('hands a blob %s', async (_case, size, sent) => {
    const blob = new Blob([new Uint8Array(size)], { type: 'text/csv' });
    const run = await runInPage(blobScriptFor(asset, BLOB_URL), new Map([[BLOB_URL, blob]]));
    const call = run.calls[0] ?? [];
    // Swaps the long Base64 text for the word 'string', so the limit-sized blob can be compared
    // with a short expected list.
    expect(call.map((item, i) => (i === 1 && item !== '' ? typeof item : item))).toEqual(sent);
  });

  it.each<{ readonly name: string; readonly blobs: Map<string, Blob>; readonly bridge: boolean }>([
    { name: 'a blob that cannot be read', blobs: new Map(), bridge: true },
    {
      name: 'a page without the bridge',
      blobs: new Map([[BLOB_URL, new Blob(['x'])]]),
      bridge: false,
    },
  ])('reports $name in the page and hands nothing over', async ({ blobs, bridge }) => {
    const run = await runInPage(blobScriptFor(asset, BLOB_URL), blobs, { bridge });
    expect(run.calls).toEqual([]);
    expect(run.errors).toHaveLength(1);
    expect(run.errors[0]).toContain(BLOB_URL);
  });

  it('keeps an address with quotes and script in it a plain text', async () => {
    // Pasted in raw, the quote and bracket would end the string literal and the call, U+2028 would
    // end a line comment, and the star and slash would close a block comment.
    const hostile = 'blob:https://x.test/"); globalThis.pwned = 1; //\u2028*/ globalThis.pwned = 2';
    const run = await runInPage(
      blobScriptFor(asset, hostile),
      new Map([[hostile, new Blob(['ok'], { type: 'text/plain' })]]),
    );
    // Inside the context globalThis is the page object, so an assignment that ran would show up
    // here.
    expect(run.page.pwned).toBeUndefined();
    expect(run.fetched).toEqual([hostile]);
    expect(run.calls).toHaveLength(1);
  });
});
