/** What the preview server tells the app (injected into its page), and the device around it. */
import { createAddressMap, type AddressMap } from './addressMap';
import { standaloneDevice, type PreviewDevice } from './device';

export interface PreviewConfig {
  /** Origin of the build's start address: the site's own addresses. */
  readonly siteOrigin: string;
  /** The origin the preview serves the site on, which is not the app's. */
  readonly sitePreviewOrigin?: string;
  readonly demo: boolean;
  /** Path of the builder service's stand-in on the preview's origin. */
  readonly builderPath: string;
  /** The demo identity provider's own origin, and the one the preview serves it on. */
  readonly identityOrigin?: string;
  readonly identityPreviewOrigin?: string;
  /** This run's token for the preview's API (previewApi.ts). */
  readonly token?: string;
}

declare global {
  interface Window {
    __shellPreview?: PreviewConfig;
    __siteShellDevice?: PreviewDevice;
  }
}

export interface PreviewEnvironment {
  readonly config: PreviewConfig;
  /** The app's origin. */
  readonly origin: string;
  /** The site's origin in the preview. */
  readonly siteOrigin: string;
  readonly addresses: AddressMap;
  readonly device: PreviewDevice;
}

let environment: PreviewEnvironment | undefined;

function findDevice(): PreviewDevice {
  try {
    if (window.parent !== window && window.parent.__siteShellDevice)
      return window.parent.__siteShellDevice;
  } catch {
    // A parent of another origin is no device of ours.
  }
  return standaloneDevice();
}

/** The preview's environment, read once. */
export function previewEnvironment(): PreviewEnvironment {
  if (!environment) {
    const origin = window.location.origin;
    const config: PreviewConfig = window.__shellPreview ?? {
      siteOrigin: origin,
      demo: true,
      builderPath: '/__shell/builder',
    };
    const siteOrigin = config.sitePreviewOrigin ?? origin;
    environment = {
      config,
      origin,
      siteOrigin,
      addresses: createAddressMap(
        config.siteOrigin,
        siteOrigin,
        config.identityOrigin && config.identityPreviewOrigin
          ? [{ real: config.identityOrigin, preview: config.identityPreviewOrigin }]
          : [],
      ),
      device: findDevice(),
    };
  }
  return environment;
}
