/** Host of the preview's demo site, the start address of the embedded default build. */
export const DEMO_SITE_HOST = 'demo.site-shell.test';

/** Host of the preview's demo identity provider, on an origin of its own. */
export const DEMO_IDENTITY_HOST = 'id.site-shell.test';
