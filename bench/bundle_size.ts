// How much JavaScript the home route costs: the scripts the built index.html loads and every chunk
// they import statically, gzipped one by one as a server would send them. Chunks reached only
// through import() (the other screens) are listed apart and do not count. Run `npm run build` first.

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, posix, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** The budget for the home route's JavaScript, gzipped. */
export const HOME_ROUTE_JS_BUDGET_BYTES = 170 * 1000;

export interface ChunkSize {
  /** Path inside the build folder, with forward slashes. */
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

export interface BundleSizeReport {
  /** The chunks the home route loads, entry first. */
  readonly homeRoute: readonly ChunkSize[];
  readonly homeRouteGzipBytes: number;
  /** Chunks only reached through import(): loaded when another screen opens. */
  readonly lazy: readonly ChunkSize[];
  readonly budgetBytes: number;
  readonly withinBudget: boolean;
}

// `import x from "./a.js"`, `import{a}from"./a.js"`, `import"./a.js"`, `export*from"./a.js"` — the
// static forms minified output uses. A dynamic `import("./a.js")` has a parenthesis instead.
// Minifiers may quote with backticks too.
const STATIC_IMPORT = /(?:^|[^\w$.])(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?(["'`])([^"'`\n]+?\.js)\1/g;
const DYNAMIC_IMPORT = /(?:^|[^\w$.])import\s*\(\s*(["'`])([^"'`\n]+?\.js)\1\s*\)/g;
const SCRIPT_SRC = /<script\b[^>]*\bsrc=(["'])([^"']+)\1[^>]*>/gi;
const MODULE_PRELOAD = /<link\b[^>]*\brel=(["'])modulepreload\1[^>]*>/gi;
const HREF = /\bhref=(["'])([^"']+)\1/i;

/** Static and dynamic import specifiers of a chunk's code. */
export function importsOf(code: string): {
  readonly staticImports: string[];
  readonly dynamicImports: string[];
} {
  const staticImports = [...code.matchAll(STATIC_IMPORT)].map((m) => m[2]);
  const dynamicImports = [...code.matchAll(DYNAMIC_IMPORT)].map((m) => m[2]);
  return { staticImports, dynamicImports };
}

/** The scripts and module preloads index.html names, as paths inside the build folder. */
export function entryScriptsOf(html: string): string[] {
  const found: string[] = [];
  for (const m of html.matchAll(SCRIPT_SRC)) found.push(m[2]);
  for (const m of html.matchAll(MODULE_PRELOAD)) {
    const href = HREF.exec(m[0]);
    if (href) found.push(href[2]);
  }
  return found.filter((src) => !/^[a-z]+:\/\//i.test(src)).map((src) => src.replace(/^\//, ''));
}

function sizeOf(distDir: string, file: string): ChunkSize {
  const content = readFileSync(join(distDir, file));
  return { file, bytes: content.length, gzipBytes: gzipSync(content).length };
}

/** Resolves an import specifier of `fromFile` to a path inside the build folder, or null. */
function resolveImport(fromFile: string, specifier: string): string | null {
  if (/^[a-z]+:\/\//i.test(specifier)) return null;
  const path = specifier.startsWith('/')
    ? specifier.slice(1)
    : posix.normalize(posix.join(posix.dirname(fromFile), specifier));
  return path.startsWith('..') ? null : path;
}

/** Measures the home route's JavaScript in a production build folder. */
export function measureBundle(distDir: string): BundleSizeReport {
  const indexPath = join(distDir, 'index.html');
  if (!existsSync(indexPath)) {
    throw new Error(`No build found at ${relative(process.cwd(), indexPath)}; run "npm run build" first.`);
  }
  const html = readFileSync(indexPath, 'utf8');
  const visited = new Set<string>();
  const lazyCandidates = new Set<string>();
  const order: string[] = [];
  const queue = entryScriptsOf(html);
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (visited.has(file) || !existsSync(join(distDir, file))) continue;
    visited.add(file);
    order.push(file);
    const { staticImports, dynamicImports } = importsOf(readFileSync(join(distDir, file), 'utf8'));
    for (const specifier of staticImports) {
      const target = resolveImport(file, specifier);
      if (target) queue.push(target);
    }
    for (const specifier of dynamicImports) {
      const target = resolveImport(file, specifier);
      if (target) lazyCandidates.add(target);
    }
  }

  // Everything a lazy chunk pulls in that the home route does not load is lazy as well.
  const lazyOrder: string[] = [];
  const lazyQueue = [...lazyCandidates];
  const lazySeen = new Set<string>();
  while (lazyQueue.length > 0) {
    const file = lazyQueue.shift()!;
    if (visited.has(file) || lazySeen.has(file) || !existsSync(join(distDir, file))) continue;
    lazySeen.add(file);
    lazyOrder.push(file);
    const { staticImports, dynamicImports } = importsOf(readFileSync(join(distDir, file), 'utf8'));
    for (const specifier of [...staticImports, ...dynamicImports]) {
      const target = resolveImport(file, specifier);
      if (target) lazyQueue.push(target);
    }
  }

  const homeRoute = order.map((file) => sizeOf(distDir, file));
  const homeRouteGzipBytes = homeRoute.reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
  return {
    homeRoute,
    homeRouteGzipBytes,
    lazy: lazyOrder.map((file) => sizeOf(distDir, file)),
    budgetBytes: HOME_ROUTE_JS_BUDGET_BYTES,
    withinBudget: homeRouteGzipBytes <= HOME_ROUTE_JS_BUDGET_BYTES,
  };
}

function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

/** Prints the home route's gzipped JavaScript against its budget; returns the figures. */
export async function runBundleSizeBench(
  distDir: string = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist'),
): Promise<BundleSizeReport> {
  const report = measureBundle(normalize(distDir));
  console.log('Bundle size: JavaScript the home route loads (gzip, per file)');
  for (const chunk of report.homeRoute) {
    console.log(
      `  ${chunk.file.padEnd(48)} ${kb(chunk.bytes).padStart(10)} raw ${kb(chunk.gzipBytes).padStart(10)} gzip`,
    );
  }
  const lazyGzip = report.lazy.reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
  console.log(`  lazy chunks, not counted: ${report.lazy.length} (${kb(lazyGzip)} gzip)`);
  console.log(
    `  home route total: ${kb(report.homeRouteGzipBytes)} gzip; budget ${kb(report.budgetBytes)}: ` +
      (report.withinBudget
        ? 'within budget'
        : `OVER by ${kb(report.homeRouteGzipBytes - report.budgetBytes)}`),
  );
  return report;
}

// `npm run size` runs it on its own (on the folder named after it, else dist/), and fails when the
// home route is over its budget.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const report = await runBundleSizeBench(process.argv[2]);
  if (!report.withinBudget) {
    console.error(
      `The home route's JavaScript is ${kb(report.homeRouteGzipBytes)} gzip, over its budget of ${kb(report.budgetBytes)}.`,
    );
    process.exitCode = 1;
  }
}
