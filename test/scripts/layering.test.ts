/*
 * Runs two import checks of the project over small made-up sources in child processes and compares
 * the verdicts with tables. The first half lints one import per case under a pretended path; one
 * child takes the whole table and answers with a JSON array in the same order. The second half
 * writes a case's files into a temporary folder and runs dependency-cruiser there with the
 * project's own configuration, judging by exit status and printed text. Both halves find the tools
 * and their configuration from the repository root.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

/**
 * The path matters as much as the import: the same react-native import is refused under src/core
 * and passes under src/views. The files need not exist, since the linter gets the text and only
 * the name of the path.
 */
const cases: [file: string, source: string, passes: boolean][] = [
  ['src/core/x.ts', "import { View } from 'react-native';", false],
  ['src/core/x.ts', "import { useState } from 'react';", false],
  ['src/settings/x.ts', "import * as Font from 'expo-font';", false],
  ['src/core/x.ts', "import messaging from '@react-native-firebase/messaging';", false],
  ['src/core/x.ts', "import { createPreferences } from '../platform/native/preferences';", false],
  ['src/core/x.ts', "import { HomeScreen } from '../views/HomeScreen';", false],
  ['src/core/x.ts', "import type { Launcher } from '../platform/ports';", true],
  ['src/core/x.ts', "import mime from 'mime';", true],
  ['src/views/x.ts', "import { View } from 'react-native';", true],
];

// ESLint loads its flat config through a dynamic import, which Jest's module sandbox refuses,
// so the cases are linted in one child process.
function lintAll(): boolean[] {
  // With node -e, process.argv[1] is the first argument after the script, here the table as JSON.
  // The doubled backslashes leave \n for the child's own string literal to turn into a line break.
  // Messages of other rules are ignored, so an unused import, for instance, does not count as a
  // refusal.
  const script = `
    const { ESLint } = require('eslint');
    const cases = JSON.parse(process.argv[1]);
    (async () => {
      const eslint = new ESLint({ cwd: process.cwd() });
      const out = [];
      for (const [file, source] of cases) {
        const [result] = await eslint.lintText(source + '\\nexport const used = 1;\\n', { filePath: file });
        out.push(result.messages.every((m) => m.ruleId !== 'no-restricted-imports'));
      }
      console.log(JSON.stringify(out));
    })();`;
  const run = spawnSync(process.execPath, ['-e', script, JSON.stringify(cases)], {
    cwd: root,
    encoding: 'utf8',
  });
  // A child that crashed has no usable JSON on its output; throwing its error text shows the cause
  // instead of a parse failure.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as boolean[];
}

describe('the layering rule', () => {
  // Runs while Jest collects the tests, once for the whole table, so a failing child breaks the
  // suite and not one case. The index appended to each row below finds the row's answer in this
  // array.
  const results = lintAll();
  it.each(cases.map((c, i) => [...c, i] as const))(
    '%s with %s passes: %s',
    (_file, _source, passes, index) => {
      expect(results[index]).toBe(passes);
    },
  );
});

type Sources = Record<string, string>;

/** What the check refuses: the rule and the files its message names; undefined passes. */
type Refusal = { readonly rule: string; readonly files: readonly string[] } | undefined;

/**
 * Kept as one constant because the rule on narrow contexts is tested against this path: the case
 * naming HomeScreenState expects a refusal without any cycle, and the view importing the same file
 * passes.
 */
const STATE = 'src/core/home/HomeScreenState.ts';

/**
 * Type-only imports count as edges here: the second and third cases close their cycle with import
 * type alone and are still refused. The fourth shows the accepted shape, where the called module
 * declares the interface it needs and the class implements it, so imports run one way.
 */
const importCases: [what: string, files: Sources, refusal: Refusal][] = [
  [
    'two modules importing each other',
    {
      'src/core/a.ts': "import { b } from './b';\nexport const a = (): number => b + 1;",
      'src/core/b.ts': "import { a } from './a';\nexport const b = 1;\nexport const c = a;",
    },
    { rule: 'no-circular', files: ['src/core/a.ts', 'src/core/b.ts'] },
  ],
  [
    'a module naming the state type of the class that calls it',
    {
      'src/core/home/State.ts':
        "import { run } from '../rule/run';\nexport class State { n = 0; go(): void { run(this); } }",
      'src/core/rule/run.ts':
        "import type { State } from '../home/State';\nexport function run(s: State): void { s.n += 1; }",
    },
    { rule: 'no-circular', files: ['src/core/home/State.ts', 'src/core/rule/run.ts'] },
  ],
  [
    'a cycle through three folders',
    {
      'src/core/a/x.ts': "import { y } from '../b/y';\nexport const x = y;",
      'src/core/b/y.ts': "import { z } from '../c/z';\nexport const y = z;",
      'src/core/c/z.ts':
        "import type { x } from '../a/x';\nexport const z = 1;\nexport type X = typeof x;",
    },
    { rule: 'no-circular', files: ['src/core/a/x.ts', 'src/core/b/y.ts', 'src/core/c/z.ts'] },
  ],
  [
    'a module taking the narrow context declared beside it',
    {
      'src/core/home/State.ts':
        "import { run, type RunContext } from '../rule/run';\nexport class State implements RunContext { n = 0; go(): void { run(this); } }",
      'src/core/rule/run.ts':
        'export interface RunContext { n: number }\nexport function run(s: RunContext): void { s.n += 1; }',
    },
    undefined,
  ],
  [
    'a behaviour module taking the whole home screen state, with no cycle',
    {
      [STATE]: 'export class HomeScreenState { n = 0; }',
      'src/core/rule/run.ts':
        "import type { HomeScreenState } from '../home/HomeScreenState';\nexport function run(s: HomeScreenState): void { s.n += 1; }",
    },
    { rule: 'core-takes-narrow-contexts', files: ['src/core/rule/run.ts', STATE] },
  ],
  [
    'a view constructing the home screen state',
    {
      [STATE]: 'export class HomeScreenState { n = 0; }',
      'src/views/HomeScreen.ts':
        "import { HomeScreenState } from '../core/home/HomeScreenState';\nexport const home = new HomeScreenState();",
    },
    undefined,
  ],
];

/** Runs the project's cycle check, as `npm run lint` does, over a folder of fixture files. */
function checkImports(files: Sources): { status: number | null; output: string } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'imports-'));
  try {
    // The fixture gets its own minimal tsconfig.json; as the case's files are spread after it, a
    // case could replace it.
    const all: Sources = {
      'tsconfig.json': JSON.stringify({ compilerOptions: { strict: true } }),
      ...files,
    };
    for (const [name, text] of Object.entries(all)) {
      mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      writeFileSync(path.join(dir, name), text);
    }
    const cli = path.join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');
    const config = path.join(root, '.dependency-cruiser.cjs');
    // The tool and the configuration come from the repository by absolute path, while the working
    // directory is the fixture, so the argument src means the fixture's sources and reported paths
    // start with src/ as the table writes them.
    const run = spawnSync(process.execPath, [cli, '--config', config, 'src'], {
      cwd: dir,
      encoding: 'utf8',
    });
    return { status: run.status, output: run.stdout + run.stderr };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the import rules of the cycle check', () => {
  it.each(importCases)('%s', (_what, files, refusal) => {
    const { status, output } = checkImports(files);
    if (!refusal) {
      // Status and output are compared as one object so that a failure prints what the tool said,
      // not just a differing number.
      expect({ status, output }).toEqual({
        status: 0,
        output: expect.stringContaining('no dependency violations'),
      });
    } else {
      expect(status).not.toBe(0);
      expect(output).toContain(refusal.rule);
      for (const file of refusal.files) expect(output).toContain(file);
    }
  });
});
