import { useContext, useEffect } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { cssColor, getColorInt } from '../../settings/encodings';
import type { SystemUi } from '../../platform/ports';
import { OnScreen } from '../common/onScreen';

export interface StatusBarStripProps {
  readonly systemUi: SystemUi;
  /** Colour text of the settings table. */
  readonly color: string;
  readonly lightIcons: boolean;
}

/**
 * A bar of no toolbar height: it covers the system status bar in the colour and asks the
 * system for the same colour and the icon brightness. No title, no buttons.
 */
export function StatusBarStrip({ systemUi, color, lightIcons }: StatusBarStripProps) {
  const { top } = useSafeAreaInsets();
  const argb = getColorInt(color);
  const onScreen = useContext(OnScreen);
  useEffect(() => {
    if (onScreen) systemUi.setStatusBarStyle(argb, lightIcons);
  }, [systemUi, argb, lightIcons, onScreen]);
  return (
    <View testID="status-bar-strip" style={{ height: top, backgroundColor: cssColor(color) }} />
  );
}
