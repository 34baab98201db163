import { readIconCode, readWholeNumber, parallelList, parseColorInt } from './encodings';
import {
  ENUMERATED_CODES,
  ICON_LISTS,
  KEY_DEFINITIONS,
  PARALLEL_GROUPS,
  type KeyDefinition,
} from './keys';

export interface Problem {
  readonly key: string;
  readonly value?: string;
  readonly message: string;
}

export interface CheckResult {
  readonly errors: Problem[];
  readonly warnings: Problem[];
}

/** Build-specific keys that nothing can work without: an empty value is an error. */
const REQUIRED_NON_EMPTY = new Set(['app_url', 'app_key', 'app_package']);

/** The key whose value a report never shows. */
const SECRET_KEY = 'app_key';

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

  for (const definition of KEY_DEFINITIONS as readonly KeyDefinition[]) {
    const value = text(definition.key);
    if (value === undefined) {
      if (definition.buildSpecific && !(definition.key in values)) {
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
    const problem = checkEncoding(definition, value);
    if (problem)
      (problem.warning ? warnings : errors).push({
        key: definition.key,
        value,
        message: problem.message,
      });
  }

  const appUrl = text('app_url');
  if (appUrl && !/^https?:\/\/[^/?#\s]+/i.test(appUrl)) {
    errors.push({
      key: 'app_url',
      value: appUrl,
      message: 'must be an absolute http or https address',
    });
  }
  const appKey = text('app_key');
  if (appKey && !/^[a-z0-9]{40}$/.test(appKey)) {
    // The key is a secret: the report names what is wrong, never the value.
    errors.push({ key: 'app_key', message: 'must be 40 lowercase letters and digits' });
  }

  for (const group of PARALLEL_GROUPS) {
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
  return { errors, warnings };
}

function checkEncoding(
  definition: KeyDefinition,
  value: string,
): { message: string; warning?: true } | undefined {
  switch (definition.encoding) {
    case 'colour':
      return parseColorInt(value) === undefined
        ? { message: 'is not a colour (#rgb, #rrggbb or #rrggbbaa)' }
        : undefined;
    case 'wholeNumber':
      return readWholeNumber(value) === undefined
        ? { message: 'is not a whole number' }
        : undefined;
    case 'code': {
      const codes = ENUMERATED_CODES[definition.key] ?? [];
      return codes.includes(value)
        ? undefined
        : {
            message: `is not one of the codes ${codes.join(', ')}; the default behaviour applies`,
            warning: true,
          };
    }
    case 'flag':
    case 'flagUnlessZero':
      return value === '0' || value === '1'
        ? undefined
        : { message: 'is not "0" or "1"', warning: true };
    default:
      return undefined;
  }
}

/** One line per problem, naming the key, the value and what is wrong. */
export function formatProblem(kind: 'error' | 'warning', problem: Problem): string {
  const value = problem.value === undefined ? '' : ` = ${JSON.stringify(problem.value)}`;
  return `${kind}: ${problem.key}${value} ${problem.message}`;
}
