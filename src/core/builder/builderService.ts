import { encodeQueryComponent } from './percentEncoding';

/** Keys of the preferences store that the builder service client writes. */
export const PREF_FIREBASE_TOKEN = 'firebase_token';
export const PREF_API_LAST_LOAD_TIME = 'api_last_load_time';
export const PREF_PUSH_NOTIFICATION_USER_IDENTITY = 'push_notification_user_identity';

/** The page-side name of the user identity: query parameter, page variable and cookie. */
export const IDENTITY_NAME = 'veltano_push_notification_user_identity';

/**
 * An address on the builder service. Values go in as query components, so a value holding
 * "&", "=" or "#" can never add, change or cut off a parameter; for the keys and tokens the
 * service issues this gives the same value on the server as plain insertion would.
 */
function builderAddress(
  builderHost: string,
  path: string,
  query: readonly (readonly [string, string])[],
): string {
  const base = builderHost.replace(/\/+$/, '');
  const parameters = query.map(([name, value]) => `${name}=${encodeQueryComponent(value)}`);
  return `${base}${path}?${parameters.join('&')}`;
}

export const startupReportAddress = (
  builderHost: string,
  appKey: string,
  latestToken: string,
  oldToken: string,
): string =>
  builderAddress(builderHost, '/api/app_load.php', [
    ['key', appKey],
    ['latest_token', latestToken],
    ['old_token', oldToken],
  ]);

/** The identity report; `encodedIdentity` is already a query component and goes in as it is. */
export const identityReportAddress = (
  builderHost: string,
  appKey: string,
  token: string,
  encodedIdentity: string,
): string =>
  `${builderAddress(builderHost, '/api/firebase_user_identity.php', [
    ['key', appKey],
    ['token', token],
  ])}&identity=${encodedIdentity}`;
