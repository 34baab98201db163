/**
 * The Digital Asset Links statement a site publishes at /.well-known/assetlinks.json so that
 * Android verifies the app's https links (intent filters with autoVerify) and opens them in
 * the app without asking.
 */
export interface AssetLink {
  readonly relation: readonly string[];
  readonly target: {
    readonly namespace: 'android_app';
    readonly package_name: string;
    readonly sha256_cert_fingerprints: readonly string[];
  };
}

export const assetLinks = (appPackage: string, fingerprints: readonly string[]): AssetLink[] => [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: appPackage,
      sha256_cert_fingerprints: [...new Set(fingerprints)],
    },
  },
];
