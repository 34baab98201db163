/**
 * The app's own URI scheme, made from its application id: lower case, "_" (which a scheme may
 * not hold) as "-". Links of this scheme open the app when deep links are on.
 */
export const deepLinkScheme = (appPackage: string): string =>
  appPackage.toLowerCase().replace(/_/g, '-');
