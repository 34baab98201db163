/** The phone: status bar, the app's frame (or the launcher), the system's layers, the keys. */
import { useEffect, useRef, useState } from 'react';
import type { BundleStatus } from '../build/bundleStatus';
import { BuildingScreen } from './BuildingScreen';
import { HeadsUp, NotificationShade } from './NotificationShade';
import { SystemLayer } from './SystemDialog';
import { useDevice, usePhone } from './useDevice';
import { BatteryGlyph } from './Glyphs';

/**
 * The app is loaded from a path of this page's own origin.
 */
const APP_URL = '/__shell/app/';
/**
 * The iframe's permission policy: a feature that is not delegated here can be denied to the app
 * inside the frame, whatever the simulated permission prompts answer.
 */
const FRAME_ALLOWS = 'camera; microphone; geolocation; autoplay; fullscreen; clipboard-write';

/**
 * The time is read again every 10 seconds rather than on the minute, so the display can lag a new
 * minute by up to about 10 seconds.
 */
function Clock() {
  const read = () => {
    const now = new Date();
    return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
  };
  // Passes the function itself, so React calls it only for the first render.
  const [time, setTime] = useState(read);
  useEffect(() => {
    const timer = setInterval(() => setTime(read()), 10_000);
    return () => clearInterval(timer);
  }, []);
  return <span className="clock">{time}</span>;
}

/**
 * An empty colour turns into undefined, which leaves the background to the stylesheet. A click
 * anywhere on the bar toggles the shade.
 */
function StatusBar() {
  const device = useDevice();
  const { statusBar, captureBlocked, notifications } = usePhone();
  return (
    <div
      className="status-bar"
      id="status-bar"
      data-testid="status-bar"
      title="Notifications"
      data-count={notifications.length}
      data-icons={statusBar.lightIcons ? 'light' : 'dark'}
      style={{
        background: statusBar.color || undefined,
        color: statusBar.lightIcons ? '#ffffff' : '#111111',
      }}
      onClick={device.toggleShade}
    >
      <Clock />
      <span className="status-icons">
        <span hidden={!captureBlocked} title="Screen capture blocked">
          ⊘
        </span>{' '}
        ▴ ▮▮▮ <BatteryGlyph />
      </span>
    </div>
  );
}

/** The build's launcher icon (its splash logo), as the server serves it. */
const BUILD_ICON = '/__shell/build/icon.png';
/** What a launcher shows for an app whose icon cannot be read. */
const GENERIC_ICON = '/__shell/device/icon.svg';

/**
 * Home only hides the frame: `run` and `loaded` stay as they are, so the app's page lives on in
 * the background. Closing raises `run` and clears `loaded`, which replaces the frame with an empty
 * one that has no `src`. The launcher appears once the bundle is ready and the app is not running.
 */
function AppArea({ bundle, appName }: { readonly bundle: BundleStatus; readonly appName: string }) {
  const device = useDevice();
  const { app, run, loaded } = usePhone();
  const frame = useRef<HTMLIFrameElement>(null);
  // Hands over a getter instead of the element, because each new `run` replaces the iframe; the
  // ref then yields the present one, while a stored element would be stale after the next start.
  useEffect(() => device.attachFrame(() => frame.current), [device]);
  const ready = bundle.state === 'ready';
  return (
    <div className="app-area">
      {/* A fresh frame for every start, as a new process starts with nothing of the last one. */}
      <iframe
        key={run}
        ref={frame}
        id="app"
        title="App"
        data-testid="app-frame"
        {...(loaded ? { src: APP_URL, allow: FRAME_ALLOWS } : {})}
        style={{ visibility: app === 'running' && loaded ? 'visible' : 'hidden' }}
      />
      {ready ? (
        <div className="launcher" hidden={app === 'running'} data-testid="launcher">
          <button
            type="button"
            className="app-icon"
            data-testid="launch-app"
            onClick={device.tapAppIcon}
          >
            <img
              src={BUILD_ICON}
              alt=""
              data-testid="app-icon"
              onError={(event) => {
                // `src` reads back as an absolute URL, hence the comparison of its end. Without
                // this check, a generic icon that fails to load would be set again on each error,
                // in an endless loop.
                if (!event.currentTarget.src.endsWith(GENERIC_ICON)) {
                  event.currentTarget.src = GENERIC_ICON;
                }
              }}
            />
            <span>{appName}</span>
          </button>
        </div>
      ) : (
        <BuildingScreen bundle={bundle} />
      )}
    </div>
  );
}

function Toast() {
  const { toast } = usePhone();
  return (
    <div className="toast" hidden={toast === undefined}>
      {toast}
    </div>
  );
}

/**
 * `as const` keeps each `press` as a literal method name, which lets `device[press]()` type-check.
 * A key added here needs a Device method that can be called without arguments.
 */
const NAV_KEYS = [
  { key: 'back', press: 'pressBack', title: 'Back', label: 'Back', glyph: '◁' },
  { key: 'home', press: 'pressHome', title: 'Home', label: 'Home', glyph: '○' },
  {
    key: 'recents',
    press: 'pressRecents',
    title: 'Close the app (recents, swipe away)',
    label: 'Recents',
    glyph: '□',
  },
] as const;

/**
 * Each key calls its device method without passing the click event on; the device decides from its
 * state whether the press has an effect.
 */
function NavBar() {
  const device = useDevice();
  return (
    <nav className="nav-bar" aria-label="System navigation">
      {NAV_KEYS.map(({ key, press, title, label, glyph }) => (
        <button
          key={key}
          type="button"
          id={`key-${key}`}
          title={title}
          aria-label={label}
          data-testid={`key-${key}`}
          onClick={() => device[press]()}
        >
          {glyph}
        </button>
      ))}
    </nav>
  );
}

/**
 * The order of the children matters for layers that overlap without a z-index: later ones are
 * painted over earlier ones.
 */
export function Phone({
  bundle,
  appName,
}: {
  readonly bundle: BundleStatus;
  /** The app's name under its icon, as the launcher shows it. */
  readonly appName: string;
}) {
  const { orientations, immersive } = usePhone();
  // The class goes on the body, outside this component's own markup, so it takes an effect. The
  // second argument sets or removes the class outright; a bare toggle would flip it.
  useEffect(() => {
    document.body.classList.toggle('immersive', immersive);
  }, [immersive]);
  return (
    <section className="phone" aria-label="Phone">
      <div className="phone-body">
        <div className="screen">
          <StatusBar />
          <AppArea bundle={bundle} appName={appName} />
          <HeadsUp />
          <NotificationShade />
          <SystemLayer />
          <Toast />
        </div>
        <NavBar />
      </div>
      <div className="phone-caption">
        {orientations.length ? `Orientation locked: ${orientations.join(', ')}` : ''}
      </div>
    </section>
  );
}
