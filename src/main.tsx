/**
 * The composition root: the only place that picks the platform's adapters and wires them to
 * the app. `main` runs once per process start.
 */
import { registerRootComponent } from 'expo';
import { useSyncExternalStore } from 'react';
import bgSplashGif from '@build/assets/bg_splash.gif';
import bgSplashPng from '@build/assets/bg_splash.png';
import logoDrawerNav from '@build/assets/logo_drawer_nav.png';
import logoSplash from '@build/assets/logo_splash.png';
import logoWatermark from '@build/assets/logo_watermark.png';
import buildValues from '@build/settings.json';
import { receiveFirebaseNotificationInBackgroundCallback } from './core/push/backgroundEntry';
import { startApp } from './core/startup/startApp';
import type { Route } from './core/shell';
import { startValues } from './platform/buildValues';
import { facilityFactories } from './platform/facilities';
import { facilityRegistry } from './platform/registry';
import { registerBuildValues, settings } from './settings/table';
import type { AppContextValue, BuildImages } from './views/AppContext';
import { createShellNavigator } from './views/navigation';
import { Shell } from './views/Shell';

// Metro bundles only the images it sees imported from the selected build's folder.
const images: BuildImages = {
  'bg_splash.png': bgSplashPng,
  'bg_splash.gif': bgSplashGif,
  'logo_splash.png': logoSplash,
  'logo_watermark.png': logoWatermark,
  'logo_drawer_nav.png': logoDrawerNav,
};

interface Started {
  readonly route: Route;
  readonly context: AppContextValue;
}

/** The root shows nothing until start-up has started the shell. */
let started: Started | undefined;
/**
 * Filled by React through subscribeStarted and run by startShell; it is empty while Root is not
 * mounted.
 */
const startListeners = new Set<() => void>();
const subscribeStarted = (listener: () => void) => {
  startListeners.add(listener);
  // The `void` drops the boolean that delete returns, so the unsubscribe function returns nothing.
  return () => void startListeners.delete(listener);
};

function Root() {
  // The snapshot must be the stored object itself: React compares snapshots by identity, so a
  // getter that built a new object on each call would keep rendering again.
  const current = useSyncExternalStore(subscribeStarted, () => started);
  return current ? <Shell initialRoute={current.route} context={current.context} /> : null;
}

export async function main(): Promise<void> {
  // This must come before startApp, whose call of settings() is the first lookup and builds the
  // table from these values.
  registerBuildValues(() => startValues(buildValues));
  const registry = facilityRegistry(facilityFactories);
  const navigator = createShellNavigator();
  await startApp({
    registrations: registry.registrations,
    // Root is registered before push is awaited, so it may render while `started` is still
    // undefined; it then gives null until startShell notifies it.
    bindToolkit: () => registerRootComponent(Root),
    settings,
    // A function rather than a value, so the facilities are first asked for after startApp has run
    // the registrations.
    push: () => registry.facilities().push,
    // startApp calls this before it awaits initializeApp, so the handler is set synchronously
    // during start-up. The handler gets the same push service it was registered on.
    registerBackgroundEntry: (push) =>
      push.setBackgroundMessageHandler((message) =>
        receiveFirebaseNotificationInBackgroundCallback(message, push),
      ),
    systemUi: () => registry.facilities().systemUi,
    logger: console,
    startShell: (route) => {
      // The web view is a component, so it is taken out of the facilities and passed on separately
      // as WebView; the rest go into the context without it.
      const { webView, ...facilities } = registry.facilities();
      // Assigned before the listeners run, because each of them makes React read `started` again;
      // the other way round, Root would still see undefined. If Root mounts only later, its first
      // render reads the value directly and needs no notice.
      started = {
        route,
        context: { settings: settings(), facilities, WebView: webView, images, navigator },
      };
      for (const listener of startListeners) listener();
    },
  });
}
