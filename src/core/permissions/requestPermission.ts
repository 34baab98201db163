import type { Facilities, PermissionKind } from '../../platform/ports';

/** Asks for a runtime permission and answers yes or no. (Placeholder until permissions land.) */
export async function requestPermission(
  facilities: Facilities,
  kind: PermissionKind,
): Promise<boolean> {
  return (await facilities.permissions.request(kind)) === 'granted';
}
