import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

describe('docs/settings.md', () => {
  it('is what the generator writes from the settings table (else: npm run docs:settings)', () => {
    // A child process: Prettier, which formats the doc, loads its parsers by dynamic import.
    const run = spawnSync(
      path.join(root, 'node_modules/.bin/tsx'),
      ['scripts/settings-doc.ts', '--check'],
      { cwd: root, encoding: 'utf8' },
    );
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });
});
