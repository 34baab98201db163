import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The picture's own size when it can be known without loading it. */
function knownSize(source: ImageSourcePropType): Size | undefined {
  if (typeof source === 'number') {
    try {
      const asset = Asset.fromModule(source);
      if (asset.width && asset.height) return { width: asset.width, height: asset.height };
    } catch {
      // Not a packaged asset: fall through to measuring it.
    }
    return undefined;
  }
  if (Array.isArray(source)) return undefined;
  const { width, height } = source as { width?: number; height?: number };
  return width && height ? { width, height } : undefined;
}

function sourceUri(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'number') {
    try {
      return Asset.fromModule(source).uri;
    } catch {
      return undefined;
    }
  }
  if (Array.isArray(source)) return undefined;
  return (source as { uri?: string }).uri;
}

/** The picture's own size, measured once when the asset does not carry it. */
export function useImageSize(source: ImageSourcePropType | undefined): Size | undefined {
  const known = source === undefined ? undefined : knownSize(source);
  const [measured, setMeasured] = useState<Size | undefined>(undefined);
  const uri = source === undefined || known ? undefined : sourceUri(source);
  useEffect(() => {
    if (!uri) return;
    let live = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (live && width > 0 && height > 0) setMeasured({ width, height });
      },
      () => {
        // A picture that cannot be read is simply not drawn.
      },
    );
    return () => {
      live = false;
    };
  }, [uri]);
  return known ?? measured;
}

/**
 * The box a picture takes when asked for `width` (its height following the aspect ratio),
 * shrunk with the ratio kept when it is taller than `maxHeight`.
 */
export function boxFor(picture: Size, width: number, maxHeight = Infinity): Size {
  const ratio = picture.height / picture.width;
  const height = width * ratio;
  return height <= maxHeight ? { width, height } : { width: maxHeight / ratio, height: maxHeight };
}

/** The picture drawn inside a box: never enlarged, scaled down to fit, ratio kept. */
export function scaleDown(picture: Size, box: Size): Size {
  const scale = Math.min(1, box.width / picture.width, box.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}
