/** The device's state in a component, drawn again whenever it changes. */
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Device } from '../device/device';
import type { PhoneState } from '../device/types';

export const DeviceContext = createContext<Device | undefined>(undefined);

/**
 * Throws instead of returning undefined, so callers need no check of their own.
 */
export function useDevice(): Device {
  const device = useContext(DeviceContext);
  if (!device) throw new Error('useDevice() outside the device page');
  return device;
}

/**
 * The snapshot is the whole phone state, so a component redraws on changes to fields it does not
 * read, too.
 */
export function usePhone(): PhoneState {
  const device = useDevice();
  return useSyncExternalStore(device.phone.subscribe, device.phone.get);
}
