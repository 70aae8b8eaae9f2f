/*
 * Reads the kept keys inside the page and returns them as sorted strings. If the database does not
 * exist yet, opening it creates an empty store, so the answer is an empty list.
 */
import type { Page } from '@playwright/test';

/** The keys of what the app kept in IndexedDB. */
export function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('nimbra-corvath');
        open.onupgradeneeded = () => open.result.createObjectStore('kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('kept').objectStore('kept').getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            resolve(keys.result.map(String).sort());
          };
        };
      }),
  );
}
