import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  I18nManager,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { cssColor, isOn } from '../../settings/encodings';
import type { Settings } from '../../settings/table';
import { FittedImage } from '../common/FittedImage';
import { MaterialIcon } from '../common/MaterialIcon';
import { ReduceMotion } from '../common/motion';
import { drawerItems, itemLabel, type NavItem } from './chromeRules';
import { SCRIM } from '../overlays/DialogFrame';
import { SLOP } from '../gestures/edgeSwipe';
import { EdgeSwipeArea } from '../gestures/EdgeSwipeArea';

const MAX_WIDTH = 304;
const LOGO_AREA = { width: 72, height: 72 };
const SLIDE_MS = 220;
/** Space below the last item. */
const LIST_END = 8;

export interface DrawerProps {
  readonly settings: Settings;
  readonly logo: ImageSourcePropType | undefined;
  /** Whether there is a drawer on this page; without one the edge swipe opens nothing. */
  readonly available: boolean;
  readonly open: boolean;
  onOpenChange(open: boolean): void;
  /** Runs an item's action; called after the drawer has been asked to close. */
  onItem(action: string): void;
  /** The screen the drawer slides over, drawn in the same place with or without a drawer. */
  readonly children: ReactNode;
}

/**
 * The side menu: a panel sliding in over the screen from the leading edge, with the account
 * header and the configured items. Opened by the menu button or a swipe from the edge;
 * closed by an item, a tap outside or a swipe back.
 *
 * The edge swipe (EdgeSwipeArea) covers the whole screen and claims a touch only once it has
 * moved horizontally from the edge band towards the inside; until then the touch belongs to
 * what lies under the finger, so taps, long presses and vertical scrolls near the edge reach
 * the page and the bars.
 */
export function Drawer({
  settings,
  logo,
  available,
  open,
  onOpenChange,
  onItem,
  children,
}: DrawerProps) {
  const { width: screenWidth } = useWindowDimensions();
  const width = Math.min(MAX_WIDTH, Math.max(0, screenWidth - 56));
  // Leading edge: the left in left-to-right layouts, the right otherwise.
  const direction = I18nManager.isRTL ? 1 : -1;
  const duration = useContext(ReduceMotion) ? 0 : SLIDE_MS;
  const [offset] = useState(() => new Animated.Value(open ? 0 : 1)); // 0 open, 1 closed
  // The panel stays mounted while it slides out or follows a swipe.
  const [lingering, setLingering] = useState(false);
  const shown = available && (open || lingering);
  // Closed from outside (the back key): the panel stays while it slides out.
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (!open) setLingering(true);
  }

  const slidTo = useRef(open);
  useEffect(() => {
    // Slides only on a change, not when first drawn.
    if (slidTo.current === open) return;
    slidTo.current = open;
    settle(offset, open, duration, setLingering);
  }, [open, offset, duration]);

  const leading = useCallback((dx: number) => -direction * dx, [direction]); // > 0 inwards

  const swipeStart = useCallback(() => setLingering(true), []);
  const swipeUpdate = useCallback(
    (translationX: number) =>
      offset.setValue(Math.min(1, Math.max(0, 1 - leading(translationX) / width))),
    [offset, leading, width],
  );
  const swipeEnd = useCallback(
    (translationX: number, velocityX: number, success: boolean) => {
      // Velocities are in pixels per second. A swipe taken from the finger (cancelled)
      // or not far or fast enough slides back.
      const opens = success && (leading(translationX) > width / 3 || leading(velocityX) > 300);
      if (opens) onOpenChange(true);
      else settle(offset, false, duration, setLingering);
    },
    [leading, width, onOpenChange, offset, duration],
  );

  const pans = useMemo(() => {
    const close = () => {
      setLingering(true);
      onOpenChange(false);
    };
    // The open panel is the app's own view: a swipe back on it closes it.
    const closer = PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) =>
        leading(g.dx) < -SLOP && Math.abs(g.dy) < Math.abs(g.dx),
      onPanResponderMove: (_e, g) =>
        offset.setValue(Math.min(1, Math.max(0, -leading(g.dx) / width))),
      onPanResponderRelease: (_e, g) => {
        const closes = -leading(g.dx) > width / 3 || -leading(g.vx) > 0.3;
        if (closes) close();
        else settle(offset, true, duration, setLingering);
      },
      onPanResponderTerminate: () => settle(offset, true, duration, setLingering),
    });
    return { closer, close };
  }, [leading, offset, width, onOpenChange, duration]);

  const translateX = offset.interpolate({
    inputRange: [0, 1],
    outputRange: [0, direction * width],
  });
  const items = drawerItems(settings);
  // Edge to edge: the panel lies over the navigation bar and, in landscape, a cutout on its
  // side; its items stay clear of both.
  const insets = useSafeAreaInsets();
  const leadingInset = I18nManager.isRTL ? insets.right : insets.left;

  return (
    <View style={styles.fill}>
      <EdgeSwipeArea
        enabled={available && !open}
        edge={direction < 0 ? 'left' : 'right'}
        onStart={swipeStart}
        onUpdate={swipeUpdate}
        onEnd={swipeEnd}
      >
        {children}
      </EdgeSwipeArea>
      {shown ? (
        <View testID="drawer-layer" pointerEvents="box-none" style={styles.over}>
          <Animated.View
            style={[
              StyleSheet.absoluteFill,
              { opacity: offset.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) },
            ]}
          >
            <Pressable
              testID="drawer-scrim"
              accessibilityLabel="Close navigation menu"
              style={[StyleSheet.absoluteFill, { backgroundColor: SCRIM }]}
              onPress={pans.close}
            />
          </Animated.View>
          <Animated.View
            testID="drawer"
            accessibilityViewIsModal
            {...pans.closer.panHandlers}
            style={[
              styles.panel,
              { width, backgroundColor: cssColor(settings.drawer_nav_bg_color) },
              { transform: [{ translateX }] },
            ]}
          >
            <ScrollView
              testID="drawer-list"
              bounces={false}
              contentContainerStyle={[
                styles.list,
                { paddingStart: leadingInset, paddingBottom: LIST_END + insets.bottom },
              ]}
            >
              <DrawerHeader settings={settings} logo={logo} />
              {items.map((item, k) => (
                <DrawerItem
                  key={k}
                  item={item}
                  position={k}
                  settings={settings}
                  onPress={() => {
                    pans.close();
                    onItem(item.action);
                  }}
                />
              ))}
            </ScrollView>
          </Animated.View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Slides the panel open or closed (also back to where a swipe that did not go far enough
 * started); once closed, the panel is no longer kept mounted.
 */
function settle(
  offset: Animated.Value,
  open: boolean,
  duration: number,
  setLingering: (lingering: boolean) => void,
): void {
  Animated.timing(offset, {
    toValue: open ? 0 : 1,
    duration,
    useNativeDriver: false,
  }).start(({ finished }) => {
    if (finished && !open) setLingering(false);
  });
}

function DrawerHeader({ settings, logo }: { settings: Settings; logo?: ImageSourcePropType }) {
  const { top } = useSafeAreaInsets();
  const textColor = cssColor(settings.drawer_nav_header_title_color);
  return (
    <View
      testID="drawer-header"
      style={[
        styles.header,
        { paddingTop: top + 16, backgroundColor: cssColor(settings.drawer_nav_header_bg_color) },
      ]}
    >
      <View style={LOGO_AREA}>
        {isOn(settings.drawer_nav_header_show_logo) ? (
          <FittedImage testID="drawer-logo" source={logo} box={LOGO_AREA} />
        ) : null}
      </View>
      <View style={styles.headerLines}>
        <Text numberOfLines={1} style={[styles.headerLine, { color: textColor }]}>
          {settings.drawer_nav_header_title}
        </Text>
        <Text numberOfLines={1} style={[styles.headerLine, { color: textColor }]}>
          {settings.drawer_nav_header_sub_title}
        </Text>
      </View>
    </View>
  );
}

interface DrawerItemProps {
  readonly item: NavItem;
  readonly position: number;
  readonly settings: Settings;
  onPress(): void;
}

function DrawerItem({ item, position, settings, onPress }: DrawerItemProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={itemLabel(item, position)}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <MaterialIcon codePoint={item.icon} color={cssColor(settings.drawer_nav_item_icon_color)} />
      <Text
        numberOfLines={1}
        style={[styles.itemTitle, { color: cssColor(settings.drawer_nav_item_title_color) }]}
      >
        {item.title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Over the app bar and the bottom bar, which draw by their elevation on Android.
  over: { ...StyleSheet.absoluteFill, zIndex: 20, elevation: 16 },
  fill: { flex: 1 },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    elevation: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
  },
  list: { paddingBottom: LIST_END },
  header: {
    height: 'auto',
    minHeight: 161,
    paddingHorizontal: 16,
    paddingBottom: 8,
    marginBottom: 8,
  },
  headerLines: { flex: 1, justifyContent: 'flex-end', paddingTop: 8 },
  headerLine: { fontSize: 14, fontWeight: 'bold', lineHeight: 20 },
  item: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  itemTitle: { flex: 1, marginStart: 32, fontSize: 16 },
});
