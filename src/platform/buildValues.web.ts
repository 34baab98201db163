/**
 * The values the settings table is built from in the preview: those the device page hands the
 * app at its start (the panel's settings editor), else the build's own, compiled in. Read once,
 * before the table's first lookup, so the table stays one sealed instance for the run.
 */
import type { BuildValues } from '../settings/table';
import type { PreviewDevice } from './web/device';
import { previewEnvironment } from './web/environment';

/** The handed values, text values only; the compiled ones when the device hands none. */
export function valuesFromDevice(
  device: Partial<Pick<PreviewDevice, 'startValues'>>,
  compiled: BuildValues,
): BuildValues {
  let handed: unknown;
  try {
    handed = device.startValues?.();
  } catch {
    return compiled;
  }
  if (typeof handed !== 'object' || handed === null) return compiled;
  // Only text values count as settings; anything else the page holds is not one.
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(handed)) {
    if (typeof value === 'string') values[key] = value;
  }
  return values;
}

export const startValues = (compiled: BuildValues): BuildValues =>
  valuesFromDevice(previewEnvironment().device, compiled);
