/** The shell's two named routes; every change of screen replaces the one entry it holds. */
export type Route = '/splash' | '/home';

export interface AppNavigator {
  /** Replaces the current screen by a new one on the named route. */
  replace(route: Route): void;
}
