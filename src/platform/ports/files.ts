/** Platform directories and whole-file access. Paths are absolute within the platform's store. */
export interface FileStore {
  /** The application's directory on external storage, or null where the platform has none. */
  externalStorageDirectory(): Promise<string | null>;
  documentsDirectory(): Promise<string>;
  /**
   * Writes the whole file at once, creating it or replacing an earlier one. A write that fails
   * leaves an earlier file whole and no file it created, not even an empty one.
   */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array | null>;
}

/** Opens a stored file with the platform's default handler for it (for a package: the installer). */
export interface FileOpener {
  open(path: string): Promise<void>;
}
