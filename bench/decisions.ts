/**
 * The cost of the per-page decisions against the number of configured fragments: a
 * navigation decision with 10, 1,000 and 10,000 fragments in `allowed_external_urls`, a plain
 * `includes` loop over the same 1,000 fragments, and the four chrome decisions after a page
 * load (bottom bar, drawer, banner, app-bar title) with 1,000 fragments each. Every case is
 * measured in the same rounds, one after another, so that they meet the same machine state.
 * The address matches no fragment: the whole list has to be looked at.
 * Goals: 1,000 fragments within 2× the time of 10, 10,000 within 3×; 1,000 at most 5 µs;
 * the four chrome decisions at 1,000 at most 10× one navigation decision at 10.
 */
import { decideNavigation, type PolicyContext } from '../src/core/navigation/navigationPolicy';
import {
  bannerAdVisibility,
  bottomNavVisibility,
  drawerNavVisibility,
} from '../src/core/visibility/visibilityRules';
import { fragmentList, LIST_SEPARATOR } from '../src/settings/encodings';
import { createSettings, type Settings } from '../src/settings/table';
import { appBarTitle } from '../src/views/chrome/chromeRules';
import { recordFigures } from './lib/figures';
import { median } from './lib/stats';

const ROUNDS = 15;
const BATCH = 4000;
const ADDRESS = 'https://www.unlisted-news.org/articles/2024/05/a-longer-article-title?ref=home';

/** Realistic fragments: hosts and paths, none of them in ADDRESS. */
function fragments(count: number): string[] {
  return Array.from({ length: count }, (_, i) =>
    i % 2 === 0 ? `shop-${i}.example-${i % 97}.com` : `/section-${i}/items`,
  );
}

function table(count: number): Settings {
  const list = fragments(count).join(LIST_SEPARATOR);
  return createSettings({
    app_url: 'https://example.com/',
    open_external_url_only: '1',
    allowed_external_urls: list,
    module_status_bottom_nav: '1',
    bottom_nav_appearance: '1',
    bottom_nav_appearance_urls: list,
    module_status_drawer_nav: '1',
    drawer_nav_appearance: '2',
    drawer_nav_appearance_urls: list,
    module_status_admob: '1',
    is_admob_setup_done: '1',
    banner_ad_unit_id: 'unit',
    banner_ad_visibility: '1',
    banner_ad_visibility_urls: list,
    app_bar_dynamic_title_status: '1',
    app_bar_dynamic_titles: Array.from({ length: count }, (_, i) => `Title ${i}`).join(
      LIST_SEPARATOR,
    ),
    app_bar_dynamic_urls: list,
  });
}

/** What start-up builds: the listed fragments and the start address's domain, frozen. */
function policyContext(count: number): PolicyContext {
  const settings = table(count);
  return {
    settings,
    urlMatchList: Object.freeze([...fragmentList(settings.allowed_external_urls), 'example.com']),
    nativeGoogleSignIn: async () => '',
  };
}

/** Microseconds per call of `work`, over one batch. */
async function perCall(work: () => unknown): Promise<number> {
  const began = process.hrtime.bigint();
  for (let i = 0; i < BATCH; i += 1) await work();
  return Number(process.hrtime.bigint() - began) / 1e3 / BATCH;
}

let sink = 0;

async function main(): Promise<number> {
  const contexts = {
    10: policyContext(10),
    1000: policyContext(1000),
    10000: policyContext(10000),
  };
  const plainList = [...contexts[1000].urlMatchList];
  const chromeTable = contexts[1000].settings;
  const cases: [string, () => unknown][] = [
    ['navigation, 10 fragments', () => decideNavigation(contexts[10], ADDRESS)],
    ['navigation, 1,000 fragments', () => decideNavigation(contexts[1000], ADDRESS)],
    ['navigation, 10,000 fragments', () => decideNavigation(contexts[10000], ADDRESS)],
    [
      'plain includes loop, 1,000',
      () => {
        sink += plainList.some((fragment) => ADDRESS.includes(fragment)) ? 1 : 0;
      },
    ],
    [
      'four chrome decisions, 1,000',
      () => {
        sink += bottomNavVisibility(chromeTable, ADDRESS).kind.length;
        sink += drawerNavVisibility(chromeTable, ADDRESS).kind.length;
        sink += bannerAdVisibility(chromeTable, ADDRESS).kind.length;
        sink += appBarTitle(chromeTable, ADDRESS).length;
      },
    ],
  ];
  // The first call of each builds its matchers; warm up before anything is measured.
  for (const [, work] of cases) await perCall(work);
  const times = cases.map(() => [] as number[]);
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [index, [, work]] of cases.entries()) times[index]!.push(await perCall(work));
  }
  const medians = times.map(median);
  const [nav10, nav1000, nav10000, plain1000, chrome1000] = medians as [
    number,
    number,
    number,
    number,
    number,
  ];
  const µs = (value: number) => `${value.toFixed(3)} µs`;
  console.log(`decisions, median of ${ROUNDS} rounds of ${BATCH} calls, per call:`);
  for (const [index, [name]] of cases.entries()) {
    console.log(`  ${name.padEnd(32)} ${µs(medians[index]!)}`);
  }
  const goals: [string, number, number, string][] = [
    ['1,000 / 10 fragments', nav1000 / nav10, 2, '×'],
    ['10,000 / 10 fragments', nav10000 / nav10, 3, '×'],
    ['navigation at 1,000', nav1000, 5, ' µs'],
    ['four chrome at 1,000 / navigation at 10', chrome1000 / nav10, 10, '×'],
  ];
  let met = true;
  for (const [name, value, goal, unit] of goals) {
    const ok = value <= goal;
    met &&= ok;
    console.log(
      `  ${name.padEnd(40)} ${value.toFixed(2)}${unit} (goal at most ${goal}${unit}) ${ok ? 'met' : 'NOT met'}`,
    );
  }
  recordFigures('decisions', {
    rounds: ROUNDS,
    navigation10Micros: nav10,
    navigation1000Micros: nav1000,
    navigation10000Micros: nav10000,
    plainIncludes1000Micros: plain1000,
    fourChrome1000Micros: chrome1000,
    ratio1000To10: nav1000 / nav10,
    ratio10000To10: nav10000 / nav10,
    ratioFourChromeToNavigation10: chrome1000 / nav10,
    goalsMet: met,
  });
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
