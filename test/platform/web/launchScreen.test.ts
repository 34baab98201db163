/**
 * The preview's launch screen as the splash screen sees it: on show since the app's opening
 * while the document's launch screen is there, not at all once it is gone or when the
 * document had none (the device started the app with another splash screen's values).
 */
import {
  createWebLaunchScreen,
  LAUNCH_SCREEN_GLOBAL,
} from '../../../src/platform/web/launchScreen';

function documentWithLaunchScreen() {
  const element = {
    isConnected: true,
    remove() {
      element.isConnected = false;
    },
  };
  return { element, window: { [LAUNCH_SCREEN_GLOBAL]: { element } } };
}

it('is on show since the opening until it is hidden, and hides once', () => {
  const { element, window } = documentWithLaunchScreen();
  const launch = createWebLaunchScreen(
    () => 412.5,
    () => window,
  );
  expect(launch.shownForMillis()).toBe(412.5);
  launch.hide();
  expect(element.isConnected).toBe(false);
  expect(launch.shownForMillis()).toBe(0);
  launch.hide();
});

it('was never on show in a document without one', () => {
  const launch = createWebLaunchScreen(
    () => 412.5,
    () => ({}),
  );
  expect(launch.shownForMillis()).toBe(0);
  expect(() => launch.hide()).not.toThrow();
});
