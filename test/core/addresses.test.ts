import { extractDomain, percentDecode, schemeOf } from '../../src/core/addresses';

describe('extractDomain', () => {
  it.each<[string, string]>([
    ['https://a.b.c/path', 'b.c'],
    ['https://www.shop.example.com/x?y=1', 'example.com'],
    ['https://example.com', 'example.com'],
    ['http://localhost:8080/', 'localhost'],
    ['http://192.168.10.20/', '10.20'],
    ['HTTPS://WWW.Example.COM/', 'example.com'],
    ['file:///sdcard/index.html', ''],
    ['https://user:secret@sub.example.org:8443/', 'example.org'],
  ])('%s gives %j', (address, domain) => {
    expect(extractDomain(address)).toBe(domain);
  });

  it('refuses a text that is not an absolute address', () => {
    expect(() => extractDomain('www.example.com')).toThrow(/not an absolute address/);
  });
});

describe('schemeOf', () => {
  it.each<[string, string]>([
    ['HTTPS://example.com', 'https'],
    ['mailto:someone@example.com', 'mailto'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent'],
    ['javascript:void(0)', 'javascript'],
    ['  about:blank', 'about'],
    ['veltano-share://x', 'veltano-share'],
    ['null', ''],
    ['/relative/path', ''],
    ['', ''],
  ])('%j has scheme %j', (address, scheme) => {
    expect(schemeOf(address)).toBe(scheme);
  });
});

describe('percentDecode', () => {
  it.each<[string, string]>([
    ['Hello%20World', 'Hello World'],
    ['a+b', 'a+b'],
    ['caf%C3%A9%20%E2%9C%93', 'café ✓'],
    ['100%25', '100%'],
  ])('%j decodes to %j', (text, decoded) => {
    expect(percentDecode(text)).toBe(decoded);
  });

  it.each(['50%', '%zz', '%E4'])('refuses the malformed escape in %j', (text) => {
    expect(() => percentDecode(text)).toThrow(/Malformed percent escape/);
  });
});
