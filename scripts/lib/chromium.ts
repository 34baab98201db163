/** The Chromium the browser tests, the benches and the screenshot scripts drive. */
import { execSync } from 'node:child_process';

/** CHROMIUM_PATH, else the `chromium` (or `chromium-browser`) on the PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = execSync('command -v chromium || command -v chromium-browser || true', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
  if (!found) throw new Error("No Chromium on the PATH: install Debian's chromium (npm test does)");
  return found;
}
