/** The authentication session adapter over expo-web-browser's auth session. */
import type { WebBrowserAuthSessionResult } from 'expo-web-browser';
// The result types alone: the library's entry point needs its native half.
import { WebBrowserResultType } from 'expo-web-browser/build/WebBrowser.types';

const PREFIX = 'https://shop.example.com/';

describe('the authentication session', () => {
  it('loads in a build that links no expo-web-browser, and a session then fails rather than the app', async () => {
    await jest.isolateModulesAsync(async () => {
      // What expo-web-browser does when its native half is missing.
      jest.doMock('expo-web-browser', () => {
        throw new Error("Cannot find native module 'ExpoWebBrowser'");
      });
      const { createAuthSession } = await import('../../../src/platform/native/authSession');
      const session = createAuthSession();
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
    const { createAuthSession } = await import('../../../src/platform/native/authSession');
    const opened: string[][] = [];
    const session = createAuthSession(async (url, redirect) => {
      opened.push([url, redirect]);
      return result;
    });
    await expect(
      session.open('https://github.com/login/oauth/authorize?x=1', PREFIX),
    ).resolves.toEqual(outcome);
    expect(opened).toEqual([['https://github.com/login/oauth/authorize?x=1', PREFIX]]);
  });
});
