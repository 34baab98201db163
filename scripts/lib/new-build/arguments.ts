/** The new-build command's arguments, read and checked before anything is written. */
import fs from 'node:fs';
import path from 'node:path';
import { applicationIdProblem } from '../../../src/settings/rules';
import { pushConfigPackages } from '../push-config';

export const USAGE =
  'usage: npm run new-build -- <folder> --url <address> [--package <id>] [--push-config <file>] [--app-key <key>] [--force]';

export interface NewBuildOptions {
  readonly folder: string;
  readonly url: URL;
  readonly packageId?: string;
  readonly pushConfig?: string;
  readonly appKey?: string;
  readonly force: boolean;
}

/** A bad argument; the message names it and says what is wrong. */
export class ArgumentError extends Error {}

/**
 * The options that take a value. Valued is derived from this list, so a name added here is
 * accepted by the parser and allowed as a key of its map at once; --force takes none and is
 * matched separately.
 */
const VALUED = ['--url', '--package', '--push-config', '--app-key'] as const;
type Valued = (typeof VALUED)[number];

/**
 * Walks argv once to sort it into options and positionals, then checks each value in turn and
 * throws an ArgumentError at the first problem. The disk is only read, never written.
 */
export function parseNewBuildArguments(
  argv: readonly string[],
  cwd = process.cwd(),
): NewBuildOptions {
  const given = new Map<Valued, string>();
  const positional: string[] = [];
  let force = false;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    if (arg === '--force') {
      force = true;
      continue;
    }
    // Only arguments with two dashes are split, so a folder named a=b stays whole. A single-dash
    // argument such as -f is not taken as a folder and ends as an unknown option.
    const [name, inline] = arg.startsWith('--') ? splitOption(arg) : [arg, undefined];
    if (!name.startsWith('-')) {
      positional.push(arg);
      continue;
    }
    if (!(VALUED as readonly string[]).includes(name))
      throw new ArgumentError(`unknown option ${name}`);
    // An inline value wins over the next argument. "--url=" gives an empty string, not undefined,
    // so it passes here and fails later as an address.
    const value = inline ?? argv[i + 1];
    // Steps over the value just taken, which would otherwise be read again as a folder.
    if (inline === undefined) i += 1;
    // "--url --force" is refused rather than taking --force as the address; a value that does
    // begin with two dashes has to be given inline.
    if (value === undefined || (inline === undefined && value.startsWith('--')))
      throw new ArgumentError(`${name} needs a value`);
    if (given.has(name as Valued)) throw new ArgumentError(`${name} is given twice`);
    given.set(name as Valued, value);
  }

  if (positional.length === 0)
    throw new ArgumentError('<folder> is missing: name the new build folder');
  if (positional.length > 1)
    throw new ArgumentError(
      `give one build folder, not ${positional.map((p) => JSON.stringify(p)).join(' and ')}`,
    );
  const folder = path.resolve(cwd, positional[0] ?? '');

  const address = given.get('--url');
  if (address === undefined)
    throw new ArgumentError("--url is missing: give the site's start address");
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new ArgumentError(`--url ${JSON.stringify(address)} is not an absolute address`);
  }
  // "localhost:3000" parses without an error, with "localhost:" as its protocol, so this check
  // refuses it and not the catch above.
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new ArgumentError(`--url ${JSON.stringify(address)} must be an http or https address`);

  const packageId = given.get('--package');
  const problem = packageId === undefined ? undefined : applicationIdProblem(packageId);
  if (problem) throw new ArgumentError(`--package ${JSON.stringify(packageId)} ${problem}`);

  const appKey = given.get('--app-key');
  if (appKey !== undefined && !/^[a-z0-9]{40}$/.test(appKey))
    // The key is a secret: the message does not repeat it.
    throw new ArgumentError('--app-key must be 40 lowercase letters and digits');

  const pushGiven = given.get('--push-config');
  const pushConfig = pushGiven === undefined ? undefined : path.resolve(cwd, pushGiven);
  // Messages quote the path as typed, while the file is read from the resolved one.
  if (pushConfig !== undefined) checkPushConfig(pushGiven ?? '', pushConfig);

  if (fs.existsSync(folder) && !force)
    throw new ArgumentError(
      `<folder> ${JSON.stringify(positional[0])} already exists; give --force to write over its settings and images`,
    );
  // Reached for an existing path only with --force, which allows writing into a folder but not
  // over a file.
  if (fs.existsSync(folder) && !fs.statSync(folder).isDirectory())
    throw new ArgumentError(`<folder> ${JSON.stringify(positional[0])} is a file, not a folder`);

  return { folder, url, packageId, pushConfig, appKey, force };
}

function splitOption(arg: string): [string, string | undefined] {
  const at = arg.indexOf('=');
  return at < 0 ? [arg, undefined] : [arg.slice(0, at), arg.slice(at + 1)];
}

/**
 * A push configuration that has no client for the app's id is refused: Firebase would not
 * deliver to the app, and the Android build refuses it too.
 */
export function checkPushConfigPackage(file: string, packageId: string): void {
  // A file that yields no ids is let through, since there is nothing to compare. A failed read is
  // thrown as it is, not as an ArgumentError.
  const ids = pushConfigPackages(fs.readFileSync(file, 'utf8')) ?? [];
  if (ids.length > 0 && !ids.includes(packageId))
    throw new ArgumentError(
      `--push-config ${JSON.stringify(path.basename(file))} is for ${ids.join(', ')}, not ${packageId}: give --package ${ids[0]} or this app's own configuration`,
    );
}

function checkPushConfig(shown: string, file: string): void {
  if (!file.endsWith('.json'))
    throw new ArgumentError(`--push-config ${JSON.stringify(shown)} must be a .json file`);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new ArgumentError(`--push-config ${JSON.stringify(shown)} cannot be read`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ArgumentError(`--push-config ${JSON.stringify(shown)} is not JSON`);
  }
  // The null test must come before "in", which throws on null, and typeof null is "object". Only
  // the presence of project_info is checked, not its content.
  if (typeof parsed !== 'object' || parsed === null || !('project_info' in parsed))
    throw new ArgumentError(
      `--push-config ${JSON.stringify(shown)} is not a Firebase configuration file (no project_info)`,
    );
}
