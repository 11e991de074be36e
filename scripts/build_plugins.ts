// Build steps for the first load: a preload hint for the screen a page is opened on, so its chunk
// downloads beside the entry script instead of after it, and precompressed copies of every text
// file of the build, so any static host can send them without compressing on each request.

import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

// --- Screen preloads -----------------------------------------------------------------------------

/** The parts of an output chunk the preload map reads (Rollup's OutputChunk has them all). */
export interface ChunkLike {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly isEntry: boolean;
  readonly isDynamicEntry: boolean;
  readonly imports: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

export interface AssetLike {
  readonly type: 'asset';
  readonly fileName: string;
}

export type BundleLike = Readonly<Record<string, ChunkLike | AssetLike>>;

// A screen is the page module of its folder: src/views/map_picker/map_picker_page.tsx.
const SCREEN_MODULE = /[\\/]src[\\/]views[\\/]([a-z0-9_]+)[\\/]\1_page\.[jt]sx?$/;

/** The first path segment a screen's routes start with: "map_picker" is opened at "/map-picker". */
export function routeSegmentOf(screenFolder: string): string {
  return screenFolder.replace(/_/g, '-');
}

/**
 * For each lazily loaded screen, keyed by the first segment of its routes, the files its first
 * render needs that the entry does not already bring: its chunk, the chunks it imports statically
 * (recursively) and their styles. Read from the bundle's own chunk graph.
 */
export function screenPreloadMap(bundle: BundleLike): Record<string, string[]> {
  const chunks = new Map<string, ChunkLike>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);

  // What the entry loads before anything runs is preloaded by index.html already.
  const entryLoads = new Set<string>();
  const collect = (fileName: string, into: Set<string>, skip: ReadonlySet<string>): void => {
    if (into.has(fileName) || skip.has(fileName)) return;
    const chunk = chunks.get(fileName);
    if (!chunk) return;
    into.add(fileName);
    for (const imported of chunk.imports) collect(imported, into, skip);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) collect(chunk.fileName, entryLoads, new Set());

  const map: Record<string, string[]> = {};
  const screens = [...chunks.values()]
    .filter((chunk) => chunk.isDynamicEntry && chunk.facadeModuleId && SCREEN_MODULE.test(chunk.facadeModuleId))
    .sort((a, b) => a.fileName.localeCompare(b.fileName));
  for (const chunk of screens) {
    const folder = SCREEN_MODULE.exec(chunk.facadeModuleId!)![1];
    const files = new Set<string>();
    collect(chunk.fileName, files, entryLoads);
    const styles = new Set<string>();
    for (const file of files) for (const css of chunks.get(file)?.viteMetadata?.importedCss ?? []) styles.add(css);
    map[routeSegmentOf(folder)] = [...files, ...styles];
  }
  return map;
}

/**
 * The inline script that runs before the app: it adds the hints for the screen the address opens.
 * Scripts get `modulepreload`, styles `preload`; both anonymous CORS, as the app's own loads are.
 */
export function screenPreloadScript(map: Readonly<Record<string, readonly string[]>>, base = '/'): string {
  const json = JSON.stringify(map).replace(/</g, '\\u003c');
  return (
    `(function(m,b){var p=location.pathname;if(p.indexOf(b)!==0)return;` +
    `var k=p.slice(b.length).split('/')[0];if(!Object.prototype.hasOwnProperty.call(m,k))return;` +
    `m[k].forEach(function(h){var l=document.createElement('link');` +
    `if(/\\.css$/.test(h)){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}` +
    `l.crossOrigin='';l.href=b+h;document.head.appendChild(l)})})(${json},${JSON.stringify(base)})`
  );
}

/** Writes the screen → files map into index.html as a tiny inline script that runs first. */
export function screenPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'ferravia:screen-preload',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      base = config.base || '/';
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return undefined;
        const map = screenPreloadMap(ctx.bundle as unknown as BundleLike);
        if (Object.keys(map).length === 0) return undefined;
        return [
          {
            tag: 'script',
            attrs: { id: 'ferravia-screen-preload' },
            children: screenPreloadScript(map, base),
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

// --- Precompressed copies ------------------------------------------------------------------------

/** Text kinds a host compresses; images and fonts are compressed already. */
export const PRECOMPRESS_EXTENSIONS: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
  '.map',
]);

// Below this the headers cost more than compression saves.
const PRECOMPRESS_MIN_BYTES = 512;

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(full)));
    else if (entry.isFile()) found.push(full);
  }
  return found;
}

/** Writes `name.br` and `name.gz` beside every text file of `dir` that compression makes smaller. */
export async function precompressFolder(dir: string): Promise<{ file: string; bytes: number; br: number; gz: number }[]> {
  const written: { file: string; bytes: number; br: number; gz: number }[] = [];
  for (const file of await filesUnder(dir)) {
    if (!PRECOMPRESS_EXTENSIONS.has(path.extname(file).toLowerCase())) continue;
    if ((await stat(file)).size < PRECOMPRESS_MIN_BYTES) continue;
    const body = await readFile(file);
    const br = brotliCompressSync(body, {
      params: {
        [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length) await writeFile(`${file}.br`, br);
    if (gz.length < body.length) await writeFile(`${file}.gz`, gz);
    written.push({ file: path.relative(dir, file), bytes: body.length, br: br.length, gz: gz.length });
  }
  return written;
}

/** After everything else has written the build (the service worker too), compresses it. */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'ferravia:precompress',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}
