import type { Settings } from '../../settings/table';
import type { Logger, PushService, SystemUi } from '../../platform/ports';
import type { Route } from '../shell';
import { initialRoute, isPushEnabled, preferredOrientations } from './startupRules';

/** A platform facility that must be registered before anything else runs. */
export interface FacilityRegistration {
  readonly name: string;
  register(): void;
}

export interface StartDependencies {
  readonly registrations: readonly FacilityRegistration[];
  /** Binds the screen toolkit to the platform, so platform calls work before the first screen. */
  bindToolkit(): void;
  /** The settings table; the first lookup builds it. */
  settings(): Settings;
  push(): PushService;
  /**
   * Hands the background entry point to the push service. Runs synchronously, before anything
   * is awaited, because the service may start the app only to deliver a background message.
   */
  registerBackgroundEntry(push: PushService): void;
  systemUi(): SystemUi;
  logger: Logger;
  /** Starts the shell on the given route. */
  startShell(route: Route): void;
}

export interface StartOutcome {
  readonly route: Route;
  /** Whether push messaging was initialised; false when switched off or when it failed. */
  readonly pushReady: boolean;
}

/**
 * The app's start-up, in order: facilities registered (a failure is printed and start-up goes
 * on), the toolkit bound, the settings table built, push initialised and awaited when it is
 * used, the display set up as configured, and the shell started on the first route.
 */
export async function startApp(deps: StartDependencies): Promise<StartOutcome> {
  for (const registration of deps.registrations) {
    try {
      registration.register();
    } catch (error) {
      deps.logger.error(
        `Could not register the ${registration.name} facility (${describe(error)}); the app may not work as expected.`,
      );
    }
  }
  deps.bindToolkit();
  const settings = deps.settings();

  let pushReady = false;
  if (isPushEnabled(settings)) {
    try {
      deps.registerBackgroundEntry(deps.push());
      await deps.push().initializeApp();
      pushReady = true;
    } catch (error) {
      // Without push the app still works; the first screen must not wait on a broken service.
      // Its kind only: the service's own message can carry the project's keys and addresses.
      deps.logger.error(`Push messaging is unavailable (${kindOf(error)}); starting without it.`);
    }
  }

  const route = initialRoute(settings);
  const systemUi = deps.systemUi();
  if (settings.fullscreen_mode === '1') void settle(() => systemUi.enterImmersiveMode());
  const orientations = preferredOrientations(settings);
  if (orientations) void settle(() => systemUi.setPreferredOrientations(orientations));

  deps.startShell(route);
  return { route, pushReady };
}

/** Runs a display change nobody waits for; a failing one changes nothing else. */
async function settle(operation: () => Promise<void>): Promise<void> {
  try {
    await operation();
  } catch {
    // The platform keeps its own display mode.
  }
}

function kindOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
