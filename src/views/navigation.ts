import type { AppNavigator, Route } from '../core/shell';

/** The one screen the shell shows; `generation` tells two entries of the same route apart. */
export interface ShellEntry {
  readonly route: Route;
  readonly generation: number;
}

/** The shell's navigator: replace-by-name, observable by the Shell that draws it. */
export interface ShellNavigator extends AppNavigator {
  /** The entry set by the last replace; undefined until the first one. */
  current(): ShellEntry | undefined;
  subscribe(listener: () => void): () => void;
}

/**
 * A navigator whose stack always holds one screen. Every replace makes a new entry, also for
 * the route already shown, so the Shell mounts a new screen with fresh state.
 */
export function createShellNavigator(): ShellNavigator {
  let entry: ShellEntry | undefined;
  let generation = 0;
  const listeners = new Set<() => void>();
  return {
    replace(route: Route): void {
      generation += 1;
      entry = { route, generation };
      for (const listener of [...listeners]) listener();
    },
    current: () => entry,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
