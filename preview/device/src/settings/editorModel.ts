/**
 * The settings editor's rules, apart from its look: what a field shows, how a list is read into
 * items and written back, colours for the picker, and the check's problems by key.
 */
import { LIST_SEPARATOR, fragmentList, parallelList } from '../../../../src/settings/encodings';
import {
  KEY_DEFINITIONS,
  PARALLEL_GROUPS,
  type KeyDefinition,
  type SettingKey,
} from '../../../../src/settings/keys';
import type { CheckResult } from '../../../../src/settings/validate';

export type Values = Readonly<Record<string, string>>;

export const DEFINITIONS: ReadonlyMap<string, KeyDefinition> = new Map(
  (KEY_DEFINITIONS as readonly KeyDefinition[]).map((d) => [d.key, d]),
);

/**
 * Keys the preview server reads when it starts (the site it serves, the user agent and cache
 * rule it applies on the way): a change shows in the phone after the preview starts again.
 */
export const SERVER_KEYS: ReadonlySet<string> = new Set([
  'app_url',
  'custom_user_agent',
  'resource_caching',
]);

/** The value a key has in the table built from `values`: the build's, else the default. */
export function valueOf(values: Values, key: string): string {
  if (Object.hasOwn(values, key)) return values[key] ?? '';
  return DEFINITIONS.get(key)?.defaultValue ?? '';
}

/** `values` with one key set; undefined takes the key out, so the table's default applies. */
export function withValue(values: Values, key: string, value: string | undefined): Values {
  const next: Record<string, string> = { ...values };
  if (value === undefined) delete next[key];
  else next[key] = value;
  return next;
}

export interface ShownProblem {
  readonly kind: 'error' | 'warning';
  readonly message: string;
}

/** The check's problems under each key they name (a group's problem under each of its keys). */
export function problemsByKey(result: CheckResult): ReadonlyMap<string, readonly ShownProblem[]> {
  const byKey = new Map<string, ShownProblem[]>();
  const add = (kind: ShownProblem['kind'], problem: { key: string; message: string }) => {
    for (const key of problem.key.split(', ')) {
      const list = byKey.get(key);
      if (list) list.push({ kind, message: problem.message });
      else byKey.set(key, [{ kind, message: problem.message }]);
    }
  };
  for (const problem of result.errors) add('error', problem);
  for (const problem of result.warnings) add('warning', problem);
  return byKey;
}

/** The parallel group a key belongs to, if any. */
export const parallelGroupOf = (key: string): readonly SettingKey[] | undefined =>
  PARALLEL_GROUPS.find((group) => (group as readonly string[]).includes(key));

/**
 * The rows of a group of parallel lists: item i of every list. All lists empty is no row (a
 * parallel list "" is one empty item, which draws nothing).
 */
export function listRows(values: Values, group: readonly string[]): string[][] {
  const lists = group.map((key) => valueOf(values, key));
  if (lists.every((list) => list === '')) return [];
  const items = lists.map(parallelList);
  const count = Math.max(...items.map((list) => list.length));
  return Array.from({ length: count }, (_, row) => items.map((list) => list[row] ?? ''));
}

/** `values` with the group's lists written from rows. */
export function withRows(
  values: Values,
  group: readonly string[],
  rows: readonly string[][],
): Values {
  let next = values;
  group.forEach((key, column) => {
    next = withValue(next, key, rows.map((row) => row[column] ?? '').join(LIST_SEPARATOR));
  });
  return next;
}

/** The items of a fragment list, and the list written from items (empty items dropped). */
export const fragmentItems = (value: string): readonly string[] => fragmentList(value);
export const fromFragmentItems = (items: readonly string[]): string =>
  items.filter((item) => item !== '').join(LIST_SEPARATOR);

/** An item may not hold the separator: it would split into two items. */
export const holdsSeparator = (item: string): boolean => item.includes(LIST_SEPARATOR);

/** A colour as the browser's colour picker takes it (#rrggbb); black when it is not a colour. */
export function pickerColour(text: string): string {
  const digits = text.replace(/^#/, '');
  if (/^[0-9a-f]{3}$/i.test(digits))
    return `#${[...digits].map((c) => c + c).join('')}`.toLowerCase();
  if (/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(digits)) return `#${digits.slice(0, 6)}`.toLowerCase();
  return '#000000';
}

/** The text of a colour picked with the picker: an alpha the old value had is kept. */
export function withPickedColour(old: string, picked: string): string {
  const alpha = /^#?[0-9a-f]{6}([0-9a-f]{2})$/i.exec(old)?.[1];
  return alpha ? `${picked}${alpha}` : picked;
}
