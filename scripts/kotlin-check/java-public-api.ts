/**
 * The Android framework's Java sources as the SDK's android.jar shows them: every declaration
 * marked `@hide`, `@SystemApi` or `@TestApi` (a Javadoc tag or an annotation) is cut out, so a
 * reference to one fails to resolve, as it fails against the SDK. Bodies stay as they are
 * (kotlinc reads Java sources for their declarations only). Enum constants are never cut.
 */
const HIDING_TAG = /(?:^|[\s*{])@(?:hide|SystemApi|TestApi)\b/;
const HIDING_ANNOTATION = /^@(?:android\.annotation\.)?(?:SystemApi|TestApi)\b/;

export interface PublicSource {
  readonly text: string;
  /** Names of the declarations cut out (`Class.member` or `Class`). */
  readonly hidden: string[];
  /** Simple names of the types among them. */
  readonly hiddenTypes: string[];
}

interface Range {
  readonly start: number;
  readonly end: number;
}

/** The source less its hidden declarations; line breaks are kept so lines still match. */
export function publicJavaSource(
  source: string,
  hiddenTypes: ReadonlySet<string> = new Set(),
): PublicSource {
  const marks = hidingMarks(source);
  const ranges: Range[] = [];
  const hidden: string[] = [];
  const types: string[] = [];
  for (const mark of marks) {
    if (ranges.some((r) => mark >= r.start && mark < r.end)) continue;
    const declaration = declarationAfter(source, mark);
    if (!declaration) continue;
    ranges.push({ start: mark, end: declaration.end });
    hidden.push(declaration.name);
    if (declaration.type) types.push(declaration.name);
  }
  let text = '';
  let at = 0;
  for (const r of ranges.sort((a, b) => a.start - b.start)) {
    text += source.slice(at, r.start) + source.slice(r.start, r.end).replace(/[^\n]/g, '');
    at = r.end;
  }
  return {
    text: withoutHiddenSupertypes(withoutAnnotations(text + source.slice(at)), hiddenTypes),
    hidden,
    hiddenTypes: types,
  };
}

/**
 * Class headers less the hidden types they extend or implement (WebView implements the hidden
 * ViewDebug.HierarchyHandler): android.jar lists only the public ones.
 */
function withoutHiddenSupertypes(source: string, hiddenTypes: ReadonlySet<string>): string {
  if (hiddenTypes.size === 0) return source;
  return source.replace(
    /\b(implements|extends)(\s+)([\w.$<>?,\s]+?)(?=\s*(?:\{|implements\b))/g,
    (all, keyword: string, space: string, list: string) => {
      const entries = splitTypes(list);
      const kept = entries.filter(
        (e) =>
          !hiddenTypes.has(
            e
              .trim()
              .replace(/<[\s\S]*$/, '')
              .split('.')
              .pop() as string,
          ),
      );
      if (kept.length === entries.length) return all;
      const padding = all.replace(/[^\n]/g, '');
      if (kept.length === 0) return padding;
      return `${keyword}${space}${kept.map((e) => e.trim()).join(', ')}${padding}`;
    },
  );
}

function splitTypes(list: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let current = '';
  for (const c of list) {
    if (c === '<') depth++;
    if (c === '>') depth--;
    if (c === ',' && depth === 0) {
      out.push(current);
      current = '';
    } else current += c;
  }
  out.push(current);
  return out;
}

/** Annotations kotlinc reads for the types it gives Java declarations. */
const KEPT_ANNOTATIONS = new Set([
  'NonNull',
  'Nullable',
  'RecentlyNonNull',
  'RecentlyNullable',
  'Deprecated',
  'FunctionalInterface',
]);

/**
 * The source less every other annotation use: their arguments name constants from classes
 * the sources may not hold, which kotlinc's backend cannot map.
 */
function withoutAnnotations(source: string): string {
  let out = '';
  let at = 0;
  let i = 0;
  const n = source.length;
  while (i < n) {
    const past = pastCommentOrLiteral(source, i);
    if (past > i) {
      i = past;
    } else if (source[i] === '@' && /[A-Za-z_]/.test(source[i + 1] ?? '')) {
      let j = i + 1;
      while (j < n && /[\w.$]/.test(source[j] as string)) j++;
      const name = source.slice(i + 1, j);
      if (name === 'interface') {
        i = j;
        continue;
      }
      let k = j;
      while (k < n && /\s/.test(source[k] as string)) k++;
      const end = source[k] === '(' ? closing(source, k) : j;
      if (!KEPT_ANNOTATIONS.has(name.split('.').pop() as string)) {
        out += source.slice(at, i) + source.slice(i, end).replace(/[^\n]/g, ' ');
        at = end;
      }
      i = end;
    } else i++;
  }
  return out + source.slice(at);
}

/** Whether a package-info.java hides its whole package. */
export function hidesPackage(packageInfo: string): boolean {
  return (
    hidingMarks(packageInfo).length > 0 &&
    !/\bclass\b|\binterface\b/.test(packageInfo.replace(/\/\*[\s\S]*?\*\//g, ''))
  );
}

/** Offsets where a hiding Javadoc comment or annotation starts. */
function hidingMarks(source: string): number[] {
  const marks: number[] = [];
  let i = 0;
  const n = source.length;
  while (i < n) {
    const past = pastCommentOrLiteral(source, i);
    if (past > i) {
      if (source.startsWith('/**', i) && HIDING_TAG.test(source.slice(i + 3, past - 2))) {
        marks.push(i);
      }
      i = past;
    } else if (source[i] === '@' && HIDING_ANNOTATION.test(source.slice(i, i + 40))) {
      marks.push(i);
      i++;
    } else i++;
  }
  return marks;
}

/** Past the comment or literal that starts at `at` (an unclosed one runs to the end); `at` when none does. */
function pastCommentOrLiteral(source: string, at: number): number {
  const c = source[at];
  if (c === '/' && source[at + 1] === '/') {
    const end = source.indexOf('\n', at);
    return end < 0 ? source.length : end;
  }
  if (c === '/' && source[at + 1] === '*') {
    const end = source.indexOf('*/', at + 2);
    return end < 0 ? source.length : end + 2;
  }
  return c === '"' || c === "'" ? literalEnd(source, at) : at;
}

function literalEnd(source: string, at: number): number {
  const quote = source[at];
  if (quote === '"' && source.startsWith('"""', at)) {
    const end = source.indexOf('"""', at + 3);
    return end < 0 ? source.length : end + 3;
  }
  let j = at + 1;
  while (j < source.length && source[j] !== quote && source[j] !== '\n')
    j += source[j] === '\\' ? 2 : 1;
  return j + 1;
}

/**
 * The declaration that a mark precedes: its end (past `;` or its body's `}`) and its name.
 * Returns undefined for what is not a member or type (an enum constant, a package line).
 */
function declarationAfter(
  source: string,
  mark: number,
): { end: number; name: string; type: boolean } | undefined {
  let i = mark;
  const n = source.length;
  let depth = 0;
  let sawAssignment = false;
  let sawParen = false;
  let words: string[] = [];
  let lastWordBeforeParen: string | undefined;
  // Past the marking comment itself.
  if (source.startsWith('/*', i)) i = source.indexOf('*/', i) + 2;
  while (i < n) {
    const past = pastCommentOrLiteral(source, i);
    if (past > i) {
      i = past;
      continue;
    }
    const c = source[i] as string;
    if (c === '@' && depth === 0 && !sawAssignment) {
      // An annotation: its name and arguments are not the declaration's.
      i++;
      while (i < n && /[\w.]/.test(source[i] as string)) i++;
      while (i < n && /\s/.test(source[i] as string)) i++;
      if (source[i] === '(') i = closing(source, i);
      continue;
    }
    if (/[A-Za-z_$]/.test(c)) {
      let j = i + 1;
      while (j < n && /[\w$]/.test(source[j] as string)) j++;
      if (depth === 0 && !sawAssignment) words.push(source.slice(i, j));
      i = j;
      continue;
    }
    if (c === '(' || c === '[') {
      if (depth === 0 && c === '(' && !sawParen) {
        sawParen = true;
        lastWordBeforeParen = words[words.length - 1];
        // `FOO(…)` first thing: an enum constant.
        if (words.length === 1 && !sawAssignment) return undefined;
      }
      depth++;
      i++;
      continue;
    }
    if (c === ')' || c === ']') {
      depth--;
      i++;
      continue;
    }
    if (depth > 0) {
      i++;
      continue;
    }
    if (c === '=' && source[i + 1] !== '=') sawAssignment = true;
    if (c === ',' && !sawAssignment && !sawParen && words.length <= 1) return undefined;
    if (c === ';') {
      if (words.length === 0) return undefined;
      return {
        end: i + 1,
        name: sawParen ? (lastWordBeforeParen ?? '') : (words[words.length - 1] ?? ''),
        type: false,
      };
    }
    if (c === '{') {
      const end = closing(source, i);
      if (sawAssignment) {
        // An array initializer or anonymous class inside a field's initializer.
        i = end;
        continue;
      }
      if (words.includes('package')) return undefined;
      const typeWord = words.findIndex((w) => w === 'class' || w === 'interface' || w === 'enum');
      const name = typeWord >= 0 ? (words[typeWord + 1] ?? '') : (lastWordBeforeParen ?? '');
      words = [];
      return { end, name, type: typeWord >= 0 };
    }
    if (c === '}') return undefined;
    i++;
  }
  return undefined;
}

/** Past the bracket that closes the one at `at`, skipping literals and comments. */
function closing(source: string, at: number): number {
  let depth = 0;
  let i = at;
  while (i < source.length) {
    const past = pastCommentOrLiteral(source, i);
    if (past > i) {
      i = past;
      continue;
    }
    const c = source[i];
    if (c === '(' || c === '[' || c === '{') depth++;
    if (c === ')' || c === ']' || c === '}') {
      depth--;
      if (depth === 0) return i + 1;
    }
    i++;
  }
  return source.length;
}
