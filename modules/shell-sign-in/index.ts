import { requireOptionalNativeModule } from 'expo-modules-core';
import type { ShellSignInNativeModule } from './src/ShellSignIn.types';

export * from './src/ShellSignIn.types';

/** The native module; null in a build without the native sign-in, which links none. */
export const loadShellSignInModule = (): ShellSignInNativeModule | null =>
  requireOptionalNativeModule<ShellSignInNativeModule>('ShellSignIn');
