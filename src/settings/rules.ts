/**
 * The rule book: what each key's value may hold. The build check (check-build, the settings
 * editor as you type) and prebuild all ask it, so a value one of them accepts is accepted by
 * all three, and each refusal reads the same wherever it is met.
 */
import { fragmentList, parallelList, readWholeNumber } from './encodings';
import { MAX_LIST_FRAGMENTS, MAX_LIST_LENGTH } from './fragments/listLimits';
import { ENUMERATED_CODES, KEY_DEFINITIONS, type KeyDefinition, type SettingKey } from './keys';

/** What is wrong with one value; a warning names a value with a defined but unlikely effect. */
export interface ValueProblem {
  readonly message: string;
  readonly warning?: true;
}

/**
 * Keys whose values are written into the generated Android project (Gradle, XML, Kotlin,
 * JSON files), each through the escaping function of its file's language. They may hold no
 * character those files cannot carry literally.
 */
export const WRITTEN_INTO_PROJECT: ReadonlySet<SettingKey> = new Set<SettingKey>([
  'app_url',
  'version_name',
  'version_code',
  'app_package',
  // The app's name on the launcher (app_package when it is empty).
  'app_bar_default_title',
]);

/** The key whose value a report never shows. */
export const SECRET_KEY: SettingKey = 'app_key';

/** The largest version code Google Play accepts. */
export const MAX_VERSION_CODE = 2100000000;

/** The only colour forms the builder writes, so a typo is caught instead of drawn black or clear. */
const COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * Android's application id: two or more dot-separated names, each a letter followed by
 * letters, digits and "_". It is also the Java and Kotlin package of the generated sources,
 * so no name may be a word those languages reserve.
 */
const APPLICATION_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const RESERVED_WORDS = new Set(
  [
    // Java keywords and literals
    'abstract assert boolean break byte case catch char class const continue default do double',
    'else enum extends false final finally float for goto if implements import instanceof int',
    'interface long native new null package private protected public return short static',
    'strictfp super switch synchronized this throw throws transient true try void volatile while',
    // Kotlin hard keywords beyond those
    'as fun in is object typealias typeof val var when',
  ]
    .join(' ')
    .split(' '),
);

/** Whether Java or Kotlin reserves a name, so that it cannot be a part of a package. */
export function isReservedName(name: string): boolean {
  return RESERVED_WORDS.has(name);
}

/** What is wrong with an Android application id, or undefined when it is one. */
export function applicationIdProblem(value: string): string | undefined {
  if (!APPLICATION_ID.test(value)) {
    return 'must be an Android application id: two or more dot-separated names, each starting with a letter and holding letters, digits and "_"';
  }
  const reserved = value.split('.').find(isReservedName);
  return reserved === undefined
    ? undefined
    : `must not use "${reserved}" as a name: Java and Kotlin reserve it`;
}

/**
 * Characters no generated file can hold as themselves: C0 control characters (a Gradle string
 * or an XML resource would end, break or change at them) and halves of a surrogate pair
 * without their other half (no UTF-8 file can hold one).
 */
// With the u flag a well-formed pair is one code point, so the range meets lone halves only.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNWRITABLE = /[\u0000-\u001f\ud800-\udfff]/u;

/** The first character of a text that no generated file can hold, if any. */
export function unwritableCharacter(value: string): string | undefined {
  return UNWRITABLE.exec(value)?.[0];
}

const codePointName = (character: string): string =>
  `U+${(character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;

const DEFINITIONS = new Map<string, KeyDefinition>(
  (KEY_DEFINITIONS as readonly KeyDefinition[]).map((definition) => [definition.key, definition]),
);

/** Whether an address is absolute http or https with a host, as the web view loads it. */
function isSiteAddress(value: string): boolean {
  if (!/^https?:\/\/[^/?#\s]+/i.test(value)) return false;
  try {
    return new URL(value).hostname !== '';
  } catch {
    return false;
  }
}

/** The rules of particular keys, beyond their encoding. */
const KEY_RULES: Partial<Record<SettingKey, (value: string) => ValueProblem | undefined>> = {
  app_url: (value) =>
    isSiteAddress(value) ? undefined : { message: 'must be an absolute http or https address' },
  app_key: (value) =>
    /^[a-z0-9]{40}$/.test(value)
      ? undefined
      : { message: 'must be 40 lowercase letters and digits' },
  app_package: (value) => {
    const message = applicationIdProblem(value);
    return message === undefined ? undefined : { message };
  },
  version_code: (value) => {
    const code = /^[0-9]+$/.test(value) ? Number(value) : NaN;
    return code >= 1 && code <= MAX_VERSION_CODE
      ? undefined
      : { message: `must be a whole number from 1 to ${MAX_VERSION_CODE}` };
  },
  version_name: (value) => (value.trim() === '' ? { message: 'must not be empty' } : undefined),
  // The app posts the user's ID token there, so never over plain http.
  google_sign_in_redirect_uri: (value) =>
    value === '' || (isSiteAddress(value) && /^https:/i.test(value))
      ? undefined
      : { message: 'must be an absolute https address, or empty' },
};

/** The per-page title list, whose items are matched as fragments too. */
const MATCHED_AS_FRAGMENTS: ReadonlySet<string> = new Set<SettingKey>(['app_bar_dynamic_urls']);

/**
 * A list the app matches page addresses against may not outgrow the limits its matcher is
 * built for on the screen's thread (src/settings/fragments/listLimits.ts).
 */
function checkMatchedList(value: string, parallel: boolean): ValueProblem | undefined {
  if (value.length > MAX_LIST_LENGTH) {
    return {
      message: `is ${value.length} characters long; a list of address fragments may be at most ${MAX_LIST_LENGTH}, as every page's address is matched against it`,
    };
  }
  // Counted by the reader the app uses, which keeps the parsed list for the check's next look.
  const items = (parallel ? parallelList(value) : fragmentList(value)).length;
  return items > MAX_LIST_FRAGMENTS
    ? {
        message: `holds ${items} items; a list of address fragments may hold at most ${MAX_LIST_FRAGMENTS}, as every page's address is matched against it`,
      }
    : undefined;
}

/** What the key's encoding allows. */
function checkEncoding(definition: KeyDefinition, value: string): ValueProblem | undefined {
  if (definition.encoding === 'fragments' || MATCHED_AS_FRAGMENTS.has(definition.key)) {
    const problem = checkMatchedList(value, definition.encoding === 'parallel');
    if (problem) return problem;
  }
  switch (definition.encoding) {
    case 'colour':
      return COLOUR.test(value)
        ? undefined
        : { message: 'is not a colour (#rgb, #rrggbb or #rrggbbaa)' };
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

/**
 * What is wrong with one key's value, by the rule book: the characters a generated file
 * cannot hold, the key's encoding, then the key's own rule. Undefined when the value is sound
 * (or the key is unknown: the table check names those).
 */
export function checkValue(key: string, value: string): ValueProblem | undefined {
  const definition = DEFINITIONS.get(key);
  if (!definition) return undefined;
  if (WRITTEN_INTO_PROJECT.has(definition.key as SettingKey)) {
    const character = unwritableCharacter(value);
    if (character !== undefined) {
      const what = character < ' ' ? 'the control character' : 'the unpaired surrogate';
      return {
        message: `holds ${what} ${codePointName(character)}, which the generated Android project cannot carry`,
      };
    }
  }
  return checkEncoding(definition, value) ?? KEY_RULES[definition.key as SettingKey]?.(value);
}
