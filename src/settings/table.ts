import { KEY_SPECS, type SettingKey } from './keys';

/** The one key the app writes after the table is built (the builder service's message). */
export type WritableKey = 'error_message';

/** The settings table: every key always present, every value a text. */
export type Settings = { readonly [K in Exclude<SettingKey, WritableKey>]: string } & {
  [K in WritableKey]: string;
};

export type BuildValues = Readonly<Record<string, string>>;

export const SETTING_KEYS: readonly SettingKey[] = KEY_SPECS.map((spec) => spec.key);

/**
 * Builds a table from a build's values: keys the build omits take the table's defaults, and a
 * build-specific key the build omits is empty (a checked build always supplies them). Every key
 * but `error_message` is read-only; keys cannot be added or removed.
 */
export function createSettings(values: BuildValues): Settings {
  const table: Record<string, string> = {};
  for (const spec of KEY_SPECS) {
    const given = Object.hasOwn(values, spec.key) ? values[spec.key] : undefined;
    const value = given ?? ('defaultValue' in spec ? spec.defaultValue : '');
    Object.defineProperty(table, spec.key, {
      value,
      enumerable: true,
      writable: spec.key === 'error_message',
      configurable: false,
    });
  }
  return Object.seal(table) as Settings;
}

let shared: Settings | undefined;
let source: (() => BuildValues) | undefined;

/** Names where the process-wide table takes its values from; the composition root calls it. */
export function registerBuildValues(load: () => BuildValues): void {
  source = load;
}

/** The process-wide table, built by its first lookup and shared by reference from then on. */
export function settings(): Settings {
  if (!shared) {
    if (!source) throw new Error('settings(): no build values were registered');
    shared = createSettings(source());
  }
  return shared;
}
