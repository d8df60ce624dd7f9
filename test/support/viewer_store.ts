import type { Page } from 'playwright-core';

/**
 * Writes `value` under `key` in the app's store on the device (IndexedDB database "zentavo-tv",
 * object store "memory"), as the app itself keeps favourites and recently watched channels. The
 * page must be on the app's origin; the app reads its store at start, so reload it after.
 */
export function putStored(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ({ key, value }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zentavo-tv');
        // The app opens its store on first use: should this come first, it makes the store
        // as the app's library would.
        open.onupgradeneeded = () => open.result.createObjectStore('memory');
        open.onsuccess = () => {
          try {
            const tx = open.result.transaction('memory', 'readwrite');
            tx.objectStore('memory').put(value, key);
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          } catch (error) {
            reject(error);
          }
        };
        open.onerror = () => reject(open.error);
      }),
    { key, value },
  );
}

/** A stored list of channels, as the app writes favourites and recently watched channels. */
export function channelList(channels: readonly { name: string; streamUrl: string }[]) {
  return {
    version: 1,
    channels: channels.map(({ streamUrl, name }) => ({ streamUrl, name })),
  };
}
