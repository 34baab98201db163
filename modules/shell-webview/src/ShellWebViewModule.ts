import { requireNativeModule, requireNativeViewManager } from 'expo-modules-core';
import type { ComponentType } from 'react';
import type { ShellWebViewNativeModule, ShellWebViewNativeProps } from './ShellWebView.types';

/** The native module; only the Android app has it. */
export const loadShellWebViewModule = (): ShellWebViewNativeModule =>
  requireNativeModule<ShellWebViewNativeModule>('ShellWebView');

/** The native view (android.webkit.WebView in a pull-down refresh layout). */
export const loadShellWebViewView = (): ComponentType<ShellWebViewNativeProps> =>
  requireNativeViewManager<ShellWebViewNativeProps>('ShellWebView');
