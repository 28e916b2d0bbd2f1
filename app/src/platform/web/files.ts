import type { Files, PlatformError } from '../types';

const ABSOLUTE = /^(\/|[a-z][a-z0-9+.-]*:)/i;

/**
 * Addresses of app files. Packaged files under "static/" are served from the
 * app's origin; addresses that are already absolute (a "/" path, a URL) stay
 * as they are. The app folders "_documents/" and "_downloads/" are not kept
 * in this build yet.
 */
export function toAbsolutePath(path: string): string {
  if (ABSOLUTE.test(path)) return path;
  if (path.startsWith('static/')) return `/${path}`;
  if (path.startsWith('_documents/') || path.startsWith('_downloads/')) {
    throw new Error(`App folder files are not available in the browser yet: "${path}"`);
  }
  throw new Error(`Not an app path: "${path}" (expected "static/…", "_documents/…" or "_downloads/…")`);
}

function blobToDataURL(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
    reader.readAsDataURL(blob);
  });
}

export function createWebFiles(doFetch: typeof fetch = (input, init) => fetch(input, init)): Files {
  return {
    toAbsolutePath,
    async readAsDataURL(path) {
      const fail = (reason: string): PlatformError => ({ errMsg: `readFile:fail ${reason}` });
      let response: Response;
      try {
        response = await doFetch(toAbsolutePath(path));
      } catch (error) {
        throw fail(error instanceof Error ? error.message : String(error));
      }
      if (!response.ok) throw fail(`${path} (HTTP ${response.status})`);
      return blobToDataURL(await response.blob());
    },
  };
}
