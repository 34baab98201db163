import type { Facilities } from './ports';
import type { WebViewComponent } from './ports/webViewComponent';

/** Everything a platform supplies: its facilities and its web view component. */
export interface PlatformFacilities extends Facilities {
  readonly webView: WebViewComponent;
}

/** How a platform makes each of its facilities; each factory runs once, at registration. */
export type FacilityFactories = {
  readonly [K in keyof PlatformFacilities]: () => PlatformFacilities[K];
};

/** Names used in the console line of a registration that failed. */
const NAMES: Partial<Record<keyof PlatformFacilities, string>> = {
  webView: 'web view',
  directoryPicker: 'file-system locations',
  fileSaver: 'file saver',
  preferences: 'preferences store',
  launcher: 'external launcher',
};

/**
 * Registers a platform's facilities one by one. A facility whose registration fails is replaced
 * by one that refuses every use with the registration's error, so the rest of the app starts
 * and only the features that need it fail.
 */
export function facilityRegistry(factories: FacilityFactories) {
  const made: Partial<Record<keyof PlatformFacilities, unknown>> = {};
  const keys = Object.keys(factories) as (keyof PlatformFacilities)[];
  const registrations = keys.map((key) => ({
    name: NAMES[key] ?? key,
    register(): void {
      try {
        made[key] = factories[key]();
      } catch (error) {
        made[key] = unavailable(NAMES[key] ?? key, error);
        throw error;
      }
    },
  }));
  return {
    registrations,
    /** The registered facilities; only valid once every registration has run. */
    facilities: (): PlatformFacilities => made as unknown as PlatformFacilities,
  };
}

function unavailable(name: string, cause: unknown): unknown {
  const fail = () => {
    throw new Error(
      `The ${name} facility is unavailable: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
  };
  // A function target lets the stand-in serve as a component (drawing nothing) or as an object
  // whose every operation fails.
  const standIn = () => null;
  return new Proxy(standIn, {
    get: (target, property) => (property in target ? Reflect.get(target, property) : fail),
  });
}
