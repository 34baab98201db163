/**
 * Properties that every parser and cleaner of outside text must hold for all inputs: it
 * answers without throwing where it promises a value, cleaning twice changes nothing, no name
 * leaves its folder, and the time grows linearly with the input on long adversarial texts.
 * The unit tests run them with a modest number of runs; `npm run fuzz` runs each 100,000 times.
 */
import path from 'node:path';
import fc from 'fast-check';
import { webAddressRefusal } from '../../src/core/addresses';
import {
  decodePercent,
  encodeQueryComponent,
  queryParameter,
} from '../../src/core/builder/percentEncoding';
import { decodeBase64 } from '../../src/core/downloads/base64';
import { splitDataAddress } from '../../src/core/downloads/dataAddress';
import {
  fileNameFromContentDisposition,
  nextFreeName,
  payloadFileName,
  sanitizeFileName,
} from '../../src/core/downloads/fileNames';
import { DEEPLINK_PATTERN, deeplinkToUrl } from '../../src/core/routing/deeplinkToUrl';
import { parseGenericUri } from '../../src/core/routing/genericUri';
import {
  fragmentList,
  LIST_SEPARATOR,
  matchesAnyFragment,
  parallelList,
  parseColorInt,
} from '../../src/settings/encodings';
import { growthRatio, LINEAR_BOUND } from '../support/linearTime';

export interface ParserProperty {
  /** The parser or cleaner, as the fuzz table names it. */
  readonly parser: string;
  /** What holds, in a few words. */
  readonly holds: string;
  /** Runs the property, shrinking and reporting the first failing input (the unit tests). */
  assert(numRuns: number): void;
  /** Runs the property to the end, counting the failing runs (the fuzz run). */
  count(numRuns: number): { readonly failures: number; readonly example: string | undefined };
}

function define<T>(
  parser: string,
  holds: string,
  input: fc.Arbitrary<T>,
  check: (value: T) => boolean,
): ParserProperty {
  return {
    parser,
    holds,
    assert: (numRuns) => fc.assert(fc.property(input, check), { numRuns }),
    count: (numRuns) => {
      let failures = 0;
      let example: string | undefined;
      const counting = fc.property(input, (value) => {
        let holdsHere: boolean;
        let error = '';
        try {
          holdsHere = check(value);
        } catch (thrown) {
          holdsHere = false;
          error = ` threw ${String(thrown)}`;
        }
        if (!holdsHere) {
          failures += 1;
          example ??= fc.stringify(value) + error;
        }
        return true;
      });
      fc.check(counting, { numRuns });
      return { failures, example };
    },
  };
}

// ---------------------------------------------------------------- inputs

/** Texts that hit a parser's special characters often, with any code point in between. */
function hostileText(tokens: readonly string[], maxPieces = 40): fc.Arbitrary<string> {
  return fc
    .array(
      fc.oneof(
        { weight: 3, arbitrary: fc.constantFrom(...tokens) },
        { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 3 }) },
        // Halves of surrogate pairs, which 'binary' never gives alone.
        { weight: 1, arbitrary: fc.constantFrom('\ud800', '\udbff', '\udc00', '\udfff') },
      ),
      { maxLength: maxPieces },
    )
    .map((pieces) => pieces.join(''));
}

const DISPOSITION_TOKENS = [
  'attachment; ',
  'filename*=',
  'filename=',
  "UTF-8''",
  'filename',
  'FileName',
  '*',
  '=',
  "'",
  '"',
  ';',
  ' ',
  '\t',
  'UTF-8',
  'utf-8',
  'iso-8859-1',
  '%',
  '%C3%A9',
  '%E0%A4',
  '%2F',
  'report.pdf',
  '../',
];
const NAME_TOKENS = [
  '.',
  '..',
  ' ',
  '/',
  '\\',
  ':',
  '\u0000',
  '\u001f',
  '\u0085',
  'con',
  'NUL.',
  'lpt1',
  '\u202e',
  '\u2066',
  '\u2069',
  'é',
  '😀',
  'report',
  '.pdf',
  ' (1)',
  '(99999999999999999999)',
  'a'.repeat(60),
  'é'.repeat(30),
];
const PERCENT_TOKENS = [
  '%',
  '%2',
  '%20',
  '%C3',
  '%A9',
  '%E0%A4',
  '%F0%9F%98',
  '%ZZ',
  '+',
  'a',
  'é',
];
const URI_TOKENS = [
  'https://',
  'http://',
  'myshop://',
  '://',
  '//',
  '/',
  '@',
  ':',
  '8080',
  '?',
  '#',
  '[',
  ']',
  '::1',
  '%',
  '%20',
  '%zz',
  'example.com',
  'open',
  '.',
  ' ',
  '\\',
  'é',
];
/** Links shaped like deep links (a scheme, a host, a path), or any text of their tokens. */
const anyLink = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('https://', 'http://', 'myshop://', 'HTTPS://', '://', ''),
      fc.constantFrom(
        'example.com',
        'www.example.com',
        'open',
        'good.com@evil',
        'user:pw@example.com',
        'example.com:8080',
        'example:com',
        '192.168.1.10',
        '[::1]',
        'exa mple.com',
        'é.example',
        '',
      ),
      fc.oneof(
        fc.constantFrom('', '/', '/page'),
        hostileText(['/', 'a', 'page', ' ', '%20', '%zz', '?', '#', '@', 'é', '\\', ':'], 6),
      ),
    )
    .map(([scheme, host, rest]) => scheme + host + rest),
  hostileText(URI_TOKENS),
);

const COLOR_TOKENS = ['#', 'f', 'F', '0', '9', 'a', 'g', ' ', 'ff00ff', '12345678'];
const LIST_TOKENS = ['<=>', '<', '=', '>', '<=', '=>', 'a', ' ', ''];
const BASE64_TOKENS = ['A', 'z', '0', '+', '/', '=', '==', '-', '_', '\n', ' ', 'Zm9v'];
const DATA_TOKENS = ['data:', 'image/png', 'text/plain', ';', ',', 'base64', '/', 'Zm9v', '%'];

// ---------------------------------------------------------------- checks

const UTF8 = new TextEncoder();
const byteLength = (text: string): number => UTF8.encode(text).length;

/** Lone surrogates as U+FFFD, the way the encoders treat them. */
function wellFormed(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.charCodeAt(0);
    out += char.length === 1 && code >= 0xd800 && code <= 0xdfff ? '\ufffd' : char;
  }
  return out;
}

/** Whether a name, used as a file in a folder, names a file directly inside that folder. */
function staysInFolder(name: string): boolean {
  const folder = path.resolve('/downloads/folder');
  const file = path.resolve(folder, name);
  return path.dirname(file) === folder && path.basename(file) === name;
}

/** What a clean name never holds or does. */
const UNCLEAN =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f/\\:*?"<>|\u202a-\u202e\u2066-\u2069]|\.\.|^[\s.]|[\s.]$|^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\.|$)/i;

function hasLoneSurrogate(text: string): boolean {
  return wellFormed(text) !== text && !text.includes('\ufffd');
}

function isCleanName(name: string): boolean {
  return (
    name === '' ||
    (!UNCLEAN.test(name) &&
      !hasLoneSurrogate(name) &&
      byteLength(name) <= 255 &&
      staysInFolder(name))
  );
}

// ---------------------------------------------------------------- linear time

const SMALL = 500;
const FACTOR = 8;

/**
 * Linear time on long adversarial inputs: a generated start, a generated piece repeated to the
 * input's size, and a generated end ("filename*=" then spaces, "a" then spaces then "b"). One
 * timing of each size is compared first; only a ratio that looks too high is measured again,
 * carefully, so the property stays fast enough for 100,000 runs and never fails on one slow
 * moment of a busy machine.
 */
function linearTime(
  parser: string,
  tokens: readonly string[],
  run: (input: string) => unknown,
): ParserProperty {
  const part = hostileText(tokens, 3);
  // A run of one token is the classic input that makes a backtracking pattern quadratic.
  const unit = fc.oneof(fc.constantFrom(...tokens), part).filter((piece) => piece.length > 0);
  return define(parser, 'linear time', fc.tuple(part, unit, part), ([start, unit, end]) => {
    const input = (size: number): string =>
      start + unit.repeat(Math.ceil(size / unit.length)) + end;
    const quick =
      timeOnce(run, input(SMALL * FACTOR)) / Math.max(timeOnce(run, input(SMALL)), 0.05);
    if (quick < LINEAR_BOUND) return true;
    const ratio = growthRatio(run, input, SMALL, FACTOR);
    if (ratio >= LINEAR_BOUND) {
      throw new Error(`time grew ${ratio.toFixed(1)}× for ${FACTOR}× the input`);
    }
    return true;
  });
}

function timeOnce(run: (input: string) => unknown, input: string): number {
  const start = performance.now();
  run(input);
  return performance.now() - start;
}

// ---------------------------------------------------------------- the properties

const anyText = fc.string({ unit: 'binary', maxLength: 80 });

/** Names of any kind, and names around the 255-byte limit where the cut falls among dots. */
const anyName = fc.oneof(
  hostileText(NAME_TOKENS, 60),
  fc
    .tuple(
      fc.integer({ min: 200, max: 270 }),
      fc.constantFrom('a', 'é', '😀'),
      hostileText(NAME_TOKENS, 6),
    )
    .map(([count, char, tail]) => char.repeat(count) + tail),
  // The cut falling just after a dot or a space, as in "a"×250 + ".bbbbb.txt".
  fc
    .tuple(
      fc.integer({ min: -1, max: 1 }),
      fc.constantFrom('.', ' ', ' .', '. ', '..'),
      hostileText(['b', 'bbbbb', ' ', 'é'], 3).filter((middle) => middle !== ''),
      fc.constantFrom('.txt', '.pdf', '.gz', ''),
    )
    .map(([offset, around, middle, extension]) => {
      const count = 255 - byteLength(extension) - around.length + offset;
      return 'a'.repeat(count) + around + middle + extension;
    }),
);

export const PARSER_PROPERTIES: readonly ParserProperty[] = [
  define(
    'Content-Disposition',
    'a name or nothing, never ""',
    hostileText(DISPOSITION_TOKENS),
    (header) => {
      const name = fileNameFromContentDisposition(header);
      return name === undefined || (typeof name === 'string' && name !== '');
    },
  ),
  define(
    'Content-Disposition',
    'a quoted plain name is read back',
    hostileText(['a', 'é', ' ', ';', "'", '.', '%', '*']).filter(
      (name) => name.trim() !== '' && !name.includes('"') && !/filename\*=/i.test(name),
    ),
    (name) => fileNameFromContentDisposition(`attachment; filename="${name}"`) === name,
  ),
  linearTime('Content-Disposition', DISPOSITION_TOKENS, (header) =>
    fileNameFromContentDisposition(header),
  ),

  define('name cleaning', 'clean, in its folder, idempotent', anyName, (name) => {
    const clean = sanitizeFileName(name);
    return isCleanName(clean) && sanitizeFileName(clean) === clean;
  }),
  define(
    'name cleaning',
    'a payload name stays in its folder',
    fc.tuple(fc.nat(), hostileText(NAME_TOKENS, 30)),
    ([millis, subtype]) => {
      const name = payloadFileName(millis, `application/${subtype.replaceAll('/', '')}`);
      return name !== undefined && isCleanName(name);
    },
  ),
  linearTime('name cleaning', NAME_TOKENS, sanitizeFileName),

  define(
    'unique naming',
    'within 255 bytes, new at every step',
    anyName.map(sanitizeFileName).filter((name) => name !== ''),
    (start) => {
      const seen = new Set<string>();
      let name = start;
      for (let step = 0; step < 12; step += 1) {
        if (seen.has(name) || !isCleanName(name)) return false;
        seen.add(name);
        name = sanitizeFileName(nextFreeName(name));
      }
      return true;
    },
  ),
  linearTime('unique naming', NAME_TOKENS, nextFreeName),

  define(
    'percent-decoding',
    'never throws; undoes the encoder',
    fc.tuple(hostileText(PERCENT_TOKENS), fc.boolean(), anyText),
    ([escaped, plusAsSpace, text]) =>
      typeof decodePercent(escaped, plusAsSpace) === 'string' &&
      decodePercent(encodeQueryComponent(text), plusAsSpace) === wellFormed(text),
  ),
  linearTime('percent-decoding', PERCENT_TOKENS, (text) => decodePercent(text, true)),

  define(
    'query encoder',
    'unreserved and escapes only; a parameter reads back',
    fc.tuple(anyText, anyText),
    ([name, value]) => {
      const encoded = encodeQueryComponent(value);
      if (!/^(?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/.test(encoded)) return false;
      if (name === '') return true;
      const address = `https://example.com/p?x=1&${encodeQueryComponent(name)}=${encoded}#f?${name}=no`;
      return queryParameter(address, wellFormed(name)) === wellFormed(value);
    },
  ),
  linearTime('query encoder', PERCENT_TOKENS, encodeQueryComponent),

  define(
    'deep link to URL',
    'an http(s) address that names no user, or ""; stable',
    anyLink,
    (link) => {
      const address = deeplinkToUrl(link);
      if (address === '') return true;
      return (
        DEEPLINK_PATTERN.test(address) &&
        webAddressRefusal(address) === undefined &&
        new URL(address).username === '' &&
        deeplinkToUrl(address) === address
      );
    },
  ),
  linearTime('deep link to URL', URI_TOKENS, deeplinkToUrl),

  define('generic URI', 'its parts put together give the link', anyLink, (link) => {
    const uri = parseGenericUri(link);
    if (!uri) return true;
    const authority =
      uri.host === undefined
        ? ''
        : `//${uri.userInfo === undefined ? '' : `${uri.userInfo}@`}${uri.host}${
            uri.port === undefined ? '' : `:${uri.port}`
          }`;
    const joined =
      (uri.scheme === undefined ? '' : `${uri.scheme}:`) +
      authority +
      uri.path +
      (uri.query === undefined ? '' : `?${uri.query}`) +
      (uri.fragment === undefined ? '' : `#${uri.fragment}`);
    return joined === link;
  }),
  linearTime('generic URI', URI_TOKENS, parseGenericUri),

  define(
    'colours',
    'a 32-bit colour or nothing; #rrggbbaa reads back',
    fc.tuple(hostileText(COLOR_TOKENS), fc.nat(0xffffffff)),
    ([text, argb]) => {
      const parsed = parseColorInt(text);
      if (
        parsed !== undefined &&
        !(Number.isInteger(parsed) && parsed >= 0 && parsed <= 0xffffffff)
      )
        return false;
      const hex = (n: number): string => n.toString(16).padStart(2, '0');
      const [a, r, g, b] = [argb >>> 24, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
      return (
        parseColorInt(`#${hex(r)}${hex(g)}${hex(b)}${hex(a)}`) === argb &&
        parseColorInt(`${hex(r)}${hex(g)}${hex(b)}`) === (0xff000000 | (argb & 0xffffff)) >>> 0
      );
    },
  ),
  linearTime('colours', COLOR_TOKENS, parseColorInt),

  define(
    'lists',
    'items joined read back; fragments are the non-empty ones',
    fc.tuple(
      fc.array(hostileText(['a', ' ', '=', '>', 'é', '/']), { maxLength: 8 }),
      hostileText(LIST_TOKENS),
    ),
    ([items, value]) => {
      const parallel = parallelList(value);
      const fragments = fragmentList(value);
      return (
        JSON.stringify(parallelList(items.join(LIST_SEPARATOR))) ===
          JSON.stringify(items.length === 0 ? [''] : items) &&
        parallel.join(LIST_SEPARATOR) === value &&
        JSON.stringify(fragments) === JSON.stringify(parallel.filter((item) => item !== '')) &&
        matchesAnyFragment(value, fragments) === fragments.some((f) => value.includes(f))
      );
    },
  ),
  linearTime('lists', LIST_TOKENS, (value) => matchesAnyFragment(value, fragmentList(value))),

  define(
    'Base64',
    'decodes what an encoder made; anything else is a Base64 error',
    fc.tuple(fc.uint8Array({ maxLength: 64 }), hostileText(BASE64_TOKENS)),
    ([bytes, text]) => {
      const encoded = Buffer.from(bytes).toString('base64');
      const same = (decoded: Uint8Array): boolean =>
        Buffer.from(decoded).equals(Buffer.from(bytes));
      if (!same(decodeBase64(encoded)) || !same(decodeBase64(encoded.replace(/=+$/, ''))))
        return false;
      try {
        return decodeBase64(text) instanceof Uint8Array;
      } catch (error) {
        return error instanceof Error && /Base64/.test(error.message);
      }
    },
  ),
  linearTime('Base64', BASE64_TOKENS, (text) => {
    try {
      decodeBase64(text);
    } catch {
      // Refusing is an answer too.
    }
  }),

  define(
    'data addresses',
    'split as built; the saved name stays in its folder',
    fc.tuple(
      hostileText(DATA_TOKENS),
      hostileText(['image', 'png', '+', 'x', '.', '/', '..', ' ']).filter((t) => !/[;,]/.test(t)),
      fc.uint8Array({ maxLength: 32 }),
    ),
    ([address, type, bytes]) => {
      const parts = splitDataAddress(address);
      if (parts !== undefined && !address.startsWith('data:')) return false;
      const data = Buffer.from(bytes).toString('base64');
      const built = splitDataAddress(`data:${type};base64,${data}`);
      if (built?.mimeType !== type || built.data !== data) return false;
      const name = payloadFileName(0, type);
      return name === undefined || isCleanName(name);
    },
  ),
  linearTime('data addresses', DATA_TOKENS, splitDataAddress),
];
