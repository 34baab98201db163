/** The progress of the web bundle's export, read from its event log. */
import { BundleProgress, readExportEvent } from '../../preview/server/bundleProgress';

// Checks how the export's log becomes a progress display. readExportEvent turns one line into a
// stage and a fraction, or undefined for a line that says nothing about progress, and
// BundleProgress combines such steps with the clock into a status. The calls follow a fixed
// course: begin, then the steps, then ready or failed.
describe('the export’s events', () => {
  it.each<[string, string, ReturnType<typeof readExportEvent>]>([
    [
      'the bundler starting',
      '{"_e":"devserver:start","_t":1}',
      { stage: 'Starting the bundler', fraction: 0.1 },
    ],
    [
      'bundling begun',
      '{"_e":"metro:bundling:started","id":"1"}',
      { stage: 'Bundling the app', fraction: 0.15 },
    ],
    [
      'bundling done',
      '{"_e":"metro:bundling:done","total":411,"ms":7630.1}',
      { stage: 'Writing the bundle', fraction: 0.9, bundlingMillis: 7630.1, modules: 411 },
    ],
    ['another event', '{"_e":"metro:config"}', undefined],
    ['a line that is no JSON', 'Web Bundled 7373ms', undefined],
  ])('%s', (_case, line, step) => {
    expect(readExportEvent(line)).toEqual(step);
  });
});

describe('the progress shown', () => {
  it('moves with the last bundling time while bundling, never reaching the end before it is done', () => {
    let now = 0;
    // The last bundling took 10,000 ms, and the clock is a function over now, so the test moves
    // time by assigning to it.
    const progress = new BundleProgress(10_000, () => now);
    progress.begin();
    progress.step(readExportEvent('{"_e":"metro:bundling:started"}')!);
    now = 5_000;
    // Half the expected time has passed. An even climb from 0.15 to 0.9 would stand at 0.525 here;
    // the range leaves room for another curve.
    const half = progress.status().fraction;
    expect(half).toBeGreaterThan(0.4);
    expect(half).toBeLessThan(0.6);
    // Six times the expected time without a done event: the fraction has to wait below 0.9, the
    // value that belongs to finished bundling.
    now = 60_000;
    expect(progress.status().fraction).toBeLessThan(0.9);
    progress.step(readExportEvent('{"_e":"metro:bundling:done","ms":9000}')!);
    expect(progress.status()).toMatchObject({ state: 'building', fraction: 0.9 });
    progress.ready();
    expect(progress.status()).toMatchObject({ state: 'ready', fraction: 1 });
  });

  it('reports a failed export with its message', () => {
    const progress = new BundleProgress();
    progress.begin();
    progress.failed('expo export failed (exit status 1)');
    expect(progress.status()).toMatchObject({
      state: 'failed',
      error: 'expo export failed (exit status 1)',
    });
  });
});
