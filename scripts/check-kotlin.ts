/**
 * `npm run check:kotlin`: compiles the shell-webview module's Kotlin as Gradle would see it,
 * then compiles and runs its JVM test. No Android SDK is needed:
 * - the framework is `$ANDROID_HOME/platforms/android-36/android.jar` when the SDK is there,
 *   otherwise the Android 36 API sources (ANDROID_API_SOURCES, default
 *   `../shared/android-api-36` beside the repository) with every `@hide`, `@SystemApi` and
 *   `@TestApi` declaration cut out, read by kotlinc as Java source roots;
 * - expo-modules-core is its own sources reduced to their public declarations and compiled
 *   once per version (node_modules/.cache/kotlin-check); what they name from React Native is
 *   left out, as Gradle leaves React Native off the module's classpath;
 * - androidx.webkit, swiperefreshlayout, annotation, credentials, Google's identity library
 *   (googleid) and kotlinx-coroutines are declaration stubs kept in scripts/kotlin-check/stubs;
 *   those of libraries only one module links (browser and activity for the Auth Tab) are in
 *   scripts/kotlin-check/stubs/<module>/java, read by that module's compile alone.
 * The sign-in modules (modules/shell-sign-in, modules/shell-auth-tab) are compiled the same
 * way, each on its own.
 * With no JDK 17 or no framework, it says why and skips (CHECK_KOTLIN_REQUIRED=1 makes that an
 * error, as CI sets it).
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { hidesPackage, publicJavaSource } from './kotlin-check/java-public-api';
import { PLAIN_TYPES, reduceLibrary, type SourceFile } from './kotlin-check/library-declarations';

const ROOT = path.resolve(__dirname, '..');
const MODULE = path.join(ROOT, 'modules', 'shell-webview', 'android');
/** The sign-in modules: each compiled on its own, as Gradle builds each as a project of its own. */
const OTHER_MODULES = ['shell-sign-in', 'shell-auth-tab'].map((name) => ({
  name,
  dir: path.join(ROOT, 'modules', name, 'android'),
}));
const STUBS = path.join(__dirname, 'kotlin-check', 'stubs');
const EXPO_CORE = path.join(ROOT, 'node_modules', 'expo-modules-core');
const KOTLIN_HOME = path.join(ROOT, 'node_modules', 'kotlin-compiler');
const CACHE = path.join(ROOT, 'node_modules', '.cache', 'kotlin-check');
/** The generated project's Kotlin (React Native's version catalog). */
const KOTLIN_VERSION = '2.1';
const JUNIT = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];

class Skip extends Error {}
class CheckFailed extends Error {}

interface Framework {
  readonly describe: string;
  /** Jars on the classpath (android.jar) or Java source roots (the API sources). */
  readonly classpath: string[];
  readonly javaRoots: string[];
  readonly key: string;
  /** Names cut out of the sources, for naming them when a reference fails. */
  readonly hidden: ReadonlySet<string>;
}

function log(message: string): void {
  console.log(`check:kotlin: ${message}`);
}

function hash(...parts: string[]): string {
  const h = crypto.createHash('sha256');
  for (const p of parts) h.update(p).update('\0');
  return h.digest('hex').slice(0, 16);
}

function filesUnder(dir: string, suffix: string): string[] {
  if (!fs.existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(p, suffix));
    else if (entry.name.endsWith(suffix)) out.push(p);
  }
  return out.sort();
}

/** Fingerprint of a tree: names and sizes (a CI copy has new mtimes, the same content). */
function treeKey(dir: string, suffix: string): string {
  return hash(
    ...filesUnder(dir, suffix).map((f) => `${path.relative(dir, f)}:${fs.statSync(f).size}`),
  );
}

function sourcesKey(...files: string[]): string {
  return hash(...files.map((f) => `${f}:${fs.readFileSync(f, 'utf8')}`));
}

function run(command: string, args: string[], what: string): string {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.error) throw new CheckFailed(`${what}: ${result.error.message}`);
  if (result.status !== 0) throw new CheckFailed(`${what} failed:\n${output.trim()}`);
  return output;
}

function javaVersion(): number {
  const javaHome = process.env.JAVA_HOME;
  const java = javaHome ? path.join(javaHome, 'bin', 'java') : 'java';
  const result = spawnSync(java, ['-version'], { encoding: 'utf8' });
  if (result.error || result.status !== 0)
    throw new Skip('no Java runtime (install openjdk-17-jdk-headless)');
  const match = /version "(\d+)/.exec(result.stderr);
  const major = match ? Number(match[1]) : 0;
  if (major < 17)
    throw new Skip(`Java ${major} found, 17 or newer is needed (openjdk-17-jdk-headless)`);
  const javac = spawnSync(javaHome ? path.join(javaHome, 'bin', 'javac') : 'javac', ['-version']);
  if (javac.error || javac.status !== 0)
    throw new Skip('no javac (install openjdk-17-jdk-headless)');
  return major;
}

/** ANDROID_API_SOURCES, or ../shared/android-api-36 beside this checkout or its main one. */
export function apiSourcesDir(
  env: NodeJS.ProcessEnv = process.env,
  root = ROOT,
): string | undefined {
  if (env.ANDROID_API_SOURCES) return path.resolve(env.ANDROID_API_SOURCES);
  const beside = (checkout: string): string =>
    path.resolve(checkout, '..', 'shared', 'android-api-36');
  if (fs.existsSync(beside(root))) return beside(root);
  // A git worktree: the shared folder sits beside the main checkout.
  const common = spawnSync('git', ['rev-parse', '--path-format=absolute', '--git-common-dir'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (common.status === 0) {
    const main = path.dirname(common.stdout.trim());
    if (fs.existsSync(beside(main))) return beside(main);
  }
  return undefined;
}

function framework(): Framework {
  const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
  const jar = sdk ? path.join(sdk, 'platforms', 'android-36', 'android.jar') : undefined;
  if (jar && fs.existsSync(jar)) {
    const stat = fs.statSync(jar);
    return {
      describe: jar,
      classpath: [jar],
      javaRoots: [],
      key: hash(jar, String(stat.size)),
      hidden: new Set(),
    };
  }
  const sources = apiSourcesDir();
  if (!sources || !fs.existsSync(path.join(sources, 'android'))) {
    throw new Skip(
      'no Android framework to compile against: neither $ANDROID_HOME/platforms/android-36/android.jar ' +
        'nor the Android 36 API sources (set ANDROID_API_SOURCES, default ../shared/android-api-36)',
    );
  }
  const key = hash(
    'public-api-3',
    treeKey(sources, '.java'),
    sourcesKey(path.join(__dirname, 'kotlin-check', 'java-public-api.ts')),
  );
  const out = path.join(CACHE, `android-api-36-${key}`);
  for (const old of fs.existsSync(CACHE) ? fs.readdirSync(CACHE) : [])
    if (old.startsWith('android-api-36-') && old !== path.basename(out) && !old.includes('.tmp-'))
      fs.rmSync(path.join(CACHE, old), { recursive: true, force: true });
  const hiddenList = path.join(out, 'hidden.txt');
  if (!fs.existsSync(hiddenList)) {
    const started = Date.now();
    const staging = `${out}.tmp-${process.pid}`;
    fs.rmSync(staging, { recursive: true, force: true });
    const hidden: string[] = [];
    const files = filesUnder(sources, '.java');
    const hiddenPackages = new Set(
      files
        .filter(
          (f) =>
            path.basename(f) === 'package-info.java' && hidesPackage(fs.readFileSync(f, 'utf8')),
        )
        .map((f) => path.dirname(f)),
    );
    // First the hidden types, then each file less its hidden parts and those types as supertypes.
    const hiddenTypes = new Set<string>();
    for (const file of files) {
      if (hiddenPackages.has(path.dirname(file))) hiddenTypes.add(path.basename(file, '.java'));
      else
        for (const t of publicJavaSource(fs.readFileSync(file, 'utf8')).hiddenTypes)
          hiddenTypes.add(t);
    }
    for (const file of files) {
      const rel = path.relative(sources, file);
      if (hiddenPackages.has(path.dirname(file))) {
        hidden.push(
          rel
            .replace(/\.java$/, '')
            .split(path.sep)
            .join('.'),
        );
        continue;
      }
      const cut = publicJavaSource(fs.readFileSync(file, 'utf8'), hiddenTypes);
      const className = path.basename(file, '.java');
      for (const name of cut.hidden)
        hidden.push(name === className ? className : `${className}.${name}`);
      fs.mkdirSync(path.dirname(path.join(staging, 'src', rel)), { recursive: true });
      fs.writeFileSync(path.join(staging, 'src', rel), cut.text);
    }
    fs.writeFileSync(path.join(staging, 'hidden.txt'), hidden.join('\n') + '\n');
    fs.rmSync(out, { recursive: true, force: true });
    fs.renameSync(staging, out);
    log(
      `framework sources without hidden API: ${files.length} files, ${hidden.length} hidden declarations cut (${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );
  }
  return {
    describe: `${sources} (public API)`,
    classpath: [],
    javaRoots: [path.join(out, 'src')],
    key,
    hidden: new Set(fs.readFileSync(hiddenList, 'utf8').split('\n').filter(Boolean)),
  };
}

function kotlinc(args: string[], what: string): string {
  const bin = path.join(KOTLIN_HOME, 'bin', 'kotlinc');
  if (!fs.existsSync(bin)) throw new CheckFailed(`kotlinc missing at ${bin}: run npm ci`);
  return run(
    bin,
    [
      '-language-version',
      KOTLIN_VERSION,
      '-api-version',
      KOTLIN_VERSION,
      '-jvm-target',
      '17',
      '-no-reflect',
      ...args,
    ],
    what,
  );
}

function javaRootsArgs(roots: readonly string[]): string[] {
  return roots.map((r) => `-Xjava-source-roots=${r}`);
}

/** Whether a qualified name is in the framework, the JDK, the Kotlin library or the stubs. */
function availability(
  fw: Framework,
  stubNames: ReadonlySet<string>,
): (qualified: string) => boolean {
  const jarClasses = new Set<string>();
  for (const jar of fw.classpath) {
    const listing = run('jar', ['tf', jar], `listing ${jar}`);
    for (const line of listing.split('\n'))
      if (line.endsWith('.class'))
        jarClasses.add(line.slice(0, -6).replace(/\$.*/, '').split('/').join('.'));
  }
  const roots = [...fw.javaRoots, path.join(STUBS, 'java')];
  return (qualified) => {
    const parts = qualified.split('.');
    if (['kotlin', 'java', 'javax'].includes(parts[0] as string)) return true;
    if (stubNames.has(qualified)) return true;
    const first = parts.findIndex((p) => /^[A-Z]/.test(p));
    if (first < 0) {
      if (qualified.endsWith('.*')) {
        const pkg = parts.slice(0, -1);
        return (
          roots.some((r) => fs.existsSync(path.join(r, ...pkg))) ||
          [...jarClasses].some((c) => c.startsWith(pkg.join('.') + '.'))
        );
      }
      return false;
    }
    const cls = parts.slice(0, first + 1);
    return (
      jarClasses.has(cls.join('.')) ||
      roots.some((r) => fs.existsSync(path.join(r, ...cls) + '.java'))
    );
  };
}

/** Top-level names the Kotlin stubs declare (`kotlinx.coroutines.launch`). */
function kotlinStubNames(files: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    const pkg = /^package\s+([\w.]+)/m.exec(text)?.[1] ?? '';
    for (const m of text.matchAll(
      /^(?:public\s+|@\w+\s+)*(?:(?:data|sealed|abstract|open|enum|annotation|suspend|inline|operator)\s+)*(?:class|interface|object|fun|val|var|typealias)\s+(?:<[^>]*>\s*)?(?:[\w.<>, ]+\.)?(\w+)/gm,
    ))
      names.add(`${pkg}.${m[1]}`);
  }
  return names;
}

/** expo-modules-core's declarations and the Kotlin stubs, compiled once per version. */
function expoDeclarations(fw: Framework): string {
  const version = (
    JSON.parse(fs.readFileSync(path.join(EXPO_CORE, 'package.json'), 'utf8')) as { version: string }
  ).version;
  const stubFiles = filesUnder(path.join(STUBS, 'kotlin'), '.kt');
  const tools = ['kotlin-tokens.ts', 'kotlin-declarations.ts', 'library-declarations.ts'].map((f) =>
    path.join(__dirname, 'kotlin-check', f),
  );
  const kotlinVersion = (
    JSON.parse(fs.readFileSync(path.join(KOTLIN_HOME, 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
  const key = hash(
    version,
    kotlinVersion,
    fw.key,
    sourcesKey(...stubFiles, ...tools, ...filesUnder(path.join(STUBS, 'java'), '.java')),
  );
  const dir = path.join(CACHE, `expo-modules-core-${version}-${key}`);
  const jar = path.join(dir, 'declarations.jar');
  if (fs.existsSync(jar)) return jar;
  const started = Date.now();
  // Earlier versions' declarations are of no more use.
  for (const old of fs.readdirSync(CACHE).filter((d) => d.startsWith('expo-modules-core-')))
    fs.rmSync(path.join(CACHE, old), { recursive: true, force: true });
  const sourceRoots = [
    path.join(EXPO_CORE, 'android', 'src', 'main', 'java'),
    path.join(EXPO_CORE, 'android', 'src', 'withoutCompose'),
  ];
  const sources: SourceFile[] = sourceRoots.flatMap((root) =>
    filesUnder(root, '.kt').map((f) => ({
      path: path.relative(root, f),
      source: fs.readFileSync(f, 'utf8'),
    })),
  );
  const javaNames = new Set(
    filesUnder(sourceRoots[0] as string, '.java').map((f) =>
      path
        .relative(sourceRoots[0] as string, f)
        .replace(/\.java$/, '')
        .split(path.sep)
        .join('.'),
    ),
  );
  const stubNames = kotlinStubNames(stubFiles);
  const plainTypes = new Set(PLAIN_TYPES);
  // Stub functions named for the type they make (`CoroutineScope(…)`).
  for (const name of stubNames) plainTypes.add(name.split('.').pop() as string);
  const reduced = reduceLibrary(
    sources,
    availability(fw, stubNames),
    (q) => q.startsWith('expo.'),
    javaNames,
    plainTypes,
  );
  const src = path.join(dir, 'src');
  for (const file of reduced.files) {
    fs.mkdirSync(path.dirname(path.join(src, file.path)), { recursive: true });
    fs.writeFileSync(path.join(src, file.path), file.text);
  }
  fs.writeFileSync(path.join(dir, 'left-out.txt'), reduced.dropped.join('\n') + '\n');
  const reflect = path.join(KOTLIN_HOME, 'lib', 'kotlin-reflect.jar');
  const compile = (): void => {
    kotlinc(
      [
        '-module-name',
        'expo-modules-core',
        '-nowarn',
        '-Xsuppress-version-warnings',
        '-d',
        path.join(dir, 'staging.jar'),
        '-classpath',
        [reflect, ...fw.classpath].join(path.delimiter),
        ...javaRootsArgs([...fw.javaRoots, path.join(STUBS, 'java'), sourceRoots[0] as string]),
        ...filesUnder(src, '.kt'),
        ...stubFiles,
      ],
      `compiling expo-modules-core ${version}'s declarations (reduced sources in ${src})`,
    );
  };
  // What the reduction cannot tell without resolving names, the compiler tells: an override
  // of a member that went (an internal one) overrides nothing and becomes private, and a
  // class whose inherited implementation went becomes abstract. Then the compile repeats.
  for (let round = 1; ; round++) {
    try {
      compile();
      break;
    } catch (error) {
      if (!(error instanceof CheckFailed) || round > 4 || !mendDeclarations(error.message, src))
        throw error;
    }
  }
  fs.renameSync(path.join(dir, 'staging.jar'), jar);
  log(
    `expo-modules-core ${version} declarations compiled (${reduced.dropped.length} declarations left out, see ${path.relative(ROOT, path.join(dir, 'left-out.txt'))}; ${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  return jar;
}

/** Applies the mends a failed compile of reduced sources calls for; false when none applies. */
function mendDeclarations(output: string, src: string): boolean {
  const edits = new Map<string, Map<number, (line: string) => string>>();
  for (const m of output.matchAll(/^(\S+\.kt):(\d+):\d+: error: (.*)$/gm)) {
    const file = path.resolve(ROOT, m[1] as string);
    const line = Number(m[2]) - 1;
    const message = m[3] as string;
    let edit: ((text: string) => string) | undefined;
    // It overrides an internal member, so it is internal too: out of the users' sight.
    if (/overrides nothing|is final and cannot be overridden/.test(message))
      edit = (text) => text.replace(/\boverride\s+/, 'private ');
    else if (/is not abstract and does not implement/.test(message))
      edit = (text) =>
        text
          .replace(/\bdata\s+class\b/, 'class')
          .replace(/\b(?:open\s+|final\s+)?class\b/, 'abstract class');
    if (!edit || !file.startsWith(src)) return false;
    const forFile = edits.get(file) ?? new Map<number, (line: string) => string>();
    forFile.set(line, edit);
    edits.set(file, forFile);
  }
  if (edits.size === 0) return false;
  for (const [file, lines] of edits) {
    const text = fs.readFileSync(file, 'utf8').split('\n');
    for (const [line, edit] of lines) text[line] = edit(text[line] ?? '');
    fs.writeFileSync(file, text.join('\n'));
  }
  return true;
}

const TYPE_USE = '@java.lang.annotation.Target({java.lang.annotation.ElementType.TYPE_USE})';

/** org.json for the JVM test: the framework's own implementation, compiled once. */
function orgJson(fw: Framework): string {
  // android.jar's org.json is stubs that throw: the sources are the API sources, or the SDK's
  // own (the sdkmanager package "sources;android-36").
  const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
  const sdkSources = sdk ? path.join(sdk, 'sources', 'android-36') : undefined;
  const sourcesRoot =
    fw.javaRoots[0] ??
    (sdkSources && fs.existsSync(path.join(sdkSources, 'org', 'json')) ? sdkSources : undefined);
  if (!sourcesRoot) {
    throw new CheckFailed(
      'the JVM test needs the sources of org.json: install the SDK package "sources;android-36" or set ANDROID_API_SOURCES',
    );
  }
  const dir = path.join(CACHE, `org-json-${fw.key}`);
  if (fs.existsSync(path.join(dir, 'done'))) return path.join(dir, 'classes');
  fs.rmSync(dir, { recursive: true, force: true });
  // The annotations the framework's org.json names from outside the public API.
  const shims: Record<string, string> = {
    'libcore/util/NonNull.java': `package libcore.util; ${TYPE_USE} public @interface NonNull {}`,
    'libcore/util/Nullable.java': `package libcore.util; ${TYPE_USE} public @interface Nullable {}`,
    'android/compat/annotation/UnsupportedAppUsage.java':
      'package android.compat.annotation; public @interface UnsupportedAppUsage { int maxTargetSdk() default 0; long trackingBug() default 0; String implicitMember() default ""; String publicAlternatives() default ""; String expectedSignature() default ""; int overrideSourcePosition() default 0; }',
    'android/annotation/SystemApi.java':
      'package android.annotation; public @interface SystemApi { Client client() default Client.PRIVILEGED_APPS; enum Client { PRIVILEGED_APPS, MODULE_LIBRARIES, SYSTEM_SERVER } }',
  };
  for (const [rel, text] of Object.entries(shims)) {
    fs.mkdirSync(path.dirname(path.join(dir, 'shims', rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, 'shims', rel), text + '\n');
  }
  run(
    'javac',
    [
      '-nowarn',
      '-implicit:none',
      '-d',
      path.join(dir, 'classes'),
      '-sourcepath',
      [path.join(dir, 'shims'), sourcesRoot].join(path.delimiter),
      ...filesUnder(path.join(sourcesRoot, 'org', 'json'), '.java'),
    ],
    'compiling org.json for the JVM test',
  );
  fs.writeFileSync(path.join(dir, 'done'), '');
  return path.join(dir, 'classes');
}

/**
 * Classes compiled into the cache under a key of all their inputs: the ones there when the key
 * is found (their compiler's warnings printed again), else `compile(dir)`'s, which returns the
 * compiler's output. Another key's classes of the same kind are removed.
 */
function compiled(kind: string, key: string, compile: (dir: string) => string): string {
  const dir = path.join(CACHE, `${kind}-${key}`);
  const warnings = path.join(dir, 'warnings.txt');
  if (fs.existsSync(warnings)) {
    const text = fs.readFileSync(warnings, 'utf8').trim();
    if (text) console.log(text);
    return path.join(dir, 'classes');
  }
  const staging = `${dir}.tmp-${process.pid}`;
  fs.rmSync(staging, { recursive: true, force: true });
  let output: string;
  try {
    output = compile(path.join(staging, 'classes')).trim();
  } catch (error) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  if (output) console.log(output);
  fs.writeFileSync(path.join(staging, 'warnings.txt'), output + '\n');
  for (const old of fs
    .readdirSync(CACHE)
    .filter((d) => d.startsWith(`${kind}-`) && !d.includes('.tmp-')))
    fs.rmSync(path.join(CACHE, old), { recursive: true, force: true });
  fs.renameSync(staging, dir);
  return path.join(dir, 'classes');
}

/** A failed compile's output, each unresolved reference to hidden framework API named so. */
function explain(output: string, fw: Framework): string {
  if (fw.hidden.size === 0) return output;
  const hiddenMembers = new Map<string, string[]>();
  for (const h of fw.hidden) {
    const member = h.split('.').pop() as string;
    hiddenMembers.set(member, [...(hiddenMembers.get(member) ?? []), h]);
  }
  return output.replace(/unresolved reference '([^']+)'\./gi, (line, name: string) => {
    const getter = /^is[A-Z]|^get[A-Z]/.test(name)
      ? name
      : `get${name.charAt(0).toUpperCase()}${name.slice(1)}`;
    const where =
      hiddenMembers.get(name) ??
      hiddenMembers.get(getter) ??
      hiddenMembers.get(`is${name.charAt(0).toUpperCase()}${name.slice(1)}`);
    return where
      ? `${line} (hidden framework API, not in android.jar: ${where.slice(0, 3).join(', ')})`
      : line;
  });
}

function main(): void {
  const started = Date.now();
  const required = process.env.CHECK_KOTLIN_REQUIRED === '1';
  let fw: Framework;
  try {
    javaVersion();
    fw = framework();
  } catch (error) {
    if (error instanceof Skip) {
      const message = `skipped: ${error.message}`;
      if (required) {
        console.error(`check:kotlin: ${message} (CHECK_KOTLIN_REQUIRED=1)`);
        process.exit(1);
      }
      log(message);
      return;
    }
    throw error;
  }
  log(`framework: ${fw.describe}`);
  const expoJar = expoDeclarations(fw);
  const javaRoots = javaRootsArgs([
    ...fw.javaRoots,
    path.join(STUBS, 'java'),
    path.join(EXPO_CORE, 'android', 'src', 'main', 'java'),
  ]);
  const mainSources = filesUnder(path.join(MODULE, 'src', 'main', 'java'), '.kt');
  // Everything a compile reads is in its key, so an unchanged module is not compiled again.
  const inputsKey = hash(
    fs.readFileSync(path.join(KOTLIN_HOME, 'package.json'), 'utf8'),
    expoJar,
    fw.key,
    sourcesKey(__filename, ...filesUnder(path.join(STUBS, 'java'), '.java')),
  );
  const mainKey = hash(inputsKey, sourcesKey(...mainSources));

  /** Compiles one module's main sources, unless its key's classes are already there. */
  const compileModule = (
    name: string,
    dir: string,
    kind: string,
    label: string,
    sources: readonly string[],
    key: string,
    ownRoots: readonly string[] = [],
  ): string => {
    let fresh = false;
    const classes = compiled(kind, key, (out) => {
      fresh = true;
      try {
        return kotlinc(
          [
            '-module-name',
            name,
            '-d',
            out,
            '-classpath',
            [expoJar, ...fw.classpath].join(path.delimiter),
            ...javaRoots,
            ...ownRoots,
            ...sources,
          ],
          `compiling ${path.relative(ROOT, dir)}/src/main`,
        );
      } catch (error) {
        if (error instanceof CheckFailed) throw new CheckFailed(explain(error.message, fw));
        throw error;
      }
    });
    log(
      `${sources.length} ${label} files ${fresh ? 'compiled' : 'unchanged since their last compile'}`,
    );
    return classes;
  };

  const mainClasses = compileModule('shell-webview', MODULE, 'main', 'main', mainSources, mainKey);
  for (const other of OTHER_MODULES) {
    const sources = filesUnder(path.join(other.dir, 'src', 'main', 'java'), '.kt');
    // Stubs of libraries only this module links: kept off expo-modules-core's declarations,
    // whose reduction would otherwise keep what they name and no longer compile.
    const ownStubs = path.join(STUBS, other.name, 'java');
    const ownStubFiles = filesUnder(ownStubs, '.java');
    compileModule(
      other.name,
      other.dir,
      `${other.name}-main`,
      other.name,
      sources,
      hash(inputsKey, sourcesKey(...sources, ...ownStubFiles)),
      ownStubFiles.length > 0 ? javaRootsArgs([ownStubs]) : [],
    );
  }

  const missingJunit = JUNIT.filter((j) => !fs.existsSync(j));
  if (missingJunit.length > 0) {
    const message = `JVM test not run: ${missingJunit.join(', ')} missing (apt-get install junit4)`;
    if (required) throw new CheckFailed(message);
    log(message);
    return;
  }
  const testSources = filesUnder(path.join(MODULE, 'src', 'test', 'java'), '.kt');
  const testClasspath = [mainClasses, expoJar, ...fw.classpath, ...JUNIT];
  const testKey = hash(
    mainKey,
    sourcesKey(...testSources),
    ...JUNIT.map((j) => `${j}:${fs.statSync(j).size}`),
  );
  const testClasses = compiled('test', testKey, (dir) =>
    kotlinc(
      [
        '-module-name',
        'shell-webview-test',
        '-Xfriend-paths=' + mainClasses,
        '-d',
        dir,
        '-classpath',
        testClasspath.join(path.delimiter),
        ...javaRoots,
        ...testSources,
      ],
      `compiling ${path.relative(ROOT, MODULE)}/src/test`,
    ),
  );
  const json = orgJson(fw);
  const testNames = testSources.map((f) =>
    path
      .relative(path.join(MODULE, 'src', 'test', 'java'), f)
      .replace(/\.kt$/, '')
      .split(path.sep)
      .join('.'),
  );
  const runtime = [
    testClasses,
    mainClasses,
    path.join(MODULE, 'src', 'test', 'resources'),
    json,
    path.join(KOTLIN_HOME, 'lib', 'kotlin-stdlib.jar'),
    ...JUNIT,
  ];
  const result = spawnSync(
    'java',
    ['-cp', runtime.join(path.delimiter), 'org.junit.runner.JUnitCore', ...testNames],
    { encoding: 'utf8' },
  );
  const report = `${result.stdout}${result.stderr}`.trim();
  if (result.status !== 0) throw new CheckFailed(`JVM test failed:\n${report}`);
  const ok = /OK \((\d+) tests?\)/.exec(report);
  log(`JVM test: ${ok ? `${ok[1]} passed, 0 failed` : report}`);
  log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

if (require.main === module) {
  try {
    fs.mkdirSync(CACHE, { recursive: true });
    main();
  } catch (error) {
    console.error(`check:kotlin: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
