import { useEffect, useLayoutEffect, useState } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import {
  remainingSplashWait,
  splashBackgroundName,
  WATERMARK_TEXT,
} from '../../core/startup/splashRules';
import { cssColor, isOn, readSize, readWholeNumber } from '../../settings/encodings';
import { BUILDER_WEB_ADDRESS } from '../../settings/builder';
import type { Settings } from '../../settings/table';
import { useAppContext, type BuildImages } from '../AppContext';
import { StatusBarStrip } from '../chrome/StatusBarStrip';
import { lightIconsFor } from '../chrome/chromeRules';
import { FittedImage } from '../common/FittedImage';

/** Wait used when the time-out is not a whole number of milliseconds. */
const DEFAULT_TIMEOUT_MS = 3000;

export { WATERMARK_TEXT };

/** Milliseconds before the switch to the home screen; never negative. */
export function splashTimeout(settings: Settings): number {
  const parsed = readWholeNumber(settings.splashscreen_timeout);
  return parsed === undefined ? DEFAULT_TIMEOUT_MS : Math.max(0, parsed);
}

/** The background picture: the animated one for type "2", the still one when allowed. */
export function splashBackground(
  settings: Settings,
  images: BuildImages,
): ImageSourcePropType | undefined {
  const name = splashBackgroundName(settings);
  return name === undefined ? undefined : images[name];
}

/**
 * The first screen: background colour and picture, the logo, the builder's watermark and the
 * status-bar strip. It waits the configured time once and replaces itself by the home screen.
 * The wait counts from the launch, when the launch screen drawn before the app ran went on
 * show (the `launchScreen` facility): together they are on show for the time-out. The launch
 * screen goes with this screen.
 */
export function SplashScreen() {
  const { settings, facilities, images, navigator } = useAppContext();
  useEffect(() => {
    // The home screen's web view starts sooner when the engine is ready before it.
    facilities.webViewWarmUp.warmUp(settings.app_url);
    const wait = remainingSplashWait(
      splashTimeout(settings),
      facilities.launchScreen.shownForMillis(),
    );
    // Once per screen: a redraw does not restart the wait.
    return facilities.clock.setTimeout(() => navigator.replace('/home'), wait);
  }, [facilities.clock, facilities.launchScreen, facilities.webViewWarmUp, navigator, settings]);
  // Before the paint that shows the home screen, so the launch screen is not seen over it.
  useLayoutEffect(() => () => facilities.launchScreen.hide(), [facilities.launchScreen]);

  const background = splashBackground(settings, images);
  const showLogo = isOn(settings.enable_splash_logo);
  const showWatermark = settings.app_plan === '1';
  const useDefault = isOn(settings.splash_status_bar_use_default);

  return (
    <View
      testID="splash-screen"
      style={[styles.screen, { backgroundColor: cssColor(settings.splashscreen_bg_color) }]}
    >
      {isOn(settings.fullscreen_mode) ? null : (
        <StatusBarStrip
          systemUi={facilities.systemUi}
          color={useDefault ? settings.status_bar_bg_color : settings.splash_status_bar_bg_color}
          lightIcons={lightIconsFor(
            useDefault
              ? settings.status_bar_icon_color_dark
              : settings.splash_status_bar_icon_color,
          )}
        />
      )}
      <View style={styles.area}>
        {background ? (
          <Image
            testID="splash-background"
            source={background}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        <View style={styles.column}>
          {showLogo ? (
            <SplashLogo
              source={images['logo_splash.png']}
              width={readSize(settings.splashscreen_icon_width, 120)}
            />
          ) : null}
          {showWatermark ? <Watermark source={images['logo_watermark.png']} /> : null}
        </View>
      </View>
    </View>
  );
}

/** The logo takes the height the watermark leaves and sits in its middle. */
function SplashLogo({ source, width }: { source?: ImageSourcePropType; width: number }) {
  const [height, setHeight] = useState<number | undefined>(undefined);
  return (
    <View style={styles.logoArea} onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>
      <FittedImage testID="splash-logo" source={source} width={width} maxHeight={height} />
    </View>
  );
}

function Watermark({ source }: { source?: ImageSourcePropType }) {
  return (
    <View testID="splash-watermark" style={styles.watermark}>
      <FittedImage source={source} width={120} />
      <Text style={[styles.watermarkTitle, styles.gapTen]}>{WATERMARK_TEXT}</Text>
      <Text style={styles.watermarkAddress}>{BUILDER_WEB_ADDRESS}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  area: { flex: 1, overflow: 'hidden' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoArea: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  watermark: { alignItems: 'center', paddingBottom: 30 },
  gapTen: { marginTop: 10 },
  watermarkTitle: { fontSize: 16, fontWeight: 'bold', color: 'rgba(0, 0, 0, 0.87)' },
  watermarkAddress: {
    fontSize: 14,
    fontWeight: 'bold',
    color: 'rgba(0, 0, 0, 0.87)',
    marginTop: 5,
  },
});
