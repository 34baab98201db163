/** Host of the preview's demo site, the start address of the embedded default build. */
export const DEMO_SITE_HOST = 'demo.site-shell.test';
