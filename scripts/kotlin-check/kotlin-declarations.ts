/**
 * Reduces Kotlin sources to their declarations, as a library's users see them: every body,
 * initializer and default value becomes `TODO()` where the declared type allows it, private
 * and internal declarations go (they are not the library's API), and declarations whose
 * signature names a type its users cannot see (a library outside the classpath the check
 * gives) go as well, together with everything that then names them. What remains compiles on
 * its own into a jar of the library's public shape.
 */
import { KotlinSyntaxError, significant, tokenize, type Token } from './kotlin-tokens';

/**
 * Interfaces, objects and enums all count as `class`; their keyword survives in the text. `init`
 * blocks have no kind because the parser drops them.
 */
export type DeclKind =
  'package' | 'import' | 'class' | 'fun' | 'property' | 'typealias' | 'constructor';

/**
 * `before`, then the parameters joined by commas in parentheses, then `after` gives the class's
 * `text` again, so a parameter can be changed without parsing the header anew.
 */
export interface PrimaryConstructor {
  /** The header before the parameter list. */
  readonly before: string;
  /** Each parameter, its default as `TODO()`. */
  readonly params: readonly string[];
  /** The header after it: supertypes, constraints. */
  readonly after?: string;
}

/**
 * One parsed declaration. The optional flags are set only when true, so an absent flag reads as
 * false.
 */
export interface Decl {
  readonly kind: DeclKind;
  /** Simple name; '' for constructors, the imported path for imports. */
  readonly name: string;
  /** Reduced text; a class's body is `members`, rendered after it. */
  readonly text: string;
  readonly hidden: boolean;
  /** Names the reduced text refers to (its words and dotted paths). */
  readonly words: ReadonlySet<string>;
  /**
   * Set for every class, empty when it has no body, and absent for the other kinds.
   */
  readonly members?: Decl[];
  /** An enum's entries, reduced, before its members. */
  readonly enumEntries?: string;
  readonly primary?: PrimaryConstructor;
  /** A member its class's users must implement (no body, or `abstract`). */
  readonly abstract?: boolean;
  /** Its type is left to inference from a body the reduction drops, and cannot be told. */
  readonly untyped?: boolean;
  /** The name its type was told from (`Name(…)`), which must turn out to be a class. */
  readonly inferredFrom?: string;
  readonly overrides?: boolean;
  /** A class its users may instantiate, so it must implement what it inherits. */
  readonly concrete?: boolean;
  /** A class with type parameters. */
  readonly generic?: boolean;
}

/**
 * One parsed source. The package line and the imports stand in `decls` like other declarations, in
 * source order; `packageName` is '' when there is no package line.
 */
export interface KotlinFile {
  readonly path: string;
  readonly packageName: string;
  readonly decls: Decl[];
}

/**
 * Kotlin lets many of these words serve as ordinary names too, so membership alone proves nothing:
 * `parseDeclaration` also looks at the word that follows.
 */
const MODIFIERS = new Set([
  'public',
  'private',
  'protected',
  'internal',
  'open',
  'abstract',
  'final',
  'override',
  'sealed',
  'data',
  'enum',
  'annotation',
  'inner',
  'value',
  'inline',
  'noinline',
  'crossinline',
  'reified',
  'suspend',
  'tailrec',
  'operator',
  'infix',
  'external',
  'const',
  'lateinit',
  'vararg',
  'expect',
  'actual',
  'companion',
]);

/**
 * What may follow a modifier, besides another modifier or an annotation, for `parseDeclaration` to
 * accept it as one.
 */
const DECLARATION_WORDS = new Set([
  'class',
  'interface',
  'object',
  'fun',
  'val',
  'var',
  'typealias',
  'init',
  'constructor',
  'package',
  'import',
]);

/** Tokens that, first on a line, continue the expression of the line before. */
const CONTINUES_LINE = new Set([
  '.',
  '?.',
  '?:',
  '&&',
  '||',
  'as',
  'else',
  'catch',
  'finally',
  '->',
  ':',
]);
/** Tokens that, last on a line, leave the expression open. */
const OPENS_LINE = new Set([
  '.',
  '?.',
  '?:',
  '&&',
  '||',
  '=',
  '+',
  '-',
  '*',
  '/',
  '%',
  '->',
  ',',
  '(',
  '[',
  '{',
  '==',
  '!=',
  '===',
  '!==',
  '<',
  '>',
  '<=',
  '>=',
  '..',
  '..<',
  'as',
  'is',
  'in',
  '::',
]);

/**
 * Closing bracket by opening one. `<` is left out because it may be a comparison; `skipAngles`
 * deals with it where it must open type arguments.
 */
const OPEN: Record<string, string> = { '(': ')', '[': ']', '{': '}' };

/** Annotations that change how users' code compiles against a declaration. */
export const KEPT_ANNOTATIONS: ReadonlySet<string> = new Set([
  'Deprecated',
  'DslMarker',
  'JvmInline',
  'JvmStatic',
  'JvmOverloads',
  'JvmField',
  'JvmName',
  'JvmSuppressWildcards',
  'JvmWildcard',
  'PublishedApi',
  'Target',
  'Retention',
  'Repeatable',
  'Throws',
  'RequiresOptIn',
  'OptIn',
  'SinceKotlin',
  'Suppress',
  'FunctionalInterface',
]);

/**
 * The tokens less every annotation not kept: an annotation names its class, which the
 * reduced sources may not have. `@` right after a word or `)` is a label, not an annotation.
 */
function withoutAnnotations(tokens: Token[], keep: ReadonlySet<string>): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < tokens.length) {
    const t = tokens[i] as Token;
    const before = out[out.length - 1];
    if (t.text !== '@' || (before && (before.kind === 'word' || before.text === ')'))) {
      out.push(t);
      i++;
      continue;
    }
    let j = i + 1;
    // A bracketed group such as `@[A B]` is copied whole, without checking its names against
    // `keep`.
    if (tokens[j]?.text === '[') {
      j = balancedEnd(tokens, j);
      out.push(...tokens.slice(i, j));
      i = j;
      continue;
    }
    let name = '';
    const readName = (): void => {
      while (tokens[j]?.kind === 'word') {
        name = (tokens[j] as Token).text;
        j++;
        if (tokens[j]?.text === '.' && tokens[j + 1]?.kind === 'word') j++;
        else break;
      }
    };
    readName();
    if (tokens[j]?.text === ':' && tokens[j + 1]?.kind === 'word') {
      j++;
      readName();
    }
    if (tokens[j]?.text === '<') {
      let depth = 0;
      do {
        if (tokens[j]?.text === '<') depth++;
        if (tokens[j]?.text === '>') depth--;
        j++;
      } while (depth > 0 && j < tokens.length);
    }
    if (tokens[j]?.text === '(') j = balancedEnd(tokens, j);
    // A dropped annotation leaves one space behind, so the texts on either side can't run together
    // when tokens are joined again.
    if (keep.has(name)) out.push(...tokens.slice(i, j));
    else out.push({ kind: 'space', text: ' ' });
    i = j;
  }
  return out;
}

/**
 * Index just past the bracket group at `from`, or the end of the tokens if it is unclosed. It
 * counts depth over all three bracket kinds together without checking that they pair up;
 * `skipBalanced` does check.
 */
function balancedEnd(tokens: readonly Token[], from: number): number {
  let depth = 0;
  let j = from;
  do {
    const text = tokens[j]?.text;
    if (text === '(' || text === '[' || text === '{') depth++;
    if (text === ')' || text === ']' || text === '}') depth--;
    j++;
  } while (depth > 0 && j < tokens.length);
  return j;
}

export class KotlinParser {
  /**
   * Index of the next unread token.
   */
  private i = 0;
  /** Enclosing classes: name with type parameters, and whether it is an interface. */
  private readonly classes: { name: string; generic: boolean; isInterface: boolean }[] = [];
  /**
   * Spaces, newlines and comments are kept here: line ends decide where a Kotlin declaration
   * stops, and `slice` needs the spacing to rebuild the text.
   */
  private readonly tokens: Token[];

  constructor(
    private readonly path: string,
    source: string,
    /** Annotations kept in the reduced text (those the compiler acts on); others go. */
    keepAnnotations: ReadonlySet<string> = KEPT_ANNOTATIONS,
  ) {
    this.tokens = withoutAnnotations(tokenize(source), keepAnnotations);
  }

  /**
   * Reads declarations until the tokens run out; a `}` left over at this level is a syntax error.
   */
  parseFile(): KotlinFile {
    const decls = this.parseScope(false, true);
    const pkg = decls.find((d) => d.kind === 'package');
    return { path: this.path, packageName: pkg ? pkg.name : '', decls };
  }

  /**
   * Counts the line breaks in the tokens already read, starting from 1. The `never` return type is
   * what lets callers use `t` as defined after `if (!t) this.fail(…)`.
   */
  private fail(message: string): never {
    const line = this.tokens
      .slice(0, this.i)
      .reduce((n, t) => n + (t.text.split('\n').length - 1), 1);
    throw new KotlinSyntaxError(`${this.path}:${line}: ${message}`);
  }

  /**
   * May return a space, newline or comment; undefined past the end.
   */
  private peek(offset = 0): Token | undefined {
    return this.tokens[this.i + offset];
  }

  /** Index of the next significant token at or after `from`. */
  private nextSignificant(from = this.i): number {
    let j = from;
    while (j < this.tokens.length && !significant(this.tokens[j])) j++;
    return j;
  }

  private textAt(j: number): string | undefined {
    return this.tokens[j]?.text;
  }

  /** Whether a newline lies between the current position and the next significant token. */
  private newlineAhead(): boolean {
    for (let j = this.i; j < this.tokens.length; j++) {
      const t = this.tokens[j] as Token;
      // A `//` comment runs to the end of its line, so it counts as a line break.
      if (t.kind === 'newline' || (t.kind === 'comment' && t.text.startsWith('//'))) return true;
      if (significant(t)) return false;
    }
    // The end of the file closes a declaration just as a newline does.
    return true;
  }

  private skipInsignificant(): void {
    while (this.i < this.tokens.length && !significant(this.peek())) this.i++;
  }

  /** Text of tokens[from, to), comments left out. */
  private slice(from: number, to: number): string {
    return this.tokens
      .slice(from, to)
      .map((t) => (t.kind === 'comment' ? (t.text.includes('\n') ? '\n' : ' ') : t.text))
      .join('');
  }

  /** From an opening bracket, past its closing one. */
  private skipBalanced(): void {
    const open = this.peek()?.text as string;
    const close = OPEN[open];
    if (!close) this.fail(`expected a bracket, found ${open}`);
    // The closers still expected, innermost last. For `([)]` it holds `)` and `]`, so the first
    // `)` pops `]` and fails as mismatched.
    const stack: string[] = [];
    do {
      const t = this.tokens[this.i];
      if (!t) this.fail(`unclosed ${open}`);
      this.i++;
      // Only operator tokens count, so a bracket inside a string or character token doesn't change
      // the nesting.
      if (t.kind !== 'op') continue;
      if (OPEN[t.text]) stack.push(OPEN[t.text] as string);
      else if (t.text === ')' || t.text === ']' || t.text === '}') {
        if (stack.pop() !== t.text) this.fail(`mismatched ${t.text}`);
      }
    } while (stack.length > 0);
  }

  /** From `<`, past the matching `>` (type parameters or arguments). */
  private skipAngles(): void {
    // Each `<` adds a level and each `>` takes one away: `<A<B>, C>` counts 1, 2, 1, 0.
    // Parenthesised and square groups are passed whole.
    let depth = 0;
    do {
      const t = this.tokens[this.i];
      if (!t) this.fail('unclosed <');
      if (t.text === '(' || t.text === '[') {
        this.skipBalanced();
        continue;
      }
      this.i++;
      if (t.text === '<') depth++;
      else if (t.text === '>') depth--;
    } while (depth > 0);
  }

  /** Past an expression that ends a declaration (initializer, body, default value). */
  private skipExpression(stopAt: ReadonlySet<string> = new Set()): void {
    // Text of the last significant token passed. It is undefined at the start, so an expression
    // may begin on the line after its `=`.
    let last: string | undefined;
    for (;;) {
      const t = this.peek();
      if (!t) return;
      // A line break ends the expression unless one side shows that it goes on: `foo` followed by
      // a line starting with `.bar()` continues, and so does a line ending in `+`. The newline
      // itself stays unread.
      if (t.kind === 'newline' || (t.kind === 'comment' && t.text.startsWith('//'))) {
        const next = this.textAt(this.nextSignificant());
        if (
          last !== undefined &&
          !OPENS_LINE.has(last) &&
          (next === undefined || !CONTINUES_LINE.has(next))
        )
          return;
        this.i++;
        continue;
      }
      if (!significant(t)) {
        this.i++;
        continue;
      }
      // Brackets opened inside the expression are skipped whole below, so a closer met here
      // belongs to the enclosing scope and is left for the caller.
      if (t.kind === 'op' && (t.text === ';' || t.text === '}' || t.text === ')' || t.text === ']'))
        return;
      if (stopAt.has(t.text)) return;
      if (t.kind === 'op' && OPEN[t.text]) {
        this.skipBalanced();
        // Records a finished operand after any bracket group. In `val f = { 1 }` `last` would
        // otherwise still be undefined after the `}`, and the expression would run on into the
        // next line.
        last = ')';
        continue;
      }
      last = t.text;
      this.i++;
    }
  }

  /** Past a type (after `:`), which ends at `{`, `=`, `by`, `where`, `,`, `)` or a line end. */
  private skipType(): void {
    let last: string | undefined;
    for (;;) {
      const t = this.peek();
      if (!t) return;
      // Like the rule in `skipExpression`, but with the few tokens that can carry a type over a
      // line break: an arrow, a dot or, on the next line, `?`.
      if (t.kind === 'newline' || (t.kind === 'comment' && t.text.startsWith('//'))) {
        const next = this.textAt(this.nextSignificant());
        if (
          last !== undefined &&
          last !== '->' &&
          last !== '.' &&
          next !== '->' &&
          next !== '.' &&
          next !== '?'
        )
          return;
        this.i++;
        continue;
      }
      if (!significant(t)) {
        this.i++;
        continue;
      }
      const text = t.text;
      // The token that ends the type is left unread, since callers decide by it what comes next.
      if (
        text === '{' ||
        text === '=' ||
        text === ',' ||
        text === ')' ||
        text === ';' ||
        text === '}' ||
        text === 'by' ||
        text === 'where' ||
        text === ']'
      )
        return;
      // Skipping groups whole keeps their commas from ending the type: `Map<String, Int>` and
      // `(Int, Int) -> Unit` are each one type.
      if (text === '<') {
        this.skipAngles();
        last = '>';
        continue;
      }
      if (text === '(' || text === '[') {
        this.skipBalanced();
        last = ')';
        continue;
      }
      if (text === '@') {
        this.skipAnnotation();
        continue;
      }
      last = text;
      this.i++;
    }
  }

  /**
   * Follows the same shapes as `withoutAnnotations`, but moves the cursor. It doesn't skip spaces
   * before `(`, so a parenthesis set apart from the name isn't taken for arguments.
   */
  private skipAnnotation(): void {
    this.i++; // @
    if (this.peek()?.text === '[') {
      this.skipBalanced();
      return;
    }
    this.readDotted();
    if (this.peek()?.text === ':') {
      this.i++;
      this.readDotted();
    }
    if (this.peek()?.text === '<') this.skipAngles();
    if (this.peek()?.text === '(') this.skipBalanced();
  }

  /**
   * Stops before a dot that no word follows. For `a.b.*` it returns `a.b` with the cursor on the
   * second dot, which the import case relies on.
   */
  private readDotted(): string {
    let name = '';
    while (this.peek()?.kind === 'word') {
      name += (this.peek() as Token).text;
      this.i++;
      if (this.peek()?.text === '.' && this.tokens[this.i + 1]?.kind === 'word') {
        name += '.';
        this.i++;
      } else break;
    }
    return name;
  }

  /**
   * A parameter list from `(`: its text with each default value as `TODO()`, so defaults stay
   * defaults without naming what they compute.
   */
  private reduceParameters(): string {
    return `(${this.parameters().join(',')})`;
  }

  /** The parameters from `(` to past `)`, each reduced. */
  private parameters(keepDefaults = false): string[] {
    const params: string[] = [];
    let out = '';
    this.i++; // (
    // Starts at 1 for the parenthesis just passed, so a comma or `=` at depth 1 belongs to this
    // list and not to a nested type.
    let depth = 1;
    let from = this.i;
    for (;;) {
      const t = this.peek();
      if (!t) this.fail('unclosed parameter list');
      // Outside default values `<` and `>` only bracket type arguments.
      if (t.kind === 'op' && (t.text === '(' || t.text === '[' || t.text === '{' || t.text === '<'))
        depth++;
      else if (
        t.kind === 'op' &&
        (t.text === ')' || t.text === ']' || t.text === '}' || t.text === '>')
      )
        depth--;
      if (depth === 0 || (depth === 1 && t.text === ',')) {
        out += this.slice(from, this.i);
        // Blank text before the closing parenthesis isn't a parameter: `()` gives an empty list,
        // and a trailing comma adds nothing.
        if (out.trim() || t.text === ',') params.push(out);
        out = '';
        this.i++;
        from = this.i;
        if (depth === 0) return params;
        continue;
      }
      if (depth === 1 && t.text === '=' && !keepDefaults) {
        out += this.slice(from, this.i) + '= TODO()';
        this.i++;
        this.skipParameterDefault();
        from = this.i;
        continue;
      }
      // The default is kept by leaving `from` where it was, so the next slice includes it. It
      // still has to be skipped separately, because a comparison inside it would upset the depth
      // count.
      if (depth === 1 && t.text === '=') {
        this.i++;
        this.skipParameterDefault();
        continue;
      }
      this.i++;
    }
  }

  /**
   * Stops at the `,` or `)` after the default without reading it. Brackets and type arguments are
   * passed whole, so the commas in `listOf(1, 2)` or `emptyMap<K, V>()` don't end it early.
   */
  private skipParameterDefault(): void {
    for (;;) {
      const t = this.peek();
      if (!t) this.fail('unclosed default value');
      if (t.text === ',' || t.text === ')') return;
      if (t.kind === 'op' && OPEN[t.text]) this.skipBalanced();
      else if (t.text === '<' && this.looksLikeTypeArguments()) this.skipAngles();
      else this.i++;
    }
  }

  /** `<` opening type arguments (`emptyList<String>()`) rather than a comparison. */
  private looksLikeTypeArguments(): boolean {
    // Looks ahead at most 40 tokens for the matching `>`, allowing only names, numbers, `.`, `,`,
    // `?`, `*` and `->` on the way. In `a < b && c > d` the `&&` settles it as a comparison.
    let depth = 0;
    for (let j = this.i; j < this.tokens.length && j < this.i + 40; j++) {
      const text = this.tokens[j]?.text;
      if (text === '<') depth++;
      else if (text === '>') {
        depth--;
        if (depth === 0) return true;
      } else if (
        text !== undefined &&
        significant(this.tokens[j]) &&
        !/^[\w.,?*]+$/.test(text) &&
        text !== '->'
      )
        return false;
    }
    return false;
  }

  /** Declarations up to the `}` closing the scope (not consumed) or the file's end. */
  private parseScope(isEnum: boolean, topLevel = false): Decl[] {
    const decls: Decl[] = [];
    let enumEntries: string | undefined;
    // Entries must be read before the loop: Kotlin puts them first in an enum's body, and they
    // aren't declarations that `parseDeclaration` would accept.
    if (isEnum) enumEntries = this.parseEnumEntries();
    for (;;) {
      this.skipInsignificant();
      const t = this.peek();
      if (!t) {
        if (!topLevel) this.fail('unclosed body');
        break;
      }
      if (t.text === ';') {
        this.i++;
        continue;
      }
      if (t.text === '}') {
        if (topLevel) this.fail('unexpected }');
        break;
      }
      // An `init` block yields undefined and so leaves no trace in the list.
      const decl = this.parseDeclaration();
      if (decl) decls.push(decl);
    }
    // The entries travel as an extra property on the returned array, where `parseClass` picks them
    // up.
    if (enumEntries !== undefined)
      (decls as Decl[] & { enumEntries?: string }).enumEntries = enumEntries;
    return decls;
  }

  /**
   * Returns '' for an empty body; otherwise the text ends in `;`, added when the source has none,
   * so members can be rendered straight after it. The body's `}` is left unread.
   */
  private parseEnumEntries(): string {
    this.skipInsignificant();
    const first = this.peek();
    if (!first || first.text === '}') return '';
    if (first.text === ';') {
      this.i++;
      return ';';
    }
    let out = '';
    let from = this.i;
    for (;;) {
      const t = this.peek();
      if (!t) this.fail('unclosed enum');
      if (t.text === ';') {
        this.i++;
        return out + this.slice(from, this.i);
      }
      if (t.text === '}') return out + this.slice(from, this.i) + ';';
      if (t.text === '(') {
        out += this.slice(from, this.i) + `(${this.parameters().map(plainArgument).join(', ')})`;
        from = this.i;
        continue;
      }
      if (t.text === '[') {
        this.skipBalanced();
        continue;
      }
      if (t.text === '{') {
        // An entry with a body of its own: its members, reduced.
        out += this.slice(from, this.i);
        this.i++;
        const members = this.parseScope(false);
        this.i++; // }
        out += `{\n${render(members.filter((m) => !m.hidden))}\n}`;
        from = this.i;
        continue;
      }
      this.i++;
    }
  }

  private parseDeclaration(): Decl | undefined {
    // The reduced text starts here, so modifiers and kept annotations are part of it.
    const start = this.i;
    const modifiers = new Set<string>();
    let publishedApi = false;
    for (;;) {
      this.skipInsignificant();
      const t = this.peek();
      if (!t) this.fail('declaration expected');
      if (t.text === '@') {
        const at = this.i;
        this.skipAnnotation();
        // Can match only while `PublishedApi` is among the kept annotations, as the constructor
        // has already dropped the others.
        if (/^@\s*PublishedApi\b/.test(this.slice(at, this.i))) publishedApi = true;
        continue;
      }
      if (t.kind === 'word' && MODIFIERS.has(t.text)) {
        const next = this.textAt(this.nextSignificant(this.i + 1));
        // A modifier is followed by more of the declaration, not by `(`, `=`, `.` or `:`.
        if (
          next !== undefined &&
          (DECLARATION_WORDS.has(next) || MODIFIERS.has(next) || next === '@')
        ) {
          modifiers.add(t.text);
          this.i++;
          continue;
        }
      }
      break;
    }
    const keyword = this.peek()?.text;
    const hidden =
      (modifiers.has('private') || modifiers.has('internal')) &&
      !publishedApi &&
      keyword !== 'constructor';
    const explicit = (
      kind: DeclKind,
      name: string,
      text: string,
      extra: Partial<Decl> = {},
    ): Decl => ({
      kind,
      name,
      text,
      hidden,
      words: wordsOf(text),
      ...extra,
    });
    switch (keyword) {
      case 'package':
      // An alias becomes part of the name, as in `a.b.C as D`, and a star import ends in `.*`.
      // `words` is empty, so an import on its own doesn't count as a use of what it names.
      case 'import': {
        this.i++;
        this.skipInsignificant();
        let name = this.readDotted();
        if (this.peek()?.text === '.' && this.textAt(this.i + 1) === '*') {
          this.i += 2;
          name += '.*';
        }
        let alias = '';
        if (this.textAt(this.nextSignificant()) === 'as') {
          this.i = this.nextSignificant() + 1;
          this.skipInsignificant();
          alias = this.readDotted();
        }
        const text = this.slice(start, this.i);
        return {
          kind: keyword,
          name: alias ? `${name} as ${alias}` : name,
          text,
          hidden: false,
          words: new Set(),
        };
      }
      // Initializer blocks declare nothing that users can see, so the body is skipped and no
      // declaration results.
      case 'init':
        this.i++;
        this.skipInsignificant();
        this.skipBalanced();
        return undefined;
      case 'typealias': {
        this.i++;
        this.skipInsignificant();
        const name = this.peek()?.text ?? '';
        this.skipExpression();
        return explicit('typealias', name, this.slice(start, this.i));
      }
      case 'class':
      case 'interface':
      case 'object':
        return this.parseClass(start, modifiers, hidden);
      case 'fun':
        // For `fun interface` the cursor moves on to `interface`, the keyword `parseClass`
        // expects; `fun` stays in the text because `start` lies before it.
        if (this.textAt(this.nextSignificant(this.i + 1)) === 'interface') {
          this.i = this.nextSignificant(this.i + 1);
          return this.parseClass(start, modifiers, hidden);
        }
        return this.parseFunction(start, hidden, modifiers);
      case 'constructor':
        return this.parseFunction(start, hidden, modifiers);
      case 'val':
      case 'var':
        return this.parseProperty(start, modifiers, hidden);
      default:
        this.fail(`declaration expected, found ${keyword ?? 'the end'}`);
    }
  }

  /**
   * Reads the header piece by piece into `head`, reducing each parenthesised list on the way, then
   * parses the body separately into `members`.
   */
  private parseClass(start: number, modifiers: ReadonlySet<string>, hidden: boolean): Decl {
    const keyword = this.peek()?.text;
    this.i++;
    this.skipInsignificant();
    let name = '';
    if (this.peek()?.kind === 'word' && !['{', ':', '('].includes(this.peek()?.text ?? '')) {
      name = (this.peek() as Token).text;
      this.i++;
    }
    // Kotlin's own name for a companion object declared without one. Only `name` gets it; the text
    // stays as written.
    if (keyword === 'object' && name === '' && modifiers.has('companion')) name = 'Companion';
    let head = this.slice(start, this.i);
    let from = this.i;
    let last: string | undefined = keyword;
    let members: Decl[] | undefined;
    let primary: PrimaryConstructor | undefined;
    let supertypes = false;
    let unstatedSuper = false;
    for (;;) {
      const t = this.peek();
      if (!t) break;
      if (t.kind === 'newline' || (t.kind === 'comment' && t.text.startsWith('//'))) {
        // A line break ends a class without a body, unless the header plainly goes on: `class A`
        // followed by a line starting with `: B()` is one declaration, while a following `val x`
        // is the next one.
        const next = this.textAt(this.nextSignificant());
        const goesOn =
          last === ':' ||
          last === ',' ||
          next === ':' ||
          next === ',' ||
          next === '(' ||
          next === '{' ||
          next === '<' ||
          next === 'where' ||
          next === 'constructor';
        if (!goesOn) break;
        this.i++;
        continue;
      }
      if (!significant(t)) {
        this.i++;
        continue;
      }
      if (t.text === ';' || t.text === '}') break;
      if (t.text === '(') {
        head += this.slice(from, this.i);
        // The first parenthesis before any `:` opens the primary constructor; those after the
        // colon hold arguments for supertypes.
        if (primary === undefined && !supertypes) {
          // An annotation's defaults are constants its users' code relies on.
          primary = { before: head, params: this.parameters(modifiers.has('annotation')) };
          head += `(${primary.params.join(',')})`;
        } else {
          const args = this.parameters().map(plainArgument);
          // A supertype call whose arguments cannot be stated may pick another constructor.
          if (args.some((a) => /TODO\(\)$/.test(a))) unstatedSuper = true;
          head += `(${args.join(', ')})`;
        }
        from = this.i;
        last = ')';
        continue;
      }
      if (t.text === '<') {
        this.skipAngles();
        last = '>';
        continue;
      }
      if (t.text === '@') {
        this.skipAnnotation();
        continue;
      }
      if (t.text === '{') {
        head += this.slice(from, this.i);
        this.i++;
        // Members need to know their class: an interface makes those without a body abstract, and
        // `inferType` uses the name for `apply` and `also`. Type parameters are looked for between
        // the name and the first `(` or `:`, so `Box<T>(v: T)` is generic and `Box : List<Int>`
        // isn't.
        this.classes.push({
          name,
          generic: /^[^(:]*</.test(head.slice(head.indexOf(name))),
          isInterface: keyword === 'interface',
        });
        // The entry is popped even when a syntax error passes through, so the stack matches the
        // nesting again.
        try {
          members = this.parseScope(modifiers.has('enum'));
        } finally {
          this.classes.pop();
        }
        // `parseScope` stops in front of the closing brace. Moving `from` past it keeps the body
        // out of `head`.
        this.i++; // }
        from = this.i;
        break;
      }
      if (t.text === ':') supertypes = true;
      last = t.text;
      this.i++;
    }
    head += this.slice(from, this.i);
    const entries = (members as (Decl[] & { enumEntries?: string }) | undefined)?.enumEntries;
    const text = head.trimEnd();
    // The 2 stands for the parentheses. For `class A(val x: Int) : B()` the sum is 7 + 10 + 2 =
    // 19, and the text from there on is ` : B()`.
    const header = primary
      ? {
          ...primary,
          after: text.slice(primary.before.length + primary.params.join(',').length + 2),
        }
      : undefined;
    // With a primary constructor, `words` covers the header without its parameters, so a type
    // named only by a parameter isn't in it; `primary.params` has to be looked at for those. An
    // unstatable supertype call is reported through `untyped`.
    return {
      kind: 'class',
      name,
      text,
      hidden: hidden && !modifiers.has('annotation'),
      ...(unstatedSuper ? { untyped: true } : {}),
      ...(keyword === 'class' && !modifiers.has('abstract') && !modifiers.has('sealed')
        ? { concrete: true }
        : {}),
      ...(/^[^(:{]*</.test(text.slice(text.indexOf(` ${name}`))) ? { generic: true } : {}),
      words: wordsOf(header ? header.before + header.after : text),
      members: members ?? [],
      ...(header ? { primary: header } : {}),
      ...(entries !== undefined ? { enumEntries: entries } : {}),
    };
  }

  /**
   * Handles functions and secondary constructors: the signature is copied with its defaults
   * reduced, then the body is replaced.
   */
  private parseFunction(start: number, hidden: boolean, modifiers: ReadonlySet<string>): Decl {
    const isConstructor = this.peek()?.text === 'constructor';
    this.i++;
    let name = '';
    // Type parameters, receiver and name, up to the parameter list.
    for (;;) {
      this.skipInsignificant();
      const t = this.peek();
      if (!t) this.fail('unfinished function');
      if (t.text === '(') break;
      if (t.text === '<') {
        this.skipAngles();
        continue;
      }
      // The last word before the parameter list wins, so `fun <T> List<T>.second()` is named
      // `second` and not after its receiver.
      if (t.kind === 'word') name = t.text;
      this.i++;
    }
    let text = this.slice(start, this.i) + this.reduceParameters();
    let from = this.i;
    let typed = isConstructor;
    let untypedDelegation = false;
    // Return type, constructor delegation, where-clause.
    for (;;) {
      // A line break ends the signature unless the next line starts with a token that can only
      // carry it on.
      if (this.newlineAhead()) {
        const next = this.textAt(this.nextSignificant());
        if (next !== ':' && next !== '=' && next !== '{' && next !== 'where') break;
      }
      this.skipInsignificant();
      const t = this.peek();
      if (!t) break;
      if (t.text === ':') {
        this.i++;
        if (isConstructor) {
          this.skipInsignificant();
          this.i++; // this / super
          text += this.slice(from, this.i);
          this.skipInsignificant();
          if (this.peek()?.text === '(') {
            const args = this.parameters().map(plainArgument);
            // A delegation whose arguments cannot be stated would pick another overload.
            if (args.some((a) => /TODO\(\)$/.test(a))) untypedDelegation = true;
            text += `(${args.join(', ')})`;
          }
          from = this.i;
        } else {
          typed = true;
          this.skipType();
        }
        continue;
      }
      if (t.text === 'where') {
        this.i++;
        for (;;) {
          this.skipInsignificant();
          this.skipType();
          if (this.peek()?.text !== ',') break;
          this.i++;
        }
        continue;
      }
      break;
    }
    text += this.slice(from, this.i);
    const hasBody =
      !this.newlineAhead() || ['{', '='].includes(this.textAt(this.nextSignificant()) ?? '');
    if (hasBody) this.skipInsignificant();
    const body = hasBody ? this.peek()?.text : undefined;
    let untyped = untypedDelegation;
    let inferredFrom: string | undefined;
    if (body === '{') {
      this.skipBalanced();
      text += ' { TODO() }';
    } else if (body === '=') {
      this.i++;
      from = this.i;
      this.skipExpression();
      const inferred = typed ? undefined : this.inferType(from, this.i);
      if (!typed && inferred === undefined) untyped = true;
      if (inferred) inferredFrom = inferred;
      text = (inferred ? `${text.trimEnd()}: ${inferred}` : text) + ' = TODO()';
    }
    const enclosing = this.classes[this.classes.length - 1];
    const abstract =
      !isConstructor &&
      (modifiers.has('abstract') || (enclosing?.isInterface === true && body === undefined));
    return {
      kind: isConstructor ? 'constructor' : 'fun',
      name,
      text,
      hidden,
      words: wordsOf(text),
      ...(abstract ? { abstract } : {}),
      ...(untyped ? { untyped } : {}),
      ...(inferredFrom ? { inferredFrom } : {}),
      ...(modifiers.has('override') ? { overrides: true } : {}),
    };
  }

  /**
   * Works in three steps: name and type, then the initializer or delegate, then any accessors.
   */
  private parseProperty(start: number, modifiers: ReadonlySet<string>, hidden: boolean): Decl {
    const isVar = this.peek()?.text === 'var';
    this.i++;
    let name = '';
    for (;;) {
      this.skipInsignificant();
      const t = this.peek();
      if (!t) this.fail('unfinished property');
      if (t.text === '<') {
        this.skipAngles();
        continue;
      }
      if (t.text === ':' || t.text === '=' || t.text === 'by' || t.text === ';' || t.text === '}')
        break;
      // The last word wins here too: `val String.tail: Char` is named `tail`.
      if (t.kind === 'word') name = t.text;
      this.i++;
      if (this.newlineAhead()) break;
    }
    let text = this.slice(start, this.i);
    let from = this.i;
    let typed = false;
    this.skipInsignificant();
    if (this.peek()?.text === ':') {
      typed = true;
      this.i++;
      this.skipType();
    }
    text += this.slice(from, this.i);
    const keep = modifiers.has('const');
    from = this.i;
    let delegated = false;
    let untyped = !typed && !keep;
    let inferredFrom: string | undefined;
    if (!this.newlineAhead() || this.textAt(this.nextSignificant()) === '=') {
      this.skipInsignificant();
      const t = this.peek()?.text;
      if (t === '=' || t === 'by') {
        delegated = t === 'by';
        this.i++;
        const exprFrom = this.i;
        this.skipExpression();
        if (keep) text += this.slice(from, this.i);
        else {
          const inferred = typed || delegated ? undefined : this.inferType(exprFrom, this.i);
          if (inferred) {
            text = `${text.trimEnd()}: ${inferred}`;
            untyped = false;
            inferredFrom = inferred;
          }
          if (!delegated) text += ' = TODO()';
        }
      }
    }
    let accessors = '';
    for (;;) {
      // Looks ahead without moving the cursor, so a word other than `get` or `set` is left for the
      // next declaration, along with its modifiers.
      const at = this.nextSignificant();
      let j = at;
      // Modifiers and annotations of an accessor (`private set`, `@JvmName(…) get`).
      while (this.textAt(j) !== undefined && MODIFIERS.has(this.textAt(j) as string))
        j = this.nextSignificant(j + 1);
      const word = this.textAt(j);
      if (word !== 'get' && word !== 'set') break;
      const after = this.textAt(this.nextSignificant(j + 1));
      // A bare `get` or `set` counts only at the end of its line, as in `private set`; followed by
      // anything else on that line, it isn't an accessor.
      if (
        after !== '(' &&
        after !== '=' &&
        after !== '{' &&
        after !== undefined &&
        !this.lineEndsAt(j + 1)
      )
        break;
      from = this.i;
      this.i = j + 1;
      this.skipInsignificant();
      if (this.peek()?.text === '(') this.skipBalanced();
      if (this.textAt(this.nextSignificant()) === ':' && !this.newlineAhead()) {
        this.skipInsignificant();
        this.i++;
        this.skipType();
      }
      const head = this.slice(from, this.i);
      const next = this.newlineAhead() ? undefined : this.textAt(this.nextSignificant());
      if (next === '{') {
        this.skipInsignificant();
        const bodyFrom = this.i;
        this.skipBalanced();
        accessors += head + (keep ? ' ' + this.slice(bodyFrom, this.i) : ' { TODO() }');
      } else if (next === '=') {
        this.skipInsignificant();
        const bodyFrom = this.i;
        this.i++;
        this.skipExpression();
        accessors += head + (keep ? ' ' + this.slice(bodyFrom, this.i) : ' = TODO()');
      } else accessors += head;
    }
    if (delegated && !keep) {
      // A delegate has no backing field: accessors stand in for it.
      accessors = `\n  get() = TODO()${isVar ? '\n  set(value) = TODO()' : ''}`;
    }
    text += accessors;
    const enclosing = this.classes[this.classes.length - 1];
    // In an interface a property is abstract unless a getter or a delegate supplies its value.
    const abstract =
      modifiers.has('abstract') ||
      (enclosing?.isInterface === true && !accessors.includes('get') && !delegated);
    return {
      kind: 'property',
      name,
      text,
      hidden,
      words: wordsOf(text),
      ...(abstract ? { abstract } : {}),
      ...(untyped ? { untyped } : {}),
      ...(inferredFrom ? { inferredFrom } : {}),
      ...(modifiers.has('override') ? { overrides: true } : {}),
    };
  }

  /**
   * The type of an initializer or expression body, where its form tells it: a literal, a
   * constructor-style call (`Name(…)`, `Outer.Name<T>(…)`), `apply`/`also` (the enclosing
   * class), a typed empty collection. Undefined otherwise.
   */
  private inferType(from: number, to: number): string | undefined {
    // Spaces and comments are dropped first, so the positions below count significant tokens only.
    const tokens = this.tokens.slice(from, to).filter((t) => significant(t));
    const first = tokens[0];
    if (!first) return undefined;
    if (tokens.length === 1) {
      if (first.kind === 'string') return 'String';
      if (first.kind === 'char') return 'Char';
      if (first.text === 'true' || first.text === 'false') return 'Boolean';
      if (first.text === 'Unit') return 'Unit';
      // The suffix decides first, then a decimal point or exponent: `10L` is Long, `2f` Float,
      // `1e3` Double. In `0x1E` the E is a digit, so that one is Int.
      if (first.kind === 'number') {
        if (/[lL]$/.test(first.text)) return 'Long';
        if (/[fF]$/.test(first.text)) return 'Float';
        if (/[.eE]/.test(first.text) && !/^0[xX]/.test(first.text)) return 'Double';
        return 'Int';
      }
    }
    if (first.kind === 'string' && tokens.every((t) => t.kind === 'string' || t.text === '+'))
      return 'String';
    const enclosing = this.classes[this.classes.length - 1];
    // `apply` and `also` return their receiver, here the enclosing object. For a generic class the
    // bare name wouldn't be a complete type, so nothing is inferred.
    if (
      (first.text === 'apply' || first.text === 'also') &&
      tokens[1]?.text === '{' &&
      enclosing &&
      !enclosing.generic
    )
      return enclosing.name;
    // Name(.Name)*(<…>)?(…) and nothing after.
    let j = 0;
    let name = '';
    while (tokens[j]?.kind === 'word') {
      name += (tokens[j] as Token).text;
      if (tokens[j + 1]?.text === '.' && tokens[j + 2]?.kind === 'word') {
        name += '.';
        j += 2;
      } else break;
    }
    j++;
    let typeArgs = '';
    if (tokens[j]?.text === '<') {
      const open = j;
      let depth = 0;
      do {
        if (tokens[j]?.text === '<') depth++;
        if (tokens[j]?.text === '>') depth--;
        j++;
      } while (depth > 0 && j < tokens.length);
      // With the spaces gone, two words in a row need one put back, or `<out T>` would read
      // `<outT>`.
      typeArgs = tokens
        .slice(open, j)
        .map((t, k, all) =>
          k > 0 && t.kind === 'word' && all[k - 1]?.kind === 'word' ? ` ${t.text}` : t.text,
        )
        .join('');
    }
    if (tokens[j]?.text !== '(') return undefined;
    let depth = 0;
    do {
      const text = tokens[j]?.text;
      if (text === '(' || text === '[' || text === '{') depth++;
      if (text === ')' || text === ']' || text === '}') depth--;
      j++;
    } while (depth > 0 && j < tokens.length);
    // The call must be the whole expression: `Foo(1)` gives `Foo`, but `Foo(1).size` has tokens
    // left over and tells nothing about its type.
    if (j !== tokens.length) return undefined;
    const last = name.split('.').pop() as string;
    const collections: Record<string, string> = {
      emptyList: 'List',
      listOf: 'List',
      mutableListOf: 'MutableList',
      arrayListOf: 'ArrayList',
      emptyMap: 'Map',
      mapOf: 'Map',
      mutableMapOf: 'MutableMap',
      hashMapOf: 'HashMap',
      emptySet: 'Set',
      setOf: 'Set',
      mutableSetOf: 'MutableSet',
      hashSetOf: 'HashSet',
    };
    // Explicit type arguments are required: `emptyList<String>()` gives `List<String>`, while
    // `listOf(1)` stays undecided because its element type isn't written.
    if (collections[name] && typeArgs) return collections[name] + typeArgs;
    // A capital letter only suggests a constructor, as a function may be named that way too.
    // Callers therefore record the result in `inferredFrom`.
    if (/^[A-Z]/.test(last)) return name + typeArgs;
    return undefined;
  }

  /**
   * Whether nothing significant follows index `j` on its line; the end of the file counts as a
   * line end.
   */
  private lineEndsAt(j: number): boolean {
    for (let k = j; k < this.tokens.length; k++) {
      const t = this.tokens[k] as Token;
      if (t.kind === 'newline') return true;
      if (significant(t)) return false;
    }
    return true;
  }
}

/**
 * An argument of a supertype's or an enum entry's constructor call: kept when it is a name or
 * a literal (what tells overloads apart), else `TODO()`, since it may name what went.
 */
function plainArgument(argument: string): string {
  // The lookahead keeps `a == b` from being read as an argument named `a`.
  const named = /^\s*([A-Za-z_]\w*)\s*=(?!=)\s*([\s\S]*)$/.exec(argument);
  const value = (named ? named[2] : argument)?.trim() ?? '';
  const plain =
    /^(?:[A-Za-z_]\w*|null|true|false|-?\d[\w.]*|"(?:[^"\\$]|\\.)*")$/.test(value) ||
    value === 'TODO()';
  // A string stays a string (what it interpolates may have gone).
  const text = /^"[\s\S]*"$/.test(value) && !plain ? '""' : undefined;
  const kept = plain ? value : (text ?? 'TODO()');
  return named ? `${named[1]} = ${kept}` : kept;
}

/** Words and dotted paths (`com.facebook.react.X`) in a text. */
export function wordsOf(text: string): Set<string> {
  const words = new Set<string>();
  let stripped = '';
  try {
    // Strings, characters and comments are left out, since a name mentioned there isn't a
    // reference.
    stripped = tokenize(text)
      .filter((t) => t.kind !== 'string' && t.kind !== 'comment' && t.kind !== 'char')
      .map((t) => t.text)
      .join('');
  } catch {
    // Text that can't be tokenized is searched as it stands, which may report too many words but
    // still finds the references.
    stripped = text;
  }
  for (const match of stripped.matchAll(
    /[A-Za-z_][A-Za-z0-9_]*(?:\s*\.\s*[A-Za-z_][A-Za-z0-9_]*)*/g,
  )) {
    // Spaces around the dots go, so a path broken over lines matches its usual form. `a.b.C` adds
    // the whole path and also `a`, `b` and `C`.
    const path = match[0].replace(/\s+/g, '');
    words.add(path);
    for (const part of path.split('.')) words.add(part);
  }
  return words;
}

/** Declarations back to source text (hidden ones already left out by the caller). */
export function render(decls: readonly Decl[]): string {
  return decls
    .map((d) => {
      if (d.kind !== 'class') return d.text;
      const members = render(d.members ?? []);
      const entries = d.enumEntries ?? '';
      // A class with nothing inside is rendered without braces. An enum gets them even when empty,
      // and its entries come before its members, as Kotlin requires.
      if (!members && !entries && !d.members?.length && !/\b(enum)\b/.test(d.text)) return d.text;
      return `${d.text} {\n${entries}\n${members}\n}`;
    })
    .join('\n\n');
}
