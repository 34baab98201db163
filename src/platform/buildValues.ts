/**
 * The values the settings table is built from on a device: the build's own, compiled in.
 * Metro picks buildValues.web.ts for the preview.
 */
import type { BuildValues } from '../settings/table';

export const startValues = (compiled: BuildValues): BuildValues => compiled;
