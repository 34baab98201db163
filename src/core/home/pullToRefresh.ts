import type { PullToRefreshController } from '../../platform/ports';
import type { Settings } from '../../settings/table';
import { getColorInt } from '../../settings/encodings';

/**
 * The pull-down refresh control: its colours from the settings, `refresh` runs when the user
 * pulls the page down, `endRefreshing` tells the web view to stop the indicator.
 */
export function createPullToRefreshController(
  settings: Settings,
  onRefresh: () => void,
): PullToRefreshController {
  const listeners = new Set<() => void>();
  return {
    color: getColorInt(settings.pull_to_refresh_loader_color),
    backgroundColor: getColorInt(settings.pull_to_refresh_bg_color),
    enabled: true,
    refresh: onRefresh,
    endRefreshing: () => {
      for (const listener of [...listeners]) listener();
    },
    onEndRefreshing: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  } satisfies PullToRefreshController;
}
