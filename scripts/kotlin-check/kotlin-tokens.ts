/**
 * A Kotlin lexer good enough to find declarations and their bodies: strings (with templates,
 * raw or not), character literals, nested block comments, identifiers and the operators whose
 * length matters for structure (`==` is no `=`, `->` no `>`). It never evaluates anything.
 */
export type TokenKind =
  'space' | 'newline' | 'comment' | 'string' | 'char' | 'word' | 'number' | 'op';

export interface Token {
  readonly kind: TokenKind;
  readonly text: string;
}

/**
 * Order matters here, because the lookup takes the first entry that matches: `===` has to come
 * before `==`, and `..<` before `..`. A character that starts none of these becomes an operator
 * token of its own.
 */
const OPERATORS = [
  '===',
  '!==',
  '..<',
  '?.',
  '?:',
  '::',
  '->',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '++',
  '--',
  '+=',
  '-=',
  '*=',
  '/=',
  '%=',
  '!!',
  '..',
];

export class KotlinSyntaxError extends Error {}

/**
 * Joining the token texts in order gives back the source exactly, spaces and comments included.
 * The nested helpers take the offset of a construct and return the offset just past it, calling
 * each other for nested constructs; they throw when the closing mark is missing.
 */
export function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const n = source.length;

  /** End (exclusive) of the string literal starting at `at`. */
  function stringEnd(at: number): number {
    const raw = source.startsWith('"""', at);
    let j = at + (raw ? 3 : 1);
    while (j < n) {
      const c = source[j];
      if (raw) {
        if (source.startsWith('"""', j)) {
          // A raw string may end in more quotes than three: the last three close it.
          let k = j + 3;
          // With `"""a""""` the scan stops at the first of four quotes, and this loop takes the
          // fourth into the same token.
          while (source[k] === '"') k++;
          return k;
        }
      } else {
        // Skipping two characters keeps `\"` from closing the string and `\$` from opening a
        // template. Raw strings have no escapes, so they never get here.
        if (c === '\\') {
          j += 2;
          continue;
        }
        if (c === '"') return j + 1;
        if (c === '\n') throw new KotlinSyntaxError(`unterminated string at offset ${at}`);
      }
      // Quotes inside a template belong to inner strings, so `"${f("x")}"` stays one token.
      if (c === '$' && source[j + 1] === '{') {
        j = templateEnd(j + 2);
        continue;
      }
      j++;
    }
    throw new KotlinSyntaxError(`unterminated string at offset ${at}`);
  }

  /** End (exclusive) of a `${ … }` template whose expression starts at `at`. */
  function templateEnd(at: number): number {
    // The caller has already passed the opening `${`, so `${ run { 1 } }` counts 1, 2, 1, 0.
    // Strings, characters and block comments are jumped over whole, as a brace in them must not
    // count.
    let depth = 1;
    let j = at;
    while (j < n) {
      const c = source[j];
      if (c === '"') {
        j = stringEnd(j);
        continue;
      }
      if (c === "'") {
        j = charEnd(j);
        continue;
      }
      if (c === '/' && source[j + 1] === '*') {
        j = blockCommentEnd(j);
        continue;
      }
      if (c === '{') depth++;
      if (c === '}') {
        depth--;
        if (depth === 0) return j + 1;
      }
      j++;
    }
    throw new KotlinSyntaxError(`unterminated template at offset ${at}`);
  }

  function charEnd(at: number): number {
    let j = at + 1;
    // The content is stepped over before looking for the closing quote, otherwise `'\''` would end
    // at its escaped one.
    if (source[j] === '\\') j += 2;
    else j++;
    while (j < n && source[j] !== "'" && source[j] !== '\n') j++;
    if (source[j] !== "'") throw new KotlinSyntaxError(`unterminated character at offset ${at}`);
    return j + 1;
  }

  function blockCommentEnd(at: number): number {
    let depth = 0;
    let j = at;
    while (j < n) {
      if (source.startsWith('/*', j)) {
        depth++;
        j += 2;
      } else if (source.startsWith('*/', j)) {
        depth--;
        j += 2;
        if (depth === 0) return j;
      } else j++;
    }
    throw new KotlinSyntaxError(`unterminated comment at offset ${at}`);
  }

  while (i < n) {
    const c = source[i] as string;
    let end: number;
    let kind: TokenKind;
    if (c === '\n') {
      kind = 'newline';
      end = i + 1;
    } else if (c === ' ' || c === '\t' || c === '\r' || c === '\f') {
      kind = 'space';
      end = i + 1;
      while (end < n && /[ \t\r\f]/.test(source[end] as string)) end++;
    } else if (source.startsWith('//', i)) {
      kind = 'comment';
      // The newline stays out of the comment and becomes its own token.
      end = source.indexOf('\n', i);
      if (end < 0) end = n;
    } else if (source.startsWith('/*', i)) {
      kind = 'comment';
      end = blockCommentEnd(i);
    } else if (c === '"') {
      kind = 'string';
      end = stringEnd(i);
    } else if (c === "'") {
      kind = 'char';
      end = charEnd(i);
    } else if (c === '`') {
      kind = 'word';
      // A failed search gives -1, so `end` becomes 0, which the next check catches.
      end = source.indexOf('`', i + 1) + 1;
      if (end <= 0) throw new KotlinSyntaxError(`unterminated name at offset ${i}`);
    } else if (/[A-Za-z_]/.test(c)) {
      kind = 'word';
      end = i + 1;
      while (end < n && /[A-Za-z0-9_]/.test(source[end] as string)) end++;
    } else if (/[0-9]/.test(c)) {
      kind = 'number';
      end = i + 1;
      while (end < n && /[0-9A-Za-z_.]/.test(source[end] as string)) {
        // `1..2` is a range, not a number.
        if (source[end] === '.' && !/[0-9]/.test(source[end + 1] ?? '')) break;
        end++;
      }
    } else {
      kind = 'op';
      const op = OPERATORS.find((o) => source.startsWith(o, i));
      end = i + (op ? op.length : 1);
    }
    tokens.push({ kind, text: source.slice(i, end) });
    i = end;
  }
  return tokens;
}

/** Whether the token carries meaning (not space, newline or comment). */
export function significant(token: Token | undefined): boolean {
  // Accepting undefined lets a caller pass an index lookup beyond the last token.
  return (
    token !== undefined &&
    token.kind !== 'space' &&
    token.kind !== 'newline' &&
    token.kind !== 'comment'
  );
}
