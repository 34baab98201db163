/**
 * Answers to what a page asks the user through the web view: camera and microphone,
 * location, HTTP sign-in and server certificates. Camera, microphone and location need both
 * the build's permission and the device's runtime permission.
 */
import type {
  Facilities,
  GeolocationAnswer,
  HttpAuthAnswer,
  PermissionAnswer,
  PermissionKind,
  PermissionRequest,
  ServerTrustAnswer,
} from '../../platform/ports';
import type { Settings } from '../../settings/table';
import type { HomeScreenUi } from '../home/homeScreenUi';
import { requestPermission } from '../permissions/requestPermission';

export const CAMERA_REQUIRED = 'Camera permission is required.';
export const MICROPHONE_REQUIRED = 'Microphone permission is required.';
export const LOCATION_REQUIRED = 'Location permission is required.';

export interface PromptContext {
  readonly settings: Settings;
  readonly facilities: Facilities;
  readonly ui: HomeScreenUi;
}

interface DeviceRule {
  readonly kind: PermissionKind;
  readonly allowed: boolean;
  readonly message: string;
}

/** Asks the device when the build allows the kind; shows the message and says no otherwise. */
async function askDevice(host: PromptContext, rule: DeviceRule): Promise<boolean> {
  if (!rule.allowed) {
    host.ui.showMessageBar(rule.message);
    return false;
  }
  // A permission service that fails refuses, like a user who says no.
  return requestPermission(host.facilities, rule.kind).catch(() => false);
}

/**
 * The camera decides a request that names it, microphone or not; the microphone decides one
 * that names only it; anything else is granted. Every answer carries all requested resources.
 */
export async function onPermissionRequest(
  host: PromptContext,
  request: PermissionRequest,
): Promise<PermissionAnswer> {
  const names = request.resources;
  const { settings } = host;
  let granted = true;
  if (names.includes('CAMERA')) {
    granted = await askDevice(host, {
      kind: 'camera',
      allowed: settings.allow_in_app_camera_access === '1',
      message: CAMERA_REQUIRED,
    });
  } else if (names.includes('MICROPHONE')) {
    granted = await askDevice(host, {
      kind: 'microphone',
      allowed: settings.allow_in_app_microphone_access === '1',
      message: MICROPHONE_REQUIRED,
    });
  }
  return { action: granted ? 'grant' : 'deny', resources: [...names] };
}

/** A granted location is retained by the web view for the origin; a refusal is not. */
export async function onGeolocationPrompt(
  host: PromptContext,
  origin: string,
): Promise<GeolocationAnswer> {
  const allow = await askDevice(host, {
    kind: 'location',
    allowed: host.settings.allow_in_app_location_access === '1',
    message: LOCATION_REQUIRED,
  });
  return { origin, allow, retain: allow };
}

/**
 * The sign-in dialog; however it closes, both fields filled proceed with them (never kept
 * by the web view), anything else cancels with empty credentials.
 */
export async function onHttpAuthRequest(host: PromptContext): Promise<HttpAuthAnswer> {
  let username = '';
  let password = '';
  await host.ui.showSignInDialog({
    onUsernameChange: (value) => {
      username = value;
    },
    onPasswordChange: (value) => {
      password = value;
    },
  });
  if (username !== '' && password !== '') {
    return { action: 'proceed', username, password, permanentPersistence: false };
  }
  return { action: 'cancel', username: '', password: '', permanentPersistence: false };
}

/** The system's own validation decides: a certificate it does not trust is refused. */
export async function onServerTrustRequest(): Promise<ServerTrustAnswer> {
  return { action: 'cancel' };
}
