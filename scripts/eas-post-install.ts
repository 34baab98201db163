/**
 * `eas-build-post-install` (package.json): the build service runs it on Android once npm
 * install and its own prebuild (eas.json's prebuildCommand) are done, before Gradle. That
 * prebuild is a plain `expo prebuild`, so this runs on the project it made what
 * `npm run prebuild:android` runs on its own: the build folder is read and checked (APP_BUILD),
 * autolinking must find the web view module, the project checks must pass, and
 * android/assetlinks.json is written. Any problem fails the build before Gradle starts. On
 * other platforms it does nothing.
 */
import path from 'node:path';
import { DEFAULT_BUILD } from './lib/build-folder';
import { BuildFolderError, readBuild } from './lib/expo-config';
import {
  checkAndroidProject,
  generatedProjectFacts,
  PrebuildError,
  writeAssetLinks,
} from './prebuild-android';

export interface PostInstallOptions {
  readonly env: NodeJS.ProcessEnv;
  /** The project the service built (its working directory). */
  readonly project: string;
  /** Its generated Android project (default: <project>/android). */
  readonly android?: string;
  readonly log: (line: string) => void;
  readonly error: (line: string) => void;
}

export function easPostInstall(options: PostInstallOptions): number {
  const { env, project, log, error } = options;
  const platform = env.EAS_BUILD_PLATFORM;
  if (platform !== 'android') {
    log(`eas-build-post-install: nothing to check for platform ${platform ?? '(none)'}`);
    return 0;
  }
  const android = path.resolve(options.android ?? path.join(project, 'android'));
  try {
    // eas.json names the build folder relative to the project.
    const build = env.APP_BUILD ? path.resolve(project, env.APP_BUILD) : DEFAULT_BUILD;
    const { settings } = readBuild(build, (line) => log(line));
    const { problems, libraries, fingerprints } = generatedProjectFacts(
      project,
      settings,
      build,
      env,
    );
    const notes: string[] = [];
    writeAssetLinks(android, settings, fingerprints, notes);
    problems.push(...checkAndroidProject(android, settings, build, libraries, project));
    for (const note of notes) log(`eas-build-post-install: note: ${note}`);
    for (const problem of problems) error(`eas-build-post-install: ${problem}`);
    if (problems.length > 0) return 1;
    log(`eas-build-post-install: ${android}: ok`);
    return 0;
  } catch (caught) {
    if (caught instanceof BuildFolderError) {
      for (const line of caught.lines) error(line);
      error(`eas-build-post-install: ${caught.folder}: ${caught.lines.length} error(s)`);
      return 1;
    }
    if (caught instanceof PrebuildError) {
      error(`eas-build-post-install: ${caught.message}`);
      return 1;
    }
    throw caught;
  }
}

if (require.main === module) {
  process.exitCode = easPostInstall({
    env: process.env,
    project: process.cwd(),
    log: (line) => console.log(line),
    error: (line) => console.error(line),
  });
}
