/** Where the app-folder files outlive the session: one IndexedDB object store of blobs by name. */
export interface FilePersistence {
  loadAll(): Promise<[string, Blob][]>;
  put(name: string, data: Blob): Promise<void>;
  delete(name: string): Promise<void>;
}

const DATABASE = 'quorvel-files';
const STORE = 'files';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The browser's IndexedDB as file persistence; undefined where the browser has none. */
export function indexedDbPersistence(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): FilePersistence | undefined {
  if (!factory) return undefined;
  let opened: Promise<IDBDatabase> | undefined;
  const database = (): Promise<IDBDatabase> => {
    opened ??= new Promise((resolve, reject) => {
      const request = factory.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    });
    return opened;
  };
  const store = async (mode: IDBTransactionMode): Promise<IDBObjectStore> =>
    (await database()).transaction(STORE, mode).objectStore(STORE);

  return {
    async loadAll() {
      const files = await store('readonly');
      const [names, blobs] = await Promise.all([settled(files.getAllKeys()), settled(files.getAll())]);
      return names.map((name, index) => [String(name), blobs[index] as Blob]);
    },
    async put(name, data) {
      await settled((await store('readwrite')).put(data, name));
    },
    async delete(name) {
      await settled((await store('readwrite')).delete(name));
    },
  };
}
