/**
 * A build is a folder: settings.json (the build's values), its images under assets/, and the
 * push configuration file that `firebase_json` names. This module finds, reads and checks one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { readSettingsFile } from '../../src/settings/settingsFile';
import { checkBuildValues, type CheckResult, type Problem } from '../../src/settings/validate';
import { checkPushConfig } from './push-config';

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_BUILD = path.join(PROJECT_ROOT, 'builds', 'default');

/** The images every build supplies, by their names in the app. */
export const BUILD_IMAGES = [
  'bg_splash.png',
  'bg_splash.gif',
  'logo_splash.png',
  'logo_watermark.png',
  'logo_drawer_nav.png',
] as const;

/** The selected build: `--build <folder>` first, then APP_BUILD, then the embedded default. */
export function selectedBuild(argv: readonly string[] = process.argv.slice(2)): string {
  const index = argv.indexOf('--build');
  const fromArg =
    index >= 0 ? argv[index + 1] : argv.find((a) => a.startsWith('--build='))?.slice(8);
  if (index >= 0 && !fromArg) throw new Error('--build needs a folder');
  const chosen = fromArg ?? process.env.APP_BUILD ?? DEFAULT_BUILD;
  return path.resolve(chosen);
}

export interface FolderCheck extends CheckResult {
  readonly values: Record<string, string>;
}

/** Reads and checks a build folder: the settings table and the files it must hold. */
export function checkBuildFolder(folder: string): FolderCheck {
  const errors: Problem[] = [];
  const warnings: Problem[] = [];
  const file = path.join(folder, 'settings.json');
  if (!fs.existsSync(folder) || !fs.statSync(folder).isDirectory()) {
    errors.push({ key: folder, message: 'is not a build folder' });
    return { errors, warnings, values: {} };
  }
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    errors.push({ key: 'settings.json', message: `cannot be read: ${(error as Error).message}` });
    return { errors, warnings, values: {} };
  }
  const read = readSettingsFile(text);
  if (!read.ok) {
    errors.push(read.problem);
    return { errors, warnings, values: {} };
  }
  return checkBuildFolderValues(folder, read.values);
}

/**
 * Checks values meant for a build folder's settings.json against the table and the files the
 * folder holds, before they are written there.
 */
export function checkBuildFolderValues(folder: string, parsed: unknown): FolderCheck {
  const errors: Problem[] = [];
  const warnings: Problem[] = [];
  const result = checkBuildValues(parsed);
  errors.push(...result.errors);
  warnings.push(...result.warnings);
  for (const image of BUILD_IMAGES) {
    if (!fs.existsSync(path.join(folder, 'assets', image))) {
      errors.push({ key: `assets/${image}`, message: 'is missing from the build folder' });
    }
  }
  const values = (result.errors.length === 0 ? parsed : {}) as Record<string, string>;
  const pushConfig = values.firebase_json ?? '';
  if (values.module_status_firebase !== '0' && pushConfig.length > 2) {
    const problem =
      path.basename(pushConfig) !== pushConfig
        ? 'must be a file name inside the build folder'
        : pushConfigFileProblem(folder, pushConfig);
    if (problem) {
      errors.push({ key: 'firebase_json', value: pushConfig, message: problem });
    } else {
      const text = fs.readFileSync(path.join(folder, pushConfig), 'utf8');
      errors.push(...checkPushConfig(pushConfig, text, values.app_package ?? ''));
    }
  }
  return { errors, warnings, values };
}

/**
 * What keeps the folder's entry `name` from serving as its push configuration file. A link
 * may lead anywhere on the machine, so the file it reaches must itself be inside the folder.
 */
function pushConfigFileProblem(folder: string, name: string): string | undefined {
  const file = path.join(folder, name);
  if (!fs.existsSync(file)) return 'names a file the build folder does not hold';
  const inside = path.relative(fs.realpathSync(folder), fs.realpathSync(file));
  if (inside === '..' || inside.startsWith(`..${path.sep}`) || path.isAbsolute(inside)) {
    return 'is a link that leads out of the build folder';
  }
  if (!fs.statSync(file).isFile()) return 'is not a regular file';
  return undefined;
}
