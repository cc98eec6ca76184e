import type { Page } from '@playwright/test';

/**
 * The page's stored history as the app keeps it in IndexedDB: database "kivo-history", store
 * "histories" with one row per conversation (its position, id, local tag, pin and time plain,
 * the rest sealed), and "meta" with the key, a change count, and the mark that an older
 * version's history was copied in.
 */

/** The rows' JSON texts in stored order, as one array text. */
export async function storedHistories(page: Page): Promise<string> {
  return `[${(await storedRows(page)).join(',')}]`;
}

/** Each row's text in stored order (a damaged one as it is stored). */
export async function storedRows(page: Page): Promise<string[]> {
  return (await openedValues(page, 'histories')).map((row) => row.json as string);
}

/**
 * The values of one of the database's stores in key order, each opened as the app opens it: the
 * parts a conversation holds are sealed (AES-GCM) under the key kept in "meta", which a script
 * in the page may use as the app does. A row's sealed part holds [json, versions, title, task
 * title]; a mark's, the refused save's JSON; a draft is sealed whole. Values from before
 * sealing read as they are. (The functions run in the page hold no named inner functions: the
 * name helper a bundler would have them call does not exist there.)
 */
export function openedValues(
  page: Page,
  store: 'histories' | 'tombstones' | 'drafts',
): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const request = indexedDB.open('kivo-history');
      request.onupgradeneeded = () => {
        request.transaction!.abort(); // not made yet: nothing stored
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
    });
    if (!db) return [];
    const withMeta = db.objectStoreNames.contains('meta');
    const tx = db.transaction(withMeta ? [name, 'meta'] : [name]);
    const requests: IDBRequest[] = [
      tx.objectStore(name).getAll(),
      tx.objectStore(name).getAllKeys(),
      ...(withMeta ? [tx.objectStore('meta').get('key')] : []),
    ];
    const [values, keys, key] = (await Promise.all(
      requests.map(
        (request) =>
          new Promise((resolve, reject) => {
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          }),
      ),
    )) as [unknown[], IDBValidKey[], CryptoKey | undefined];
    db.close();
    type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
    const opened: Record<string, unknown>[] = [];
    for (const [index, value] of values.entries()) {
      const sealed: Sealed | null =
        name === 'drafts'
          ? typeof value === 'string'
            ? null
            : (value as Sealed)
          : value && typeof value === 'object' && 'sealed' in value
            ? (value as { sealed: Sealed | null }).sealed
            : null;
      const text = sealed
        ? new TextDecoder().decode(
            await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key!, sealed.data),
          )
        : null;
      if (name === 'drafts') {
        opened.push({ key: keys[index], text: text ?? value });
      } else if (!value || typeof value !== 'object' || !('sealed' in value)) {
        opened.push(value as Record<string, unknown>); // from before sealing
      } else {
        const { sealed: _sealed, ...plain } = value as Record<string, unknown>;
        if (name === 'tombstones') {
          opened.push({ ...plain, json: text });
        } else {
          const [json, versions, title, taskTitle] = JSON.parse(text!) as unknown[];
          opened.push({ ...plain, json, versions, title, taskTitle });
        }
      }
    }
    return opened;
  }, store);
}

/** Every IndexedDB and localStorage value of the page as text (bytes read as text too). */
export function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = Object.entries(localStorage).flat();
    const found: unknown[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of db.objectStoreNames) {
        const tx = db.transaction(store);
        for (const request of [
          tx.objectStore(store).getAllKeys(),
          tx.objectStore(store).getAll(),
        ]) {
          found.push(
            await new Promise((resolve, reject) => {
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error);
            }),
          );
        }
      }
      db.close();
    }
    // Every value, nested ones too, without a recursive helper.
    while (found.length > 0) {
      const value = found.pop();
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = ArrayBuffer.isView(value)
          ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
          : new Uint8Array(value);
        parts.push(new TextDecoder().decode(bytes), String.fromCharCode(...bytes));
      } else if (value && typeof value === 'object') {
        found.push(...Object.values(value));
      } else {
        parts.push(String(value));
      }
    }
    return parts.join('\n');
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
      const meta = tx.objectStore('meta');
      meta.put(true, 'migrated');
      // Seen as a change by a tab that keeps what it read.
      const count = meta.get('changes');
      count.onsuccess = () => meta.put(Number(count.result ?? 0) + 1, 'changes');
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
