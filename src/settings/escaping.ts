/**
 * One escaping function per language of a file generated from a build: every setting that is
 * written into a Gradle script, an XML file, an Android string resource, Kotlin source, JSON or
 * a properties file goes through the function of that file's language, so the file holds the
 * value as text and nothing of it is read as code, markup or a reference.
 *
 * A character that a language cannot hold at all is refused with an error naming it; the rule
 * book refuses such values first, so a checked build never meets one.
 */

export class UnwritableValueError extends Error {}

const hex4 = (unit: number): string => unit.toString(16).toUpperCase().padStart(4, '0');

/** `\uXXXX` for each UTF-16 unit of a character (a pair for one beyond the BMP). */
const unicodeEscape = (character: string): string =>
  [...Array(character.length).keys()].map((i) => `\\u${hex4(character.charCodeAt(i))}`).join('');

function refuse(character: string, language: string): never {
  throw new UnwritableValueError(
    `U+${hex4(character.codePointAt(0) ?? 0)} cannot be written into ${language}`,
  );
}

const isLoneSurrogate = (character: string): boolean =>
  character.length === 1 && character >= '\ud800' && character <= '\udfff';

/**
 * A Groovy single-quoted string literal (Gradle scripts). Single quotes have no `$`
 * interpolation. DEL and non-ASCII characters are written as `\uXXXX`, so the script reads
 * the same in any encoding; apostrophes and backslashes get their own escapes, never `\u`,
 * because Groovy may turn `\u` escapes into characters before it reads the string.
 */
export function groovyString(value: string): string {
  let out = "'";
  for (const character of value) {
    const code = character.codePointAt(0) ?? 0;
    if (character === '\\') out += '\\\\';
    else if (character === "'") out += "\\'";
    else if (character === '\n') out += '\\n';
    else if (character === '\r') out += '\\r';
    else if (character === '\t') out += '\\t';
    else if (character === '\b') out += '\\b';
    else if (character === '\f') out += '\\f';
    else if (code < 0x20 || isLoneSurrogate(character)) refuse(character, 'a Gradle string');
    else if (code > 0x7e) out += unicodeEscape(character);
    else out += character;
  }
  return `${out}'`;
}

/** A Kotlin string literal in double quotes, `$` escaped so that nothing is a template. */
export function kotlinString(value: string): string {
  let out = '"';
  for (const character of value) {
    const code = character.codePointAt(0) ?? 0;
    if (character === '\\') out += '\\\\';
    else if (character === '"') out += '\\"';
    else if (character === '$') out += '\\$';
    else if (character === '\n') out += '\\n';
    else if (character === '\r') out += '\\r';
    else if (character === '\t') out += '\\t';
    else if (isLoneSurrogate(character)) refuse(character, 'Kotlin source');
    else if (code < 0x20 || code >= 0x7f) out += unicodeEscape(character);
    else out += character;
  }
  return `${out}"`;
}

/** XML 1.0 has no way to write these, not even as character references. */
function checkXmlCharacter(character: string): void {
  const code = character.codePointAt(0) ?? 0;
  if (
    (code < 0x20 && code !== 0x9 && code !== 0xa && code !== 0xd) ||
    code === 0xfffe ||
    code === 0xffff ||
    isLoneSurrogate(character)
  ) {
    refuse(character, 'XML');
  }
}

const XML_ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
  // References, so that a parser does not turn line ends into one newline or, in an
  // attribute, tabs and line ends into spaces.
  '\t': '&#9;',
  '\n': '&#10;',
  '\r': '&#13;',
};

/** XML character data or an attribute value (either quote): markup characters as entities. */
export function xmlText(value: string): string {
  let out = '';
  for (const character of value) {
    checkXmlCharacter(character);
    out += XML_ENTITIES[character] ?? character;
  }
  return out;
}

/**
 * The text of an Android string resource, before XML escaping (xmlText, or the XML writer of
 * the config plugins), as the resource compiler reads it: backslash, quotes, a leading `@`,
 * `?` or `#` (a reference, a theme attribute), tabs and line ends escaped; a value whose
 * spaces the compiler would trim or collapse is put in double quotes, which keep them. So
 * `\u0041` stays those six characters instead of becoming "A". Control characters other
 * than tab and newline become `\uXXXX`. The element should also carry formatted="false",
 * or a `%` would be read as a format specifier.
 */
export function androidStringResource(value: string): string {
  let out = '';
  let index = 0;
  for (const character of value) {
    const code = character.codePointAt(0) ?? 0;
    if (isLoneSurrogate(character)) refuse(character, 'an Android string resource');
    if (character === '\\' || character === '"' || character === "'") out += `\\${character}`;
    else if (index === 0 && (character === '@' || character === '?' || character === '#')) {
      out += `\\${character}`;
    } else if (character === '\n') out += '\\n';
    else if (character === '\t') out += '\\t';
    else if (code < 0x20 || code === 0x7f) out += unicodeEscape(character);
    else out += character;
    index += character.length;
  }
  // Unquoted, the compiler trims the ends and makes one space of a run of white space.
  return /^ | $| {2}/.test(value) ? `"${out}"` : out;
}

/** A JSON string. */
export const jsonString = (value: string): string => JSON.stringify(value);

/** Text of a properties file, with leading or all spaces escaped. */
function propertiesText(value: string, everySpace: boolean): string {
  let out = '';
  let leading = true;
  for (const character of value) {
    const code = character.codePointAt(0) ?? 0;
    if (character !== ' ') leading = false;
    if (isLoneSurrogate(character)) refuse(character, 'a properties file');
    if (character === ' ') out += leading || everySpace ? '\\ ' : ' ';
    else if (character === '\\') out += '\\\\';
    else if (character === '\t') out += '\\t';
    else if (character === '\n') out += '\\n';
    else if (character === '\r') out += '\\r';
    else if (character === '\f') out += '\\f';
    else if ('=:#!'.includes(character)) out += `\\${character}`;
    else if (code < 0x20 || code > 0x7e) out += unicodeEscape(character);
    else out += character;
  }
  return out;
}

/**
 * A value of a java.util.Properties file (gradle.properties, local.properties): the escapes
 * Properties.load reads, `\uXXXX` outside printable ASCII so the encoding does not matter,
 * separators and comment marks escaped, and leading spaces kept.
 */
export const propertiesValue = (value: string): string => propertiesText(value, false);

/** A key of a properties file: as a value, with every space escaped (a space would end it). */
export const propertiesKey = (key: string): string => propertiesText(key, true);

const HTML_REFERENCES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  $: '&#36;',
};

/**
 * HTML text or a quoted attribute value. `$` is a reference too, so that a text put in by a
 * tool's string replacement cannot become one of its replacement patterns ($&, $', $`).
 * Control characters other than tab and newline are refused: HTML turns them into others.
 */
export function htmlText(value: string): string {
  let out = '';
  for (const character of value) {
    const code = character.codePointAt(0) ?? 0;
    if ((code < 0x20 && character !== '\t' && character !== '\n') || isLoneSurrogate(character)) {
      refuse(character, 'HTML');
    }
    out += HTML_REFERENCES[character] ?? character;
  }
  return out;
}
