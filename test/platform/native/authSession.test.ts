/** The authentication session adapter over expo-web-browser's auth session. */
import type { WebBrowserAuthSessionResult } from 'expo-web-browser';
// The result types alone: the library's entry point needs its native half.
import { WebBrowserResultType } from 'expo-web-browser/build/WebBrowser.types';
import type { NativeAuthTabOutcome } from '../../../modules/shell-auth-tab';

const PREFIX = 'https://shop.example.com/';

describe('the authentication session', () => {
  it('loads in a build that links no expo-web-browser, and a session then fails rather than the app', async () => {
    // A module registry of its own makes the import below evaluate the adapter anew, instead of
    // reusing a copy that is already loaded. `doMock` is not hoisted, so it has to stand before
    // that import.
    await jest.isolateModulesAsync(async () => {
      // What expo-web-browser does when its native half is missing.
      jest.doMock('expo-web-browser', () => {
        // The factory runs when the library is first required, not at `doMock`. An adapter that
        // needed the library while loading would fail at the import, before there is a session to
        // open.
        throw new Error("Cannot find native module 'ExpoWebBrowser'");
      });
      const { createAuthSession } = await import('../../../src/platform/native/authSession');
      // Without an injected opener the adapter has to fetch the library itself, and the loader
      // answering null offers no Auth Tab, so `open` is where the missing native half comes to
      // light.
      const session = createAuthSession(undefined, () => null);
      await expect(
        session.open('https://github.com/login/oauth/authorize', PREFIX),
      ).rejects.toThrow(/ExpoWebBrowser/);
    });
  });

  it.each<[string, WebBrowserAuthSessionResult, { kind: string; url?: string }]>([
    [
      'the return address',
      { type: 'success', url: `${PREFIX}auth/callback?code=c&state=s` },
      { kind: 'returned', url: `${PREFIX}auth/callback?code=c&state=s` },
    ],
    // Only the site's own address comes back into the web view.
    [
      'another site',
      { type: 'success', url: 'https://shop.example.com.evil.test/' },
      { kind: 'cancelled' },
    ],
    ['the tab closed', { type: WebBrowserResultType.DISMISS }, { kind: 'cancelled' }],
    ['the session cancelled', { type: WebBrowserResultType.CANCEL }, { kind: 'cancelled' }],
  ])('answers %s', async (_, result, outcome) => {
    // Each row gives the browser's result and what `open` makes of it. A 'success' is not enough
    // to count as returned: its address is judged as well.
    const { createAuthSession } = await import('../../../src/platform/native/authSession');
    const opened: string[][] = [];
    const session = createAuthSession(
      async (url, redirect) => {
        opened.push([url, redirect]);
        return result;
      },
      () => null,
    );
    await expect(
      session.open('https://github.com/login/oauth/authorize?x=1', PREFIX),
    ).resolves.toEqual(outcome);
    // Exactly one session is opened, with the sign-in address unchanged and the site's prefix as
    // the redirect to wait for.
    expect(opened).toEqual([['https://github.com/login/oauth/authorize?x=1', PREFIX]]);
  });

  // Ends at `redirect_uri=` so that each test can append its own encoded return address.
  const GITHUB = 'https://github.com/login/oauth/authorize?client_id=x&state=s&redirect_uri=';
  const CALLBACK = `${PREFIX}auth/github/callback`;

  it.each<
    [string, NativeAuthTabOutcome, { kind: string; url?: string } | 'rejects' | 'custom tab']
  >([
    [
      'the return address',
      { outcome: 'returned', url: `${CALLBACK}?code=c&state=s` },
      { kind: 'returned', url: `${CALLBACK}?code=c&state=s` },
    ],
    ['a closed tab', { outcome: 'cancelled' }, { kind: 'cancelled' }],
    // Its asset links do not name the app: no Custom Tab would come back either.
    ['a failed verification', { outcome: 'failed' }, 'rejects'],
    ['no Auth Tab in the browser', { outcome: 'unavailable' }, 'custom tab'],
  ])(
    'opens an Auth Tab waiting for the redirect_uri, and answers %s',
    async (_, answer, expected) => {
      const { createAuthSession } = await import('../../../src/platform/native/authSession');
      const tabCalls: string[][] = [];
      const customTab: string[] = [];
      // Both ways of opening are supplied and each keeps its own log, so the test sees which one
      // was used as well as the outcome.
      const session = createAuthSession(
        async (url) => {
          customTab.push(url);
          // A dismissed Custom Tab resolves as cancelled, just like a closed Auth Tab. The outcome
          // can't tell the two apart, which is why the `customTab` log is compared at the end.
          return { type: WebBrowserResultType.DISMISS };
        },
        () => ({
          open: async (url, host, path) => {
            tabCalls.push([url, host, path]);
            return answer;
          },
        }),
      );
      // Encoding keeps the callback a single query value. The adapter has to decode it again to
      // get the host 'shop.example.com' and the path '/auth/github/callback' that the Auth Tab is
      // given.
      const url = `${GITHUB}${encodeURIComponent(CALLBACK)}`;
      // Not awaited yet, so that the same promise can be checked for a rejection or for a value.
      const outcome = session.open(url, PREFIX);
      if (expected === 'rejects') await expect(outcome).rejects.toThrow();
      else if (expected === 'custom tab')
        await expect(outcome).resolves.toEqual({ kind: 'cancelled' });
      else await expect(outcome).resolves.toEqual(expected);
      // The Auth Tab is asked first in every row. Only 'unavailable' then leads to a Custom Tab;
      // 'failed' rejects without opening one.
      expect(tabCalls).toEqual([[url, 'shop.example.com', '/auth/github/callback']]);
      expect(customTab).toEqual(expected === 'custom tab' ? [url] : []);
    },
  );

  // The Auth Tab's `open` takes a host and a path but no scheme or port, so it could not express
  // the http or the :8443 return. Those requests go to the Custom Tab, as do a foreign host and a
  // missing `redirect_uri`.
  it.each([
    ['no redirect_uri', 'https://github.com/login/oauth/authorize?client_id=x'],
    ['a return on another host', `${GITHUB}${encodeURIComponent('https://auth.example.com/cb')}`],
    ['a plain http return', `${GITHUB}${encodeURIComponent('http://shop.example.com/cb')}`],
    [
      'a return on another port',
      `${GITHUB}${encodeURIComponent('https://shop.example.com:8443/cb')}`,
    ],
  ])('opens a Custom Tab for a request with %s', async (_, url) => {
    const { createAuthSession } = await import('../../../src/platform/native/authSession');
    const tabCalls: string[] = [];
    const customTab: string[] = [];
    const session = createAuthSession(
      async (opened) => {
        customTab.push(opened);
        return { type: WebBrowserResultType.DISMISS };
      },
      () => ({
        open: async (opened) => {
          tabCalls.push(opened);
          // Were the Auth Tab used by mistake, this answer would give 'returned' instead of
          // 'cancelled', so the outcome would show it too.
          return { outcome: 'returned', url: PREFIX };
        },
      }),
    );
    await expect(session.open(url, PREFIX)).resolves.toEqual({ kind: 'cancelled' });
    expect([tabCalls, customTab]).toEqual([[], [url]]);
  });
});
