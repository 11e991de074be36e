// Serves the built app from a folder as a production static host does: compressed when the browser
// accepts it (the build's .br/.gz copies when present, else compressed here once and kept), hashed
// assets cached for a year, the shell, the service worker and the start-up file revalidated on every
// use, and the single-page fallback to index.html for client routes.
import { createHash } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { SandboxAnswer, SandboxRequest } from './http_answer';
import { textAnswer } from './http_answer';

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Kinds worth compressing; images and fonts are compressed already. */
export const COMPRESSIBLE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.map',
  '.xml',
]);

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE_CACHE = 'no-cache';
export const SHORT_CACHE = 'public, max-age=3600';

// Vite's content hash: eight URL-safe base64 characters before the extension.
const HASHED_ASSET = /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** How long a browser may keep a file of the build, by its path inside the build folder. */
export function cacheControlFor(relativePath: string): string {
  const name = path.posix.basename(relativePath);
  // Whatever names other files must never be stale: the shell, the worker and its loader, the
  // manifest and the start-up file (whose notices and tile choice change without a new build).
  if (
    name.endsWith('.html') ||
    name === 'sw.js' ||
    name === 'registerSW.js' ||
    name.startsWith('workbox-') ||
    name === 'ferravia.json' ||
    name.endsWith('.webmanifest')
  )
    return REVALIDATE_CACHE;
  if (HASHED_ASSET.test(relativePath)) return IMMUTABLE_CACHE;
  return SHORT_CACHE;
}

export type ContentCoding = 'br' | 'gzip' | 'identity';

/**
 * The coding to send for an Accept-Encoding header: Brotli before gzip, each only when its quality
 * is above zero (a wildcard counts for codings not named).
 */
export function negotiateEncoding(accept: string | readonly string[] | undefined): ContentCoding {
  const text = typeof accept === 'string' ? accept : (accept ?? []).join(',');
  const quality = new Map<string, number>();
  for (const part of text.split(',')) {
    const [rawName, ...params] = part.trim().toLowerCase().split(';');
    const name = rawName?.trim();
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (match) q = Number(match[1]);
    }
    quality.set(name, Number.isFinite(q) ? q : 0);
  }
  const accepts = (name: string): boolean => (quality.get(name) ?? quality.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip') || accepts('x-gzip')) return 'gzip';
  return 'identity';
}

const MAX_PATH_LENGTH = 1024;
const MAX_SEGMENT_LENGTH = 255;

/**
 * The path inside the build folder a request names, or null when it cannot name a file of the
 * build: dot segments, NUL or other control characters, backslashes, or overlong names.
 */
export function buildRelativePath(decodedPath: string): string | null {
  if (decodedPath.length > MAX_PATH_LENGTH) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(decodedPath)) return null;
  const segments = decodedPath.split('/').filter((segment) => segment !== '');
  if (segments.some((s) => s === '.' || s === '..' || s.length > MAX_SEGMENT_LENGTH)) return null;
  return segments.join('/');
}

interface LoadedFile {
  readonly body: Buffer;
  readonly etag: string;
  readonly mtimeMs: number;
  readonly size: number;
  /** Compressed forms, from the build's copies or made on first request. */
  readonly coded: Partial<Record<'br' | 'gzip', Buffer>>;
}

async function readIfFile(file: string): Promise<{ body: Buffer; mtimeMs: number; size: number } | null> {
  try {
    const info = await stat(file);
    if (!info.isFile()) return null;
    return { body: await readFile(file), mtimeMs: info.mtimeMs, size: info.size };
  } catch {
    // Missing, a name the file system refuses (too long, NUL), or unreadable: not a file of the build.
    return null;
  }
}

function compress(body: Buffer, coding: 'br' | 'gzip'): Buffer {
  return coding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 9 });
}

const PRECOMPRESSED_SUFFIX: Readonly<Record<'br' | 'gzip', string>> = { br: '.br', gzip: '.gz' };

export function staticAppHandler(appDir: string): (request: SandboxRequest) => Promise<SandboxAnswer> {
  const root = path.resolve(appDir);
  // The folder is rebuilt in place between runs, so each entry is checked against the file's time.
  const loaded = new Map<string, LoadedFile>();
  let realRoot: string | null = null;

  const load = async (relative: string): Promise<LoadedFile | null> => {
    const target = path.resolve(root, relative);
    if (target === root || !target.startsWith(root + path.sep)) return null;
    const read = await readIfFile(target);
    if (!read) return null;
    // A link inside the folder must not lead out of it.
    realRoot ??= await realpath(root).catch(() => root);
    const real = await realpath(target).catch(() => null);
    if (!real || !real.startsWith(realRoot + path.sep)) return null;
    const known = loaded.get(target);
    if (known && known.mtimeMs === read.mtimeMs && known.size === read.size) return known;
    const entry: LoadedFile = {
      body: read.body,
      etag: `"${createHash('sha1').update(read.body).digest('base64url').slice(0, 22)}"`,
      mtimeMs: read.mtimeMs,
      size: read.size,
      coded: {},
    };
    if (COMPRESSIBLE_EXTENSIONS.has(path.extname(target).toLowerCase())) {
      for (const coding of ['br', 'gzip'] as const) {
        const copy = await readIfFile(target + PRECOMPRESSED_SUFFIX[coding]);
        // A copy older than its file belongs to an earlier build.
        if (copy && copy.mtimeMs >= read.mtimeMs) entry.coded[coding] = copy.body;
      }
    }
    loaded.set(target, entry);
    return entry;
  };

  const answer = (request: SandboxRequest, relative: string, file: LoadedFile): SandboxAnswer => {
    const ext = path.extname(relative).toLowerCase();
    const contentType = mimeTypes[ext] ?? 'application/octet-stream';
    const compressible = COMPRESSIBLE_EXTENSIONS.has(ext);
    const headers: Record<string, string> = {
      'cache-control': cacheControlFor(relative),
      etag: file.etag,
    };
    if (compressible) headers.vary = 'Accept-Encoding';
    const coding = compressible ? negotiateEncoding(request.headers['accept-encoding']) : 'identity';
    // The same file in another coding is another representation, so it has its own tag.
    if (coding !== 'identity') headers.etag = `${file.etag.slice(0, -1)}-${coding}"`;
    const match = request.headers['if-none-match'];
    if (
      typeof match === 'string' &&
      match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === headers.etag)
    ) {
      return { status: 304, headers, body: Buffer.alloc(0), contentType };
    }
    if (coding === 'identity') return { status: 200, headers, body: file.body, contentType };
    const body = (file.coded[coding] ??= compress(file.body, coding));
    headers['content-encoding'] = coding;
    return { status: 200, headers, body, contentType };
  };

  return async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return textAnswer('Method not allowed.', 405);
    const relative = buildRelativePath(request.path);
    if (relative === null) return textAnswer('Not found.', 404);
    const direct = relative === '' ? null : await load(relative);
    if (direct) return answer(request, relative, direct);
    // A path with a file extension that is missing is a real 404; anything else is a client route.
    if (path.posix.extname(relative) !== '' && !relative.endsWith('.html'))
      return textAnswer('Not found.', 404);
    const index = await load('index.html');
    return index
      ? answer(request, 'index.html', index)
      : textAnswer('The app has not been built into this folder.', 404);
  };
}
