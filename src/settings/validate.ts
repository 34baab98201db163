import { checkItemAddresses } from './itemAddresses';
import { isOn, readIconCode, parallelList } from './encodings';
import {
  ICON_LISTS,
  KEY_DEFINITIONS,
  PARALLEL_GROUPS,
  type KeyDefinition,
  type SettingKey,
} from './keys';
import { checkValue, SECRET_KEY } from './rules';

import type { CheckResult, Problem } from './problem';

export type { CheckResult, Problem } from './problem';

/** Build-specific keys that nothing can work without: an empty value is an error. */
export const REQUIRED_NON_EMPTY: ReadonlySet<string> = new Set<SettingKey>([
  'app_url',
  'app_key',
  'app_package',
]);

/**
 * Build-specific keys that only one module reads, by that module's switch: with the module
 * off the build may leave them out. Every other build-specific key must be given, though it
 * may be empty (an empty list or title is a value of its own).
 */
export const MODULE_ONLY_KEYS: Readonly<Record<string, readonly SettingKey[]>> = {
  module_status_firebase: ['firebase_json'],
  module_status_bottom_nav: [
    'bottom_nav_item_titles',
    'bottom_nav_item_icons',
    'bottom_nav_item_actions',
  ],
  module_status_app_bar: [
    'app_bar_default_title',
    'app_bar_dynamic_titles',
    'app_bar_dynamic_urls',
  ],
  module_status_drawer_nav: [
    'drawer_nav_header_title',
    'drawer_nav_header_sub_title',
    'drawer_nav_item_titles',
    'drawer_nav_item_icons',
    'drawer_nav_item_actions',
  ],
};

const DEFINITIONS = new Map<string, KeyDefinition>(
  KEY_DEFINITIONS.map((definition) => [definition.key, definition]),
);

/**
 * Checks a build's settings values before anything is bundled or generated from them.
 * Errors make the build unusable; warnings name values whose behaviour is defined but is
 * probably not what the builder meant.
 */
export function checkBuildValues(input: unknown): CheckResult {
  const errors: Problem[] = [];
  const warnings: Problem[] = [];
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    errors.push({
      key: '(settings.json)',
      message: 'must be a JSON object of keys to text values',
    });
    return { errors, warnings };
  }
  const values = input as Record<string, unknown>;

  for (const [key, value] of Object.entries(values)) {
    const definition = DEFINITIONS.get(key);
    if (!definition) {
      errors.push({ key, value: String(value), message: 'is not a key of the settings table' });
    } else if (typeof value !== 'string') {
      errors.push({
        key,
        // The secret key is not printed, whatever form it was written in.
        ...(key === SECRET_KEY ? {} : { value: JSON.stringify(value) }),
        message: 'must be a text value (in quotes)',
      });
    }
  }

  const text = (key: string): string | undefined => {
    const value = values[key];
    return typeof value === 'string' ? value : undefined;
  };
  // What the app reads: the build's text, else the table's default.
  const effective = (key: SettingKey): string =>
    text(key) ?? DEFINITIONS.get(key)?.defaultValue ?? '';
  const switchedOff = new Set<string>(
    Object.entries(MODULE_ONLY_KEYS).flatMap(([module, keys]) =>
      isOn(effective(module as SettingKey)) ? [] : keys,
    ),
  );

  for (const definition of KEY_DEFINITIONS as readonly KeyDefinition[]) {
    const value = text(definition.key);
    if (value === undefined) {
      if (
        definition.buildSpecific &&
        !(definition.key in values) &&
        !switchedOff.has(definition.key)
      ) {
        errors.push({
          key: definition.key,
          message: 'is build-specific and must be given by the build',
        });
      }
      continue;
    }
    if (REQUIRED_NON_EMPTY.has(definition.key) && value === '') {
      errors.push({
        key: definition.key,
        value,
        message: 'is build-specific and must not be empty',
      });
      continue;
    }
    const problem = checkValue(definition.key, value);
    if (problem)
      (problem.warning ? warnings : errors).push({
        key: definition.key,
        // The secret key: the report names what is wrong, never the value.
        ...(definition.key === SECRET_KEY ? {} : { value }),
        message: problem.message,
      });
  }

  const appUrl = text('app_url');

  if (isOn(effective('module_status_firebase')) && effective('firebase_json').length <= 2) {
    warnings.push({
      key: 'firebase_json',
      value: effective('firebase_json'),
      message:
        'names no push configuration file, so push stays off although module_status_firebase is on',
    });
  }

  for (const group of PARALLEL_GROUPS) {
    // Lists of a switched-off module are never shown.
    if (group.every((key) => switchedOff.has(key))) continue;
    const counts = group.map((key) => parallelList(text(key) ?? '').length);
    if (new Set(counts).size > 1) {
      warnings.push({
        key: group.join(', '),
        value: counts.join(' / '),
        message: 'parallel lists have different item counts, so their items are not shown',
      });
    }
  }
  for (const key of ICON_LISTS) {
    const bad = parallelList(text(key) ?? '').filter(
      (code) => code !== '' && readIconCode(code) === undefined,
    );
    if (bad.length > 0) {
      warnings.push({
        key,
        value: bad.join(', '),
        message: 'icon codes must be hexadecimal code points',
      });
    }
  }
  if (appUrl && errors.every((problem) => problem.key !== 'app_url')) {
    checkItemAddresses(values, effective, errors, warnings);
  }
  return { errors, warnings };
}

/** One line per problem, naming the key, the value and what is wrong. */
export function formatProblem(kind: 'error' | 'warning', problem: Problem): string {
  const value = problem.value === undefined ? '' : ` = ${JSON.stringify(problem.value)}`;
  return `${kind}: ${problem.key}${value} ${problem.message}`;
}
