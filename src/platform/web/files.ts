import type { FileOpener, FileStore } from '../ports/files';

/** The documents directory's path; it is a folder of that name in the origin's private store. */
const DOCUMENTS = '/documents';
/** How long a handed-over file stays readable by the browser's download. */
const HAND_OVER_MS = 60_000;
/** Types the browser's download should carry, so the system picks the right handler. */
const TYPES_BY_EXTENSION: ReadonlyMap<string, string> = new Map([
  ['apk', 'application/vnd.android.package-archive'],
]);

/** The folders below the documents directory and the file's name. */
function locate(path: string): { folders: string[]; name: string } {
  if (!path.startsWith(`${DOCUMENTS}/`)) {
    throw new Error(`Not in the documents directory: ${path}`);
  }
  const parts = path.slice(DOCUMENTS.length + 1).split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..')) {
    throw new Error(`Not a file path: ${path}`);
  }
  const name = parts.pop()!;
  return { folders: parts, name };
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * The Origin Private File System as the documents directory. The web has no external storage.
 * Browsers offer the store only in secure contexts (HTTPS, localhost); elsewhere there is no
 * documents directory.
 */
export class OriginPrivateFileStore implements FileStore {
  constructor(private readonly _storage: StorageManager | undefined) {}

  async externalStorageDirectory(): Promise<string | null> {
    return null;
  }

  async documentsDirectory(): Promise<string> {
    await this._documents(true);
    return DOCUMENTS;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const { folders, name } = locate(path);
    const folder = await this._folder(folders, true);
    const existed = await folder.getFileHandle(name).then(
      () => true,
      (error: unknown) => {
        if (isNotFound(error)) return false;
        throw error;
      },
    );
    // Opening for writing creates an empty file at once; a write that fails after that must
    // not leave it behind as a package of 0 bytes.
    const handle = await folder.getFileHandle(name, { create: true });
    try {
      if (typeof handle.createWritable !== 'function') {
        throw new Error('This browser cannot write to its private file system from a page');
      }
      // The writable fills a swap file that takes the old file's place only on close(), so a
      // failed write leaves the earlier file whole.
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      if (!existed) await folder.removeEntry(name).catch(() => undefined);
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const { folders, name } = locate(path);
    try {
      const folder = await this._folder(folders, false);
      const handle = await folder.getFileHandle(name);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  private async _documents(create: boolean): Promise<FileSystemDirectoryHandle> {
    if (typeof this._storage?.getDirectory !== 'function') {
      throw new Error('No private file system on this page');
    }
    const root = await this._storage.getDirectory();
    return root.getDirectoryHandle(DOCUMENTS.slice(1), { create });
  }

  private async _folder(folders: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await this._documents(create);
    for (const name of folders) folder = await folder.getDirectoryHandle(name, { create });
    return folder;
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
    const name = baseName(path);
    const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], {
      type: TYPES_BY_EXTENSION.get(extension) ?? 'application/octet-stream',
    });
    const win = this._doc.defaultView;
    const url = URL.createObjectURL(blob);
    const link = this._doc.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.hidden = true;
    this._doc.body.append(link);
    link.click();
    link.remove();
    // The download reads the blob after the click has been handled; then it can go.
    (win ?? globalThis).setTimeout(() => URL.revokeObjectURL(url), HAND_OVER_MS);
  }
}
