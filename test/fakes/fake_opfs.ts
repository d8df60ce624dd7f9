/**
 * An in-memory Origin Private File System, as much of it as the file store uses: folders, file
 * handles that create an empty file at once, and writables that fill a swap file which takes the
 * file's place only on close. Failures can be set for the next write or close, as a full quota
 * makes them fail in a browser.
 */
export class FakeOpfsFolder {
  readonly folders = new Map<string, FakeOpfsFolder>();
  readonly files = new Map<string, Uint8Array>();
  /** Set to make the next writable fail when it is written to, or when it is closed. */
  failWrite: Error | null = null;
  failClose: Error | null = null;
  /** Set to stand for a browser whose file handles cannot be written from a page. */
  noWritables = false;

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeOpfsFolder> {
    let folder = this.folders.get(name);
    if (!folder) {
      if (!options?.create) throw new DOMException('no folder', 'NotFoundError');
      folder = new FakeOpfsFolder();
      this.folders.set(name, folder);
    }
    return folder;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<object> {
    if (!this.files.has(name)) {
      if (!options?.create) throw new DOMException('no file', 'NotFoundError');
      this.files.set(name, new Uint8Array(0));
    }
    const handle = {
      getFile: async () => new Blob([this.files.get(name)! as Uint8Array<ArrayBuffer>]),
      createWritable: async () => {
        let swap = new Uint8Array(0);
        return {
          write: async (bytes: Uint8Array) => {
            if (this.failWrite) throw this.failWrite;
            swap = bytes.slice();
          },
          close: async () => {
            if (this.failClose) throw this.failClose;
            this.files.set(name, swap);
          },
          abort: async () => {},
        };
      },
    };
    return this.noWritables ? { getFile: handle.getFile } : handle;
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name) && !this.folders.delete(name)) {
      throw new DOMException('no entry', 'NotFoundError');
    }
  }
}

/** A storage manager whose private file system is `root`. */
export function fakeStorage(root: FakeOpfsFolder): StorageManager {
  return { getDirectory: async () => root } as unknown as StorageManager;
}
