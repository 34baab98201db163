/**
 * Reads values back out of a generated project's files by each language's own rules, so the
 * checks of prebuild can tell that a file holds the build's value as plain text, and not a
 * template, an expression or a reference that would give another value when the file is read.
 */

/**
 * The text of a Groovy string literal that has a fixed value: single-quoted, or
 * double-quoted without `$` (which would make it a template run by Gradle). Undefined for
 * anything else, or for a literal followed by more than white space and a comment.
 */
export function readGroovyString(source: string): string | undefined {
  const quote = source[0];
  if (quote !== "'" && quote !== '"') return undefined;
  if (source.startsWith(quote.repeat(3))) return undefined;
  let out = '';
  let i = 1;
  for (; i < source.length; i += 1) {
    const character = source[i] ?? '';
    if (character === quote) break;
    if (character === '\n' || character === '\r') return undefined;
    if (character === '$' && quote === '"') return undefined;
    if (character !== '\\') {
      out += character;
      continue;
    }
    i += 1;
    const escaped = source[i];
    const simple: Record<string, string> = {
      n: '\n',
      r: '\r',
      t: '\t',
      b: '\b',
      f: '\f',
      s: ' ',
      '\\': '\\',
      "'": "'",
      '"': '"',
      $: '$',
    };
    if (escaped === undefined) return undefined;
    if (escaped in simple) out += simple[escaped];
    else if (escaped === 'u' && /^[0-9a-fA-F]{4}$/.test(source.slice(i + 1, i + 5))) {
      out += String.fromCharCode(Number.parseInt(source.slice(i + 1, i + 5), 16));
      i += 4;
    } else return undefined;
  }
  if (i >= source.length) return undefined;
  return /^\s*(\/\/.*)?$/.test(source.slice(i + 1)) ? out : undefined;
}

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

/** XML character data with its references resolved; undefined when it holds markup. */
export function readXmlText(raw: string): string | undefined {
  if (raw.includes('<')) return undefined;
  let bad = false;
  // Line ends are normalized as written; a reference (&#13;) keeps its character.
  const text = raw
    .replace(/\r\n?/g, '\n')
    .replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);|&/g, (all, name?: string) => {
      if (name === undefined) bad = true;
      else if (name.startsWith('#')) {
        const code = name.startsWith('#x')
          ? Number.parseInt(name.slice(2), 16)
          : Number.parseInt(name.slice(1), 10);
        // Past the last code point: a parser refuses the reference (fromCodePoint would throw).
        if (code <= 0x10ffff) return String.fromCodePoint(code);
        bad = true;
      } else if (name in NAMED_ENTITIES) return NAMED_ENTITIES[name] ?? '';
      else bad = true;
      return all;
    });
  return bad ? undefined : text;
}

const isAsciiSpace = (character: string): boolean => /^[ \t\n\r\v\f]$/.test(character);

/**
 * The text an Android string resource gives at run time, after XML parsing, as the resource
 * compiler reads it: unquoted runs of white space are one space, an unquoted string is
 * trimmed, `"` opens and closes a quoted run, backslash escapes resolve. Undefined for what
 * the compiler refuses (an unescaped apostrophe outside quotes) or reads as something other
 * than text (a leading `@` or `?`: a reference or a theme attribute).
 */
export function readAndroidStringResource(text: string): string | undefined {
  const trimmed = text.replace(/^[ \t\n\r\v\f]+|[ \t\n\r\v\f]+$/g, '');
  if (trimmed.startsWith('@') || trimmed.startsWith('?')) return undefined;
  let out = '';
  let quoted = false;
  let lastWasSpace = false;
  for (let i = 0; i < trimmed.length; i += 1) {
    const character = trimmed[i] ?? '';
    if (!quoted && isAsciiSpace(character)) {
      if (!lastWasSpace) out += ' ';
      lastWasSpace = true;
      continue;
    }
    lastWasSpace = false;
    if (character === '\\') {
      i += 1;
      const escaped = trimmed[i];
      if (escaped === undefined) break;
      if (escaped === 'n') out += '\n';
      else if (escaped === 't') out += '\t';
      else if (escaped === 'u') {
        const digits = trimmed.slice(i + 1, i + 5);
        if (!/^[0-9a-fA-F]{4}$/.test(digits)) return undefined;
        out += String.fromCharCode(Number.parseInt(digits, 16));
        i += 4;
      } else out += escaped;
    } else if (character === '"') quoted = !quoted;
    else if (character === "'" && !quoted) return undefined;
    else out += character;
  }
  return out;
}
