/** Where the preview keeps what it makes. */
import path from 'node:path';
import { PROJECT_ROOT } from '../../scripts/lib/build-folder';

/** The exported web bundle the server serves. */
export const WEB_BUNDLE_DIR = path.join(PROJECT_ROOT, 'dist', 'web');
/** The device's storage and other run data (git-ignored). */
export const PREVIEW_DATA_DIR = path.join(PROJECT_ROOT, '.preview-data');
