/*
 * Passes each line unchanged to the given target, the console unless another is supplied.
 */
import type { Logger } from '../ports/logger';

/** Console output (logcat on Android). */
export function createLogger(target: Pick<Console, 'log' | 'error'> = console): Logger {
  return {
    log: (line) => target.log(line),
    error: (line) => target.error(line),
  } satisfies Logger;
}
