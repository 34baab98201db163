/** The command line of `npm start`: `--port <n>` and `--build <folder>` (or APP_BUILD). */
import path from 'node:path';

export interface StartOptions {
  readonly port: number;
  readonly buildFolder: string;
}

export const DEFAULT_PORT = 8080;

export class UsageError extends Error {}

const USAGE = 'usage: npm start -- [--port <n>] [--build <folder>]';

/** Reads the options; a wrong one throws a UsageError naming it. */
export function parseStartOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  defaultBuild: string,
): StartOptions {
  // Both stay undefined until their option is seen, so defaults apply only at the end; a repeated
  // option overwrites the earlier one.
  let port: number | undefined;
  let build: string | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? splitOnce(arg) : [arg];
    // Called only once the name is recognised, because taking the next argument moves the loop's
    // own index past it.
    const value = (): string => {
      if (inline !== undefined) return inline;
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--'))
        throw new UsageError(`${name} needs a value; ${USAGE}`);
      i += 1;
      return next;
    };
    if (name === '--port') port = readPort(value());
    else if (name === '--build') build = value();
    else throw new UsageError(`unknown option ${arg}; ${USAGE}`);
  }
  // Only undefined falls through here: an empty APP_BUILD is still chosen over the default, and
  // the check below refuses it.
  const chosen = build ?? env.APP_BUILD ?? defaultBuild;
  if (chosen.trim() === '') throw new UsageError(`--build needs a folder; ${USAGE}`);
  return { port: port ?? DEFAULT_PORT, buildFolder: path.resolve(chosen) };
}

function splitOnce(arg: string): [string, string] {
  // Cuts at the first equals sign only, so `--build=a=b` yields `--build` and `a=b`.
  const at = arg.indexOf('=');
  return [arg.slice(0, at), arg.slice(at + 1)];
}

function readPort(text: string): number {
  // The digit pattern refuses forms Number would accept, such as `1e3` or an empty text; 0 and
  // 65536 fail the range.
  if (!/^\d{1,5}$/.test(text) || Number(text) < 1 || Number(text) > 65535) {
    throw new UsageError(`--port must be a whole number from 1 to 65535, not "${text}"`);
  }
  return Number(text);
}
