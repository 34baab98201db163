/** Reads text assets packaged with the app (the blob script). */
export interface AssetLoader {
  loadText(name: string): Promise<string>;
}
