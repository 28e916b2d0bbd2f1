import type { Files } from '@/platform/types';

const ABSOLUTE = /^(\/|[a-z][a-z0-9+.-]*:)/i;

/**
 * Files in memory. `contents` holds Base64 texts of readable files (read as
 * application/octet-stream data URLs); written files are kept as blobs.
 */
export function fakeFiles(contents: Record<string, string>): Files {
  const written = new Map<string, Blob>();
  let tempSeq = 0;
  const absolute = (path: string) => (ABSOLUTE.test(path) ? path : `/${path}`);
  const missing = (path: string) => ({ errMsg: `readFile:fail ${path}` });
  const find = (path: string) => written.get(path) ?? written.get(absolute(path));
  return {
    toAbsolutePath: absolute,
    readAsDataURL: async (path) => {
      const content = contents[path];
      if (content !== undefined) return `data:application/octet-stream;base64,${content}`;
      const data = find(path);
      if (!data) throw missing(path);
      const bytes = new Uint8Array(await data.arrayBuffer());
      return `data:${data.type || 'application/octet-stream'};base64,${btoa(String.fromCharCode(...bytes))}`;
    },
    readFile: (path) => {
      const content = contents[path];
      if (content !== undefined)
        return Promise.resolve(new Blob([Uint8Array.from(atob(content), (c) => c.charCodeAt(0))]));
      const data = find(path);
      return data ? Promise.resolve(data) : Promise.reject(missing(path));
    },
    writeFile: (name, data) => {
      written.set(absolute(name), data);
      return Promise.resolve();
    },
    writeTempFile: (data, name) => {
      const path = `/tmp/${++tempSeq}-${name}`;
      written.set(path, data);
      return path;
    },
    exists: (path) => contents[path] !== undefined || find(path) !== undefined,
    removeFile: (path) => {
      written.delete(absolute(path));
      return Promise.resolve();
    },
  };
}
