import { deeplinkToUrl } from '../../../src/core/routing/deeplinkToUrl';

describe('deeplinkToUrl', () => {
  it.each<[link: string, result: string]>([
    ['https://example.com/shop?item=5', 'https://example.com/shop?item=5'],
    ['myshop://example.com/shop?item=5#top', 'https://example.com/shop'],
    ['myshop://example.com', 'https://example.com'],
    ['myshop://example.com:8080/a', 'https://example.com/a'],
    ['example.com/page', 'https://example.com/page'],
    ['https://example.com?item=5', ''],
    ['http://example.com:8080/a', ''],
    ['https://192.168.1.10/', ''],
    ['myshop:///page', ''],
    ['https://open/page', 'https://open/page'],
    ['https://example.com/a b', ''],
    // Beyond the usual table: what a URI parser must get right.
    ['myshop://user:secret@example.com/a', 'https://example.com/a'],
    ['myshop://example.com/a b', 'https://example.com/a%20b'],
    ['myshop://example.com/caf\u00e9', 'https://example.com/caf%C3%A9'],
    ['HTTPS://example.com/x', 'https://example.com/x'],
    ['myshop://example.com/%zz', ''],
    ['myshop://example.com:port/a', ''],
    ['myshop://exa mple.com/a', ''],
    ['1shop://example.com/a', ''],
    ['', ''],
  ])('%s → "%s"', (link, result) => {
    expect(deeplinkToUrl(link)).toBe(result);
  });
});
