import { useFonts } from 'expo-font';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';
import type { Route } from '../core/shell';
import { AppContext, type AppContextValue } from './AppContext';
import { ICON_FONT_FAMILY, ICON_FONT_FILE, IconFontLoaded } from './common/MaterialIcon';
import { ReduceMotion, useSystemReduceMotion } from './common/motion';
import { OnScreen } from './common/onScreen';
import { GestureRoot } from './gestures/GestureRoot';
import { HomeScreen } from './home/HomeScreen';
import { SplashScreen } from './splash/SplashScreen';

export interface ShellProps {
  readonly initialRoute: Route;
  readonly context: AppContextValue;
  /** Safe-area insets before the first measurement; the platform's own by default. */
  readonly initialMetrics?: Metrics | null;
  /** Slides happen at once; the system's reduce-motion setting by default. */
  readonly reduceMotion?: boolean;
}

/**
 * The app's shell: one screen at a time, on the route of the navigator's last replace (the
 * initial route before any). Each replace mounts a new screen, so a replace of the home
 * screen by itself starts a fresh home screen state.
 *
 * While the splash shows, the home screen its replace will show is already made, under it:
 * its start-up runs and its web view loads the start page behind the splash, so that the wait
 * is the longer of the two, not their sum. Its steps keep their order; until the splash is
 * gone it is hidden from touch and from screen readers and leaves the system's bars and the
 * back key to the splash. The replace then shows that very screen (same key, same place).
 */
export function Shell({
  initialRoute,
  context,
  initialMetrics = initialWindowMetrics,
  reduceMotion,
}: ShellProps) {
  const [fontLoaded] = useFonts({ [ICON_FONT_FAMILY]: ICON_FONT_FILE });
  const systemReduceMotion = useSystemReduceMotion();
  const { navigator } = context;
  const entry = useSyncExternalStore(navigator.subscribe, navigator.current);
  const route = entry?.route ?? initialRoute;
  const generation = entry?.generation ?? 0;
  const splash = route === '/splash';
  // Every replace makes the next generation: the splash's is the home screen's key now.
  const homeKey = `/home#${splash ? generation + 1 : generation}`;
  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <AppContext.Provider value={context}>
          <IconFontLoaded.Provider value={fontLoaded}>
            <ReduceMotion.Provider value={reduceMotion ?? systemReduceMotion}>
              <View
                style={styles.root}
                pointerEvents={splash ? 'none' : 'auto'}
                aria-hidden={splash}
                importantForAccessibility={splash ? 'no-hide-descendants' : 'auto'}
              >
                <OnScreen.Provider value={!splash}>
                  <HomeScreen key={homeKey} />
                </OnScreen.Provider>
              </View>
              {splash ? (
                <View style={StyleSheet.absoluteFill}>
                  <SplashScreen key={`/splash#${generation}`} />
                </View>
              ) : null}
            </ReduceMotion.Provider>
          </IconFontLoaded.Provider>
        </AppContext.Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
