/** A folder the user picked through the directory picker. */
export interface PickedFolder {
  /** Platform address of the folder (a storage access framework tree URI on Android). */
  readonly uri: string;
  readonly name: string;
}

/** The directory picker. */
export interface DirectoryPicker {
  isSupported(): boolean;
  /** The picked folder, or undefined when the user cancels. */
  pick(): Promise<PickedFolder | undefined>;
}

/** Saves bytes into a picked folder. */
export interface FileSaver {
  /** Writes the file, replacing one of the same name; answers its path, or undefined. */
  save(
    bytes: Uint8Array,
    folder: PickedFolder,
    fileName: string,
    mimeType: string,
  ): Promise<string | undefined>;
}
