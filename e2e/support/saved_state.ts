import type { Page } from 'playwright-core';
import { FAKE_POSITION } from './browser';

// The app keeps each store's map as JSON text in IndexedDB "drevon-state", object store "maps",
// under the store's name. The tests read and write it there as an earlier run would have.

/** A store's saved map, or undefined when none has been saved yet. */
export async function readSavedMap<T = Record<string, unknown>>(
  page: Page,
  key: string,
): Promise<T | undefined> {
  const text = await page.evaluate(
    (k) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('drevon-state');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('maps').objectStore('maps').get(k);
          get.onsuccess = () => resolve(get.result as string | undefined);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
  return text === undefined ? undefined : (JSON.parse(text) as T);
}

/** Writes a store's saved map straight into the app's storage, as an earlier run would have. */
export async function seedSavedState(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    async ([k, text]) => {
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('drevon-state');
        open.onupgradeneeded = () => open.result.createObjectStore('maps');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('maps', 'readwrite');
          tx.objectStore('maps').put(text, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    },
    [key, JSON.stringify(value)] as const,
  );
}

/** A voice take as its form saves it before its upload has succeeded, taken at the fake position. */
export function savedTake(localPath: string, timestamp = Date.now()) {
  return { id: null, localPath, awsBucket: null, awsKey: null, ...FAKE_POSITION, timestamp };
}

/** Writes files straight into the app's documents directory, as the recorder leaves its takes. */
export async function writeDocuments(
  page: Page,
  files: ReadonlyArray<{ name: string; bytes: Buffer }>,
): Promise<void> {
  for (const file of files) {
    await page.evaluate(
      async ([name, base64]) => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('documents', { create: true });
        const writable = await (
          await folder.getFileHandle(name, { create: true })
        ).createWritable();
        await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
        await writable.close();
      },
      [file.name, file.bytes.toString('base64')] as const,
    );
  }
}
