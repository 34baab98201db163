/*
 * Checks the text rules behind a saved file: strict Base64 decoding, reading a name from a
 * Content-Disposition header, making that name fit for a file system, and counting on to the next
 * free name. The name functions are meant to be chained, and the last test does so by sanitizing
 * each counted name again. Names are limited to 255 bytes rather than characters, so accented
 * letters count double. Growth tests compare running times at different input sizes to catch
 * patterns that backtrack.
 */
import { decodeBase64 } from '../../../src/core/downloads/base64';
import {
  fileNameFromContentDisposition,
  nextFreeName,
  sanitizeFileName,
} from '../../../src/core/downloads/fileNames';
import { growthRatio, LINEAR_BOUND } from '../../support/linearTime';

describe('decodeBase64', () => {
  // The lengths 0 to 6 cover every remainder of division by three, hence zero, one and two padding
  // signs. The last text holds the bytes 255, 254 and 0, which latin1 maps one to one from its
  // characters.
  it.each(['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar', '\u00ff\u00fe\u0000binary'])(
    'decodes what an encoder made of %j, with and without padding',
    (text) => {
      const bytes = Buffer.from(text, 'latin1');
      const padded = bytes.toString('base64');
      expect(Buffer.from(decodeBase64(padded)).equals(bytes)).toBe(true);
      expect(Buffer.from(decodeBase64(padded.replace(/=+$/, ''))).equals(bytes)).toBe(true);
    },
  );

  // "Z" and "Zm9vY" leave a single character over, whose 6 bits cannot fill a byte. Line breaks,
  // spaces and the URL-safe "-" and "_" are refused, not skipped.
  it.each(['Zm9v!', 'Zm=9v', 'Z', 'Zm9vY', 'Zm9v\r\n', 'Zm9v YmFy', 'Zm9v-_'])(
    'rejects %j',
    (text) => {
      expect(() => decodeBase64(text)).toThrow(/Base64/);
    },
  );
});

describe('fileNameFromContentDisposition', () => {
  // The extended form wins when it can be decoded. A broken escape such as "%A" falls back to the
  // plain filename, an empty charset moves on to the next extended one, and a charset other than
  // UTF-8 leaves the escapes as they are. An unquoted plain value runs to the end of the header,
  // "; size=3" included.
  it.each<[string, string | undefined]>([
    ["attachment; filename*=UTF-8''na%C3%AFve%20r%C3%A9sum%C3%A9.pdf", 'naïve résumé.pdf'],
    ['attachment; FILENAME*= utf-8\'en\'"a%20b.txt"; size=3', 'a b.txt'],
    ["attachment; filename*=iso-8859-1'en'%A3rates.txt", '%A3rates.txt'],
    ['attachment; filename*=UTF-8\'\'%E0%A4%A; filename="fallback.txt"', 'fallback.txt'],
    ["attachment; filename*=''x.txt; filename*=UTF-8''second.txt", 'second.txt'],
    ['attachment; filename=plain report.pdf; size=3', 'plain report.pdf; size=3'],
    ['attachment; filename= "quoted.pdf"; x=1', 'quoted.pdf'],
    ['attachment; filename=""', undefined],
    ['inline', undefined],
    ['attachment; filename*=' + ' '.repeat(100), undefined],
  ])('%j names %j', (header, name) => {
    expect(fileNameFromContentDisposition(header)).toBe(name);
  });

  it('names no file in a header longer than any server sends', () => {
    const header = `attachment; filename="${'a'.repeat(1024 * 1024)}.pdf"`;
    expect(fileNameFromContentDisposition(header)).toBeUndefined();
  });

  // Each maker returns about n characters; "filename*=" has ten, hence n / 10 repeats.
  it.each<[string, (size: number) => string]>([
    ['spaces after filename*=', (n) => 'filename*=' + ' '.repeat(n)],
    ['a charset without its second apostrophe', (n) => "filename*=a'" + 'b'.repeat(n)],
    ['repeated keys without apostrophes', (n) => 'filename*='.repeat(n / 10)],
    ['spaces after filename=', (n) => 'filename=' + ' '.repeat(n) + 'x'],
  ])('takes time linear in the header for %s', (_label, makeHeader) => {
    expect(growthRatio(fileNameFromContentDisposition, makeHeader, 2000)).toBeLessThan(
      LINEAR_BOUND,
    );
  });
});

describe('sanitizeFileName', () => {
  // A pair of dots becomes one "_", and so does each separator, which turns "../../" into four.
  // Direction marks and lone surrogates are replaced as well, while a proper surrogate pair stays.
  // A name with nothing usable left comes out empty, so callers need a name of their own for that
  // case.
  it.each<[string, string]>([
    ['report.pdf', 'report.pdf'],
    ['naïve résumé.pdf', 'naïve résumé.pdf'],
    ['../../etc/passwd', '____etc_passwd'],
    ['..\\..\\boot.ini', '____boot.ini'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['line\nbreak\u0000.txt', 'line_break_.txt'],
    ['  .hidden. ', 'hidden'],
    ['CON', '_CON'],
    ['nul.txt', '_nul.txt'],
    ['..', ''],
    ['/', ''],
    ['invoice\u202Efdp.exe', 'invoice_fdp.exe'],
    ['a\u2066b\u2069c\u202Ad.txt', 'a_b_c_d.txt'],
    ['lone\ud800 high and \udc00low.txt', 'lone_ high and _low.txt'],
    ['pair \ud83d\ude00.txt', 'pair \ud83d\ude00.txt'],
    ['', ''],
  ])('%j becomes %j', (name, safe) => {
    expect(sanitizeFileName(name)).toBe(safe);
  });

  it('shortens an overlong name to 255 bytes, keeping its extension', () => {
    // Each "é" takes two bytes, so with 4 bytes for ".pdf" at most 125 of the 300 fit. The ending
    // checked below shows that no letter was cut in half.
    const safe = sanitizeFileName(`${'é'.repeat(300)}.pdf`);
    expect(Buffer.byteLength(safe)).toBeLessThanOrEqual(255);
    expect(safe.endsWith('é.pdf')).toBe(true);
  });

  // Cutting can expose what the earlier rules removed. In the first row 255 - 4 leaves 251 bytes
  // for the stem, which is 250 letters and a dot, and that would give "..txt". In the last row the
  // name has exactly 255 bytes until "_" is put before "con".
  it.each<[string, string]>([
    ['a stem cut just after a dot', 'a'.repeat(250) + '.bbbbb.txt'],
    ['a stem cut inside a run of spaces', 'a'.repeat(248) + ' '.repeat(20) + 'b.txt'],
    ['a name without extension cut after a dot', 'a'.repeat(254) + '.' + 'b'.repeat(20)],
    ['a device name that the "_" makes too long', 'con.' + 'x'.repeat(251)],
  ])('keeps its own rules after shortening %s', (_label, name) => {
    const safe = sanitizeFileName(name);
    expect(Buffer.byteLength(safe)).toBeLessThanOrEqual(255);
    // Forbids double dots, a space or dot at the end, and a space or dot right before the
    // extension.
    expect(safe).not.toMatch(/\.\.|[\s.]$|[\s.]\.[^.]*$/);
    expect(sanitizeFileName(safe)).toBe(safe);
  });

  it('takes time linear in the name for a long inner run of spaces', () => {
    const name = (n: number): string => 'a' + ' '.repeat(n) + 'b';
    expect(growthRatio(sanitizeFileName, name, 4000)).toBeLessThan(LINEAR_BOUND);
  });
});

describe('nextFreeName', () => {
  // The twenty nines exceed what a number holds exactly, so the count must not go through ordinary
  // number arithmetic. A number without a space before it, as in "report(3)", gets one.
  it.each<[string, string]>([
    ['report.pdf', 'report (1).pdf'],
    ['report (1).pdf', 'report (2).pdf'],
    ['report (9)', 'report (10)'],
    ['report(3).pdf', 'report (4).pdf'],
    ['archive.tar.gz', 'archive.tar (1).gz'],
    ['README', 'README (1)'],
    ['(99999999999999999999).txt', ' (100000000000000000000).txt'],
  ])('%j is followed by %j', (name, next) => {
    expect(nextFreeName(name)).toBe(next);
  });

  // 251 letters and ".pdf" make 255 bytes, so adding the 4 bytes of " (1)" leaves 247 letters.
  // Going from (9) to (10) costs one more. A number or extension that cannot fit whole is treated
  // as part of the stem and cut.
  const longest = 'r'.repeat(251) + '.pdf';
  it.each<[string, string, string]>([
    ['a name at the byte limit', longest, 'r'.repeat(247) + ' (1).pdf'],
    ['a numbered name at the limit', 'r'.repeat(247) + ' (9).pdf', 'r'.repeat(246) + ' (10).pdf'],
    ['a number too long to fit', '(' + '9'.repeat(253) + ')', '(' + '9'.repeat(250) + ' (1)'],
    ['an extension too long to fit', 'a.' + 'b'.repeat(253), 'a.' + 'b'.repeat(249) + ' (1)'],
  ])('shortens the stem of %s to stay within 255 bytes', (_label, name, next) => {
    expect(nextFreeName(name)).toBe(next);
    expect(Buffer.byteLength(next)).toBeLessThanOrEqual(255);
  });

  // Shortening could map two counts to the same name, and a caller looking for a free one would
  // then loop. The stem has to shrink again when the number gains a digit, at 10 and at 100.
  it('never repeats a name when counting on from a name at the limit', () => {
    const seen = new Set<string>();
    let name = sanitizeFileName('é'.repeat(200) + '.pdf');
    for (let i = 0; i < 200; i += 1) {
      expect(seen.has(name)).toBe(false);
      seen.add(name);
      name = sanitizeFileName(nextFreeName(name));
      expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
    }
    expect(name).toMatch(/ \(200\)\.pdf$/);
  });
});
