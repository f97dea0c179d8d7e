// The open tabs kept in the page's own IndexedDB, so that a reload or a crash of the window does
// not lose them. One record per tab (a picture-heavy tab is rewritten only when it changes) and
// one record for their order; every operation is bounded in time and fails as an error record.
import { errorRecord, type ErrorRecord } from "../project/errors";

export interface StoredTab {
  id: string;
  name: string;
  /** a `ProjectTabSnapshot`, checked by the reader before use */
  snapshot: unknown;
}

export interface StoredSession {
  activeId: string;
  /** in the order the tabs stood */
  tabs: StoredTab[];
}

export interface SessionUpdate {
  activeId: string;
  /** the ids of every tab to keep, in order; a stored tab not named here is dropped */
  order: string[];
  /** tabs whose record is new or changed; the others named in `order` stay as stored */
  put: StoredTab[];
}

export interface TabStorage {
  read(): Promise<StoredSession | null>;
  write(update: SessionUpdate): Promise<void>;
}

export interface TabStorageOptions {
  databaseName?: string;
  timeoutMs?: number;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

export const tabDatabaseName = "lumvane-k4-studio-tabs";
const databaseVersion = 1;
const tabStore = "tabs";
const metaStore = "meta";
const orderKey = "order";

interface OrderRecord {
  key: typeof orderKey;
  activeId: string;
  order: string[];
  savedAt: string;
}

const failed = (code: string, message: string, cause?: unknown): ErrorRecord =>
  errorRecord(code, message, 500, cause === undefined ? undefined : String((cause as { message?: unknown })?.message ?? cause));

/** The page's IndexedDB, or undefined where there is none or reading it throws (some private modes). */
export function pageIndexedDb(): IDBFactory | undefined {
  try {
    return globalThis.indexedDB ?? undefined;
  } catch {
    return undefined;
  }
}

export function createTabStorage(factory: IDBFactory, options: TabStorageOptions = {}): TabStorage {
  const name = options.databaseName ?? tabDatabaseName;
  const timeoutMs = options.timeoutMs ?? 8000;
  const arm = options.setTimeout ?? ((run, ms) => globalThis.setTimeout(run, ms));
  const disarm = options.clearTimeout ?? ((handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>));
  let opened: Promise<IDBDatabase> | null = null;

  const bounded = <T>(what: string, work: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const timer = arm(() => reject(failed("TAB_STORAGE_TIMEOUT", `Tab storage did not answer within ${timeoutMs} ms (${what})`)), timeoutMs);
      work.then(
        (value) => {
          disarm(timer);
          resolve(value);
        },
        (failure) => {
          disarm(timer);
          reject(failure);
        },
      );
    });

  const open = (): Promise<IDBDatabase> => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      let request: IDBOpenDBRequest;
      try {
        request = factory.open(name, databaseVersion);
      } catch (failure) {
        reject(failed("TAB_STORAGE_UNAVAILABLE", "Tab storage cannot be opened", failure));
        return;
      }
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(tabStore)) db.createObjectStore(tabStore, { keyPath: "id" });
        if (!db.objectStoreNames.contains(metaStore)) db.createObjectStore(metaStore, { keyPath: "key" });
      };
      request.onblocked = () => reject(failed("TAB_STORAGE_BLOCKED", "Tab storage is held by another window"));
      request.onerror = () => reject(failed("TAB_STORAGE_UNAVAILABLE", "Tab storage cannot be opened", request.error));
      request.onsuccess = () => {
        const db = request.result;
        // A newer page in another window may upgrade the database: let it, and open again next time.
        db.onversionchange = () => {
          db.close();
          opened = null;
        };
        resolve(db);
      };
    });
    // A failed open is tried again on the next operation.
    opened.catch(() => {
      opened = null;
    });
    return opened;
  };

  const transaction = <T>(mode: IDBTransactionMode, body: (tabs: IDBObjectStore, meta: IDBObjectStore) => () => T): Promise<T> =>
    open().then(
      (db) =>
        new Promise<T>((resolve, reject) => {
          let tx: IDBTransaction;
          try {
            tx = db.transaction([tabStore, metaStore], mode);
          } catch (failure) {
            opened = null;
            reject(failed("TAB_STORAGE_FAILED", "Tab storage refused the operation", failure));
            return;
          }
          let result: () => T;
          try {
            result = body(tx.objectStore(tabStore), tx.objectStore(metaStore));
          } catch (failure) {
            tx.abort();
            reject(failed("TAB_STORAGE_FAILED", "Tab storage refused the operation", failure));
            return;
          }
          tx.oncomplete = () => resolve(result());
          tx.onabort = () => reject(failed("TAB_STORAGE_FAILED", "Tab storage gave up the operation", tx.error));
          tx.onerror = (event) => event.preventDefault();
        }),
    );

  return {
    read() {
      return bounded(
        "read",
        transaction("readonly", (tabs, meta) => {
          const order = meta.get(orderKey);
          const all = tabs.getAll();
          return () => {
            const record = order.result as OrderRecord | undefined;
            if (!record || !Array.isArray(record.order)) return null;
            const byId = new Map<string, StoredTab>();
            for (const tab of all.result as StoredTab[]) if (tab && typeof tab.id === "string") byId.set(tab.id, tab);
            const listed = record.order.map((id) => byId.get(id)).filter((tab): tab is StoredTab => tab !== undefined);
            return listed.length > 0 ? { activeId: String(record.activeId), tabs: listed } : null;
          };
        }),
      );
    },
    write(update) {
      return bounded(
        "write",
        transaction("readwrite", (tabs, meta) => {
          const keep = new Set(update.order);
          for (const tab of update.put) if (keep.has(tab.id)) tabs.put(tab);
          const keys = tabs.getAllKeys();
          keys.onsuccess = () => {
            for (const key of keys.result) if (!keep.has(String(key))) tabs.delete(key);
          };
          if (update.order.length === 0) meta.delete(orderKey);
          else meta.put({ key: orderKey, activeId: update.activeId, order: update.order, savedAt: new Date().toISOString() } satisfies OrderRecord);
          return () => undefined;
        }),
      );
    },
  };
}
