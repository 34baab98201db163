/**
 * The reductions the Kotlin compile check rests on: a library's sources to the declarations
 * its users can reach, and the framework's Java sources to their public API.
 */
import { reduceLibrary } from '../../scripts/kotlin-check/library-declarations';
import { publicJavaSource } from '../../scripts/kotlin-check/java-public-api';
import { KotlinParser, render, type Decl } from '../../scripts/kotlin-check/kotlin-declarations';

/**
 * Works on copies: a declaration with members is spread into a new object whose own members have
 * been filtered the same way, so nested private members go too and the parsed tree stays as it
 * was.
 */
const visible = (decls: readonly Decl[]): Decl[] =>
  decls
    .filter((d) => !d.hidden)
    .map((d) => (d.members ? { ...d, members: visible(d.members) } : d));
/**
 * Parses one source, drops the hidden declarations and prints the rest. Runs of whitespace become
 * one space, so the tables below compare the wording of declarations and not the line breaks or
 * indentation render chooses.
 */
const reduce = (source: string) =>
  render(visible(new KotlinParser('X.kt', source).parseFile().decls))
    .replace(/\s+/g, ' ')
    .trim();

/** Names the test's "library" may use besides its own: a public framework and one stub. */
const available = (q: string) =>
  q.startsWith('android.') || q === 'kotlinx.coroutines.CoroutineScope';
/**
 * Reduces a made-up library given as path to source. A name under com.facebook satisfies neither
 * predicate, being neither in the available set nor under lib., and that is what makes the
 * dropping tests below work.
 */
const library = (sources: Record<string, string>) =>
  reduceLibrary(
    Object.entries(sources).map(([path, source]) => ({ path, source })),
    available,
    (q) => q.startsWith('lib.'),
  );
/**
 * Joins the reduced files into one line of text, so an expectation can search for a whole
 * declaration without knowing which file or line it landed on.
 */
const text = (r: ReturnType<typeof library>) =>
  r.files
    .map((f) => f.text)
    .join('\n')
    .replace(/\s+/g, ' ');

describe('Kotlin declarations', () => {
  it.each([
    [
      'a block body',
      'fun f(a: Int): String { return "x${a}" }',
      'fun f(a: Int): String { TODO() }',
    ],
    ['an expression body with its type', 'fun f(): Int = listOf(1).size', 'fun f(): Int = TODO()'],
    [
      'a told type',
      'val scope = CoroutineScope(Dispatchers.Main)',
      'val scope: CoroutineScope = TODO()',
    ],
    [
      'a default value',
      'fun f(a: Int = compute(), b: String) {}',
      'fun f(a: Int = TODO(), b: String) { TODO() }',
    ],
    [
      'an initializer',
      'var x: Map<String, Int> = mutableMapOf()',
      'var x: Map<String, Int> = TODO()',
    ],
    ['a constant', 'const val N = 3', 'const val N = 3'],
    ['a getter', 'val y: Int\n  get() = 4', 'val y: Int get() = TODO()'],
    ['a delegate', 'val z: String by lazy { "a" }', 'val z: String get() = TODO()'],
    [
      'init blocks and private members',
      'class A { init { go() }\n private val p = 1\n fun q() {} }',
      'class A { fun q() { TODO() } }',
    ],
    [
      'strings holding braces',
      'fun s(): String = "}${"{"}"\nfun t() {}',
      'fun s(): String = TODO() fun t() { TODO() }',
    ],
  ])('reduces %s', (_, source, expected) => {
    expect(reduce(source)).toBe(expected);
  });

  it('leaves out what names a library off the classpath, and what names that in turn', () => {
    // Bridge names ReadableMap, which is not available. fromBridge names only Bridge and View, so
    // it can be found missing only after Bridge itself has gone; the case needs the dropping to
    // repeat.
    const reduced = library({
      'lib/A.kt': [
        'package lib',
        'import com.facebook.react.bridge.ReadableMap',
        'import android.view.View',
        'class Bridge : ReadableMap',
        'fun fromBridge(b: Bridge): View = TODO()',
        'fun plain(v: View): Int = 1',
        'internal fun hidden() {}',
      ].join('\n'),
    });
    // The whole list is compared, so order counts and the internal function must not appear: it is
    // left out for being out of reach, not for naming something missing.
    expect(reduced.dropped).toEqual([
      'lib.Bridge (names ReadableMap)',
      'lib.fromBridge (names Bridge)',
    ]);
    const out = text(reduced);
    expect(out).toContain('fun plain(v: View): Int = TODO()');
    // The pattern covers the import line as well as the declarations, and Bridge also matches
    // inside fromBridge.
    expect(out).not.toMatch(/ReadableMap|hidden|Bridge/);
  });

  it('keeps a class whose constructor its users cannot call, and its properties', () => {
    const out = text(
      library({
        'lib/C.kt':
          'package lib\nimport com.facebook.react.bridge.ReactContext\nclass Context(val name: String, react: ReactContext) : Runnable',
      }),
    );
    // ReactContext is not available, so the real parameter list cannot be printed. The class
    // survives with a private constructor that names no missing type, and the property declared in
    // that constructor moves into the body as a getter.
    expect(out).toContain('class Context private constructor(vararg unavailable: Any?) : Runnable');
    expect(out).toContain('val name: String get() = TODO()');
  });
});

describe('framework public API', () => {
  // The fixture mixes both Javadoc spellings of the hide tag with an annotation that hides and one
  // that does not. The string literal holding a brace in loadUrl would upset a cutter that counts
  // braces without regard to strings.
  const source = [
    'package android.webkit;',
    'public class WebView extends AbsoluteLayout implements ViewDebug.HierarchyHandler, Runnable {',
    '    /** Loads. */',
    '    public void loadUrl(String url) { if (url == null) { throw new X("}"); } }',
    '    /** @hide */',
    '    public void getVisibleTitleHeight() { }',
    '    /** {@hide} */',
    '    public static final int[] HIDDEN = { 1, 2 };',
    '    @SystemApi',
    '    public WebViewProvider getWebViewProvider() { return null; }',
    '    /** @hide */',
    '    public static class Secret { void x() {} }',
    '    @UnsupportedAppUsage(maxTargetSdk = Build.VERSION_CODES.P)',
    '    public void stopLoading() { }',
    '}',
  ].join('\n');

  it('cuts what the Javadoc or an annotation hides, keeping lines where they were', () => {
    const cut = publicJavaSource(source, new Set(['HierarchyHandler']));
    // Fields, methods and types share this list in source order. Secret, being a type, stands in
    // hiddenTypes as well; its method x is cut along with it and not listed by itself.
    expect(cut.hidden).toEqual(['getVisibleTitleHeight', 'HIDDEN', 'getWebViewProvider', 'Secret']);
    expect(cut.hiddenTypes).toEqual(['Secret']);
    // An equal number of lines means that cut members leave their line breaks behind, so a
    // position in the cut text still points at the same line of the source.
    expect(cut.text.split('\n')).toHaveLength(source.split('\n').length);
    expect(cut.text).toContain('public void loadUrl(String url)');
    expect(cut.text).toContain('public void stopLoading()');
    // UnsupportedAppUsage is in the pattern although stopLoading stays: that annotation is removed
    // from the member instead of taking the member with it.
    expect(cut.text).not.toMatch(
      /getVisibleTitleHeight|HIDDEN|getWebViewProvider|Secret|UnsupportedAppUsage/,
    );
    // A hidden interface leaves the implements list, as android.jar lists it.
    expect(cut.text).toMatch(/implements Runnable/);
  });
});
