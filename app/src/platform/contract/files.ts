/**
 * Local files are named in one of three ways: an app-relative name in the app
 * folders ("_documents/…", "_downloads/…"), a packaged file ("static/…"), or
 * an absolute path as `toAbsolutePath` and the temporary files give it, which
 * the page can show (`<img src>`, `<video src>`) and fetch.
 */
export interface Files {
  /** Absolute address of an app-relative path ("static/…", "_documents/…", "_downloads/…"). */
  toAbsolutePath(path: string): string;
  /** The whole file as a data URL; rejects when it cannot be read. */
  readAsDataURL(path: string): Promise<string>;
  /** The file's contents; rejects with a PlatformError when there is no such file. */
  readFile(path: string): Promise<Blob>;
  /** Writes a file into an app folder under its app-relative name, replacing one of that name. */
  writeFile(name: string, data: Blob): Promise<void>;
  /** Keeps `data` as a temporary file of this session; answers its absolute path, ending in `name`. */
  writeTempFile(data: Blob, name: string): string;
  /** Whether an app-relative name or absolute path names a kept file. */
  exists(path: string): boolean;
  /** Deletes a kept file; unknown paths are ignored. */
  removeFile(path: string): Promise<void>;
}
