/** Runtime permissions and the API level of the preview's phone, answered by the device panel. */
import type { DeviceInfo, RuntimePermissions } from '../ports';
import type { PreviewDevice } from './device';

export function createWebPermissions(device: PreviewDevice): RuntimePermissions {
  return {
    status: async (kind) => device.permissionStatus(kind),
    request: (kind) => device.requestPermission(kind),
  } satisfies RuntimePermissions;
}

export function createWebDeviceInfo(device: PreviewDevice): DeviceInfo {
  return { apiLevel: () => device.apiLevel() } satisfies DeviceInfo;
}
