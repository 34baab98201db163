/** `npm run check-build -- <folder>`: checks a build folder and reports every problem. */
import { formatProblem } from '../src/settings/validate';
import { checkBuildFolder, selectedBuild } from './lib/build-folder';

/**
 * Returns the exit status: 1 for a usage mistake or any error found in the folder, 0 when there
 * are at most warnings.
 */
function main(): number {
  const args = process.argv.slice(2);
  // The word after a bare `--build` is its value, so it is exempt here even when it starts with a
  // dash.
  const unknown = args.filter(
    (a, i) =>
      a.startsWith('-') &&
      a !== '--build' &&
      !a.startsWith('--build=') &&
      args[i - 1] !== '--build',
  );
  if (unknown.length > 0) {
    console.error(
      `check-build: unknown option ${unknown[0]}; usage: npm run check-build -- [<folder> | --build <folder>]`,
    );
    return 1;
  }
  // With `--build out`, `out` is left out here too, so the list is empty and `selectedBuild`
  // decides.
  const positional = args.filter((a, i) => !a.startsWith('-') && args[i - 1] !== '--build');
  if (positional.length > 1) {
    console.error('check-build: give one build folder');
    return 1;
  }
  let folder: string;
  try {
    folder = positional[0] ?? selectedBuild(args);
  } catch (error) {
    console.error(`check-build: ${(error as Error).message}`);
    return 1;
  }
  const { errors, warnings } = checkBuildFolder(folder);
  for (const warning of warnings) console.warn(formatProblem('warning', warning));
  for (const error of errors) console.error(formatProblem('error', error));
  if (errors.length > 0) {
    console.error(`check-build: ${folder}: ${errors.length} error(s)`);
    return 1;
  }
  console.log(
    `check-build: ${folder}: ok${warnings.length ? ` (${warnings.length} warning(s))` : ''}`,
  );
  return 0;
}

// Setting the code instead of calling `process.exit` lets pending output drain before Node ends.
process.exitCode = main();
