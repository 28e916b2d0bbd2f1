import type { Files, PlatformError } from '../types';
import { indexedDbPersistence, type FilePersistence } from './fileStore';

const ABSOLUTE = /^(\/|[a-z][a-z0-9+.-]*:)/i;
const APP_FOLDER = /^_(documents|downloads)\//;

/**
 * Addresses of packaged files: "static/…" is served from the app's origin;
 * addresses that are already absolute (a "/" path, a URL) stay as they are.
 */
export function toAbsolutePath(path: string): string {
  if (ABSOLUTE.test(path)) return path;
  if (path.startsWith('static/')) return `/${path}`;
  throw new Error(`Not an app path: "${path}" (expected "static/…", "_documents/…" or "_downloads/…")`);
}

export function isAppFolderName(path: string): boolean {
  return APP_FOLDER.test(path);
}

function blobToDataURL(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
    reader.readAsDataURL(blob);
  });
}

const baseName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

interface KeptFile {
  data: Blob;
  /** The absolute path: a blob: URL of this session with the file name as its fragment. */
  url: string;
  /** App-relative name; none for temporary files. */
  name?: string;
}

export interface WebFilesDeps {
  fetch?: typeof fetch;
  /** Keeps app-folder files across launches; the default is the browser's IndexedDB, if any. */
  persistence?: FilePersistence;
  createObjectURL?: (data: Blob) => string;
  revokeObjectURL?: (url: string) => void;
}

/**
 * Files of the app kept as blobs: the app folders in memory and in IndexedDB,
 * temporary files for the session only. Each kept file is shown and fetched
 * through a blob: URL whose fragment carries the file name, so the name (and
 * its extension) can still be read off the absolute path.
 */
export function createWebFiles(deps: WebFilesDeps = {}): Files {
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init));
  const persistence = 'persistence' in deps ? deps.persistence : indexedDbPersistence();
  const createURL = deps.createObjectURL ?? ((data: Blob) => URL.createObjectURL(data));
  const revokeURL = deps.revokeObjectURL ?? ((url: string) => URL.revokeObjectURL(url));
  const byName = new Map<string, KeptFile>();
  const byUrl = new Map<string, KeptFile>();

  function keep(data: Blob, fileName: string, name?: string): KeptFile {
    const kept: KeptFile = { data, url: `${createURL(data)}#${encodeURIComponent(fileName)}`, name };
    byUrl.set(kept.url, kept);
    if (name !== undefined) byName.set(name, kept);
    return kept;
  }

  function forget(kept: KeptFile): void {
    byUrl.delete(kept.url);
    if (kept.name !== undefined) byName.delete(kept.name);
    revokeURL(kept.url.slice(0, kept.url.indexOf('#')));
  }

  const find = (path: string): KeptFile | undefined => byName.get(path) ?? byUrl.get(path);
  const fail = (reason: string): PlatformError => ({ errMsg: `readFile:fail ${reason}` });

  // Files of earlier launches come back into the index; ones written meanwhile win.
  void persistence
    ?.loadAll()
    .then((files) => {
      for (const [name, data] of files) if (!byName.has(name)) keep(data, baseName(name), name);
    })
    .catch(() => undefined);

  async function readFile(path: string): Promise<Blob> {
    const kept = find(path);
    if (kept) return kept.data;
    if (isAppFolderName(path)) throw fail(`no such file "${path}"`);
    let response: Response;
    try {
      response = await doFetch(toAbsolutePath(path));
    } catch (error) {
      throw fail(error instanceof Error ? error.message : String(error));
    }
    if (!response.ok) throw fail(`${path} (HTTP ${response.status})`);
    return response.blob();
  }

  return {
    toAbsolutePath(path) {
      const kept = byName.get(path);
      if (kept) return kept.url;
      if (isAppFolderName(path)) throw new Error(`No such app file: "${path}"`);
      return toAbsolutePath(path);
    },
    readFile,
    async readAsDataURL(path) {
      return blobToDataURL(await readFile(path));
    },
    async writeFile(name, data) {
      if (!isAppFolderName(name) || name.endsWith('/')) {
        throw { errMsg: `writeFile:fail "${name}" is not a file in "_documents/" or "_downloads/"` };
      }
      const earlier = byName.get(name);
      if (earlier) forget(earlier);
      keep(data, baseName(name), name);
      await persistence?.put(name, data).catch(() => undefined);
    },
    writeTempFile(data, name) {
      return keep(data, baseName(name)).url;
    },
    exists: (path) => find(path) !== undefined,
    async removeFile(path) {
      const kept = find(path);
      if (!kept) return;
      forget(kept);
      if (kept.name !== undefined) await persistence?.delete(kept.name).catch(() => undefined);
    },
  };
}
