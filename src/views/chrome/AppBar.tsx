import { useContext, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { SystemUi } from '../../platform/ports';
import { colorToCss, cssColor } from '../../settings/encodings';
import type { Settings } from '../../settings/table';
import { MaterialIcon, MENU_ICON } from '../common/MaterialIcon';
import { OnScreen } from '../common/onScreen';
import { appBarTitle, appBarTitleSize, lightIconsFor, titleAlignment } from './chromeRules';

/** Height of the toolbar below the status bar. */
export const TOOLBAR_HEIGHT = 56;
export const MENU_BUTTON_LABEL = 'Open navigation menu';

export interface AppBarProps {
  readonly settings: Settings;
  readonly systemUi: SystemUi;
  readonly currentUrl: string;
  /** Present only while there is a drawer: the bar then shows its menu button. */
  readonly onOpenDrawer?: () => void;
}

/**
 * The full app bar: the page's title and, with a drawer, the menu button. It sets only the
 * status bar's icon brightness and keeps the status bar's last colour.
 */
export function AppBar({ settings, systemUi, currentUrl, onOpenDrawer }: AppBarProps) {
  // Edge to edge: the bar reaches behind the status bar and a side cutout, its button and
  // title stay clear of both. The system then ignores a status-bar colour, so the bar paints
  // behind the status bar the colour it last had (from the splash's strip, say); with none
  // ever set, the see-through default shows the bar's own colour. Read at each redraw: the
  // bar is made under the splash, whose strip sets the colour, and redraws as it comes on.
  const { top, left, right } = useSafeAreaInsets();
  const lightIcons = lightIconsFor(settings.status_bar_icon_color_dark);
  const onScreen = useContext(OnScreen);
  const statusBarColor = systemUi.statusBarColor();
  useEffect(() => {
    if (onScreen) systemUi.setStatusBarStyle(undefined, lightIcons);
  }, [systemUi, lightIcons, onScreen]);

  const color = cssColor(settings.app_bar_title_color);
  const alignment = titleAlignment(settings.app_bar_title_alignment);
  const title = (
    <Text
      testID="app-bar-title"
      accessibilityRole="header"
      numberOfLines={1}
      style={[
        styles.title,
        {
          color,
          fontSize: appBarTitleSize(settings),
          textAlign:
            alignment === 'trailing' ? 'right' : alignment === 'center' ? 'center' : 'left',
        },
      ]}
    >
      {appBarTitle(settings, currentUrl)}
    </Text>
  );

  return (
    <View
      testID="app-bar"
      style={[styles.bar, { backgroundColor: cssColor(settings.app_bar_bg_color) }]}
    >
      <View
        testID="app-bar-status-bar"
        style={{
          height: top,
          backgroundColor: statusBarColor === undefined ? undefined : colorToCss(statusBarColor),
        }}
      />
      <View
        testID="app-bar-toolbar"
        style={[styles.toolbar, { paddingLeft: left, paddingRight: right }]}
      >
        {onOpenDrawer ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={MENU_BUTTON_LABEL}
            hitSlop={4}
            onPress={onOpenDrawer}
            style={styles.menuButton}
          >
            <MaterialIcon codePoint={MENU_ICON} color={color} />
          </Pressable>
        ) : null}
        {alignment === 'center' ? (
          <View testID="app-bar-title-centred" pointerEvents="none" style={styles.centred}>
            {title}
          </View>
        ) : (
          <View style={[styles.titleArea, onOpenDrawer ? styles.afterButton : styles.fromEdge]}>
            {title}
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  toolbar: { height: TOOLBAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  menuButton: {
    width: 48,
    height: 48,
    marginLeft: 4,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleArea: { flex: 1, paddingRight: 16 },
  afterButton: { paddingLeft: 20 },
  fromEdge: { paddingLeft: 16 },
  // Centred on the whole bar, kept clear of the menu button on both sides.
  centred: {
    ...StyleSheet.absoluteFill,
    paddingHorizontal: 72,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontWeight: '500' },
});
