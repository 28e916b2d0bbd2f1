import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The built app answered from memory. A browser's start asks for a dozen scripts and styles at
 * once over six connections, so the time per file adds up on the one event loop: a file read,
 * compressed and hashed once, then checked against the disk with one stat per request, answers
 * several times faster than a file stream looked up anew with each of its compressed copies.
 */

type Compression = 'br' | 'gzip';
type Encoding = Compression | 'identity';

/** One form of a file, with the tag that names that form. */
interface Form {
  body: Buffer;
  etag: string;
}

interface BuiltFile {
  mtimeMs: number;
  size: number;
  type: string;
  /** The plain form, and the compressed ones of a type worth compressing. */
  forms: { identity: Form } & Partial<Record<Compression, Form>>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};
/** Types worth compressing; pictures and fonts of these formats already are. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);
/** The build's own copies sit beside each file under these endings. */
const COPY_SUFFIX: Record<Compression, string> = { br: '.br', gzip: '.gz' };
const COMPRESS: Record<Compression, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (body) => zlib.gzipSync(body),
};

function tag(body: Buffer, encoding: Encoding): string {
  const digest = createHash('sha1').update(body).digest('base64url').slice(0, 22);
  return encoding === 'identity' ? `"${digest}"` : `"${digest}-${encoding}"`;
}

function statFile(file: string): { mtimeMs: number; size: number } | undefined {
  const stats = statSync(file, { throwIfNoEntry: false });
  return stats?.isFile() ? stats : undefined;
}

function readForms(file: string, mtimeMs: number, compressible: boolean): BuiltFile['forms'] {
  const body = readFileSync(file);
  const forms: BuiltFile['forms'] = { identity: { body, etag: tag(body, 'identity') } };
  if (!compressible) return forms;
  for (const encoding of ['br', 'gzip'] as const) {
    const copy = file + COPY_SUFFIX[encoding];
    // A copy older than its file is from an earlier build.
    const copyStats = statFile(copy);
    const compressed =
      copyStats && copyStats.mtimeMs >= mtimeMs ? readFileSync(copy) : COMPRESS[encoding](body);
    forms[encoding] = { body: compressed, etag: tag(compressed, encoding) };
  }
  return forms;
}

/** The best form the request accepts, from the `accept-encoding` header's plain list. */
function chooseForm(accept: string | undefined, file: BuiltFile): { encoding: Encoding; form: Form } {
  const accepted = new Set(
    (accept ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, quality]) => quality?.trim() !== 'q=0')
      .map(([name]) => name?.trim().toLowerCase()),
  );
  const { br, gzip, identity } = file.forms;
  if (br && accepted.has('br')) return { encoding: 'br', form: br };
  if (gzip && accepted.has('gzip')) return { encoding: 'gzip', form: gzip };
  return { encoding: 'identity', form: identity };
}

export class BuiltAppFiles {
  private readonly files = new Map<string, BuiltFile>();

  constructor(private readonly dir: string) {}

  /** The file at a URL path, kept in step with the disk; undefined when there is none. */
  get(urlPath: string): BuiltFile | undefined {
    const file = this.resolve(urlPath);
    if (!file) return undefined;
    const stats = statFile(file);
    if (!stats) {
      this.files.delete(file);
      return undefined;
    }
    const known = this.files.get(file);
    if (known && known.mtimeMs === stats.mtimeMs && known.size === stats.size) return known;
    const extension = path.extname(file);
    const built: BuiltFile = {
      mtimeMs: stats.mtimeMs,
      size: stats.size,
      type: TYPES[extension] ?? 'application/octet-stream',
      forms: readForms(file, stats.mtimeMs, COMPRESSIBLE.has(extension)),
    };
    this.files.set(file, built);
    return built;
  }

  /** The file a URL path names inside the folder; none for hidden names or a way out of it. */
  private resolve(urlPath: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    const segments = decoded.split('/').filter((segment) => segment !== '');
    if (segments.some((segment) => segment.startsWith('.'))) return undefined;
    return path.join(this.dir, ...segments);
  }
}

/** Answers with a file from memory: its best accepted form, or 304 when the browser holds that form. */
export function sendBuiltFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: BuiltFile,
  cacheControl: string,
): FastifyReply {
  const { encoding, form } = chooseForm(request.headers['accept-encoding'], file);
  reply.header('cache-control', cacheControl).header('etag', form.etag).header('vary', 'accept-encoding');
  const held = request.headers['if-none-match'];
  if (held && held.split(',').some((candidate) => candidate.trim().replace(/^W\//, '') === form.etag)) {
    return reply.code(304).send();
  }
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.type(file.type).send(form.body);
}
