/** The preview's table: the values the device hands the app at its start, else the build's. */
import { valuesFromDevice } from '../../../src/platform/buildValues.web';

const COMPILED = { app_url: 'https://demo.site-shell.test/' };

// Handed values replace the whole table rather than being merged into it: in the first case
// `app_url` is gone from the result. Falling back to the build's table happens when there is no
// `startValues`, when it returns undefined and when it throws.
it.each<[string, Parameters<typeof valuesFromDevice>[0], Record<string, string>]>([
  [
    'handed values replace the build’s',
    { startValues: () => ({ app_bar_default_title: 'Acme' }) },
    { app_bar_default_title: 'Acme' },
  ],
  ['none handed keeps the build’s', { startValues: () => undefined }, COMPILED],
  ['a device page without the editor keeps the build’s', {}, COMPILED],
  [
    'a device page that fails keeps the build’s',
    {
      startValues: () => {
        throw new Error('gone');
      },
    },
    COMPILED,
  ],
  [
    'values that are not text are left out',
    { startValues: () => ({ a: 'x', b: 1, c: null }) as unknown as Record<string, string> },
    { a: 'x' },
  ],
])('%s', (_case, device, expected) => {
  expect(valuesFromDevice(device, COMPILED)).toEqual(expected);
});
