/*
 * Runs the origin private file store on a fake folder tree, covering whole-file writes, reads of
 * absent files and writes that fail. Store and test share one root, so a test can plant a failure
 * in the documents folder and afterwards inspect what is left there. Throughout, a path yields
 * either the last completely written content or null.
 */
import { describe, expect, it } from 'vitest';
import { OriginPrivateFileStore } from '../../../src/platform/web/files';
import { FakeOpfsFolder, fakeStorage } from '../../fakes/fake_opfs';

const PACKAGE = '/documents/app_update.apk';
const quotaExceeded = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/**
 * Each call builds a new root, so neither files nor planted failures carry over between tests.
 */
function store() {
  const root = new FakeOpfsFolder();
  const files = new OriginPrivateFileStore(fakeStorage(root));
  const documents = async () => root.getDirectoryHandle('documents', { create: true });
  return { root, files, documents };
}

describe('the private file system as the documents directory', () => {
  it('writes a whole file and reads it back; a later write replaces it', async () => {
    const { files } = store();
    await files.writeFile(PACKAGE, Uint8Array.of(1, 2, 3));
    await files.writeFile(PACKAGE, Uint8Array.of(4, 5));
    expect(await files.readFile(PACKAGE)).toEqual(Uint8Array.of(4, 5));
    expect(await files.readFile('/documents/other.apk')).toBeNull();
  });

  it.each([
    ['the write', 'failWrite'],
    ['the close', 'failClose'],
  ] as const)('a first write that fails at %s leaves no file behind', async (_case, failure) => {
    const { files, documents } = store();
    (await documents())[failure] = quotaExceeded();
    await expect(files.writeFile(PACKAGE, Uint8Array.of(1, 2, 3))).rejects.toThrow(/quota/);
    expect(await files.readFile(PACKAGE)).toBeNull();
    // A null read alone would not show that the folder entry itself is gone, so the names are
    // checked too.
    expect([...(await documents()).files.keys()]).toEqual([]);
  });

  it('a first write in a browser that cannot write from a page leaves no file behind', async () => {
    const { files, documents } = store();
    (await documents()).noWritables = true;
    await expect(files.writeFile(PACKAGE, Uint8Array.of(1))).rejects.toThrow(/cannot write/);
    expect(await files.readFile(PACKAGE)).toBeNull();
  });

  it('a failed write over an earlier package keeps that package whole', async () => {
    const { files, documents } = store();
    await files.writeFile(PACKAGE, Uint8Array.of(7, 7, 7));
    // Planted after the first write, which has to succeed. The second write fails only at its
    // close, when its four bytes have already been handed over, and the three old bytes must still
    // be there.
    (await documents()).failClose = quotaExceeded();
    await expect(files.writeFile(PACKAGE, Uint8Array.of(1, 2, 3, 4))).rejects.toThrow(/quota/);
    expect(await files.readFile(PACKAGE)).toEqual(Uint8Array.of(7, 7, 7));
  });
});
