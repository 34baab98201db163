/**
 * The push configuration file (google-services.json) must name the app: the push Gradle
 * plugin refuses a file with no client whose package_name is the application id, so the build
 * check refuses it first, where the message can name the build's key.
 */
import type { Problem } from '../../src/settings/validate';

interface PushConfigFile {
  readonly client?: readonly {
    readonly client_info?: { readonly android_client_info?: { readonly package_name?: unknown } };
  }[];
}

/** The Android package names the file's clients are made for. */
export function pushConfigPackages(text: string): string[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const clients = (parsed as PushConfigFile).client;
  if (!Array.isArray(clients)) return undefined;
  return clients
    .map((c) => c?.client_info?.android_client_info?.package_name)
    .filter((name): name is string => typeof name === 'string');
}

/** What is wrong with the push configuration file `name` (its text given) for `appPackage`. */
export function checkPushConfig(name: string, text: string, appPackage: string): Problem[] {
  const packages = pushConfigPackages(text);
  if (packages === undefined) {
    return [
      {
        key: 'firebase_json',
        value: name,
        message: 'is not a push configuration file (JSON with a "client" list)',
      },
    ];
  }
  if (packages.includes(appPackage)) return [];
  return [
    {
      key: 'firebase_json',
      value: name,
      message: `has no client for app_package "${appPackage}" (it names ${
        packages.length ? packages.map((p) => `"${p}"`).join(', ') : 'no package'
      })`,
    },
  ];
}
