import { useFonts } from 'expo-font';
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';
import type { Route } from '../core/shell';
import { AppContext, type AppContextValue } from './AppContext';
import { ICON_FONT_FAMILY, ICON_FONT_FILE, IconFontLoaded } from './common/MaterialIcon';
import { ReduceMotion, useSystemReduceMotion } from './common/motion';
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
  const key = `${route}#${entry?.generation ?? 0}`;
  return (
    // The gesture handler's root: it sees each touch first and hands it on to the views under
    // the finger unless a gesture (the drawer's edge swipe) claims it.
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <AppContext.Provider value={context}>
          <IconFontLoaded.Provider value={fontLoaded}>
            <ReduceMotion.Provider value={reduceMotion ?? systemReduceMotion}>
              {route === '/splash' ? <SplashScreen key={key} /> : <HomeScreen key={key} />}
            </ReduceMotion.Provider>
          </IconFontLoaded.Provider>
        </AppContext.Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
