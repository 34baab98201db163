import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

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
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as boolean[];
}

describe('the layering rule', () => {
  const results = lintAll();
  it.each(cases.map((c, i) => [...c, i] as const))(
    '%s with %s passes: %s',
    (_file, _source, passes, index) => {
      expect(results[index]).toBe(passes);
    },
  );
});
