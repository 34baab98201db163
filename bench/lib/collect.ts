/**
 * A full garbage collection, for a benchmark to start a timed section from a clean heap: the
 * garbage it made before (its inputs, the other side's work) is then not collected inside the
 * section it times, while what the section itself leaves is, as it would be in the app.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
export const collectGarbage = runInNewContext('gc') as () => void;
