// Serves the built app from a folder, with the single-page fallback to index.html.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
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

async function fileAnswer(file: string): Promise<SandboxAnswer | null> {
  try {
    const info = await stat(file);
    if (!info.isFile()) return null;
    const body = await readFile(file);
    const ext = path.extname(file).toLowerCase();
    const name = path.basename(file);
    // The shell and the service worker must never be stale; hashed assets may be kept.
    const cache =
      name === 'index.html' || name === 'sw.js' || name.startsWith('workbox-')
        ? 'no-cache'
        : 'public, max-age=3600';
    return {
      status: 200,
      headers: { 'cache-control': cache },
      body,
      contentType: mimeTypes[ext] ?? 'application/octet-stream',
    };
  } catch {
    return null;
  }
}

export function staticAppHandler(appDir: string): (request: SandboxRequest) => Promise<SandboxAnswer> {
  const root = path.resolve(appDir);
  return async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return textAnswer('Method not allowed.', 405);
    const relative = request.path.replace(/^\/+/, '');
    const target = path.resolve(root, relative);
    // Never leave the app folder, whatever the path says.
    if (target !== root && !target.startsWith(root + path.sep)) return textAnswer('Not found.', 404);
    const direct = relative === '' ? null : await fileAnswer(target);
    if (direct) return direct;
    // A path with a file extension that is missing is a real 404; anything else is a client route.
    if (path.extname(relative) !== '' && !relative.endsWith('.html')) return textAnswer('Not found.', 404);
    const index = await fileAnswer(path.join(root, 'index.html'));
    return index ?? textAnswer('The app has not been built into this folder.', 404);
  };
}
