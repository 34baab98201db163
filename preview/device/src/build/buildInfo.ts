/** What the server says about the build it previews: the site's origin and the build's values. */
import type { BuildSettings } from '../../../server/buildSettings';
import { apiFetch } from '../device/api';

export interface BuildInfo {
  readonly siteOrigin: string;
  readonly demo: boolean;
  readonly folder: string;
  /** The values of the build folder's settings.json, in the file's order. */
  readonly values: Readonly<Record<string, string>>;
  /** Why the build's values could not be read (the editor then has nothing to edit). */
  readonly error?: string;
}

async function getJson<T>(path: string): Promise<T> {
  const response = await apiFetch(path);
  const body = (await response.json()) as T & { error?: string };
  if (!response.ok) throw new Error(body.error ?? `${path}: HTTP ${response.status}`);
  return body;
}

export async function loadBuildInfo(): Promise<BuildInfo> {
  const config = await getJson<{ siteOrigin: string; demo: boolean }>('/__shell/api/config');
  try {
    const build = await getJson<BuildSettings>('/__shell/api/settings');
    return {
      siteOrigin: config.siteOrigin,
      demo: config.demo,
      folder: build.folder,
      values: build.values ?? {},
      ...(build.error ? { error: build.error } : {}),
    };
  } catch (error) {
    return {
      siteOrigin: config.siteOrigin,
      demo: config.demo,
      folder: '',
      values: {},
      error: (error as Error).message,
    };
  }
}
