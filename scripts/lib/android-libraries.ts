/**
 * The Android libraries autolinking puts into the generated project, and what they bring into
 * it: the permissions of their manifests (their own and those of the AARs they ship inside
 * their folder, such as Notifee's core library) and their Gradle files.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export interface AndroidLibrary {
  /** The npm package (or local module) name. */
  readonly name: string;
  /** Its Android folder, the one autolinking includes as a Gradle project. */
  readonly dir: string;
}

function autolinking(projectRoot: string, command: string): unknown {
  const cli = path.join(
    projectRoot,
    'node_modules',
    'expo-modules-autolinking',
    'bin',
    'expo-modules-autolinking.js',
  );
  const result = spawnSync(process.execPath, [cli, command, '--platform', 'android', '--json'], {
    cwd: projectRoot,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`autolinking ${command} failed (${result.status}): ${result.stderr}`);
  }
  return JSON.parse(result.stdout) as unknown;
}

/** What `expo-modules-autolinking resolve` answers, as far as these checks read it. */
export interface ExpoModules {
  modules?: {
    packageName?: string;
    projects?: { sourceDir?: string; modules?: { classifier?: string }[] }[];
  }[];
}
interface ReactNativeConfig {
  dependencies?: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
}

/** The Expo modules autolinking resolves for the Android app of the project at `projectRoot`. */
export const resolveExpoModules = (projectRoot: string): ExpoModules =>
  autolinking(projectRoot, 'resolve') as ExpoModules;

/**
 * Every library autolinking links into the Android app of the project at `projectRoot`;
 * `expo` is its resolved Expo modules when the caller has them already.
 */
export function autolinkedLibraries(
  projectRoot: string,
  expo: ExpoModules = resolveExpoModules(projectRoot),
): AndroidLibrary[] {
  const found = new Map<string, AndroidLibrary>();
  const add = (name: string | undefined, dir: string | undefined): void => {
    if (name && dir && !found.has(dir)) found.set(dir, { name, dir });
  };
  for (const module of expo.modules ?? []) {
    for (const project of module.projects ?? []) add(module.packageName, project.sourceDir);
  }
  const community = autolinking(projectRoot, 'react-native-config') as ReactNativeConfig;
  for (const [name, dependency] of Object.entries(community.dependencies ?? {})) {
    add(name, dependency.platforms?.android?.sourceDir ?? undefined);
  }
  return [...found.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** Files under `dir` (build outputs and nested packages left out) whose name passes `keep`. */
export function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  const out: string[] = [];
  const walk = (at: string): void => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) {
        if (!['build', 'node_modules', '.gradle', '.cxx'].includes(entry.name)) walk(full);
      } else if (keep(entry.name)) {
        out.push(full);
      }
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  return out.sort();
}

/**
 * One file of a zip archive (an AAR), or undefined when the archive has no such file. Reads
 * the central directory, so entries whose sizes follow their data are found as well.
 */
export function readZipEntry(archive: Buffer, name: string): Buffer | undefined {
  const END = 0x06054b50;
  let end = -1;
  for (let i = archive.length - 22; i >= Math.max(0, archive.length - 65_557); i -= 1) {
    if (archive.readUInt32LE(i) === END) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Error('not a zip archive');
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  for (let n = 0; n < count; n += 1) {
    if (archive.readUInt32LE(at) !== 0x02014b50) throw new Error('broken zip directory');
    const method = archive.readUInt16LE(at + 10);
    const compressed = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const extraLength = archive.readUInt16LE(at + 30);
    const commentLength = archive.readUInt16LE(at + 32);
    const local = archive.readUInt32LE(at + 42);
    const entryName = archive.toString('utf8', at + 46, at + 46 + nameLength);
    if (entryName === name) {
      const dataStart =
        local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
      const data = archive.subarray(dataStart, dataStart + compressed);
      if (method === 0) return Buffer.from(data);
      if (method === 8) return zlib.inflateRawSync(data);
      throw new Error(`zip entry ${name} uses compression method ${method}`);
    }
    at += 46 + nameLength + extraLength + commentLength;
  }
  return undefined;
}

export interface LibraryManifest {
  /** Where it was read: a manifest file, or "archive.aar!AndroidManifest.xml". */
  readonly source: string;
  readonly text: string;
}

/** The release manifests a library contributes: its main manifest and those of its AARs. */
export function libraryManifests(library: AndroidLibrary): LibraryManifest[] {
  const manifests: LibraryManifest[] = [];
  const main = path.join(library.dir, 'src', 'main', 'AndroidManifest.xml');
  if (fs.existsSync(main)) manifests.push({ source: main, text: fs.readFileSync(main, 'utf8') });
  for (const aar of filesUnder(library.dir, (name) => name.endsWith('.aar'))) {
    const text = readZipEntry(fs.readFileSync(aar), 'AndroidManifest.xml');
    if (text) manifests.push({ source: `${aar}!AndroidManifest.xml`, text: text.toString('utf8') });
  }
  return manifests;
}

export interface LinkedLibrary extends AndroidLibrary {
  readonly manifests: readonly LibraryManifest[];
}

/**
 * The autolinked libraries of a project with their manifests read, less those the project
 * leaves out of autolinking (`expoAutolinking.exclude` in its settings.gradle).
 */
export const linkedLibraries = (
  projectRoot: string,
  excluded: readonly string[] = [],
  expo?: ExpoModules,
): LinkedLibrary[] =>
  autolinkedLibraries(projectRoot, expo)
    .filter((library) => !excluded.includes(library.name))
    .map((library) => ({ ...library, manifests: libraryManifests(library) }));
