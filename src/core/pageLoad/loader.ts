/**
 * The loader overlay's state machine, driven by load progress: it hides once a page reaches
 * the configured percentage; with `circle_loader_appearance` "1" it shows again for every
 * page below it, otherwise only the first page (and the reload after a retry) shows it.
 */
import type { Settings } from '../../settings/table';
import { readWholeNumber } from '../../settings/encodings';

/** The percentage used when `hide_loader_on_percent_loaded` is not a decimal integer. */
export const DEFAULT_HIDE_LOADER_PERCENT = 80;

export function hideLoaderPercent(settings: Settings): number {
  return readWholeNumber(settings.hide_loader_on_percent_loaded) ?? DEFAULT_HIDE_LOADER_PERCENT;
}

export interface LoaderState {
  readonly isLoading: boolean;
  readonly firstLoadDone: boolean;
}

export interface ProgressOutcome {
  /** Whether the pull-down refresh indicator ends. */
  readonly endRefreshing: boolean;
  /** The state change to make, or undefined when the loader is done for good. */
  readonly change?: LoaderState;
}

export function onProgress(
  settings: Settings,
  state: LoaderState,
  progress: number,
): ProgressOutcome {
  const threshold = hideLoaderPercent(settings);
  const endRefreshing = progress >= threshold;
  if (state.firstLoadDone) return { endRefreshing };
  const isLoading = progress < threshold;
  const firstLoadDone = !isLoading && settings.circle_loader_appearance !== '1';
  return { endRefreshing, change: { isLoading, firstLoadDone } };
}
