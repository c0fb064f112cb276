// How the built client is served: compressed (brotli, or gzip for a browser without it) and cached by
// what its files are. The build names the files under assets/ by their content, so a browser may keep
// them for good; index.html and the other unhashed files are asked again every time (answered 304 when
// they have not changed), so that a new build reaches every browser at its next start.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Stats } from 'node:fs';
import { readdir, readFile, stat as statOf } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** A name given by the build from the content: `assets/<name>-<8 letters of hash>.<ext>`. */
const hashedAsset = /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The Cache-Control of a file of the build, by its path below the build's folder ("/" separated). */
export function cacheControlFor(path: string): string {
  return hashedAsset.test(path) ? IMMUTABLE : REVALIDATE;
}

const compressible = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.map', '.wasm']);
/** Below this the headers cost more than compression saves. */
const MIN_BYTES = 1024;

export function isCompressible(path: string, size: number): boolean {
  return size >= MIN_BYTES && compressible.has(extname(path).toLowerCase());
}

/**
 * The encoding to send for an Accept-Encoding header: brotli where it is accepted, else gzip, else
 * none. A coding with q=0 is refused; "*" accepts both.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((param) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding): number => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(body, { level: 9 });
  return brotli(body, {
    params: {
      // The best ratio; done once per file and kept.
      [constants.BROTLI_PARAM_QUALITY]: body.length <= 1024 * 1024 ? 11 : 9,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** The compressed forms of the build's files, made once per file version and kept. */
export class CompressedFiles {
  private readonly made = new Map<string, Promise<Buffer>>();

  get(file: string, stat: Pick<Stats, 'mtimeMs' | 'size'>, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding} ${stat.mtimeMs} ${stat.size} ${file}`;
    let body = this.made.get(key);
    if (body === undefined) {
      body = readFile(file).then((raw) => compress(raw, encoding));
      // A file that could not be read or compressed is tried again next time.
      body.catch(() => this.made.delete(key));
      this.made.set(key, body);
    }
    return body;
  }
}

/**
 * Compresses index.html and the hashed assets one after the other in the background, so that the first
 * browser does not wait for the best compression of the start chunk. Reading errors only leave a file
 * to be compressed when it is first asked for.
 */
async function compressAhead(root: string, compressed: CompressedFiles, stopped: () => boolean) {
  const names = await readdir(join(root, 'assets')).catch(() => [] as string[]);
  for (const name of ['index.html', ...names.map((entry) => `assets/${entry}`)]) {
    if (stopped()) return;
    const file = join(root, name);
    const stat = await statOf(file).catch(() => null);
    if (stat?.isFile() && isCompressible(file, stat.size)) {
      await compressed.get(file, stat, 'br').catch(() => undefined);
    }
  }
}

interface ServedFile {
  path: string;
  stat: Stats;
}

/** Serves the built client in `root` at "/", compressed and cached as above. */
export async function serveBuiltClient(app: FastifyInstance, root: string): Promise<void> {
  const compressed = new CompressedFiles();
  // The file each answer sends, as the static plugin names it to `setHeaders`.
  const served = new WeakMap<object, ServedFile>();
  let closed = false;
  app.addHook('onClose', async () => {
    closed = true;
  });
  void compressAhead(root, compressed, () => closed);
  await app.register(async (scope) => {
    scope.addHook('onSend', async (request, reply, payload) => {
      const file = served.get(reply.raw);
      if (file === undefined || reply.statusCode !== 200 || !isCompressible(file.path, file.stat.size)) {
        return payload;
      }
      // Caches between keep one answer per encoding.
      const vary = reply.getHeader('vary');
      void reply.header('vary', vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`);
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      if (encoding === null) return payload;
      let body: Buffer;
      try {
        body = await compressed.get(file.path, file.stat, encoding);
      } catch {
        return payload;
      }
      // The file's own stream is not sent: close it.
      (payload as { destroy?: () => void } | null)?.destroy?.();
      void reply.header('content-encoding', encoding).header('content-length', body.length);
      return body;
    });
    await scope.register(fastifyStatic, {
      root,
      prefix: '/',
      index: 'index.html',
      cacheControl: false,
      setHeaders(response, path, stat) {
        served.set(response, { path, stat });
        response.setHeader('cache-control', cacheControlFor(relative(root, path).split(sep).join('/')));
      },
    });
  });
}
