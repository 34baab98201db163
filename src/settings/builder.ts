/**
 * Constants of the builder service that makes every build. They are the same for all of its
 * builds, so they live here rather than in the settings table.
 */

/** Base address of the builder service's API (the preview replaces it with its stand-in). */
export const BUILDER_HOST = 'https://builder.siteshell.dev';

/** The builder's web address, shown under the watermark on the splash screen. */
export const BUILDER_WEB_ADDRESS = 'www.siteshell.dev';
