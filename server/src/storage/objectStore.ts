import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { encodeObjectKey, objectKeyProblem } from './objectKey.js';

export interface ObjectInfo {
  size: number;
  contentType: string;
  etag: string;
  lastModified: Date;
}

export interface BucketAddress {
  scheme: 'http' | 'https';
  bucket: string;
  region: string;
  storageDomain: string;
}

export function bucketHost(address: BucketAddress): string {
  return `${address.bucket}.cos.${address.region}.${address.storageDomain}`.toLowerCase();
}

interface ObjectMeta {
  contentType: string;
  etag: string;
}

/**
 * The bucket's objects on disk: bytes under `objects/<key>`, type and ETag under
 * `meta/<key>.json`. Every method refuses keys that could leave the folder.
 */
export class ObjectStore {
  private readonly objectsDir: string;
  private readonly metaDir: string;
  readonly host: string;
  readonly origin: string;

  constructor(root: string, address: BucketAddress) {
    this.objectsDir = path.join(root, 'objects');
    this.metaDir = path.join(root, 'meta');
    this.host = bucketHost(address);
    this.origin = `${address.scheme}://${this.host}`;
  }

  async put(key: string, bytes: Buffer, contentType: string): Promise<ObjectInfo> {
    const file = this.fileOf(key);
    const meta: ObjectMeta = { contentType, etag: `"${createHash('md5').update(bytes).digest('hex')}"` };
    await writeAtomically(file, bytes);
    await writeAtomically(this.metaOf(key), Buffer.from(JSON.stringify(meta)));
    return { size: bytes.length, contentType, etag: meta.etag, lastModified: new Date() };
  }

  async get(key: string): Promise<{ bytes: Buffer; info: ObjectInfo } | null> {
    const info = await this.stat(key);
    if (info === null) return null;
    return { bytes: await readFile(this.fileOf(key)), info };
  }

  async stat(key: string): Promise<ObjectInfo | null> {
    try {
      const [fileStat, metaText] = await Promise.all([
        stat(this.fileOf(key)),
        readFile(this.metaOf(key), 'utf8'),
      ]);
      if (!fileStat.isFile()) return null;
      const meta = JSON.parse(metaText) as ObjectMeta;
      return {
        size: fileStat.size,
        contentType: meta.contentType,
        etag: meta.etag,
        lastModified: fileStat.mtime,
      };
    } catch (error) {
      if (
        (error as NodeJS.ErrnoException).code === 'ENOENT' ||
        (error as NodeJS.ErrnoException).code === 'ENOTDIR'
      ) {
        return null;
      }
      throw error;
    }
  }

  async exists(key: string): Promise<boolean> {
    return (await this.stat(key)) !== null;
  }

  /** Bytes `start` to `end` inclusive, as the caller checked them against `stat`. */
  read(key: string, range?: { start: number; end: number }): ReadStream {
    return createReadStream(this.fileOf(key), range);
  }

  async delete(key: string): Promise<void> {
    await rm(this.fileOf(key), { force: true });
    await rm(this.metaOf(key), { force: true });
  }

  publicUrl(key: string): string {
    return `${this.origin}/${encodeObjectKey(key)}`;
  }

  /** The key of an address in this bucket, or null for any other address. */
  keyOfUrl(address: string): string | null {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    if (url.host.toLowerCase() !== this.host || (url.protocol !== 'http:' && url.protocol !== 'https:'))
      return null;
    let key: string;
    try {
      key = decodeURIComponent(url.pathname.slice(1));
    } catch {
      return null;
    }
    return objectKeyProblem(key) === null ? key : null;
  }

  private fileOf(key: string): string {
    return this.resolveInside(this.objectsDir, key);
  }

  private metaOf(key: string): string {
    return this.resolveInside(this.metaDir, `${key}.json`);
  }

  private resolveInside(dir: string, key: string): string {
    const problem = objectKeyProblem(key);
    if (problem !== null) throw new Error(problem);
    const file = path.resolve(dir, key);
    if (!file.startsWith(dir + path.sep)) throw new Error('The object key leaves the bucket folder');
    return file;
  }
}

async function writeAtomically(file: string, bytes: Buffer): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temporary, bytes);
  await rename(temporary, file);
}
