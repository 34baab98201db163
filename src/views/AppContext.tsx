import { createContext, useContext } from 'react';
import type { ImageSourcePropType } from 'react-native';
import type { Facilities } from '../platform/ports';
import type { WebViewComponent } from '../platform/ports/webViewComponent';
import type { Settings } from '../settings/table';
import type { ShellNavigator } from './navigation';

/** The image files a build can supply, by file name. */
export type BuildImageName =
  | 'bg_splash.png'
  | 'bg_splash.gif'
  | 'logo_splash.png'
  | 'logo_watermark.png'
  | 'logo_drawer_nav.png';

/** A build's images; an image the build does not supply is left out and nothing is drawn. */
export type BuildImages = Partial<Record<BuildImageName, ImageSourcePropType>>;

/** What the composition root hands to every screen. */
export interface AppContextValue {
  readonly settings: Settings;
  readonly facilities: Facilities;
  /** The platform's web view. */
  readonly WebView: WebViewComponent;
  readonly images: BuildImages;
  readonly navigator: ShellNavigator;
}

export const AppContext = createContext<AppContextValue | undefined>(undefined);

export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('A screen was drawn outside the Shell (no app context).');
  return value;
}
