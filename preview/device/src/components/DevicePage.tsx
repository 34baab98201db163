/** The device page: the phone, and beside it the panel (the device's controls, the settings editor). */
import { useEffect, useMemo, useState } from 'react';
import { createSettings, type Settings } from '../../../../src/settings/table';
import type { BuildInfo } from '../build/buildInfo';
import { useBundleStatus } from '../build/bundleStatus';
import { deepLinkDefault, pushDefaults } from '../build/panelDefaults';
import { AppSection } from '../panel/AppSection';
import { BuilderSection } from '../panel/BuilderSection';
import { DeepLinkSection } from '../panel/DeepLinkSection';
import { LogSection } from '../panel/LogSection';
import { PermissionsSection } from '../panel/PermissionsSection';
import { PushSection } from '../panel/PushSection';
import { SettingsEditor } from '../settings/SettingsEditor';
import { Phone } from './Phone';
import { useDevice, usePhone } from './useDevice';

type Tab = 'device' | 'settings';

/** The app's name as its Android build gives the launcher. */
const appName = (settings: Settings): string =>
  settings.app_bar_default_title || settings.app_package || new URL(settings.app_url).host;
const TABS: readonly (readonly [Tab, string])[] = [
  ['device', 'Device'],
  ['settings', 'Settings'],
];

export function DevicePage({ build }: { readonly build: BuildInfo }) {
  const device = useDevice();
  const { values: running } = usePhone();
  const bundle = useBundleStatus();
  const [tab, setTab] = useState<Tab>('device');
  // The panel follows the table the app runs with (an Apply changes it), else the build's.
  // Without the build's values (a server started without its folder), the site's origin stands in.
  const values = running ?? build.values;
  const settings = useMemo(
    () => createSettings({ app_url: `${build.siteOrigin}/`, ...values }),
    [values, build.siteOrigin],
  );
  const ready = bundle?.state === 'ready';
  // The app starts by itself once its bundle is there, also when the page opened before.
  useEffect(() => {
    if (ready) device.launch();
  }, [ready, device]);
  return (
    <main className="layout">
      <Phone
        appName={appName(settings)}
        bundle={
          bundle ?? { state: 'building', stage: 'Asking the server', fraction: 0, elapsedMillis: 0 }
        }
      />
      <section className="panel" aria-label="Device panel">
        <div className="tabs" role="tablist">
          <h1>Device panel</h1>
          {TABS.map(([name, label]) => (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={tab === name}
              data-testid={`tab-${name}`}
              onClick={() => setTab(name)}
            >
              {label}
            </button>
          ))}
        </div>
        <div hidden={tab !== 'device'}>
          <AppSection />
          <PushSection defaults={pushDefaults(settings, build.demo)} settings={settings} />
          <DeepLinkSection initial={deepLinkDefault(settings, build.demo)} settings={settings} />
          <BuilderSection />
          <PermissionsSection />
          <LogSection />
        </div>
        <div hidden={tab !== 'settings'}>
          <SettingsEditor build={build} />
        </div>
      </section>
    </main>
  );
}
