// Makes a fresh clone ready before `npm start` or `npm test` runs anything else: installs the
// locked dependencies when node_modules is missing or older than the lockfile, and, with
// `--browser`, Debian's chromium when no Chromium is on the PATH. Plain Node: it runs before
// any dependency exists. An install says what it does and how long it takes, and shows that
// it is still going, since npm prints next to nothing while it works.
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const lock = path.join(root, 'package-lock.json');
const stamp = path.join(root, 'node_modules', '.package-lock.json');
/** How often a long step says it is still at work. */
const HEARTBEAT_MS = 15_000;

/** Runs a shell command with its output shown, saying every while how long it has taken. */
function run(command, doing) {
  console.log(`> ${command}`);
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  const heartbeat = setInterval(
    () => console.log(`  … still ${doing} (${seconds()} s)`),
    HEARTBEAT_MS,
  );
  return new Promise((resolve, reject) => {
    const child = spawn(command, { cwd: root, stdio: 'inherit', shell: true });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearInterval(heartbeat);
      if (code === 0) {
        console.log(`  done in ${seconds()} s`);
        resolve();
      } else {
        reject(new Error(`${command} failed (${signal ?? `exit status ${code}`})`));
      }
    });
  });
}

/** The number of packages the lockfile pins (its root entry aside), or undefined. */
function lockedPackages() {
  try {
    const packages = JSON.parse(fs.readFileSync(lock, 'utf8')).packages ?? {};
    return Object.keys(packages).filter((key) => key !== '').length;
  } catch {
    return undefined;
  }
}

function findChromium() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH))
    return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return undefined;
}

async function main() {
  const fresh = !fs.existsSync(stamp);
  if (fresh || fs.statSync(stamp).mtimeMs < fs.statSync(lock).mtimeMs) {
    const count = lockedPackages();
    const packages =
      count === undefined
        ? 'the locked packages'
        : `about ${Math.round(count / 100) * 100} locked packages`;
    console.log(
      `Setting up: ${fresh ? 'this clone has no node_modules yet' : 'package-lock.json changed since the last install'}, so npm installs ${packages}.\n` +
        'This takes about a minute (longer on a slow network) and happens again only when package-lock.json changes.',
    );
    await run('npm ci --no-audit --no-fund', 'installing packages');
  }

  if (process.argv.includes('--browser') && !findChromium()) {
    console.log(
      "Setting up: no Chromium on the PATH, so Debian's chromium is installed for the browser tests (a minute or two, once).",
    );
    const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
    await run(
      `${sudo}apt-get update -qq && ${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium`,
      'installing chromium',
    );
  }
}

main().catch((error) => {
  console.error(`bootstrap: ${error.message}`);
  process.exit(1);
});
