/** The MIME type lookup over the `mime` package (pure JavaScript: every platform uses it). */
import mime from 'mime';
import type { MimeLookup } from '../ports';

export function createMimeLookup(): MimeLookup {
  return { lookup: (pathOrName) => mime.getType(pathOrName) ?? undefined } satisfies MimeLookup;
}
