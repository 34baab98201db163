import { decodeBase64 } from '../../../src/core/downloads/base64';
import { nextFreeName, sanitizeFileName } from '../../../src/core/downloads/fileNames';

describe('decodeBase64', () => {
  it.each(['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar', '\u00ff\u00fe\u0000binary'])(
    'decodes what an encoder made of %j, with and without padding',
    (text) => {
      const bytes = Buffer.from(text, 'latin1');
      const padded = bytes.toString('base64');
      expect(Buffer.from(decodeBase64(padded)).equals(bytes)).toBe(true);
      expect(Buffer.from(decodeBase64(padded.replace(/=+$/, ''))).equals(bytes)).toBe(true);
    },
  );

  it.each(['Zm9v!', 'Zm=9v', 'Z', 'Zm9vY', 'Zm9v\r\n', 'Zm9v YmFy', 'Zm9v-_'])(
    'rejects %j',
    (text) => {
      expect(() => decodeBase64(text)).toThrow(/Base64/);
    },
  );
});

describe('sanitizeFileName', () => {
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
    ['', ''],
  ])('%j becomes %j', (name, safe) => {
    expect(sanitizeFileName(name)).toBe(safe);
  });

  it('shortens an overlong name to 255 bytes, keeping its extension', () => {
    const safe = sanitizeFileName(`${'é'.repeat(300)}.pdf`);
    expect(Buffer.byteLength(safe)).toBeLessThanOrEqual(255);
    expect(safe.endsWith('é.pdf')).toBe(true);
  });
});

describe('nextFreeName', () => {
  it.each<[string, string]>([
    ['report.pdf', 'report (1).pdf'],
    ['report (1).pdf', 'report (2).pdf'],
    ['report (9)', 'report (10)'],
    ['report(3).pdf', 'report (4).pdf'],
    ['archive.tar.gz', 'archive.tar (1).gz'],
    ['README', 'README (1)'],
  ])('%j is followed by %j', (name, next) => {
    expect(nextFreeName(name)).toBe(next);
  });
});
