import { loadShellWebViewModule } from '../../../modules/shell-webview/src/ShellWebViewModule';
import type { AssetLoader } from '../ports/assets';

/**
 * Text assets packaged with the app. Metro bundles a .js file as code, never as an asset, so
 * the blob script is not reached through expo-asset: the prebuild copies it into the Android
 * app's assets (modules/shell-webview/app.plugin.js) and the web view module reads it there
 * by file name. A text is kept after its first read; a failed read is tried again next time.
 */
export function createAssetLoader(
  readAssetText: (fileName: string) => Promise<string> = (fileName) =>
    loadShellWebViewModule().readAssetText(fileName),
): AssetLoader {
  const texts = new Map<string, Promise<string>>();
  return {
    loadText: (name) => {
      // Assets are named as in the project ("assets/base64.js"); the app holds them flat.
      const fileName = name.slice(name.lastIndexOf('/') + 1);
      let text = texts.get(fileName);
      if (!text) {
        text = readAssetText(fileName);
        texts.set(fileName, text);
        text.catch(() => texts.delete(fileName));
      }
      return text;
    },
  } satisfies AssetLoader;
}
