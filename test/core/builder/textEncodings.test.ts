/*
 * Pins down the text conversions behind the HTTP reports: percent-encoding of query values,
 * finding the charset in a content type, and turning reply bytes into text. The tests are tables
 * of input and exact output, with no server or shared state. Malformed input gets special
 * attention, since the decoders are expected to return replacement characters or the original text
 * and not to throw.
 */
import { decodePercent, encodeQueryComponent } from '../../../src/core/builder/percentEncoding';
import { charsetOf, replyText } from '../../../src/core/builder/replyText';
import { utf8Decode } from '../../../src/core/builder/utf8';

describe('query components', () => {
  it.each<[text: string, encoded: string]>([
    ['AZaz09-._~', 'AZaz09-._~'],
    ["a b&c=d/e?f#g+h!'()*", 'a%20b%26c%3Dd%2Fe%3Ff%23g%2Bh%21%27%28%29%2A'],
    ['\u00e9\u20ac\u{1f600}', '%C3%A9%E2%82%AC%F0%9F%98%80'],
    ['lone \ud800 surrogate', 'lone%20%EF%BF%BD%20surrogate'],
  ])('%j → %s', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
    // Decoding restores the input except for the lone surrogate, which was already lost when
    // encoding. In the other rows `replace` finds nothing to change.
    expect(decodePercent(encoded, false)).toBe(text.replace('\ud800', '\ufffd'));
  });

  // Incomplete or non-hex escapes stay as text, whereas valid escapes forming bad UTF-8 become
  // U+FFFD. E0 may not be followed by 80, so the three bytes of the last row fail one by one and
  // give three marks.
  it.each<[text: string, plusAsSpace: boolean, decoded: string]>([
    ['a+b%20c', true, 'a b c'],
    ['a+b%20c', false, 'a+b c'],
    ['100%', false, '100%'],
    ['%zz%4', false, '%zz%4'],
    ['%C3', false, '\ufffd'],
    ['%C3%28', false, '\ufffd('],
    ['%E0%80%AF', false, '\ufffd\ufffd\ufffd'],
  ])('decoding %s (plus as space: %s) → %j', (text, plusAsSpace, decoded) => {
    expect(decodePercent(text, plusAsSpace)).toBe(decoded);
  });
});

describe('reply bodies', () => {
  it.each<[contentType: string | undefined, charset: string | undefined]>([
    [undefined, undefined],
    ['application/json', undefined],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/plain;charset="ISO-8859-1"; format=flowed', 'iso-8859-1'],
  ])('%s names %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  const reply = (contentType: string | undefined, body: number[]) => ({
    status: 200,
    // Answers only to the lowercase name, so `replyText` has to ask for the header in that
    // spelling.
    header: (name: string) => (name === 'content-type' ? contentType : undefined),
    body: Uint8Array.from(body),
  });

  it.each<[charset: string, body: number[], text: string]>([
    ['windows-1252', [0x80, 0x9f, 0xe9], '\u20ac\u0178\u00e9'],
    ['ISO-8859-15', [0xa4, 0xbd], '\u20ac\u0153'],
    ['"koi8-r"', [0xc1], '\u0430'],
    ['shift_jis', [0x82, 0xa0], '\u3042'],
    ['gb18030', [0x81, 0x30, 0x81, 0x30], '\u0080'],
    ['utf-16le', [0x61, 0x00, 0x3d, 0xd8, 0x00, 0xde], 'a\u{1f600}'],
    ['iso-2022-kr', [0x41], '\ufffd'],
    ['us-ascii', [0x80], '\u0080'],
    ['latin1', [0x80], '\u0080'],
    ['x-no-such-charset', [0x80, 0xe9], '\u0080\u00e9'],
  ])('a body in %s decodes as the standard says', async (charset, body, text) => {
    await expect(replyText(reply(`application/json; charset=${charset}`, body))).resolves.toBe(
      text,
    );
  });

  it('reads a "terminate" reply in windows-1252', async () => {
    const body = [...Buffer.from('{"status":"terminate","msg":"\x80"}', 'latin1')];
    const text = await replyText(reply('application/json; charset=windows-1252', body));
    expect(JSON.parse(text)).toEqual({
      status: 'terminate',
      msg: '\u20ac',
    });
  });

  it('UTF-8 of every length decodes; broken sequences become U+FFFD', () => {
    const text = 'a\u00e9\u20ac\u{1f600}';
    expect(utf8Decode(new TextEncoder().encode(text))).toBe(text);
    expect(utf8Decode(Uint8Array.from([0xf0, 0x9f, 0x98]))).toBe('\ufffd');
    // ED A0 80 would spell a surrogate, which UTF-8 forbids, so each byte is replaced separately.
    // The cut-off sequence above is a valid beginning and collapses into one mark.
    expect(utf8Decode(Uint8Array.from([0xed, 0xa0, 0x80]))).toBe('\ufffd\ufffd\ufffd');
  });
});
