import { KEY_DEFINITIONS, type SettingKey } from './keys';

/** The one key the app writes after the table is built (the builder service's message). */
export type WritableKey = 'error_message';

/** The settings table: every key always present, every value a text. */
export type Settings = { readonly [K in Exclude<SettingKey, WritableKey>]: string } & {
  [K in WritableKey]: string;
};

export type BuildValues = Readonly<Record<string, string>>;

export const SETTING_KEYS: readonly SettingKey[] = KEY_DEFINITIONS.map(
  (definition) => definition.key,
);

/**
 * Builds a table from a build's values: keys the build omits take the table's defaults, and a
 * build-specific key the build omits is empty (a checked build always supplies them). Every key
 * but `error_message` is read-only; keys cannot be added or removed.
 */
export function createSettings(values: BuildValues): Settings {
  const table: Record<string, string> = {};
  for (const definition of KEY_DEFINITIONS) {
    const given = Object.hasOwn(values, definition.key) ? values[definition.key] : undefined;
    const value = given ?? ('defaultValue' in definition ? definition.defaultValue : '');
    Object.defineProperty(table, definition.key, {
      value,
      enumerable: true,
      writable: definition.key === 'error_message',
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
