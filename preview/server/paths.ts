/** Where the preview keeps what it makes. */
import { createHash } from 'node:crypto';
import path from 'node:path';
import { DEFAULT_BUILD, PROJECT_ROOT } from '../../scripts/lib/build-folder';

/** The exported web bundle of the default build. */
export const WEB_BUNDLE_DIR = path.join(PROJECT_ROOT, 'dist', 'web');

/** The web bundle of a build: each build has its own, so two previews never share one. */
export function webBundleDir(buildFolder: string): string {
  const folder = path.resolve(buildFolder);
  if (folder === path.resolve(DEFAULT_BUILD)) return WEB_BUNDLE_DIR;
  const tag = createHash('sha1').update(folder).digest('hex').slice(0, 8);
  const name = path.basename(folder).replace(/[^A-Za-z0-9_-]/g, '_');
  return path.join(PROJECT_ROOT, 'dist', 'web-builds', `${name}-${tag}`);
}
/** The device's storage and other run data (git-ignored). */
export const PREVIEW_DATA_DIR = path.join(PROJECT_ROOT, '.preview-data');
