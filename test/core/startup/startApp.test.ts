/*
 * Runs startApp against recording fakes and checks the order of the start-up steps and the outcome
 * it returns. Each test gets its dependencies from the harness, awaits startApp, then reads the
 * returned outcome, the event list or both. The fakes push to that one list whenever they are
 * called, so the order can be compared across registrations, settings, push and shell. The
 * settings table comes from createSettings itself, so a case passes build values as strings and
 * sees the route or calls that follow.
 */
import { createSettings, type BuildValues } from '../../../src/settings/table';
import { startApp, type StartDependencies } from '../../../src/core/startup/startApp';
import type { Orientation, PushService, SystemUi } from '../../../src/platform/ports';

/**
 * Each call makes its own event list and counter, so no test sees another's events. `failing` must
 * equal one of the two facility names below, or no registration throws.
 */
function harness(values: BuildValues, options: { pushFails?: boolean; failing?: string } = {}) {
  const events: string[] = [];
  // The spread comes last so that a case can replace the file name: `{ firebase_json: 'gs' }` wins
  // over the default, while `{}` keeps it.
  const table = createSettings({ firebase_json: 'google-services.json', ...values });
  let lookups = 0;
  const push = {
    initializeApp: async () => {
      // Recorded before the await, with `push:ready` after it: a start-up that did not wait for
      // push would start the shell ahead of `push:ready` and break the expected order.
      events.push('push:start');
      await Promise.resolve();
      if (options.pushFails) throw new Error('no configuration for api key AIzaSecret123');
      events.push('push:ready');
    },
  } as Pick<PushService, 'initializeApp'> as PushService;
  // Has just the two methods these tests need; the cast through Pick still checks their types.
  const systemUi = {
    enterImmersiveMode: async () => void events.push('immersive'),
    setPreferredOrientations: async (o: readonly Orientation[]) =>
      void events.push(`orientation:${String(o)}`),
  } as Pick<SystemUi, 'enterImmersiveMode' | 'setPreferredOrientations'> as SystemUi;
  const deps: StartDependencies = {
    registrations: ['web view', 'preferences store'].map((name) => ({
      name,
      register: () => {
        // Recorded before the throw, so a failing registration still leaves its event.
        events.push(`register:${name}`);
        if (name === options.failing) throw new Error('missing native module');
      },
    })),
    bindToolkit: () => void events.push('bind'),
    settings: () => {
      lookups += 1;
      events.push('settings');
      return table;
    },
    push: () => push,
    registerBackgroundEntry: () => void events.push('push:background entry'),
    systemUi: () => systemUi,
    logger: {
      log: (line) => events.push(`log:${line}`),
      error: (line) => events.push(`error:${line}`),
    },
    startShell: (route) => void events.push(`shell:${route}`),
  };
  // `lookups` is returned as a function because the plain number would be fixed at 0 here, before
  // startApp has run.
  return { deps, events, lookups: () => lookups };
}

describe('start-up', () => {
  it('registers, binds, builds the table, waits for push, then starts the shell', async () => {
    const { deps, events, lookups } = harness({});
    const outcome = await startApp(deps);
    // Compares the whole list, so an extra log line, display call or second settings lookup fails
    // it too.
    expect(events).toEqual([
      'register:web view',
      'register:preferences store',
      'bind',
      'settings',
      'push:background entry',
      'push:start',
      'push:ready',
      'shell:/splash',
    ]);
    expect(outcome).toEqual({ route: '/splash', pushReady: true });
    expect(lookups()).toBe(1);
  });

  it('prints a failed registration with its facility and goes on', async () => {
    const { deps, events } = harness({}, { failing: 'web view' });
    await startApp(deps);
    expect(events).toContain(
      'error:Could not register the web view facility (missing native module); the app may not work as expected.',
    );
    expect(events.at(-1)).toBe('shell:/splash');
  });

  it('goes on without push when its initialisation fails', async () => {
    const { deps, events } = harness({}, { pushFails: true });
    const outcome = await startApp(deps);
    expect(outcome.pushReady).toBe(false);
    expect(events.at(-1)).toBe('shell:/splash');
    // The kind only: the service's message can carry its keys.
    expect(events).toContain('error:Push messaging is unavailable (Error); starting without it.');
    expect(events.join('\n')).not.toContain('AIzaSecret123');
  });

  it.each<[string, BuildValues, boolean]>([
    ['module on, file named', {}, true],
    ['module off', { module_status_firebase: '0' }, false],
    ['file name of two characters', { firebase_json: 'gs' }, false],
    ['file name of three characters', { firebase_json: 'g.j' }, true],
  ])('push is initialised: %s → %s', async (_case, values, initialised) => {
    const { deps, events } = harness(values);
    await startApp(deps);
    expect(events.includes('push:start')).toBe(initialised);
  });

  it.each<[string, string]>([
    ['0', '/home'],
    ['1', '/splash'],
    ['2', '/splash'],
    ['', '/splash'],
  ])('module_status_splash %j starts on %s', async (splash, route) => {
    const { deps } = harness({ module_status_splash: splash });
    expect((await startApp(deps)).route).toBe(route);
  });

  it.each<[BuildValues, string[]]>([
    [{ fullscreen_mode: '1' }, ['immersive']],
    [{ fullscreen_mode: '0' }, []],
    [{ app_orientation: '2' }, ['orientation:portraitUp']],
    [{ app_orientation: '3' }, ['orientation:landscapeLeft']],
    [{ app_orientation: '4' }, ['orientation:landscapeRight']],
    [{ app_orientation: '1' }, []],
    [{ app_orientation: '5' }, []],
    [{ app_orientation: '' }, []],
    // A text that names a property of every object is still no listed code.
    [{ app_orientation: 'constructor' }, []],
  ])('display settings %j ask for %j', async (values, expected) => {
    const { deps, events } = harness(values);
    await startApp(deps);
    // Leaves just the display events; an empty expectation therefore means neither call was made,
    // and a repeated call would fail as well.
    expect(events.filter((e) => e === 'immersive' || e.startsWith('orientation:'))).toEqual(
      expected,
    );
  });
});
