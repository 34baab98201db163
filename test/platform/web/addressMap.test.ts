/** The preview's translation between the site's own addresses and the preview's origin. */
import { createAddressMap } from '../../../src/platform/web/addressMap';
import { parseCookieHeader } from '../../../src/platform/web/cookies';

const map = createAddressMap('https://demo.site-shell.test', 'http://127.0.0.1:9090');

describe('addresses between the site and the preview', () => {
  // The third and fourth addresses begin with the site's whole origin as text but belong to other
  // hosts, so a match has to end where the host ends.
  it.each<[string, string]>([
    ['https://demo.site-shell.test/links.html?a=1#b', 'http://127.0.0.1:9090/links.html?a=1#b'],
    ['https://demo.site-shell.test', 'http://127.0.0.1:9090/'],
    ['https://demo.site-shell.test.evil.example/x', 'https://demo.site-shell.test.evil.example/x'],
    ['https://demo.site-shell.testing/x', 'https://demo.site-shell.testing/x'],
    ['https://example.org/', 'https://example.org/'],
    ['veltano-share://Hello', 'veltano-share://Hello'],
  ])('%s loads as %s, and comes back unchanged', (site, preview) => {
    expect(map.toPreview(site)).toBe(preview);
    if (preview !== site)
      expect(map.toSite(preview)).toBe(site === 'https://demo.site-shell.test' ? `${site}/` : site);
  });

  // Port 90901 starts with the digits of 9090, so comparing text prefixes would take it for the
  // preview's own.
  it('leaves addresses of other ports of the preview host alone', () => {
    expect(map.toSite('http://127.0.0.1:90901/x')).toBe('http://127.0.0.1:90901/x');
    expect(map.toSiteOrigin('http://127.0.0.1:9090')).toBe('https://demo.site-shell.test');
  });

  it('maps the identity provider’s origin too, each origin to its own', () => {
    // Both preview origins use port 1 and differ in the host alone, so the host has to decide
    // which real origin an address returns to.
    const both = createAddressMap(
      'https://demo.site-shell.test',
      'http://site.preview.localhost:1',
      [{ real: 'https://id.site-shell.test', preview: 'http://id.preview.localhost:1' }],
    );
    expect(both.toPreview('https://id.site-shell.test/authorize?x=1')).toBe(
      'http://id.preview.localhost:1/authorize?x=1',
    );
    expect(both.toSite('http://id.preview.localhost:1/authorize')).toBe(
      'https://id.site-shell.test/authorize',
    );
    expect(both.toSite('http://site.preview.localhost:1/cb')).toBe(
      'https://demo.site-shell.test/cb',
    );
    expect(both.toSiteOrigin('http://id.preview.localhost:1')).toBe('https://id.site-shell.test');
  });

  it('changes nothing when the site is served on its own origin', () => {
    const same = createAddressMap('http://127.0.0.1:8080', 'http://127.0.0.1:8080');
    expect(same.toPreview('http://127.0.0.1:8080/a')).toBe('http://127.0.0.1:8080/a');
  });
});

describe('the Cookie header', () => {
  it.each<[string, { name: string; value: string }[]]>([
    ['', []],
    ['a=1', [{ name: 'a', value: '1' }]],
    [
      'a=1; b=x=y;  c=',
      [
        { name: 'a', value: '1' },
        { name: 'b', value: 'x=y' },
        { name: 'c', value: '' },
      ],
    ],
    ['flag', [{ name: '', value: 'flag' }]],
  ])('%j gives its cookies in order', (header, cookies) => {
    // The first equals sign ends the name, so `b=x=y` gives `b` the value `x=y`. A part without
    // one becomes a value with an empty name, and an empty header gives no cookies.
    expect(parseCookieHeader(header)).toEqual(cookies);
  });
});
