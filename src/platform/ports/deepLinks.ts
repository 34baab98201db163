/** Links that open the app. */
export interface DeepLinkSource {
  /** The link that started the app, if any. */
  getInitialLink(): Promise<string | undefined>;
  /** Links that reach the running app; the answer unsubscribes. */
  onLink(listener: (link: string) => void): () => void;
}
