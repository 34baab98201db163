/**
 * The device page's entry: the device comes first, so the app finds `__siteShellDevice` on
 * this window whenever its frame starts; then the page is drawn from the build's values. Run
 * as a worker, the script checks the settings editor's drafts instead.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadBuildInfo, type BuildInfo } from './build/buildInfo';
import { DevicePage } from './components/DevicePage';
import { DeviceContext } from './components/useDevice';
import { createDevice } from './device/device';
import { inCheckWorker, rememberOwnScript, serveChecks } from './settings/buildCheck';

async function start(device: ReturnType<typeof createDevice>): Promise<void> {
  let build: BuildInfo;
  try {
    build = await loadBuildInfo();
  } catch (error) {
    build = {
      siteOrigin: location.origin,
      demo: true,
      folder: '',
      values: {},
      error: `the preview server did not answer: ${(error as Error).message}`,
    };
  }
  device.setSiteOrigin(build.siteOrigin);
  const values = build.values;
  // The app starts with the build folder's table as it is now, not the one compiled into the
  // bundle: a reload after the editor's Save shows the saved table without a restart.
  if (build.error === undefined) device.setStartValues(values);
  device.setAppName(
    values.app_bar_default_title || values.app_package || new URL(build.siteOrigin).host,
  );
  const root = document.getElementById('root');
  if (!root) throw new Error('the device page has no #root');
  createRoot(root).render(
    <StrictMode>
      <DeviceContext.Provider value={device}>
        <DevicePage build={build} />
      </DeviceContext.Provider>
    </StrictMode>,
  );
}

// The same script serves as the settings editor's check worker.
if (inCheckWorker()) serveChecks();
else {
  rememberOwnScript();
  const device = createDevice();
  window.__siteShellDevice = device.contract;
  void start(device);
}
