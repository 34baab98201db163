/**
 * The most a fragment list of a build may hold. The app builds a list's matcher at the first
 * decision that reads it, on the thread that draws the screen: at these sizes the worst list
 * (`npm run bench`, bench/decisions.ts) is built and asked in well under 50 ms, and a
 * realistic list of this many fragments in a few. The build check refuses a longer list.
 */
export const MAX_LIST_FRAGMENTS = 10_000;
/** Code units of the list's whole text, separators included. */
export const MAX_LIST_LENGTH = 256 * 1024;
