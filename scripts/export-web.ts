/**
 * `npm run web:export [-- --build <folder>]`: checks the build, then makes the web bundle the
 * preview serves (expo export --platform web, offline) into dist/web.
 */
import { formatProblem } from '../src/settings/validate';
import { ensureWebBundle } from '../preview/server/bundle';
import { webBundleDir } from '../preview/server/paths';
import { checkBuildFolder, PROJECT_ROOT, selectedBuild } from './lib/build-folder';

/**
 * Resolves to the exit code instead of exiting: 1 for arguments that select no folder, a folder
 * with errors or a failed bundle, else 0. Warnings are printed but don't stop the export, and the
 * folder is checked first so that one with errors is never bundled.
 */
async function main(): Promise<number> {
  let folder: string;
  try {
    folder = selectedBuild(process.argv.slice(2));
  } catch (error) {
    console.error(`web:export: ${(error as Error).message}`);
    return 1;
  }
  const { errors, warnings } = checkBuildFolder(folder);
  for (const warning of warnings) console.warn(formatProblem('warning', warning));
  if (errors.length > 0) {
    for (const error of errors) console.error(formatProblem('error', error));
    console.error(`web:export: ${folder}: ${errors.length} error(s); nothing was bundled`);
    return 1;
  }
  try {
    await ensureWebBundle(PROJECT_ROOT, folder, webBundleDir(folder), undefined, true);
  } catch (error) {
    console.error(`web:export: ${(error as Error).message}`);
    return 1;
  }
  return 0;
}

// Setting `process.exitCode` lets Node end by itself, so pending output is still written.
void main().then((code) => {
  process.exitCode = code;
});
