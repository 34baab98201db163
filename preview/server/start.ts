/**
 * `npm start [-- --port <n>] [--build <folder>]`: checks the build, makes the web bundle when it
 * is missing or stale, and serves the preview on 127.0.0.1.
 */
import path from 'node:path';
import { buildWebViewSettings } from '../../src/core/webViewSettings';
import { createSettings } from '../../src/settings/table';
import { formatProblem } from '../../src/settings/validate';
import { checkBuildFolder, DEFAULT_BUILD, PROJECT_ROOT } from '../../scripts/lib/build-folder';
import { ensureWebBundle, lastBundlingMillis } from './bundle';
import { BundleProgress } from './bundleProgress';
import { parseStartOptions, UsageError } from './options';
import { PREVIEW_DATA_DIR, webBundleDir } from './paths';
import { PortTakenError, SHELL_PATH, startPreviewServer } from './server';

/**
 * Resolves to the exit code. 0 means the server is up and keeps the process alive after this
 * function has returned; 1 means a failure already explained on the terminal. Errors it doesn't
 * expect are rethrown to the rejection handler at the bottom.
 */
async function main(): Promise<number> {
  let options;
  try {
    options = parseStartOptions(process.argv.slice(2), process.env, DEFAULT_BUILD);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`preview: ${error.message}`);
      return 1;
    }
    throw error;
  }
  const check = checkBuildFolder(options.buildFolder);
  // Warnings are printed but don't stop the start; one error is enough to end it before a port is
  // opened.
  for (const warning of check.warnings) console.warn(formatProblem('warning', warning));
  if (check.errors.length > 0) {
    for (const problem of check.errors) console.error(formatProblem('error', problem));
    console.error(
      `preview: ${options.buildFolder}: ${check.errors.length} error(s); nothing was served`,
    );
    return 1;
  }
  const appUrl = check.values.app_url ?? '';
  const webView = buildWebViewSettings(createSettings(check.values));
  const bundleDir = webBundleDir(options.buildFolder);
  // Shared by three parties: the bundling step updates it, while the server's `bundle` callback
  // and the terminal ticker read it.
  const progress = new BundleProgress(lastBundlingMillis(bundleDir));
  // The port first: a taken one is reported before any time goes into the bundle.
  let server;
  try {
    server = await startPreviewServer({
      port: options.port,
      appUrl,
      appDir: webBundleDir(options.buildFolder),
      dataDir: PREVIEW_DATA_DIR,
      assetsDir: path.join(PROJECT_ROOT, 'assets'),
      userAgent: webView.userAgent,
      mediaAutoplay: !webView.mediaPlaybackRequiresUserGesture,
      resourceCaching: webView.cacheEnabled,
      buildFolder: options.buildFolder,
      // A callback rather than a value, so each call gets the progress as it stands then.
      bundle: () => progress.status(),
    });
  } catch (error) {
    if (error instanceof PortTakenError) {
      console.error(`preview: ${error.message}`);
      return 1;
    }
    throw error;
  }
  console.log(`Open ${server.origin}${SHELL_PATH}/ (it shows the app once its bundle is ready)`);
  // While the export runs, the terminal shows how far it is, as the device page does.
  const ticker = setInterval(() => {
    const status = progress.status();
    // Ticks come every 5 s, and a build under 4 s old stays silent. A fraction of 0.426 at 12400
    // ms prints as "43% (12 s)".
    if (status.state !== 'building' || status.elapsedMillis < 4000) return;
    console.log(
      `web bundle: ${status.stage.toLowerCase()}, ${Math.round(status.fraction * 100)}% (${Math.round(status.elapsedMillis / 1000)} s)`,
    );
  }, 5000);
  try {
    await ensureWebBundle(PROJECT_ROOT, options.buildFolder, bundleDir, undefined, false, progress);
    progress.ready();
  } catch (error) {
    // The server is already listening here, so the failure is recorded for its status callback
    // before the close begins.
    progress.failed((error as Error).message);
    console.error(`preview: ${(error as Error).message}`);
    await server.close();
    return 1;
  } finally {
    // Runs on the early return too; otherwise the interval would go on firing for as long as the
    // process lives.
    clearInterval(ticker);
  }
  const site = server.demo ? 'the demo site' : `${server.siteOrigin}, proxied`;
  // The relative path is empty when the build folder is the project root itself, so the full path
  // is printed then.
  console.log(
    `Preview of ${path.relative(PROJECT_ROOT, options.buildFolder) || options.buildFolder} (${site})`,
  );
  console.log(`Open ${server.origin}${SHELL_PATH}/`);
  const stop = () => {
    // A handler for these signals replaces Node's default of ending the process, so it has to exit
    // itself once the server has closed.
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return 0;
}

main().then(
  (code) => {
    // Code 0 must not reach `process.exit`, which would end the server that was just started.
    if (code !== 0) process.exit(code);
  },
  (error: unknown) => {
    console.error(`preview: ${(error as Error).message}`);
    process.exit(1);
  },
);
