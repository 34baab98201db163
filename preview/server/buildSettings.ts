/**
 * The build folder's settings.json as the panel's settings editor reads and saves it. Saving
 * checks the values as `npm run check-build` does, and changes only the values that differ, so
 * the file keeps its key order, indentation and line breaks; a key the file lacks goes where
 * the table has it. A folder without the file answers 404 (HttpError).
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { applyEdits, modify, parseTree, type FormattingOptions } from 'jsonc-parser';
import { lineAndColumn, readSettingsFile } from '../../src/settings/settingsFile';
import { SETTING_KEYS } from '../../src/settings/table';
import type { Problem } from '../../src/settings/validate';
import { checkBuildFolderValues } from '../../scripts/lib/build-folder';
import { HttpError } from './http';

export interface BuildSettings {
  /** The build folder's name. */
  readonly folder: string;
  /** The file's values, in its order; undefined when the file cannot be read as a table. */
  readonly values?: Readonly<Record<string, string>>;
  readonly error?: string;
}

export type SaveResult =
  | { readonly saved: true; readonly warnings: readonly Problem[] }
  | {
      readonly saved: false;
      readonly errors: readonly Problem[];
      readonly warnings: readonly Problem[];
    };

const settingsFile = (folder: string) => path.join(folder, 'settings.json');

/** The file's text; a missing file is a 404 that says what to do. */
function readSettingsText(folder: string): string {
  try {
    return readFileSync(settingsFile(folder), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new HttpError(
        404,
        `settings.json is missing from the build folder ${path.basename(folder)}: nothing to edit (npm run new-build makes one)`,
      );
    }
    throw error;
  }
}

export function readBuildSettings(folder: string): BuildSettings {
  const name = path.basename(folder);
  let text: string;
  try {
    text = readSettingsText(folder);
  } catch (error) {
    if (error instanceof HttpError) throw error;
    return { folder: name, error: `settings.json cannot be read: ${(error as Error).message}` };
  }
  const read = readSettingsFile(text);
  if (!read.ok) return { folder: name, error: `settings.json ${read.problem.message}` };
  const parsed = read.values;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { folder: name, error: 'settings.json is not a JSON object' };
  }
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) values[key] = String(value);
  return { folder: name, values };
}

/** The indentation the file already uses, so new lines look like the old ones. */
function formattingOf(text: string): FormattingOptions {
  const indent = /\n([ \t]+)"/.exec(text)?.[1] ?? '  ';
  return {
    insertSpaces: !indent.includes('\t'),
    tabSize: indent.includes('\t') ? 1 : indent.length,
    eol: text.includes('\r\n') ? '\r\n' : '\n',
  };
}

/** The file's text with `values` in it: changed values in place, new keys at their table place. */
export function editSettingsText(text: string, values: Readonly<Record<string, string>>): string {
  const formattingOptions = formattingOf(text);
  const tableOrder = new Map(SETTING_KEYS.map((key, index) => [key as string, index]));
  let current = text;
  const present = (): string[] =>
    (parseTree(current)?.children ?? []).map((property) => String(property.children?.[0]?.value));
  for (const key of present()) {
    if (!Object.hasOwn(values, key)) {
      current = applyEdits(current, modify(current, [key], undefined, { formattingOptions }));
    }
  }
  const old = JSON.parse(current) as Record<string, unknown>;
  for (const [key, value] of Object.entries(values)) {
    if (old[key] === value) continue;
    const order = tableOrder.get(key) ?? Number.MAX_SAFE_INTEGER;
    current = applyEdits(
      current,
      modify(current, [key], value, {
        formattingOptions,
        // Before the first key that comes later in the table; at the end when none does.
        getInsertionIndex: (properties) => {
          const at = properties.findIndex(
            (property) => (tableOrder.get(property) ?? Number.MAX_SAFE_INTEGER) > order,
          );
          return at < 0 ? properties.length : at;
        },
      }),
    );
  }
  return current;
}

/**
 * Keys the file holds more than once. JSON readers take the last, while an edit changes the
 * first; so the file is not edited until only one is left.
 */
export function duplicateKeys(text: string): Problem[] {
  const places = new Map<string, number[]>();
  for (const property of parseTree(text)?.children ?? []) {
    const key = property.children?.[0];
    if (typeof key?.value !== 'string') continue;
    places.set(key.value, [...(places.get(key.value) ?? []), lineAndColumn(text, key.offset).line]);
  }
  return [...places]
    .filter(([, lines]) => lines.length > 1)
    .map(([key, lines]) => ({
      key,
      message: `is written ${lines.length} times in settings.json (lines ${lines.join(', ')}) and the app reads the last; keep one of them in the file, then reload the page`,
    }));
}

const sameValues = (a: unknown, b: unknown): boolean =>
  typeof a === 'object' &&
  a !== null &&
  typeof b === 'object' &&
  b !== null &&
  JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());

/**
 * Checks `values` for the build folder and writes them when no error is found. `base` is what
 * the editor read: when the file no longer holds it (changed on disk meanwhile), nothing is
 * written, so an edit made elsewhere is not lost.
 */
export function saveBuildSettings(folder: string, values: unknown, base?: unknown): SaveResult {
  const file = settingsFile(folder);
  const text = readSettingsText(folder);
  const check = checkBuildFolderValues(folder, values);
  if (check.errors.length > 0) {
    return { saved: false, errors: check.errors, warnings: check.warnings };
  }
  const current = readSettingsFile(text);
  // A file broken on disk meanwhile is not edited in place: the editor's values would land in it.
  if (!current.ok) return { saved: false, errors: [current.problem], warnings: check.warnings };
  const duplicates = duplicateKeys(text);
  if (duplicates.length > 0) return { saved: false, errors: duplicates, warnings: check.warnings };
  if (base !== undefined && !sameValues(current.values, base)) {
    return {
      saved: false,
      errors: [
        {
          key: 'settings.json',
          message:
            'changed on disk since the editor read it; reload the page to edit what it holds now',
        },
      ],
      warnings: check.warnings,
    };
  }
  const next = editSettingsText(text, values as Record<string, string>);
  if (next !== text) {
    // A whole new file, then one rename: a failure half-way never leaves half a table.
    const temporary = `${file}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      writeFileSync(temporary, next);
      renameSync(temporary, file);
    } finally {
      rmSync(temporary, { force: true });
    }
  }
  return { saved: true, warnings: check.warnings };
}
