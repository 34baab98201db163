import { loadShellWebViewModule } from '../../../../modules/shell-webview/src/ShellWebViewModule';
import type { WebViewWarmUp } from '../../ports';

/**
 * The Android warm-up: the web view module loads the engine with a web view it then drops,
 * and has that engine preconnect to the start address's origin (see docs/android.md). Once
 * per process; a failure is only logged, the home screen's web view starts as it would have.
 */
export function createNativeWebViewWarmUp(
  warmUp: (startUrl: string) => Promise<void> = (startUrl) =>
    loadShellWebViewModule().warmUp(startUrl),
  log: (message: string) => void = (message) => console.warn(message),
): WebViewWarmUp {
  let warmed = false;
  return {
    warmUp(startAddress) {
      if (warmed) return;
      warmed = true;
      warmUp(startAddress).catch((error: unknown) =>
        log(`web view warm-up failed: ${error instanceof Error ? error.message : String(error)}`),
      );
    },
  };
}
