/**
 * The device page's script: preview/device/src bundled with esbuild, made at the server's start
 * and again when one of its own source files has changed since (a look at their times on each
 * request; the libraries in node_modules are taken as fixed while the server runs). Built for
 * production: minified, without a source map, and named by a hash of its content, so that the
 * device page can ask for it under an address that is cached for good.
 */
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import path from 'node:path';
import { build, type BuildOptions, type BuildResult } from 'esbuild';

export interface DeviceBundle {
  /** The script, made afresh when a source changed; rejects with esbuild's messages. */
  script(): Promise<string>;
  /** The script with the hash of its content, made afresh when a source changed. */
  current(): Promise<{ readonly code: string; readonly version: string }>;
}

interface Made {
  readonly code: string;
  readonly version: string;
  /** Source files (outside node_modules) with the times they had. */
  readonly sources: ReadonlyMap<string, number>;
}

const timeOf = (file: string): number => statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? -1;

/** esbuild's build, as the bundle calls it (a test counts the builds through it). */
export type Compile = (options: DeviceBuildOptions) => Promise<BuildResult<DeviceBuildOptions>>;
type DeviceBuildOptions = BuildOptions & { readonly write: false; readonly metafile: true };

export function createDeviceBundle(
  entry: string,
  projectRoot: string,
  compile: Compile = build,
): DeviceBundle {
  /** The last script made, and the build under way. */
  let made: Made | undefined;
  let building: Promise<Made> | undefined;
  const make = async (): Promise<Made> => {
    const result = await compile({
      entryPoints: [entry],
      absWorkingDir: projectRoot,
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      jsx: 'automatic',
      define: { 'process.env.NODE_ENV': '"production"' },
      minify: true,
      legalComments: 'none',
      sourcemap: false,
      metafile: true,
      logLevel: 'silent',
    });
    const sources = new Map<string, number>();
    for (const input of Object.keys(result.metafile.inputs)) {
      if (input.includes('node_modules/')) continue;
      const file = path.resolve(projectRoot, input);
      sources.set(file, timeOf(file));
    }
    const code = result.outputFiles[0]?.text ?? '';
    const version = createHash('sha256').update(code).digest('hex').slice(0, 16);
    return { code, version, sources };
  };
  const stale = (last: Made) => [...last.sources].some(([file, time]) => timeOf(file) !== time);
  // Decided at once, with no wait in between: requests that find the script stale together
  // share one build (each build takes seconds of CPU), and a failed one is tried again by the
  // next request.
  const current = (): Promise<Made> => {
    if (building) return building;
    if (made && !stale(made)) return Promise.resolve(made);
    const started = make().then(
      (result) => {
        made = result;
        building = undefined;
        return result;
      },
      (error: unknown) => {
        building = undefined;
        throw error;
      },
    );
    building = started;
    return started;
  };
  return {
    script: async () => (await current()).code,
    current,
  };
}
