/**
 * Browser interfaces the preview uses that TypeScript's DOM library does not describe yet: the
 * Navigation API, Element.moveBefore, and the directory picker of the File System Access API.
 */
export interface NavigationResult {
  readonly committed: Promise<unknown>;
  readonly finished: Promise<unknown>;
}

export interface NavigationLike {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  navigate(
    url: string,
    options?: { info?: unknown; history?: 'auto' | 'push' | 'replace' },
  ): NavigationResult;
  back(): NavigationResult;
  forward(): NavigationResult;
}

declare global {
  interface Window {
    readonly navigation: NavigationLike;
    showDirectoryPicker?: (options?: {
      mode?: 'read' | 'readwrite';
    }) => Promise<FileSystemDirectoryHandle>;
  }
  interface Element {
    moveBefore?: (node: Node, child: Node | null) => void;
  }
}
