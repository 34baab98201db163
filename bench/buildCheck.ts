/**
 * The build check (`checkBuildValues`, which check-build and the settings editor run) on a
 * table whose drawer lists 1,000 item addresses, with 10 and with 10,000 fragments in
 * allowed_external_urls, measured in turns, round by round. Every item is matched against
 * the navigation mode's list, so a check that loops over the list per item grows with
 * items × fragments; what a check of 10,000 must still pay is reading the list once and
 * building its matcher. Each check starts from a collected heap, so that neither pays for the
 * garbage of making the tables. Goal: 10,000 fragments at most 2× the time of 10.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { LIST_SEPARATOR } from '../src/settings/encodings';
import { checkBuildValues } from '../src/settings/validate';
import { collectGarbage } from './lib/collect';
import { recordFigures } from './lib/figures';
import { median, ratioOfMedians, verdict } from './lib/stats';

/** A check is a few milliseconds: many rounds keep the interval narrow on a busy machine. */
const ROUNDS = 60;
const WARM_UP = 10;
const ITEMS = 1000;
const GOAL = 2;

const base = JSON.parse(
  readFileSync(path.join(__dirname, '..', 'builds', 'default', 'settings.json'), 'utf8'),
) as Record<string, string>;

function table(fragments: number, salt: number): Record<string, string> {
  const list = (make: (i: number) => string, count: number): string =>
    Array.from({ length: count }, (_, i) => make(i)).join(LIST_SEPARATOR);
  return {
    ...base,
    open_external_url_only: '1',
    // A fresh text each round: nothing is kept from the round before.
    allowed_external_urls: list((i) => `partner-${i}.ex${salt}.org`, fragments),
    module_status_drawer_nav: '1',
    drawer_nav_item_titles: list((i) => `Item ${i}`, ITEMS),
    drawer_nav_item_icons: list(() => 'e88a', ITEMS),
    drawer_nav_item_actions: list((i) => `https://elsewhere-${i}.test/page?round=${salt}`, ITEMS),
  };
}

function time(input: Record<string, string>): number {
  collectGarbage();
  const began = process.hrtime.bigint();
  const { errors } = checkBuildValues(input);
  const took = Number(process.hrtime.bigint() - began) / 1e6;
  if (errors.length > 0) throw new Error(`the bench's table is refused: ${errors[0]!.message}`);
  return took;
}

const small: number[] = [];
const large: number[] = [];
for (let round = -WARM_UP; round < ROUNDS; round += 1) {
  // Texts of their own, items included: neither check finds lists the other has parsed.
  const smallTable = table(10, 2 * round);
  const largeTable = table(10000, 2 * round + 1);
  // Every other round the other one first, so that neither always meets what the other left
  // (its garbage, a cold cache).
  const [a, b] =
    round % 2 === 0
      ? [time(smallTable), time(largeTable)]
      : [time(largeTable), time(smallTable)].reverse();
  if (round < 0) continue;
  small.push(a!);
  large.push(b!);
}
const ratio = ratioOfMedians(large, small);
const outcome = verdict(ratio, GOAL, 'atMost');
console.log(`build check, ${ITEMS} drawer items, median of ${ROUNDS} rounds:`);
console.log(`  10 fragments       ${median(small).toFixed(2)} ms`);
console.log(`  10,000 fragments   ${median(large).toFixed(2)} ms`);
console.log(
  `  10,000 / 10        ${ratio.ratio.toFixed(2)}× [${ratio.low.toFixed(2)}, ${ratio.high.toFixed(2)}] (goal at most ${GOAL}×) ${outcome}`,
);
recordFigures('buildCheck', {
  rounds: ROUNDS,
  fragments10Ms: median(small),
  fragments10000Ms: median(large),
  ratio: ratio.ratio,
  goalMet: outcome === 'met',
});
process.exitCode = outcome === 'met' ? 0 : 1;
