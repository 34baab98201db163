/**
 * Whether the linked libraries' Gradle files still build with the generated project's Gradle
 * and Android Gradle plugin. Each rule is something those versions removed, so a hit is a
 * build that would stop, named with the library, file and line before Gradle ever runs.
 * Deprecated but working DSL (lintOptions, compileSdkVersion, buildDir) is left alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { filesUnder, type AndroidLibrary } from './android-libraries';

export interface ToolVersions {
  /** Major version of Gradle (from the wrapper). */
  readonly gradle: number;
  /** Major version of the Android Gradle plugin. */
  readonly agp: number;
}

interface Rule {
  readonly pattern: RegExp;
  readonly applies: (v: ToolVersions) => boolean;
  readonly message: (v: ToolVersions) => string;
  /** Which files the rule reads. */
  readonly in: 'script' | 'properties';
}

const RULES: readonly Rule[] = [
  {
    pattern: /\bjcenter\s*\(\s*\)/,
    applies: (v) => v.gradle >= 9,
    message: (v) => `jcenter() was removed in Gradle 9 (the project uses Gradle ${v.gradle})`,
    in: 'script',
  },
  {
    pattern:
      /^\s*(compile|provided|apk|testCompile|androidTestCompile|testProvided|debugCompile|releaseCompile)\s*(\(|['"]|project\b|files\b|fileTree\b|group\s*:)/,
    applies: (v) => v.gradle >= 7,
    message: () =>
      'the compile/provided/apk configurations were removed in Gradle 7 (use implementation, compileOnly, runtimeOnly)',
    in: 'script',
  },
  {
    pattern: /apply\s+plugin\s*:\s*['"]maven['"]/,
    applies: (v) => v.gradle >= 7,
    message: () => "the 'maven' plugin was removed in Gradle 7 (use 'maven-publish')",
    in: 'script',
  },
  {
    pattern: /(\bconvention\s*\.\s*(getPlugin|findPlugin|plugins)\b|\bgetConvention\s*\()/,
    applies: (v) => v.gradle >= 9,
    message: () => 'the Convention API was removed in Gradle 9 (use extensions)',
    in: 'script',
  },
  {
    pattern: /^\s*dexOptions\s*\{/,
    applies: (v) => v.agp >= 8,
    message: (v) => `dexOptions was removed in Android Gradle plugin 8 (the project uses ${v.agp})`,
    in: 'script',
  },
  {
    pattern: /^\s*android\.useDeprecatedNdk\s*=/,
    applies: () => true,
    message: () => 'android.useDeprecatedNdk is no longer supported by the Android Gradle plugin',
    in: 'properties',
  },
];

/**
 * The text with comments blanked (line breaks kept, so line numbers stay) and the blocks of
 * `if (project == rootProject) { … }` blanked too: those run only when the library's folder
 * is opened on its own, never inside an app.
 */
export function codeOf(text: string): string {
  const out = text.split('');
  let i = 0;
  const blank = (from: number, to: number): void => {
    for (let k = from; k < to && k < out.length; k += 1) if (out[k] !== '\n') out[k] = ' ';
  };
  // Opening braces of stand-alone blocks, by brace depth.
  const skipped: number[] = [];
  let depth = 0;
  while (i < text.length) {
    const start = i;
    const inside = skipped.length > 0;
    const c = text[i];
    const next = text[i + 1];
    if (c === '/' && next === '/') {
      const end = text.indexOf('\n', i);
      blank(i, end < 0 ? text.length : end);
      i = end < 0 ? text.length : end;
    } else if (c === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      blank(i, end < 0 ? text.length : end + 2);
      i = end < 0 ? text.length : end + 2;
    } else if (c === '"' || c === "'") {
      const triple = text.startsWith(c.repeat(3), i);
      const quote = triple ? c.repeat(3) : c;
      let k = i + quote.length;
      while (k < text.length && !text.startsWith(quote, k)) k += text[k] === '\\' ? 2 : 1;
      i = k + quote.length;
    } else if (c === '{') {
      const before = text.slice(Math.max(0, i - 80), i);
      depth += 1;
      if (
        /if\s*\(\s*(project\s*==\s*rootProject|rootProject\s*==\s*project)\s*\)\s*$/.test(before)
      ) {
        skipped.push(depth);
      }
      i += 1;
    } else if (c === '}') {
      if (skipped[skipped.length - 1] === depth) {
        skipped.pop();
      }
      depth -= 1;
      i += 1;
    } else {
      i += 1;
    }
    // Blank what was just passed inside a stand-alone block.
    if (inside && skipped.length > 0) blank(start, i);
  }
  return out.join('');
}

export interface GradleHit {
  readonly library: string;
  readonly file: string;
  readonly line: number;
  readonly message: string;
}

/** The rule hits in one file's text. */
export function scanGradleText(
  text: string,
  kind: 'script' | 'properties',
  versions: ToolVersions,
): { line: number; message: string }[] {
  const lines = (kind === 'script' ? codeOf(text) : text).split('\n');
  const hits: { line: number; message: string }[] = [];
  lines.forEach((line, index) => {
    if (kind === 'properties' && line.trimStart().startsWith('#')) return;
    for (const rule of RULES) {
      if (rule.in === kind && rule.applies(versions) && rule.pattern.test(line)) {
        hits.push({ line: index + 1, message: rule.message(versions) });
      }
    }
  });
  return hits;
}

const isScript = (name: string): boolean =>
  name.endsWith('.gradle') || name.endsWith('.gradle.kts');

/** Scripts a Gradle file applies by a literal relative path (`apply from: "../x.gradle"`). */
function appliedScripts(file: string, text: string): string[] {
  return [...codeOf(text).matchAll(/apply\s*\(?\s*from\s*[:=]\s*["']([^"'$]+)["']/g)]
    .map((m) => path.resolve(path.dirname(file), m[1] ?? ''))
    .filter((target) => fs.existsSync(target) && isScript(target));
}

/**
 * Every hit in a library's Gradle files: its scripts and gradle.properties, and the scripts
 * they apply from outside its Android folder. Also a missing namespace where the manifest
 * names no package (React Native's Gradle plugin takes the namespace from the package).
 */
export function scanLibrary(library: AndroidLibrary, versions: ToolVersions): GradleHit[] {
  const hits: GradleHit[] = [];
  const queue = filesUnder(library.dir, (name) => isScript(name) || name === 'gradle.properties');
  const seen = new Set<string>();
  let namespaced = false;
  while (queue.length > 0) {
    const file = queue.shift() ?? '';
    if (seen.has(file)) continue;
    seen.add(file);
    const text = fs.readFileSync(file, 'utf8');
    const kind = isScript(file) ? 'script' : 'properties';
    for (const hit of scanGradleText(text, kind, versions)) {
      hits.push({ library: library.name, file, ...hit });
    }
    if (kind === 'script') {
      if (/\bnamespace\b/.test(codeOf(text))) namespaced = true;
      queue.push(...appliedScripts(file, text));
    }
  }
  const manifest = path.join(library.dir, 'src', 'main', 'AndroidManifest.xml');
  const hasPackage =
    fs.existsSync(manifest) &&
    /<manifest\b[^>]*\spackage\s*=/.test(fs.readFileSync(manifest, 'utf8'));
  const buildFile = ['build.gradle', 'build.gradle.kts']
    .map((name) => path.join(library.dir, name))
    .find((file) => fs.existsSync(file));
  if (versions.agp >= 8 && buildFile && !namespaced && !hasPackage) {
    hits.push({
      library: library.name,
      file: buildFile,
      line: 1,
      message: `no namespace, and its manifest names no package: Android Gradle plugin ${versions.agp} needs one`,
    });
  }
  return hits;
}

/** Gradle's major version from the wrapper's distribution address. */
export function gradleMajor(wrapperProperties: string): number | undefined {
  const match = /distributionUrl=.*gradle-(\d+)\.[\d.]+(-[a-z0-9]+)?-(bin|all)\.zip/.exec(
    wrapperProperties,
  );
  return match ? Number(match[1]) : undefined;
}

/** The Android Gradle plugin's major version from a version catalog (`agp = "8.12.0"`). */
export function agpMajor(catalog: string): number | undefined {
  const match = /^\s*agp\s*=\s*"(\d+)\./m.exec(catalog);
  return match ? Number(match[1]) : undefined;
}

/**
 * The versions a generated project builds with: Gradle from its wrapper, the Android Gradle
 * plugin from React Native's version catalog (the project's classpath names no version; the
 * catalog React Native's Gradle plugin and Expo's read gives it).
 */
export function projectToolVersions(androidDir: string, projectRoot: string): ToolVersions {
  const wrapper = path.join(androidDir, 'gradle', 'wrapper', 'gradle-wrapper.properties');
  const catalog = path.join(
    projectRoot,
    'node_modules',
    'react-native',
    'gradle',
    'libs.versions.toml',
  );
  const gradle = fs.existsSync(wrapper) ? gradleMajor(fs.readFileSync(wrapper, 'utf8')) : undefined;
  const agp = fs.existsSync(catalog) ? agpMajor(fs.readFileSync(catalog, 'utf8')) : undefined;
  if (gradle === undefined) throw new Error(`${wrapper} names no Gradle version`);
  if (agp === undefined) throw new Error(`${catalog} names no Android Gradle plugin version`);
  return { gradle, agp };
}

/** One line per hit: "library: file:line: what was removed", the file within its package. */
export const formatGradleHit = (hit: GradleHit, library: AndroidLibrary): string =>
  `${hit.library}: ${path.relative(path.dirname(library.dir), hit.file)}:${hit.line}: ${hit.message}`;
