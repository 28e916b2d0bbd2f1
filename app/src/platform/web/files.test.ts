import { describe, expect, it, vi } from 'vitest';
import type { FilePersistence } from './fileStore';
import { createWebFiles } from './files';

function memoryPersistence(initial: [string, Blob][] = []) {
  const kept = new Map(initial);
  const persistence: FilePersistence = {
    loadAll: () => Promise.resolve([...kept]),
    put: (name, data) => Promise.resolve(void kept.set(name, data)),
    delete: (name) => Promise.resolve(void kept.delete(name)),
  };
  return { kept, persistence };
}

let urlSeq = 0;
const deps = (persistence?: FilePersistence) => ({
  persistence,
  createObjectURL: () => `blob:http://app.test/${++urlSeq}`,
  revokeObjectURL: () => undefined,
  fetch: (input: RequestInfo | URL) =>
    Promise.resolve(
      new Response(String(input) === '/static/a.txt' ? 'packaged' : null, {
        status: String(input) === '/static/a.txt' ? 200 : 404,
      }),
    ),
});

describe('web files', () => {
  it('keeps app-folder files, in IndexedDB too, under an absolute path that ends in the name', async () => {
    const { kept, persistence } = memoryPersistence();
    const files = createWebFiles(deps(persistence));
    await files.writeFile('_downloads/1-livephoto.mp4', new Blob(['video']));
    const absolute = files.toAbsolutePath('_downloads/1-livephoto.mp4');
    expect(absolute).toMatch(/^blob:http:\/\/app\.test\/\d+#1-livephoto\.mp4$/);
    await expect(files.readFile(absolute).then((blob) => blob.text())).resolves.toBe('video');
    await expect(files.readAsDataURL('_downloads/1-livephoto.mp4')).resolves.toBe(
      'data:application/octet-stream;base64,dmlkZW8=',
    );
    expect([...kept.keys()]).toEqual(['_downloads/1-livephoto.mp4']);

    await files.removeFile(absolute);
    expect(files.exists('_downloads/1-livephoto.mp4')).toBe(false);
    expect(kept.size).toBe(0);
    await expect(files.readFile('_downloads/1-livephoto.mp4')).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^readFile:fail/),
    });
  });

  it('brings back the files of an earlier launch', async () => {
    const { persistence } = memoryPersistence([['_documents/a.jpg', new Blob(['old'])]]);
    const files = createWebFiles(deps(persistence));
    await vi.waitFor(() => expect(files.exists('_documents/a.jpg')).toBe(true));
  });

  it('keeps temporary files for the session only, and refuses names outside the app folders', async () => {
    const { kept, persistence } = memoryPersistence();
    const files = createWebFiles(deps(persistence));
    const path = files.writeTempFile(new Blob(['x']), 'photo (1).jpg');
    expect(path).toMatch(/#photo%20\(1\)\.jpg$/);
    expect(files.exists(path)).toBe(true);
    expect(kept.size).toBe(0);
    await expect(files.writeFile('elsewhere/a.jpg', new Blob([]))).rejects.toHaveProperty('errMsg');
  });

  it('reads packaged files from the app origin', async () => {
    const files = createWebFiles(deps());
    await expect(files.readFile('static/a.txt').then((blob) => blob.text())).resolves.toBe('packaged');
    await expect(files.readFile('static/none.txt')).rejects.toHaveProperty('errMsg');
    expect(() => files.toAbsolutePath('_documents/unknown.jpg')).toThrow(/No such app file/);
  });
});
