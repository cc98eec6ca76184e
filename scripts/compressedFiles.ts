// The compression and caching layer of the web server: text files of the export go out as
// brotli or gzip, whichever the request accepts, compressed once at the highest level and kept
// in memory; assets whose name carries a content hash may be cached for a year, everything
// else is revalidated on each load (its ETag then answers 304).
import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { lookup } from 'mrmime';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Types that shrink when compressed; images, WOFF2 and the like already are. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.wasm',
  '.ttf',
  '.otf',
  '.ico',
]);
const MIN_BYTES = 1024;

/** Expo names bundles "name-<hash>.js" and assets "name.<hash>.ext" (md5 in hex). */
const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function cacheControlFor(pathname: string): string {
  return HASHED.test(pathname) ? IMMUTABLE : REVALIDATE;
}

export type Encoding = 'br' | 'gzip';

/** The encoding to send: brotli where accepted, else gzip, else none (q=0 refuses one). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

interface Compressed {
  type: string;
  etag: string;
  cacheControl: string;
  br: Buffer;
  gzip: Buffer;
}

function brotliAt(body: Buffer, quality: number): Promise<Buffer> {
  return brotli(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

async function compress(
  body: Buffer,
  relative: string,
  levels: { brotli: number; gzip: number },
): Promise<Compressed | null> {
  if (body.length < MIN_BYTES) return null;
  const [br, gz] = await Promise.all([
    brotliAt(body, levels.brotli),
    gzip(body, { level: levels.gzip }),
  ]);
  const hash = createHash('sha1').update(body).digest('base64url').slice(0, 16);
  return {
    type: lookup(relative) ?? 'application/octet-stream',
    // A quick compression is another representation of the same file: another tag.
    etag: levels === BEST ? hash : `${hash}.quick`,
    cacheControl: cacheControlFor(`/${relative}`),
    br,
    gzip: gz,
  };
}

const BEST = { brotli: zlib.constants.BROTLI_MAX_QUALITY, gzip: 9 };
/** For a request that comes before its file's best compression is done. */
const QUICK = { brotli: 5, gzip: 6 };

interface Entry {
  done: Promise<Compressed | null>;
  value?: Compressed | null;
}

/**
 * Best compressions by file, its size and its time: shared by every server in the process (the
 * browser tests start many on one export), made once.
 */
const best = new Map<string, Entry>();

function bestOf(file: string, relative: string, size: number, mtimeMs: number): Entry {
  const key = `${file}\0${size}\0${mtimeMs}`;
  let entry = best.get(key);
  if (!entry) {
    const created: Entry = {
      done: readFile(file)
        .then((body) => compress(body, relative, BEST))
        .catch(() => null),
    };
    void created.done.then((value) => {
      created.value = value;
    });
    entry = created;
    best.set(key, entry);
  }
  return entry;
}

async function* walk(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.isFile()) yield full;
  }
}

export interface CompressedFiles {
  /** Answers the request when it is for a compressible file and accepts an encoding. */
  handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean>;
  /** Settles when every file has its best compression (until then answers use quick levels). */
  ready: Promise<void>;
}

/**
 * Compresses every text file under `dir` once at the best levels, in the background from the
 * start. `fallback` is the file sent for a path with no file and no extension (the single-page
 * app's routes).
 */
export function compressedFiles(dir: string, fallback = 'index.html'): CompressedFiles {
  const root = path.resolve(dir);

  const entryOf = async (relative: string): Promise<Entry | null> => {
    const file = path.join(root, relative);
    const found = await stat(file).catch(() => null);
    return found?.isFile() ? bestOf(file, relative, found.size, found.mtimeMs) : null;
  };

  const ready = (async () => {
    const pending: Promise<unknown>[] = [];
    for await (const file of walk(root)) {
      const relative = path.relative(root, file).split(path.sep).join('/');
      if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
      pending.push(entryOf(relative).then((entry) => entry?.done));
    }
    await Promise.all(pending);
  })().catch(() => undefined);

  async function resolve(pathname: string): Promise<string | null> {
    let relative: string;
    try {
      relative = path.posix.normalize(decodeURIComponent(pathname)).replace(/^\/+/, '');
    } catch {
      return null;
    }
    if (relative.startsWith('..')) return null;
    if (relative === '' || relative.endsWith('/')) relative = `${relative}index.html`;
    const found = await stat(path.join(root, relative)).catch(() => null);
    if (found?.isFile()) return relative;
    return path.posix.extname(relative) === '' ? fallback : null;
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    if (req.headers.range) return false;
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (!encoding) return false;
    const pathname = new URL(req.url ?? '/', 'http://local').pathname;
    const relative = await resolve(pathname);
    if (!relative || !COMPRESSIBLE.has(path.posix.extname(relative).toLowerCase())) return false;
    const entry = await entryOf(relative);
    if (!entry) return false;
    // Until the best compression is ready, this answer is compressed quickly on its own.
    const compressed =
      entry.value !== undefined
        ? entry.value
        : await compress(await readFile(path.join(root, relative)), relative, QUICK);
    if (!compressed) return false;

    const etag = `"${compressed.etag}-${encoding}"`;
    const headers: http.OutgoingHttpHeaders = {
      'Cache-Control': compressed.cacheControl,
      'Content-Type': compressed.type,
      ETag: etag,
      Vary: 'Accept-Encoding',
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    const body = compressed[encoding];
    res.writeHead(200, {
      ...headers,
      'Content-Encoding': encoding,
      'Content-Length': body.length,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }

  return { handle, ready };
}
