/**
 * Download throughput and memory: a 200 MB file from a local server through the download
 * manager (HEAD, GET into the documents folder, copy into a picked folder, as a download with
 * a picked folder does), against a plain streaming copy of the same response into the same
 * folder. The plain copy writes a fresh file each round, as the manager does. The two take
 * turns for every round; printed are each one's median and interquartile range and the ratio of
 * the medians with its rough 95% interval. Memory is measured apart: each side downloads once
 * in a fresh process of its own (started with --expose-gc, so that the baseline is taken
 * after a real collection), which reports the peak growth of its resident memory.
 * Goals: ratio of at least 0.95 (judged only when the interval lies on one side of it), the
 * manager's growth under 64 MB.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { createWriteStream } from 'node:fs';
import { access, constants, mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { BackgroundDownloadManager } from '../src/core/downloads/manager/BackgroundDownloadManager';
import { createNodeDownloadTransport } from '../src/platform/node/downloadTransport';
import {
  createNodeFileAccess,
  createNodeSharedDownloads,
  localFolder,
} from '../src/platform/node/files';
import type { Clock, DownloadTask } from '../src/platform/ports';
import { recordFigures } from './lib/figures';
import { ratioOfMedians, spread, verdict } from './lib/stats';

const SIZE = 200 * 1024 * 1024;
const CHUNK = Buffer.alloc(1024 * 1024, 0x5a);
const ROUNDS = 31;
const GOAL_RATIO = 0.95;
const GOAL_GROWTH_MB = 64;
/** The argument of a fresh process that measures one side's memory: MEMORY_RUN side origin. */
const MEMORY_RUN = '--memory-of';

function serve(): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = http.createServer((request, response) => {
    response.writeHead(200, {
      'Content-Length': SIZE,
      'Content-Disposition': 'attachment; filename="big.bin"',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    let sent = 0;
    const more = (): void => {
      while (sent < SIZE) {
        sent += CHUNK.length;
        if (!response.write(CHUNK)) {
          response.once('drain', more);
          return;
        }
      }
      response.end();
    };
    more();
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

/** Samples resident memory while `work` runs; answers its time and the peak growth. */
async function measure(work: () => Promise<void>): Promise<{ seconds: number; growthMb: number }> {
  if (typeof global.gc !== 'function' && process.argv[2] === MEMORY_RUN) {
    throw new Error('the memory run needs node --expose-gc');
  }
  global.gc?.();
  const start = process.memoryUsage.rss();
  let peak = start;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 5);
  const began = process.hrtime.bigint();
  await work();
  const seconds = Number(process.hrtime.bigint() - began) / 1e9;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage.rss());
  return { seconds, growthMb: (peak - start) / (1024 * 1024) };
}

const clock: Clock = {
  nowMillis: () => Date.now(),
  nowMicros: () => Date.now() * 1000,
  setTimeout: (callback, ms) => {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};

async function isWritable(folder: string): Promise<boolean> {
  return access(folder, constants.W_OK).then(
    () => true,
    () => false,
  );
}

interface Sides {
  readonly root: string;
  readonly picked: string;
  throughManager(): Promise<void>;
  plainCopy(): Promise<void>;
  removeLastPlain(): Promise<void>;
  removeLastSaved(): Promise<void>;
}

/** The two ways of saving the server's file, into a fresh folder. */
async function sides(origin: string): Promise<Sides> {
  // In memory where the machine offers it: the comparison is of the code, not of the disk.
  const base = (await isWritable('/dev/shm')) ? '/dev/shm' : tmpdir();
  const root = await mkdtemp(path.join(base, 'bench-downloads-'));
  const documents = path.join(root, 'documents');
  const picked = path.join(root, 'picked');
  await mkdir(documents);
  await mkdir(picked);
  const files = createNodeFileAccess(documents);
  const manager = new BackgroundDownloadManager({
    transport: createNodeDownloadTransport(),
    files,
    notifier: { show: async () => undefined, dismiss: async () => undefined },
    sharedDownloads: createNodeSharedDownloads(path.join(root, 'Download')),
    clock,
    random: { nextInt: (max) => Math.floor(Math.random() * max), secureInt: () => 0 },
  });
  const url = `${origin}/big`;
  let round = 0;

  const throughManager = async (): Promise<void> => {
    round += 1;
    const named = await manager.withSuggestedFilename({
      taskId: `bench-${round}`,
      url,
      headers: { Cookie: '', 'User-Agent': 'bench', Accept: 'application/octet-stream' },
      baseDirectory: documents,
      directory: '',
      filename: undefined,
      updates: 'statusAndProgress',
      retries: 5,
      allowPause: true,
      httpRequestMethod: 'GET',
      requiresWiFi: false,
    } satisfies DownloadTask);
    const status = await manager.download(named, {
      onProgress: () => undefined,
      onStatus: () => undefined,
    });
    if (status !== 'complete') throw new Error(`download ended ${status}`);
    // What a download with a picked folder does once the file is complete.
    const source = manager.filePath(named);
    const folder = localFolder(picked);
    const moved = await files.moveIntoFolder?.(
      source,
      folder,
      'big.bin',
      'application/octet-stream',
    );
    if (moved === undefined) {
      await files.copyIntoFolder(source, folder, 'big.bin', 'application/octet-stream');
      await files.remove(source);
    }
  };

  let plainRound = 0;
  const plainCopy = async (): Promise<void> => {
    plainRound += 1;
    // A new file each round, as the manager makes one; the last round's is removed unmeasured.
    const target = path.join(picked, `plain-${plainRound}.bin`);
    await new Promise<void>((resolve, reject) => {
      http
        .get(url, (response) => {
          pipeline(response, createWriteStream(target)).then(resolve, reject);
        })
        .on('error', reject);
    });
  };
  const removeLastPlain = () => rm(path.join(picked, `plain-${plainRound}.bin`), { force: true });
  // Likewise the manager's last file, so that neither round pays for freeing an old one.
  const removeLastSaved = () => rm(path.join(picked, 'big.bin'), { force: true });
  return { root, picked, throughManager, plainCopy, removeLastPlain, removeLastSaved };
}

/**
 * One side's peak memory growth, measured in a fresh process of its own (started while this
 * one keeps serving the file, so not with a blocking spawn).
 */
async function memoryOf(side: 'manager' | 'plain', origin: string): Promise<number> {
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const { stdout } = await promisify(execFile)(tsx, [__filename, MEMORY_RUN, side, origin], {
    env: { ...process.env, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --expose-gc` },
  });
  const growth = Number(stdout.trim().split('\n').at(-1));
  if (!Number.isFinite(growth)) throw new Error(`the memory run of the ${side} printed ${stdout}`);
  return growth;
}

async function memoryRun(side: string, origin: string): Promise<void> {
  const { root, throughManager, plainCopy } = await sides(origin);
  const { growthMb } = await measure(side === 'manager' ? throughManager : plainCopy);
  await rm(root, { recursive: true, force: true });
  console.log(growthMb);
}

async function main(): Promise<void> {
  const server = await serve();
  const { root, picked, throughManager, plainCopy, removeLastPlain, removeLastSaved } = await sides(
    server.origin,
  );
  const managerRuns: { seconds: number; growthMb: number }[] = [];
  const plainRuns: { seconds: number; growthMb: number }[] = [];
  // Alternating which goes first, so that neither always meets the other's disk writeback.
  for (let i = 0; i < ROUNDS; i += 1) {
    if (i % 2 === 0) {
      plainRuns.push(await measure(plainCopy));
      await removeLastPlain();
      await removeLastSaved();
      managerRuns.push(await measure(throughManager));
    } else {
      await removeLastSaved();
      managerRuns.push(await measure(throughManager));
      plainRuns.push(await measure(plainCopy));
      await removeLastPlain();
    }
  }
  const saved = await stat(path.join(picked, 'big.bin'));
  if (saved.size !== SIZE) throw new Error(`saved ${saved.size} bytes, expected ${SIZE}`);
  const managerGrowth = await memoryOf('manager', server.origin);
  const plainGrowth = await memoryOf('plain', server.origin);
  await server.close();
  await rm(root, { recursive: true, force: true });

  const plainSeconds = plainRuns.map((run) => run.seconds);
  const managerSeconds = managerRuns.map((run) => run.seconds);
  // Throughput is size over time, so the throughput ratio is the plain time over the manager's.
  const ratio = ratioOfMedians(plainSeconds, managerSeconds);
  const mb = SIZE / (1024 * 1024);
  const line = (name: string, seconds: number[]): string => {
    const s = spread(seconds);
    return `  ${name.padEnd(22)} median ${(mb / s.median).toFixed(0)} MB/s, IQR ${(mb / s.q3).toFixed(0)}–${(mb / s.q1).toFixed(0)} MB/s (±${((s.relativeIqr / 2) * 100).toFixed(1)}%)`;
  };
  const judged = verdict(ratio, GOAL_RATIO, 'atLeast');
  const memoryMet = managerGrowth < GOAL_GROWTH_MB;
  console.log(`downloads: 200 MB, ${ROUNDS} rounds each, taking turns`);
  console.log(line('plain streaming copy', plainSeconds));
  console.log(line('download manager', managerSeconds));
  console.log(
    `  throughput ratio       ${ratio.ratio.toFixed(3)} (95% about ${ratio.low.toFixed(3)}–${ratio.high.toFixed(3)}; goal >= ${GOAL_RATIO}): ${judged}`,
  );
  console.log(
    `  peak RSS growth, fresh process: manager ${managerGrowth.toFixed(1)} MB (goal < ${GOAL_GROWTH_MB} MB): ${memoryMet ? 'met' : 'missed'}; plain copy ${plainGrowth.toFixed(1)} MB`,
  );
  const met = judged === 'met' && memoryMet;
  if (judged === 'too wide to judge') {
    console.log('  the rounds spread too widely to judge the ratio against its goal');
  }
  console.log(`  goals ${met ? 'met' : 'NOT met'}`);
  recordFigures('downloads', {
    rounds: ROUNDS,
    plainMedianMBps: mb / spread(plainSeconds).median,
    managerMedianMBps: mb / spread(managerSeconds).median,
    plainRelativeIqr: spread(plainSeconds).relativeIqr,
    managerRelativeIqr: spread(managerSeconds).relativeIqr,
    throughputRatio: ratio.ratio,
    throughputRatioLow: ratio.low,
    throughputRatioHigh: ratio.high,
    ratioVerdict: judged,
    managerPeakRssGrowthMb: managerGrowth,
    plainPeakRssGrowthMb: plainGrowth,
    goalsMet: met,
  });
  if (!met) process.exitCode = 1;
}

(process.argv[2] === MEMORY_RUN
  ? memoryRun(process.argv[3] ?? '', process.argv[4] ?? '')
  : main()
).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
