/** Text assets of the app (the blob script), fetched from the preview server once each. */
import type { AssetLoader } from '../ports';

export function createWebAssetLoader(base = '/__shell/'): AssetLoader {
  const cache = new Map<string, Promise<string>>();
  return {
    loadText: (name) => {
      let found = cache.get(name);
      if (!found) {
        // With the default base, "assets/js/a b.js" is fetched from "/__shell/assets/js/a%20b.js";
        // encoding each segment separately keeps the slashes.
        const path = name.replace(/^assets\//, '');
        found = fetch(`${base}assets/${path.split('/').map(encodeURIComponent).join('/')}`).then(
          async (response) => {
            if (!response.ok) throw new Error(`Asset ${name} is missing (${response.status})`);
            return response.text();
          },
        );
        // Drops a failed load so a later call fetches again; callers already waiting still get the
        // rejection.
        found.catch(() => cache.delete(name));
        // Storing the promise lets calls made during the fetch share it.
        cache.set(name, found);
      }
      return found;
    },
  } satisfies AssetLoader;
}
