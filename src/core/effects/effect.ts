/**
 * What a decision of the web view host asks to be done besides its answer. Rules return
 * these as data; carryOut.ts does them through the facilities.
 */
export type Effect =
  /** Hand the address to another application, never to the app's own web view. */
  | { readonly kind: 'externalOpen'; readonly address: string }
  /** Ask the system whether any application can open the address; open it only on a yes. */
  | { readonly kind: 'guardedExternalOpen'; readonly address: string }
  /** Run a page command URL. */
  | { readonly kind: 'command'; readonly address: string }
  /** Show the page's new window as a pop-up bound to the window id. */
  | { readonly kind: 'popup'; readonly windowId: number }
  /** Close the pop-up whose policy decided. */
  | { readonly kind: 'closePopup' }
  /** Open a link of the app's own scheme as a deep link, inside the app. */
  | { readonly kind: 'deepLink'; readonly link: string }
  /** Sign in with the platform's credential manager (Google's sign-in pages). */
  | { readonly kind: 'googleSignIn' }
  /** Open an identity provider's address in an authentication session. */
  | { readonly kind: 'authSession'; readonly address: string };

/** An answer to the web view together with the effect to carry out, if any. */
export interface Decision<A> {
  readonly answer: A;
  readonly effect?: Effect;
}
