import { createContext, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Family name the outlined Material icon font is loaded under. */
export const ICON_FONT_FAMILY = 'MaterialIconsOutlined';

/** Google's outlined font (from the material-icons package; see scripts/icon-font.ts). */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const ICON_FONT_FILE: number = require('../../../assets/fonts/MaterialIconsOutlined.otf');

/** Whether the icon font has loaded; until then icons keep their place but draw nothing. */
export const IconFontLoaded = createContext(false);

/** Code points of the icons the app draws itself. */
export const MENU_ICON = 0xe5d2;

export interface MaterialIconProps {
  /** Code point in the icon font; undefined (an unreadable code) draws an empty square. */
  readonly codePoint: number | undefined;
  readonly color: string;
  readonly size?: number;
}

/** One glyph of the icon font, decorative: the control around it carries the label. */
export function MaterialIcon({ codePoint, color, size = 24 }: MaterialIconProps) {
  const loaded = useContext(IconFontLoaded);
  const box = { width: size, height: size };
  if (codePoint === undefined || !loaded) return <View style={box} testID="icon-empty" />;
  return (
    <Text
      testID={`icon-${codePoint.toString(16)}`}
      accessible={false}
      importantForAccessibility="no"
      allowFontScaling={false}
      style={[
        styles.glyph,
        box,
        { color, fontSize: size, lineHeight: size, fontFamily: ICON_FONT_FAMILY },
      ]}
    >
      {String.fromCodePoint(codePoint)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { textAlign: 'center', includeFontPadding: false },
});
