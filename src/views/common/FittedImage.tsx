import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { boxFor, scaleDown, useImageSize, type Size } from './imageSize';

export interface FittedImageProps {
  readonly source: ImageSourcePropType | undefined;
  /** Width asked for; the height follows the picture's aspect ratio. */
  readonly width?: number;
  /** A fixed box instead of a width: the picture is centred in it. */
  readonly box?: Size;
  /** Height the box may not exceed; a taller box shrinks with its ratio kept. */
  readonly maxHeight?: number;
  readonly testID?: string;
}

/**
 * A picture drawn the way asset pictures are drawn throughout the app: the box takes the
 * asked width (or the fixed box), and the picture sits centred in it, scaled down to fit but
 * never enlarged. A missing asset draws nothing.
 */
export function FittedImage({ source, width, box, maxHeight, testID }: FittedImageProps) {
  const picture = useImageSize(source);
  if (!source) return box ? <View style={box} testID={testID} /> : null;
  if (!picture) return <View style={box ?? { width }} testID={testID} />;
  const frame = box ?? boxFor(picture, width ?? picture.width, maxHeight);
  const drawn = scaleDown(picture, frame);
  return (
    <View style={[styles.frame, frame]} testID={testID}>
      <Image source={source} style={drawn} resizeMode="stretch" accessibilityIgnoresInvertColors />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
});
