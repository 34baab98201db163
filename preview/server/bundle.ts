/**
 * The web bundle the preview serves: `expo export --platform web` of the selected build, made
 * again whenever what goes into it has changed since it was made (a fingerprint of the inputs'
 * names and contents, and of the build folder, kept next to the bundle).
 *
 * Metro keeps its transforms between exports, keyed by each file's content and the transform
 * settings, so the build's table and images (reached through the @build alias, resolved anew
 * by every export) are never served stale, and an export needs no `--clear`. The one input its
 * keys miss is the public app configuration, which Babel inlines wherever a module reads
 * process.env.APP_MANIFEST (expo-constants on the web; today's bundle has none). So each
 * public configuration gets its own transform cache: such a module can never come from an
 * export of another configuration. A cold export takes about three times a warm one.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { BundleProgress, readExportEvent } from './bundleProgress';
import { buildExpoConfig } from '../../scripts/lib/expo-config';
import { writeLaunchScreenInputs } from './launchScreen';

/** Where the app's own files are served; the site keeps every other path. */
export const APP_BASE_PATH = '/__shell/app';

const INPUT_FILES = [
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'tsconfig.json',
];
const INPUT_FOLDERS = ['src', 'assets', 'modules/shell-webview/src', 'scripts/lib'];
const FINGERPRINT_FILE = '.fingerprint';
/** The transform caches of the web exports, one per public configuration; the newest kept. */
const METRO_CACHES = path.join('node_modules', '.cache', 'metro-web');
const METRO_CACHES_KEPT = 8;

function listFiles(folder: string, into: string[]): void {
  if (!existsSync(folder)) return;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) listFiles(full, into);
    else if (entry.isFile()) into.push(full);
  }
}

export function bundleFingerprint(projectRoot: string, buildFolder: string): string {
  const files: string[] = [];
  for (const name of INPUT_FILES) {
    const full = path.join(projectRoot, name);
    if (existsSync(full)) files.push(full);
  }
  for (const folder of INPUT_FOLDERS) listFiles(path.join(projectRoot, folder), files);
  listFiles(buildFolder, files);
  const hash = createHash('sha256');
  hash.update(`build ${path.resolve(buildFolder)}\nbase ${APP_BASE_PATH}\n`);
  // Contents, not times: a copy or a checkout that changes nothing does not make a bundle stale.
  for (const file of files.sort()) {
    hash.update(`${path.relative(projectRoot, file)}\t`);
    hash.update(readFileSync(file));
    hash.update('\n');
  }
  return hash.digest('hex');
}

/**
 * The key of what Babel inlines into the web bundle beyond the files' contents: the build's
 * app configuration as app.config.ts makes it with the preview's base path, the package
 * manifest Expo adds to it, and the public environment variables and mode it inlines.
 */
export function inlinedConfigKey(projectRoot: string, buildFolder: string): string {
  const saved = process.env.PREVIEW_WEB_BASE_URL;
  process.env.PREVIEW_WEB_BASE_URL = APP_BASE_PATH;
  let config: string;
  try {
    // Quiet: the build's warnings are printed by its check, before anything is bundled.
    config = JSON.stringify(buildExpoConfig(path.resolve(buildFolder), () => undefined));
  } catch {
    // A build that does not make a configuration fails its export; any key will do.
    config = 'unreadable';
  } finally {
    if (saved === undefined) delete process.env.PREVIEW_WEB_BASE_URL;
    else process.env.PREVIEW_WEB_BASE_URL = saved;
  }
  const hash = createHash('sha256');
  hash.update(config);
  for (const name of ['package.json', 'app.config.ts']) {
    const full = path.join(projectRoot, name);
    if (existsSync(full)) hash.update(readFileSync(full));
  }
  const inlined = Object.entries(process.env)
    .filter(
      ([name]) => name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV' || name === 'BABEL_ENV',
    )
    .sort(([a], [b]) => (a < b ? -1 : 1));
  hash.update(JSON.stringify(inlined));
  return hash.digest('hex').slice(0, 16);
}

/** The transform cache for this export; the least recently used beyond the newest few go. */
function metroCacheFor(projectRoot: string, key: string): string {
  const root = path.join(projectRoot, METRO_CACHES);
  const folder = path.join(root, key);
  mkdirSync(folder, { recursive: true });
  const now = new Date();
  utimesSync(folder, now, now);
  const others = readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== key)
    .map((entry) => ({
      full: path.join(root, entry.name),
      used: statSync(path.join(root, entry.name)).mtimeMs,
    }))
    .sort((a, b) => b.used - a.used);
  for (const old of others.slice(METRO_CACHES_KEPT - 1)) {
    rmSync(old.full, { recursive: true, force: true });
  }
  return folder;
}

export function isBundleFresh(outputDir: string, fingerprint: string): boolean {
  const stamp = path.join(outputDir, FINGERPRINT_FILE);
  if (!existsSync(stamp) || !existsSync(path.join(outputDir, 'index.html'))) return false;
  return readFileSync(stamp, 'utf8').trim() === fingerprint;
}

/** Where the export's event log and the last bundling time of a bundle folder are kept. */
const eventLogFile = (outputDir: string) => `${outputDir}.events.jsonl`;
const timingFile = (outputDir: string) => `${outputDir}.bundling-ms`;

/** How long bundling took the last time, if it ever ran for this folder. */
export function lastBundlingMillis(outputDir: string): number | undefined {
  const text = existsSync(timingFile(outputDir)) ? readFileSync(timingFile(outputDir), 'utf8') : '';
  const millis = Number(text.trim());
  return text && Number.isFinite(millis) && millis > 0 ? millis : undefined;
}

/**
 * Follows the export's event log while it runs: every step goes to `progress` and, once, to
 * the terminal. Answers a function that reads what is left and stops following.
 */
function followEvents(
  file: string,
  progress: BundleProgress | undefined,
  log: (line: string) => void,
  outputDir: string,
): () => void {
  let offset = 0;
  let rest = '';
  const read = () => {
    if (!existsSync(file)) return;
    const text = readFileSync(file);
    if (text.length <= offset) return;
    rest += text.subarray(offset).toString('utf8');
    offset = text.length;
    const lines = rest.split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      const step = readExportEvent(line);
      if (!step) continue;
      progress?.step(step);
      if (step.bundlingMillis !== undefined) {
        writeFileSync(timingFile(outputDir), String(Math.round(step.bundlingMillis)));
        log(
          `web bundle: ${step.modules ?? '?'} modules bundled in ${(step.bundlingMillis / 1000).toFixed(1)} s; writing the files ...`,
        );
      } else {
        log(`web bundle: ${step.stage.toLowerCase()} ...`);
      }
    }
  };
  const timer = setInterval(read, 200);
  return () => {
    clearInterval(timer);
    read();
  };
}

/**
 * Runs the export and stamps the bundle; rejects with the command's output on a failure.
 * `clear` empties the transform cache first (for a cold export; the output is the same);
 * `progress` follows its steps.
 */
export function exportWebBundle(
  projectRoot: string,
  buildFolder: string,
  outputDir: string,
  log: (line: string) => void = (line) => console.log(line),
  { clear = false, progress }: { clear?: boolean; progress?: BundleProgress } = {},
): Promise<void> {
  const fingerprint = bundleFingerprint(projectRoot, buildFolder);
  const cache = metroCacheFor(projectRoot, inlinedConfigKey(projectRoot, buildFolder));
  const events = eventLogFile(outputDir);
  rmSync(events, { force: true });
  progress?.begin(lastBundlingMillis(outputDir));
  const stopFollowing = followEvents(events, progress, log, outputDir);
  return new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('expo/bin/cli', { paths: [projectRoot] }),
        'export',
        '--platform',
        'web',
        '--output-dir',
        outputDir,
        ...(clear ? ['--clear'] : []),
      ],
      {
        cwd: projectRoot,
        env: {
          ...process.env,
          APP_BUILD: buildFolder,
          PREVIEW_WEB_BASE_URL: APP_BASE_PATH,
          SITE_SHELL_METRO_CACHE: cache,
          EXPO_OFFLINE: '1',
          EXPO_UNSTABLE_HEADLESS: '1',
          CI: '1',
          // The export's steps, as lines of JSON, for the progress shown while it runs.
          LOG_EVENTS: events,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) {
        reject(new Error(`expo export failed (exit status ${code}):\n${output.trim()}`));
        return;
      }
      try {
        writeLaunchScreenInputs(buildFolder, outputDir, APP_BASE_PATH);
      } catch (error) {
        // The app starts as well without it: its splash screen shows once drawn.
        log(`web bundle: no launch screen (${(error as Error).message})`);
      }
      writeFileSync(path.join(outputDir, FINGERPRINT_FILE), fingerprint);
      log(`web bundle: ${path.relative(projectRoot, outputDir) || outputDir}`);
      resolve();
    });
  }).finally(() => {
    stopFollowing();
    rmSync(events, { force: true });
  });
}

const LOCK_STALE_MILLIS = 10 * 60_000;

/** Runs `work` while holding a lock folder, so two processes never export into one folder. */
async function withLock<T>(lock: string, work: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const held = statSync(lock, { throwIfNoEntry: false });
      if (held && Date.now() - held.mtimeMs > LOCK_STALE_MILLIS) {
        rmSync(lock, { recursive: true, force: true });
      } else {
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    }
  }
  try {
    return await work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** Makes the bundle unless it is fresh (or always, with `force`); answers whether it was made. */
export async function ensureWebBundle(
  projectRoot: string,
  buildFolder: string,
  outputDir: string,
  log: (line: string) => void = (line) => console.log(line),
  force = false,
  progress?: BundleProgress,
): Promise<boolean> {
  const fresh = () =>
    !force && isBundleFresh(outputDir, bundleFingerprint(projectRoot, buildFolder));
  if (fresh()) return false;
  mkdirSync(path.dirname(outputDir), { recursive: true });
  return withLock(`${outputDir}.lock`, async () => {
    // Another process may have made it while this one waited.
    if (fresh()) return false;
    log('Building the web bundle (expo export --platform web) ...');
    await exportWebBundle(projectRoot, buildFolder, outputDir, log, { progress });
    return true;
  });
}
