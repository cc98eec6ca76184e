import type { Page } from '@playwright/test';

/**
 * The page's stored history as the app keeps it in IndexedDB: database "kivo-history", store
 * "histories" with one row { position, id, json } per conversation, and "meta" with the mark
 * that an older version's history was copied in.
 */

/** The rows' JSON texts in stored order, as one array text. */
export async function storedHistories(page: Page): Promise<string> {
  return `[${(await storedRows(page)).join(',')}]`;
}

/** Each row's text in stored order (a damaged one as it is stored). */
export function storedRows(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kivo-history');
      request.onupgradeneeded = () => {
        request.transaction!.abort(); // not made yet: nothing stored
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch(() => null);
    if (!db) return [];
    const rows = await new Promise<{ json: string }[]>((resolve, reject) => {
      const request = db.transaction('histories').objectStore('histories').getAll();
      request.onsuccess = () => resolve(request.result as { json: string }[]);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return rows.map((row) => row.json);
  });
}

/**
 * Replaces the stored history with these rows (each an entry's JSON text, or anything else for
 * a damaged one), marked as copied in already. The app reads them at its next load.
 */
export function seedHistories(page: Page, jsons: readonly string[]): Promise<void> {
  return page.evaluate(async (texts) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // At the version the app made, or (nothing stored yet) the first, which the app takes further.
      const request = indexedDB.open('kivo-history');
      request.onupgradeneeded = () => {
        request.result
          .createObjectStore('histories', { keyPath: 'position' })
          .createIndex('id', 'id');
        request.result.createObjectStore('meta');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(['histories', 'meta'], 'readwrite');
      const rows = tx.objectStore('histories');
      rows.clear();
      texts.forEach((json, position) => {
        let id: unknown = '';
        try {
          id = (JSON.parse(json) as { id: unknown }).id;
        } catch {
          // a damaged row
        }
        rows.put({ position, id: String(id), json });
      });
      tx.objectStore('meta').put(true, 'migrated');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, jsons);
}

/** The JSON text of each entry of a document, for `seedHistories`. */
export function rowsOf(document: string): string[] {
  return (JSON.parse(document) as unknown[]).map((entry) => JSON.stringify(entry));
}

/** The keys the page keeps drafts under (store "drafts"): which fields have text kept. */
export function storedDraftKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kivo-history');
      request.onupgradeneeded = () => {
        request.transaction!.abort(); // not made yet: nothing stored
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch(() => null);
    if (!db || !db.objectStoreNames.contains('drafts')) {
      db?.close();
      return [];
    }
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db.transaction('drafts').objectStore('drafts').getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return keys.map(String);
  });
}
