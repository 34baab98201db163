/**
 * The cost of the per-page decisions against the number of configured fragments, on what a
 * build can really hold: realistic fragments (hosts and paths) and random ones, addresses of
 * 80 B, 1 KB and 8 KB that match none of them (the whole list has to be looked at), and the
 * plain `includes` loop over the same list at every size. Then what the first decision pays
 * once: building the matcher of 10,000 fragments against parsing the same list; and the worst
 * lists the build check lets through, each built and asked once in a fresh process.
 *
 * Every compared case is measured in the same rounds, one after another, so that they meet the
 * same machine state; a ratio's interval comes from the rounds' own ratios (lib/stats.ts) and a
 * goal is judged only when the whole interval is on one side of it.
 *
 * Goals: a navigation decision with 10 fragments and an 8 KB address at most 1.2× the plain
 * loop; with random fragments, at every address length, 1,000 fragments within 2× the time of
 * 10 and 10,000 within 3×; building the matcher of 10,000 realistic fragments at most 5×
 * parsing the list; the four chrome decisions at 1,000 at most 10× one navigation decision at
 * 10; the worst list the check allows built and asked in under 50 ms.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { decideNavigation, type PolicyContext } from '../src/core/navigation/navigationPolicy';
import {
  bannerAdVisibility,
  bottomNavVisibility,
  drawerNavVisibility,
} from '../src/core/visibility/visibilityRules';
import { fragmentList, LIST_SEPARATOR } from '../src/settings/encodings';
import {
  createFragmentMatcher,
  LOOP_LIMIT,
  loopMatcher,
} from '../src/settings/fragments/fragmentMatcher';
import { createWindowIndex } from '../src/settings/fragments/windowIndex';
import { MAX_LIST_FRAGMENTS, MAX_LIST_LENGTH } from '../src/settings/fragments/listLimits';
import { createSettings, type Settings } from '../src/settings/table';
import { appBarTitle } from '../src/views/chrome/chromeRules';
import { collectGarbage } from './lib/collect';
import { recordFigures } from './lib/figures';
import { WORST_LISTS } from './lib/worstLists';
import { median, ratioOfMedians, spread, verdict, type Verdict } from './lib/stats';

const ROUNDS = 15;
/** One build is a few milliseconds: enough rounds for a tight interval cost little. */
const BUILD_ROUNDS = 120;
/** Address code units looked at per batch: about a millisecond of work, whatever the length. */
const BATCH_UNITS = 400_000;
const ADDRESS_LENGTHS = [80, 1024, 8192] as const;
const SIZES = [10, 1000, 10000] as const;
const CROSSOVER_SIZES = [4, 8, 12, 16, 24, 32, 48, 64] as const;
const WORST_CASE_MS = 50;

/** A small seeded generator, so that every run measures the same lists. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const next = seeded(20);
const URL_UNITS = 'abcdefghijklmnopqrstuvwxyz0123456789-._~/?=&%';
function randomText(length: number, units = URL_UNITS): string {
  const out: string[] = [];
  for (let i = 0; i < length; i += 1) out.push(units[Math.floor(next() * units.length)]!);
  return out.join('');
}

/** Addresses of each length, matching none of the fragments below. */
const addresses = Object.fromEntries(
  ADDRESS_LENGTHS.map((length) => {
    const head = 'https://www.unlisted-news.org/articles/2024/05/a-longer-article-title?ref=home';
    // Flat, as an address read from a web view's event is.
    const address = JSON.parse(JSON.stringify(`${head}&q=${randomText(length)}`.slice(0, length)));
    return [length, address as string];
  }),
) as Record<(typeof ADDRESS_LENGTHS)[number], string>;
const occursNowhere = (fragment: string): boolean =>
  Object.values(addresses).every((address) => !address.includes(fragment));

/** Realistic fragments: hosts and paths as builders list them, none in the addresses. */
const realisticFragment = (i: number, salt = ''): string =>
  i % 2 === 0 ? `shop-${i}.example-${i % 97}.com${salt}` : `/section-${i}/items${salt}`;
const realistic = (count: number, salt = ''): string[] =>
  Array.from({ length: count }, (_, i) => realisticFragment(i, salt));

/** Random fragments of 5 to 30 URL code units, none in the addresses. */
const randomPool: string[] = [];
while (randomPool.length < 10000) {
  const fragment = randomText(5 + Math.floor(next() * 26));
  if (occursNowhere(fragment)) randomPool.push(fragment);
}
const random = (count: number): string[] => randomPool.slice(0, count);

function table(list: readonly string[]): Settings {
  const text = list.join(LIST_SEPARATOR);
  return createSettings({
    app_url: 'https://example.com/',
    open_external_url_only: '1',
    allowed_external_urls: text,
    module_status_bottom_nav: '1',
    bottom_nav_appearance: '1',
    bottom_nav_appearance_urls: text,
    module_status_drawer_nav: '1',
    drawer_nav_appearance: '2',
    drawer_nav_appearance_urls: text,
    module_status_admob: '1',
    is_admob_setup_done: '1',
    banner_ad_unit_id: 'unit',
    banner_ad_visibility: '1',
    banner_ad_visibility_urls: text,
    app_bar_dynamic_title_status: '1',
    app_bar_dynamic_titles: list.map((_, i) => `Title ${i}`).join(LIST_SEPARATOR),
    app_bar_dynamic_urls: text,
  });
}

/** What start-up builds: the listed fragments and the start address's domain, frozen. */
function policyContext(list: readonly string[]): PolicyContext {
  const settings = table(list);
  return {
    settings,
    urlMatchList: Object.freeze([...fragmentList(settings.allowed_external_urls), 'example.com']),
    nativeGoogleSignIn: async () => '',
  };
}

let sink = 0;

/** Microseconds per call of `work`, over one batch. */
async function perCall(work: () => unknown, calls: number): Promise<number> {
  const began = process.hrtime.bigint();
  for (let i = 0; i < calls; i += 1) await work();
  return Number(process.hrtime.bigint() - began) / 1e3 / calls;
}

interface Case {
  readonly name: string;
  readonly calls: number;
  readonly work: () => unknown;
}

/** Times every case in each round, in turn; each case's list of per-call times. */
async function measure(cases: readonly Case[]): Promise<number[][]> {
  // The first call of each builds its matchers; warm up before anything is measured.
  for (const { work, calls } of cases) await perCall(work, calls);
  const times = cases.map(() => [] as number[]);
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [index, { work, calls }] of cases.entries()) {
      times[index]!.push(await perCall(work, calls));
    }
  }
  return times;
}

const µs = (value: number): string => `${value.toFixed(3)} µs`;
const goals: { name: string; ratio: number; low: number; high: number; goal: number }[] = [];
const figures: Record<string, number | string | boolean> = { rounds: ROUNDS };

function judge(name: string, interval: { ratio: number; low: number; high: number }, goal: number) {
  goals.push({ name, ...interval, goal });
}

async function decisionCurves(): Promise<void> {
  const families = process.env.ONLY === 'random' ? { random } : { realistic, random };
  for (const [family, make] of Object.entries(families)) {
    for (const length of ADDRESS_LENGTHS) {
      const address = addresses[length];
      const calls = Math.max(20, Math.round(BATCH_UNITS / length));
      const cases: Case[] = [];
      for (const size of SIZES) {
        const context = policyContext(make(size));
        const list = context.urlMatchList;
        const loop = loopMatcher(list);
        cases.push(
          {
            name: `navigation, ${size}`,
            // The same batch at every size, about a millisecond of work: the sizes compared
            // meet the caches alike (a batch of a few calls is mostly its first, cold one).
            calls,
            work: () => decideNavigation(context, address),
          },
          {
            name: `plain loop, ${size}`,
            calls: Math.max(4, Math.round(calls / Math.max(1, size / 10))),
            work: () => {
              sink += loop.matchesAny(address) ? 1 : 0;
            },
          },
        );
      }
      const times = await measure(cases);
      const row = cases.map(({ name }, i) => {
        const { median: middle, relativeIqr } = spread(times[i]!);
        figures[`${family} ${length} B ${name} (µs)`] = Number(middle.toFixed(3));
        return `${name} ${µs(middle)} ±${(relativeIqr * 50).toFixed(0)}%`;
      });
      console.log(`  ${family}, ${length} B address:`);
      for (let i = 0; i < row.length; i += 2)
        console.log(`    ${row[i]!.padEnd(34)} ${row[i + 1]}`);
      const [nav10, loop10, nav1000, , nav10000] = times as [
        number[],
        number[],
        number[],
        number[],
        number[],
      ];
      if (length === 8192) {
        judge(`${family}, 8 KB: navigation at 10 / plain loop`, ratioOfMedians(nav10, loop10), 1.2);
      }
      if (family === 'random') {
        judge(`random, ${length} B: navigation 1,000 / 10`, ratioOfMedians(nav1000, nav10), 2);
        judge(`random, ${length} B: navigation 10,000 / 10`, ratioOfMedians(nav10000, nav10), 3);
      }
    }
  }
}

/** Where the matcher overtakes the plain loop, by address length: what LOOP_LIMIT rests on. */
async function crossover(): Promise<void> {
  console.log(`  plain loop against the window index (the loop is used below ${LOOP_LIMIT}):`);
  for (const length of ADDRESS_LENGTHS) {
    const address = addresses[length];
    const calls = Math.max(20, Math.round(BATCH_UNITS / length / 4));
    const cases: Case[] = CROSSOVER_SIZES.flatMap((size) => {
      const list = [...realistic(size / 2), ...random(size / 2)];
      const loop = loopMatcher(list);
      const index = createWindowIndex(list)!.matcher;
      return [
        { name: `loop ${size}`, calls, work: () => (sink += loop.matchesAny(address) ? 1 : 0) },
        { name: `index ${size}`, calls, work: () => (sink += index.matchesAny(address) ? 1 : 0) },
      ];
    });
    const medians = (await measure(cases)).map(median);
    const overtakes = CROSSOVER_SIZES.find((_, i) => medians[2 * i + 1]! < medians[2 * i]!);
    figures[`crossover at ${length} B`] = overtakes ?? `over ${CROSSOVER_SIZES.at(-1)}`;
    const cells = CROSSOVER_SIZES.map(
      (size, i) => `${size}: ${(medians[2 * i + 1]! / medians[2 * i]!).toFixed(2)}`,
    );
    console.log(`    ${length} B, index / loop at ${cells.join(', ')}`);
  }
}

/**
 * Building the matcher of 10,000 realistic fragments against reading the list from its text,
 * both as start-up does them: the list parsed, copied with the start address's domain and
 * frozen (`policyContext`), then its matcher built at the first decision.
 */
function buildAgainstParse(): void {
  const parse: number[] = [];
  const build: number[] = [];
  const time = (work: () => void): number => {
    collectGarbage();
    const began = process.hrtime.bigint();
    work();
    return Number(process.hrtime.bigint() - began) / 1e6;
  };
  for (let round = -5; round < BUILD_ROUNDS; round += 1) {
    // A fresh text each round: the reader keeps parsed lists by their text.
    const text = realistic(10000, `?r${round}`).join(LIST_SEPARATOR);
    let list: readonly string[] = [];
    const parsed = time(() => {
      list = Object.freeze([...fragmentList(text), 'example.com']);
    });
    const built = time(() => {
      sink += createFragmentMatcher(list).matchesAny(addresses[80]) ? 1 : 0;
    });
    if (round < 0) continue;
    parse.push(parsed);
    build.push(built);
  }
  const ratio = ratioOfMedians(build, parse);
  console.log(
    `  10,000 realistic fragments: parsing the list ${median(parse).toFixed(2)} ms, ` +
      `building its matcher ${median(build).toFixed(2)} ms`,
  );
  figures['parse 10,000 realistic (ms)'] = Number(median(parse).toFixed(3));
  figures['build 10,000 realistic (ms)'] = Number(median(build).toFixed(3));
  judge('build / parse, 10,000 realistic fragments', ratio, 5);
}

/** The worst lists the build check lets through: each built and asked once, in a fresh process. */
function worstCases(): Verdict {
  const script = path.join(__dirname, 'lib', 'worstLists.ts');
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const times: Record<string, number[]> = {};
  for (let round = 0; round < 3; round += 1) {
    for (const shape of Object.keys(WORST_LISTS)) {
      const run = spawnSync(tsx, [script, shape], { encoding: 'utf8' });
      if (run.status !== 0) throw new Error(`worst case ${shape}: ${run.stderr}`);
      (times[shape] ??= []).push(Number(run.stdout.trim()));
    }
  }
  console.log(
    `  the worst lists the check allows (${MAX_LIST_FRAGMENTS} fragments, ` +
      `${MAX_LIST_LENGTH} code units), first build and decision at 8 KB, fresh process:`,
  );
  let worst: Verdict = 'met';
  for (const [shape, values] of Object.entries(times)) {
    const { median: middle, q1, q3 } = spread(values);
    figures[`worst list ${shape} (ms)`] = Number(middle.toFixed(2));
    const outcome = verdict({ low: q1, high: q3 }, WORST_CASE_MS, 'atMost');
    if (worst !== 'missed' && outcome !== 'met') worst = outcome;
    const all = values.map((value) => value.toFixed(1)).join(', ');
    console.log(
      `    ${shape.padEnd(26)} ${middle.toFixed(1)} ms (${all}; goal < ${WORST_CASE_MS} ms) ${outcome}`,
    );
  }
  return worst;
}

async function chrome(): Promise<void> {
  const address = addresses[80];
  const nav = policyContext(realistic(10));
  const chromeTable = table(realistic(1000));
  const cases: Case[] = [
    { name: 'navigation, 10', calls: 4000, work: () => decideNavigation(nav, address) },
    {
      name: 'four chrome decisions, 1,000',
      calls: 4000,
      work: () => {
        sink += bottomNavVisibility(chromeTable, address).kind.length;
        sink += drawerNavVisibility(chromeTable, address).kind.length;
        sink += bannerAdVisibility(chromeTable, address).kind.length;
        sink += appBarTitle(chromeTable, address).length;
      },
    },
  ];
  const [navTimes, chromeTimes] = (await measure(cases)) as [number[], number[]];
  console.log(
    `  80 B address: navigation at 10 ${µs(median(navTimes))}, ` +
      `four chrome decisions at 1,000 ${µs(median(chromeTimes))}`,
  );
  judge('four chrome at 1,000 / navigation at 10', ratioOfMedians(chromeTimes, navTimes), 10);
}

async function main(): Promise<number> {
  // The build first, while the heap holds little more than the app's at its start would: the
  // cases after it leave many large tables behind, which collections during either side walk.
  buildAgainstParse();
  console.log(`decisions, median of ${ROUNDS} rounds, per call (± half the interquartile range):`);
  await decisionCurves();
  await crossover();
  await chrome();
  const worst = worstCases();
  let met = worst === 'met';
  console.log('  goals (ratio of medians, with its 95% interval):');
  for (const { name, ratio, low, high, goal } of goals) {
    const outcome = verdict({ low, high }, goal, 'atMost');
    met &&= outcome === 'met';
    figures[`${name} (×)`] = Number(ratio.toFixed(3));
    console.log(
      `    ${name.padEnd(46)} ${ratio.toFixed(2)}× [${low.toFixed(2)}, ${high.toFixed(2)}] (goal at most ${goal}×) ${outcome}`,
    );
  }
  figures.goalsMet = met;
  recordFigures('decisions', figures);
  if (sink < 0) console.log(sink);
  return met ? 0 : 1;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`bench/decisions: ${(error as Error).message}`);
    process.exitCode = 1;
  },
);
