/**
 * A Kotlin library's sources reduced to the declarations its users can reach: the public
 * and protected ones (see kotlin-declarations.ts) whose signatures name only what the users'
 * classpath holds. A declaration naming a type from elsewhere (React Native's internals, say)
 * goes, and so, until nothing changes, does every declaration naming one that went.
 */
import {
  KotlinParser,
  KEPT_ANNOTATIONS,
  render,
  wordsOf,
  type Decl,
  type KotlinFile,
} from './kotlin-declarations';
import { tokenize } from './kotlin-tokens';

export interface SourceFile {
  readonly path: string;
  readonly source: string;
}

export interface ReducedFile {
  readonly path: string;
  readonly text: string;
}

export interface LibraryReduction {
  readonly files: ReducedFile[];
  /** Qualified names left out because they name what the users cannot see. */
  readonly dropped: string[];
}

/** Kotlin's own types that take no type arguments. */
export const PLAIN_TYPES: ReadonlySet<string> = new Set([
  'String',
  'Int',
  'Long',
  'Boolean',
  'Double',
  'Float',
  'Unit',
  'Any',
]);

/**
 * `available(qualifiedName)` answers for names outside the library (the platform, the stubs,
 * the Kotlin and Java libraries); `isLibrary(qualifiedName)` tells the library's own names.
 */
export function reduceLibrary(
  sources: readonly SourceFile[],
  available: (qualifiedName: string) => boolean,
  isLibrary: (qualifiedName: string) => boolean,
  /** Qualified names declared by the library's Java sources, kept as they are. */
  javaNames: ReadonlySet<string> = new Set(),
  /** Types from outside the library known to take no type arguments. */
  plainTypes: ReadonlySet<string> = PLAIN_TYPES,
): LibraryReduction {
  // The library's own annotation classes stay on what they mark (a DSL marker changes scoping).
  const keepAnnotations = new Set(KEPT_ANNOTATIONS);
  for (const s of sources)
    for (const m of s.source.matchAll(/\bannotation\s+class\s+(\w+)/g))
      keepAnnotations.add(m[1] as string);
  const files: KotlinFile[] = sources.map((s) =>
    new KotlinParser(s.path, s.source, keepAnnotations).parseFile(),
  );
  const topLevel = new Map<string, Decl>();
  for (const file of files)
    for (const decl of file.decls)
      if (decl.kind !== 'package' && decl.kind !== 'import' && !decl.hidden)
        topLevel.set(file.packageName ? `${file.packageName}.${decl.name}` : decl.name, decl);

  // Names the library declares as functions only (DSL builders like `ModuleDefinition { … }`):
  // a type told from a call of one is no type.
  const classNames = new Set<string>([...javaNames].map((q) => q.split('.').pop() as string));
  const functionNames = new Set<string>();
  const collect = (decls: readonly Decl[]): void => {
    for (const d of decls) {
      if (d.kind === 'class' || d.kind === 'typealias') classNames.add(d.name);
      if (d.kind === 'fun') functionNames.add(d.name);
      if (d.members) collect(d.members);
    }
  };
  for (const file of files) collect(file.decls);
  const genericClasses = new Set<string>();
  const markGeneric = (decls: readonly Decl[]): void => {
    for (const d of decls) {
      if (d.kind === 'class' && d.generic) genericClasses.add(d.name);
      if (d.members) markGeneric(d.members);
    }
  };
  for (const file of files) markGeneric(file.decls);
  /** A type told from `Name(…)` holds when Name is a class known to need no type arguments. */
  const notAType = (inferred: string | undefined): boolean => {
    if (inferred === undefined) return false;
    const withArguments = inferred.includes('<');
    const last = inferred.replace(/<.*$/, '').split('.').pop() as string;
    if (functionNames.has(last) && !classNames.has(last)) return true;
    if (withArguments) return false;
    if (classNames.has(last)) return genericClasses.has(last);
    return !plainTypes.has(last);
  };

  // Library classes by simple name, for what an override overrides.
  const classesByName = new Map<string, Decl[]>();
  const indexClasses = (decls: readonly Decl[]): void => {
    for (const d of decls) {
      if (d.kind === 'class') classesByName.set(d.name, [...(classesByName.get(d.name) ?? []), d]);
      if (d.members) indexClasses(d.members);
    }
  };
  for (const file of files) indexClasses(file.decls);
  /** Library supertypes of a class (by the names its header lists after `:`). */
  const supertypesOf = (cls: Decl): Decl[] => {
    const header = cls.primary
      ? (cls.primary.after ?? '')
      : cls.text.slice(cls.text.indexOf(cls.name) + cls.name.length);
    const colon = header.indexOf(':');
    if (colon < 0) return [];
    const names = [...header.slice(colon + 1).matchAll(/(?:^|,)\s*([\w.]+)/g)].map(
      (m) => (m[1] as string).split('.').pop() as string,
    );
    return names.flatMap((n) => classesByName.get(n) ?? []);
  };
  /**
   * Whether an override overrides only what went (an internal member, whose overrides are
   * internal too without saying so). False when a supertype is outside the library, which
   * may declare the member.
   */
  const overridesOnlyDropped = (cls: Decl, member: Decl, seen = new Set<Decl>()): boolean => {
    const supers = supertypesOf(cls);
    const header = cls.primary ? (cls.primary.after ?? '') : cls.text;
    if (supers.length === 0) return false;
    // A supertype from outside the library may declare it.
    const listed = [...header.slice(header.indexOf(':') + 1).matchAll(/(?:^|,)\s*([\w.]+)/g)]
      .length;
    if (header.indexOf(':') < 0 || listed !== supers.length) return false;
    for (const sup of supers) {
      if (seen.has(sup)) continue;
      seen.add(sup);
      const same = (sup.members ?? []).filter(
        (m) => m.name === member.name && m.kind === member.kind,
      );
      if (same.some((m) => !m.hidden && !dropped.has(m))) return false;
      if (same.length === 0 && !overridesOnlyDropped(sup, member, seen)) return false;
    }
    return true;
  };

  const dropped = new Set<Decl>();
  const droppedNames = new Set<string>();
  const droppedQualified: string[] = [];

  const libraryNameOk = (qualified: string): boolean => {
    if (javaNames.has(qualified)) return true;
    // `a.b.C.D` (a nested class) and `a.b.f` (a function) are found through their first name.
    const parts = qualified.split('.');
    for (let n = parts.length; n > 0; n--) {
      const decl = topLevel.get(parts.slice(0, n).join('.'));
      if (decl) return !dropped.has(decl);
      if (javaNames.has(parts.slice(0, n).join('.'))) return true;
    }
    return false;
  };
  const importOk = (qualified: string): boolean => {
    const path = qualified.split(' as ')[0] as string;
    if (path.endsWith('.*')) {
      const pkg = path.slice(0, -2);
      return isLibrary(pkg) || available(pkg + '.*');
    }
    return isLibrary(path) ? libraryNameOk(path) : available(path);
  };

  let changed = true;
  while (changed) {
    changed = false;
    for (const file of files) {
      const imported = importsOf(file);
      const visit = (decls: readonly Decl[], scope: string, owner?: Decl): void => {
        for (const decl of decls) {
          if (decl.kind === 'package' || decl.kind === 'import' || dropped.has(decl)) continue;
          if (owner && decl.overrides && !decl.hidden && overridesOnlyDropped(owner, decl)) {
            // It overrides an internal member: it is internal too.
            dropped.add(decl);
            changed = true;
            continue;
          }
          const missing = decl.hidden
            ? undefined
            : decl.untyped || notAType(decl.inferredFrom)
              ? 'a type it leaves to inference'
              : unavailableName(
                  decl.words,
                  decl.name,
                  imported,
                  importOk,
                  droppedNames,
                  available,
                  isLibrary,
                );
          if (decl.hidden || missing !== undefined) {
            dropped.add(decl);
            changed = true;
            if (!decl.hidden)
              droppedQualified.push(`${scope}${decl.name || '<init>'} (names ${missing})`);
            if (decl.kind === 'class' || decl.kind === 'typealias') droppedNames.add(decl.name);
            continue;
          }
          if (decl.members) visit(decl.members, `${scope}${decl.name}.`, decl);
        }
      };
      visit(file.decls, file.packageName ? `${file.packageName}.` : '');
    }
  }

  const rendered = files.map((file) => {
    const imported = importsOf(file);
    const missing = (words: ReadonlySet<string>): string | undefined =>
      unavailableName(words, '', imported, importOk, droppedNames, available, isLibrary);
    const keep = (decls: readonly Decl[], scope: string): Decl[] =>
      decls
        .filter((d) => !dropped.has(d) && !(d.kind === 'import' && !importOk(d.name)))
        .map((d) => {
          if (!d.members) return d;
          let kept = { ...d, members: keep(d.members, `${scope}${d.name}.`) };
          // A member that went leaves the class incomplete: users may use it, not instantiate
          // it (an implementation went) or implement it as a lambda (an abstract member went).
          const lost = d.members.filter((m) => dropped.has(m) && !m.hidden);
          if (d.concrete && lost.some((m) => m.overrides))
            kept = {
              ...kept,
              text: kept.text.replace(
                /^((?:[\s\S]*?\s)?)(open\s+|final\s+)?class\b/,
                '$1abstract class',
              ),
            };
          if (lost.some((m) => m.abstract))
            kept = { ...kept, text: kept.text.replace(/\bfun\s+interface\b/, 'interface') };
          const primary = d.primary;
          if (!primary || primary.params.every((p) => missing(wordsOf(p)) === undefined))
            return kept;
          // Its users cannot call the constructor (it takes what they cannot see): it becomes
          // private, and its properties stay as properties.
          droppedQualified.push(
            `${scope}${d.name}.<init> (names ${primary.params.map((p) => missing(wordsOf(p))).find(Boolean)})`,
          );
          const properties = primary.params
            .filter((p) => /\b(val|var)\b/.test(p) && missing(wordsOf(p)) === undefined)
            .map((p) => propertyOf(p));
          // Subclasses in the library still call it, with whatever arguments they pass.
          const visibility =
            d.concrete && !/\bopen\b/.test(primary.before) ? 'private' : 'protected';
          const supertypes = withoutArguments(primary.after ?? '');
          // Interface delegation (`by x`) names a constructor parameter: it goes, and with it
          // the implementation, so the class becomes abstract.
          const delegationless = supertypes.replace(/\s+by\s+[^,{]+/g, '');
          let before = primary.before
            .replace(/(\s*\b(public|protected|internal|private)\b)?\s*\bconstructor\s*$/, '')
            .replace(/\bdata\s+class\b/, 'class');
          if (delegationless !== supertypes)
            before = before.replace(
              /^((?:[\s\S]*?\s)?)(open\s+|final\s+)?class\b/,
              '$1abstract class',
            );
          return {
            ...kept,
            text: `${before} ${visibility} constructor(vararg unavailable: Any?)${delegationless}`,
            members: [
              ...properties.map((text): Decl => ({
                kind: 'property',
                name: '',
                text,
                hidden: false,
                words: new Set(),
              })),
              ...kept.members.map((m) =>
                m.kind === 'constructor'
                  ? { ...m, text: m.text.replace(/:\s*this\s*\([\s\S]*?\)\s*\{/, ': this() {') }
                  : m,
              ),
            ],
          };
        });
    return {
      path: file.path,
      text: render(keep(file.decls, file.packageName ? `${file.packageName}.` : '')) + '\n',
    };
  });
  return { files: rendered, dropped: droppedQualified.sort() };
}

function importsOf(file: KotlinFile): Map<string, string> {
  const imported = new Map<string, string>();
  for (const decl of file.decls)
    if (decl.kind === 'import' && !decl.name.endsWith('.*')) {
      const [path, alias] = decl.name.split(' as ') as [string, string | undefined];
      imported.set(alias ?? (path.split('.').pop() as string), path);
    }
  return imported;
}

/** A constructor's property parameter as a body property: `val x: T` with a getter. */
function propertyOf(param: string): string {
  const text = param.replace(/=\s*TODO\(\)\s*$/, '').trim();
  return /\bvar\b/.test(text)
    ? `${text}\n  get() = TODO()\n  set(value) = TODO()`
    : `${text}\n  get() = TODO()`;
}

/** Supertype constructor calls with each argument as `TODO()`. */
function withoutArguments(supertypes: string): string {
  let out = '';
  let depth = 0;
  let args = 0;
  let empty = true;
  for (const t of tokenize(supertypes)) {
    if (t.text === '(' || t.text === '[' || t.text === '{') {
      if (depth === 0) {
        args = 0;
        empty = true;
      }
      depth++;
      if (depth === 1) continue;
    }
    if (t.text === ')' || t.text === ']' || t.text === '}') {
      depth--;
      if (depth === 0) {
        out += `(${
          empty
            ? ''
            : Array(args + 1)
                .fill('TODO()')
                .join(', ')
        })`;
        continue;
      }
    }
    if (depth === 0) out += t.text;
    else {
      if (depth === 1 && t.text === ',') args++;
      if (t.kind !== 'space' && t.kind !== 'newline' && t.kind !== 'comment') empty = false;
    }
  }
  return out;
}

const PACKAGE_ROOTS = new Set([
  'android',
  'androidx',
  'com',
  'io',
  'java',
  'javax',
  'kotlin',
  'kotlinx',
  'okhttp3',
  'org',
]);

/** The first name in the declaration that its users cannot see, if any. */
function unavailableName(
  words: ReadonlySet<string>,
  self: string,
  imported: ReadonlyMap<string, string>,
  importOk: (qualified: string) => boolean,
  droppedNames: ReadonlySet<string>,
  available: (qualified: string) => boolean,
  isLibrary: (qualified: string) => boolean,
): string | undefined {
  for (const word of words) {
    if (word === self) continue;
    if (word.includes('.')) {
      const root = word.split('.')[0] as string;
      if (!PACKAGE_ROOTS.has(root) || imported.has(root)) continue;
      const qualified = qualifiedPrefix(word);
      if (qualified && !isLibrary(qualified) && !available(qualified)) return word;
      continue;
    }
    const path = imported.get(word);
    if (path !== undefined) {
      if (!importOk(path)) return word;
      continue;
    }
    if (droppedNames.has(word)) return word;
  }
  return undefined;
}

/** `com.facebook.react.bridge.ReadableMap` from `com.facebook.react.bridge.ReadableMap.Entry.x`. */
function qualifiedPrefix(path: string): string | undefined {
  const parts = path.split('.');
  const first = parts.findIndex((p) => /^[A-Z]/.test(p));
  return first < 0 ? undefined : parts.slice(0, first + 1).join('.');
}
