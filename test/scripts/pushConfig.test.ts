/** The push configuration file must hold a client for the application id. */
import { checkPushConfig } from '../../scripts/lib/push-config';

/**
 * Package names are unknown, not string, so that a case can plant a wrong type: file(7) yields a
 * client whose package_name is the number 7.
 */
const file = (...packages: unknown[]) =>
  JSON.stringify({
    client: packages.map((name) => ({
      client_info: { android_client_info: { package_name: name } },
    })),
  });

describe('push configuration file', () => {
  // An undefined message means that no problem is expected. Names are compared by exact case, so
  // com.example.Shop does not serve com.example.shop. An empty list and a non-text name both end
  // in "names no package", while a missing list or broken JSON is reported as the wrong kind of
  // file.
  it.each<{ name: string; text: string; message: string | undefined }>([
    { name: 'one client for the app', text: file('com.example.shop'), message: undefined },
    {
      name: 'the app among several clients',
      text: file('com.example.other', 'com.example.shop'),
      message: undefined,
    },
    {
      name: 'a client for another app',
      text: file('com.example.other'),
      message: 'has no client for app_package "com.example.shop" (it names "com.example.other")',
    },
    {
      name: 'a package differing in case only',
      text: file('com.example.Shop'),
      message: 'has no client for app_package "com.example.shop" (it names "com.example.Shop")',
    },
    {
      name: 'no clients',
      text: JSON.stringify({ client: [] }),
      message: 'has no client for app_package "com.example.shop" (it names no package)',
    },
    {
      name: 'a package name that is not text',
      text: file(7),
      message: 'has no client for app_package "com.example.shop" (it names no package)',
    },
    {
      name: 'no client list',
      text: JSON.stringify({ project_info: {} }),
      message: 'is not a push configuration file (JSON with a "client" list)',
    },
    {
      name: 'text that is not JSON',
      text: '{"client": [',
      message: 'is not a push configuration file (JSON with a "client" list)',
    },
  ])('$name', ({ text, message }) => {
    // Comparing the whole array also proves that one fault gives exactly one problem, whose value
    // is the file name and not its text.
    expect(checkPushConfig('google-services.json', text, 'com.example.shop')).toEqual(
      message === undefined
        ? []
        : [{ key: 'firebase_json', value: 'google-services.json', message }],
    );
  });
});
