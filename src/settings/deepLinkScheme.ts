/** A URI scheme made from the application id: lower case, "_" (not allowed) as "-". */
export const deepLinkScheme = (appPackage: string): string =>
  appPackage.toLowerCase().replace(/_/g, '-');
