/**
 * The Auth Tab module as TypeScript sees it: androidx.browser's AuthTabIntent, Chrome's
 * authentication tab, which catches the provider's https redirect to the site itself (the app
 * and the site's host tied by the site's Digital Asset Links).
 */
export type NativeAuthTabOutcome =
  /** The tab reached https://redirectHost/redirectPath; `url` is the whole address. */
  | { readonly outcome: 'returned'; readonly url: string }
  | { readonly outcome: 'cancelled' }
  /** The browser could not verify that the app may receive the site's address. */
  | { readonly outcome: 'failed' }
  /** No Auth Tab here (the default browser has none, or no activity): use a Custom Tab. */
  | { readonly outcome: 'unavailable' };

export interface ShellAuthTabNativeModule {
  open(url: string, redirectHost: string, redirectPath: string): Promise<NativeAuthTabOutcome>;
}
