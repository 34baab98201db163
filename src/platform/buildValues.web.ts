/**
 * The values the settings table is built from in the preview: those the device page hands the
 * app at its start (the panel's settings editor), else the build's own, compiled in. Read once,
 * before the table's first lookup, so the table stays one sealed instance for the run.
 */
import type { BuildValues } from '../settings/table';
import { previewEnvironment } from './web/environment';

export function startValues(compiled: BuildValues): BuildValues {
  let handed: unknown;
  try {
    handed = previewEnvironment().device.startValues();
  } catch {
    return compiled;
  }
  if (typeof handed !== 'object' || handed === null) return compiled;
  // Only text values of the table count; anything else the page holds is not a setting.
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(handed)) {
    if (typeof value === 'string') values[key] = value;
  }
  return values;
}
