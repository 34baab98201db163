/**
 * The names the sign-in modules' Kotlin (the credential manager's and the Auth Tab's) shares
 * with TypeScript, which neither compiler checks
 * across the bridge (`npm run check:kotlin` compiles the Kotlin on its own): the module's name
 * and class, its functions and their arities, and the answers TypeScript reads. The ID token
 * and the returned address (its one-time code) are credentials: no log line may carry them.
 */
import fs from 'node:fs';
import path from 'node:path';
import type {
  NativeAuthTabOutcome,
  ShellAuthTabNativeModule,
} from '../../../modules/shell-auth-tab/src/ShellAuthTab.types';
import type {
  NativeSignInOutcome,
  ShellSignInNativeModule,
} from '../../../modules/shell-sign-in/src/ShellSignIn.types';

interface Contract {
  readonly module: string;
  readonly kotlinDir: string;
  readonly className: string;
  /** Every function, with its arity. */
  readonly arity: Readonly<Record<string, number>>;
  /** Every answer, with the fields TypeScript reads beside `outcome`. */
  readonly outcomes: Readonly<Record<string, readonly string[]>>;
}

// Checked by the compiler against the interfaces.
const SIGN_IN_ARITY: Record<keyof ShellSignInNativeModule, number> = {
  signInWithGoogle: 1,
  clearCredentialState: 0,
};
const SIGN_IN_OUTCOMES: Record<NativeSignInOutcome['outcome'], readonly string[]> = {
  signedIn: ['idToken'],
  cancelled: [],
  failed: [],
};
const AUTH_TAB_ARITY: Record<keyof ShellAuthTabNativeModule, number> = { open: 3 };
const AUTH_TAB_OUTCOMES: Record<NativeAuthTabOutcome['outcome'], readonly string[]> = {
  returned: ['url'],
  cancelled: [],
  failed: [],
  unavailable: [],
};

const CONTRACTS: readonly Contract[] = [
  {
    module: 'shell-sign-in',
    kotlinDir: 'dev/siteshell/signin',
    className: 'ShellSignInModule',
    arity: SIGN_IN_ARITY,
    outcomes: SIGN_IN_OUTCOMES,
  },
  {
    module: 'shell-auth-tab',
    kotlinDir: 'dev/siteshell/authtab',
    className: 'ShellAuthTabModule',
    arity: AUTH_TAB_ARITY,
    outcomes: AUTH_TAB_OUTCOMES,
  },
];

const sorted = (items: Iterable<string>): string[] => [...items].sort();

describe.each(CONTRACTS)('the $module module across the bridge', (contract) => {
  const MODULE = path.join(__dirname, '../../../modules', contract.module);
  const KOTLIN = path.join(MODULE, 'android/src/main/java', contract.kotlinDir);
  const kotlinFiles = fs.readdirSync(KOTLIN).filter((f) => f.endsWith('.kt'));
  const moduleKt = fs.readFileSync(path.join(KOTLIN, `${contract.className}.kt`), 'utf8');
  const allKt = kotlinFiles.map((f) => fs.readFileSync(path.join(KOTLIN, f), 'utf8')).join('\n');
  const ARITY = contract.arity;
  const OUTCOMES = contract.outcomes;

  it('is found by the name and class TypeScript and autolinking use', () => {
    const config = JSON.parse(
      fs.readFileSync(path.join(MODULE, 'expo-module.config.json'), 'utf8'),
    ) as { android: { modules: string[] } };
    const index = fs.readFileSync(path.join(MODULE, 'index.ts'), 'utf8');
    const name = /requireOptionalNativeModule<\w+>\('(\w+)'\)/.exec(index)?.[1];
    expect(moduleKt).toContain(`Name("${name ?? '?'}")`);
    const pkg = /^package ([\w.]+)/m.exec(moduleKt)?.[1];
    expect(moduleKt).toMatch(new RegExp(`^class ${contract.className} : Module\\(\\)`, 'm'));
    expect(config.android.modules).toEqual([`${pkg ?? '?'}.${contract.className}`]);
  });

  it('defines every function TypeScript calls, with the same number of arguments, on the main thread', () => {
    const defined = new Map<string, number>();
    for (const match of moduleKt.matchAll(/\bAsyncFunction\("(\w+)"\)\s*\{(?:([^\n{}]*?)->)?/g)) {
      const params = (match[2] ?? '')
        .split(',')
        .map((p) => p.trim())
        .filter((p) => p !== '' && !/:\s*Promise$/.test(p));
      defined.set(match[1] ?? '', params.length);
    }
    expect(Object.fromEntries(defined)).toEqual(ARITY);
    // The credential manager draws its account choice over the activity, from the main thread.
    expect(moduleKt.match(/\.runOnQueue\(Queues\.MAIN\)/g)).toHaveLength(Object.keys(ARITY).length);
  });

  it('answers only the outcomes TypeScript knows, each with the fields it reads', () => {
    const answers = [...moduleKt.matchAll(/mapOf\(([^)]*)\)/g)].map((m) => m[1] ?? '');
    const seen = new Map<string, string[]>();
    for (const answer of answers) {
      const outcome = /"outcome" to "(\w+)"/.exec(answer)?.[1];
      if (!outcome) continue;
      const fields = [...answer.matchAll(/"(\w+)" to /g)]
        .map((m) => m[1] ?? '')
        .filter((f) => f !== 'outcome');
      seen.set(outcome, sorted(fields));
    }
    expect(Object.fromEntries(seen)).toEqual(
      Object.fromEntries(Object.entries(OUTCOMES).map(([k, v]) => [k, sorted(v)])),
    );
  });

  it('writes no token, credential or client id into a log line or an error message', () => {
    const lines = [
      ...allKt.matchAll(/\bLog\.\w\([^\n]*|\breject\([^\n]*|\bprintln\([^\n]*|Exception\("[^\n]*/g),
    ].map((m) => m[0]);
    for (const line of lines) {
      // Only constant texts and the kind of a failure (its type or class name) are interpolated.
      const interpolated = [...line.matchAll(/\$\{([^}]*)\}|\$(\w+)/g)].map((m) => m[1] ?? m[2]);
      for (const value of interpolated)
        expect([line, value]).toEqual([
          line,
          expect.stringMatching(/^e\.(type|javaClass\.simpleName)$/),
        ]);
    }
  });
});
