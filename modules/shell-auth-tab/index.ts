import { requireOptionalNativeModule } from 'expo-modules-core';
import type { ShellAuthTabNativeModule } from './src/ShellAuthTab.types';

export * from './src/ShellAuthTab.types';

/** The native module; null in a build that lists no identity provider, which links none. */
export const loadShellAuthTabModule = (): ShellAuthTabNativeModule | null =>
  requireOptionalNativeModule<ShellAuthTabNativeModule>('ShellAuthTab');
