import type { Facilities } from '../../src/platform/ports';
import { HomeScreenState } from '../../src/core/home/HomeScreenState';
import { createSettings, type BuildValues, type Settings } from '../../src/settings/table';
import { createFakeFacilities, type FakeFacilities } from './facilities';
import { FakeHomeScreenUi } from './homeScreenUi';
import { FakeNavigator } from './navigator';
import { FakePageController } from './pageController';

/** The build-specific keys every test table needs; everything else takes the defaults. */
export const TEST_BUILD_VALUES: BuildValues = {
  app_url: 'https://www.example.com/',
  app_key: 'test-app-key-0123456789',
  app_package: 'com.example.testapp',
};

/** A settings table of the defaults plus the test build values and the given overrides. */
export function testSettings(values: BuildValues = {}): Settings {
  return createSettings({ ...TEST_BUILD_VALUES, ...values });
}

export interface TestHome<F extends Facilities = FakeFacilities> {
  readonly home: HomeScreenState;
  readonly settings: Settings;
  readonly facilities: F;
  readonly ui: FakeHomeScreenUi;
  readonly navigator: FakeNavigator;
}

/**
 * A home screen state over fakes. It is not started and has no page controller: call
 * `home.start()` and `attachController(home)` as the test needs.
 */
export function createTestHome(options?: { settings?: BuildValues }): TestHome;
export function createTestHome<F extends Facilities>(options: {
  settings?: BuildValues;
  facilities: F;
}): TestHome<F>;
export function createTestHome(
  options: { settings?: BuildValues; facilities?: Facilities } = {},
): TestHome<Facilities> {
  const settings = testSettings(options.settings);
  const facilities = options.facilities ?? createFakeFacilities();
  const ui = new FakeHomeScreenUi();
  const navigator = new FakeNavigator();
  const home = new HomeScreenState(settings, facilities, ui, navigator);
  return { home, settings, facilities, ui, navigator };
}

/** Gives the home screen a fake page controller without running the controller-ready steps. */
export function attachController(
  home: HomeScreenState,
  controller = new FakePageController(),
): FakePageController {
  home.webViewController = controller;
  return controller;
}
