/**
 * The Expo configuration of the selected build (APP_BUILD, or builds/default), made by
 * scripts/lib/expo-config.ts. A build with errors stops here, before anything is generated,
 * with one line per problem and exit status 1.
 *
 * Expo compiles this file alone and cannot follow its TypeScript imports, so tsx loads the rest.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as loadTypeScript } from 'tsx/cjs/api';

/** What app.config.ts uses of scripts/lib/expo-config.ts (named here, not imported, so that
 * type-checking this file does not pull the app's own types in ahead of Node's). */
interface ExpoConfigModule {
  buildExpoConfig(folder: string): ExpoConfig;
  selectedBuildFolder(): string;
  BuildFolderError: new (...args: never[]) => Error & {
    readonly folder: string;
    readonly lines: readonly string[];
  };
}

export default function appConfig(_context: ConfigContext): ExpoConfig {
  const { buildExpoConfig, selectedBuildFolder, BuildFolderError } = loadTypeScript(
    './scripts/lib/expo-config.ts',
    __filename,
  ) as ExpoConfigModule;
  try {
    return buildExpoConfig(selectedBuildFolder());
  } catch (error) {
    if (!(error instanceof BuildFolderError)) throw error;
    for (const line of error.lines) console.error(line);
    console.error(
      `app.config: ${error.folder}: ${error.lines.length} error(s); nothing was generated`,
    );
    process.exit(1);
  }
}
