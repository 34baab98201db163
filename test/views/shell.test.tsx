/*
 * Checks which screen each start route shows, and that replacing the home screen builds a new one
 * instead of reusing the old.
 */
import { act } from '@testing-library/react-native';
import { pageReady, queryByTestId, renderApp, run, settle, handler } from './support';

describe('the shell', () => {
  it.each<{ route: '/splash' | '/home'; shows: string }>([
    { route: '/splash', shows: 'splash-screen' },
    { route: '/home', shows: 'home-screen' },
  ])('starts on $route', async ({ route, shows }) => {
    await renderApp({ route });
    expect(queryByTestId(shows)).toBeDefined();
  });

  it('replaces the home screen by a new one with a fresh state', async () => {
    const app = await renderApp();
    const first = await pageReady(app.web);
    // Clears the first screen's loader, so the one found after the replacement can only belong to
    // the new screen.
    await run(() => handler(app.web, 'onProgressChanged')(first, 100));
    expect(queryByTestId('loader-overlay')).toBeUndefined();

    act(() => app.navigator.replace('/home'));
    await settle();
    // A new web view on the start address, with the loader of a new screen over it.
    expect(app.web.created).toHaveLength(2);
    // Separate handlers keep the new web view's events from reaching the old screen.
    expect(app.web.created[1]?.handlers).not.toBe(app.web.created[0]?.handlers);
    expect(queryByTestId('loader-overlay')).toBeDefined();
  });
});
