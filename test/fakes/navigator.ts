/*
 * Keeps the routes passed to replace in call order; nothing is navigated.
 */
import type { AppNavigator, Route } from '../../src/core/shell';

/** Records every replace-by-name. */
export class FakeNavigator implements AppNavigator {
  readonly replaced: Route[] = [];

  replace(route: Route): void {
    this.replaced.push(route);
  }
}
