import type { FileOpener, FileStore } from '../ports/files';

const DOCUMENTS = '/documents';

function fileName(path: string): string {
  const name = path.split('/').at(-1);
  if (!name || name === '.' || name === '..') throw new Error(`Not a file path: ${path}`);
  return name;
}

/**
 * The Origin Private File System as the documents directory. The web has no external storage.
 * Files live flat in the origin's root; the directory part of a path only names the store.
 */
export class OriginPrivateFileStore implements FileStore {
  constructor(private readonly _storage: StorageManager) {}

  async externalStorageDirectory(): Promise<string | null> {
    return null;
  }

  async documentsDirectory(): Promise<string> {
    if (!this._storage.getDirectory) throw new Error('No private file system in this browser');
    return DOCUMENTS;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const root = await this._storage.getDirectory();
    const handle = await root.getFileHandle(fileName(path), { create: true });
    const writable = await handle.createWritable();
    // createWritable writes to a swap file that replaces the old one only on close().
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const root = await this._storage.getDirectory();
    try {
      const handle = await root.getFileHandle(fileName(path));
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch {
      return null;
    }
  }
}

/**
 * Hands a stored file to the browser as a download under its own name; on Android the download
 * of an .apk goes on to the package installer.
 */
export class DownloadFileOpener implements FileOpener {
  constructor(
    private readonly _doc: Document,
    private readonly _files: FileStore,
  ) {}

  async open(path: string): Promise<void> {
    const bytes = await this._files.readFile(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const link = this._doc.createElement('a');
    link.href = url;
    link.download = fileName(path);
    link.rel = 'noopener';
    this._doc.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
