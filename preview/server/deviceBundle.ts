/**
 * The device page's script: preview/device/src bundled with esbuild, made at the server's start
 * and again when one of its own source files has changed since (a look at their times on each
 * request; the libraries in node_modules are taken as fixed while the server runs).
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

export interface DeviceBundle {
  /** The script, made afresh when a source changed; rejects with esbuild's messages. */
  script(): Promise<string>;
}

interface Made {
  readonly code: string;
  /** Source files (outside node_modules) with the times they had. */
  readonly sources: ReadonlyMap<string, number>;
}

const timeOf = (file: string): number => statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? -1;

export function createDeviceBundle(entry: string, projectRoot: string): DeviceBundle {
  let made: Promise<Made> | undefined;
  const make = async (): Promise<Made> => {
    const result = await build({
      entryPoints: [entry],
      absWorkingDir: projectRoot,
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      jsx: 'automatic',
      define: { 'process.env.NODE_ENV': '"production"' },
      sourcemap: 'inline',
      metafile: true,
      logLevel: 'silent',
    });
    const sources = new Map<string, number>();
    for (const input of Object.keys(result.metafile.inputs)) {
      if (input.includes('node_modules/')) continue;
      const file = path.resolve(projectRoot, input);
      sources.set(file, timeOf(file));
    }
    return { code: result.outputFiles[0]?.text ?? '', sources };
  };
  const stale = (current: Made) =>
    [...current.sources].some(([file, time]) => timeOf(file) !== time);
  return {
    script: async () => {
      if (made) {
        const current = await made.catch(() => undefined);
        if (current && !stale(current)) return current.code;
      }
      made = make();
      return (await made).code;
    },
  };
}
