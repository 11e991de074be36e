// Once the first screen has drawn and the browser has nothing better to do, fetch the screens a
// traveller opens next from home (the place search and the results), so opening them later needs
// no round trip. A build names each screen's files in index.html: those get preload hints, which
// fetch and compile without running anything. Without that list (the dev server), the route
// table's own imports are used, which resolve to the same chunks.

import { AppLogger } from '../utils/app_logger';

/** Marks the moment the prefetch starts, so load measurements can tell first-load bytes from it. */
export const SCREEN_PREFETCH_MARK = 'ferravia:screen-prefetch';

/** The screens home leads to, most likely first, by the first segment of their address. */
export const nextScreens: readonly string[] = Object.freeze(['search', 'results']);

/** Their modules, for when the build left no list of files. */
export const nextScreenLoaders: readonly (() => Promise<unknown>)[] = Object.freeze([
  () => import('../views/search/search_page'),
  () => import('../views/results/results_page'),
]);

/** What index.html leaves on the window: the base path and each screen's files under it. */
export interface ScreenFiles {
  readonly b: string;
  readonly m: Readonly<Record<string, readonly string[]>>;
}

/** The part of `document` the hints need. */
export interface HintDocument {
  readonly head: { appendChild(node: unknown): unknown };
  createElement(tag: 'link'): {
    rel: string;
    as: string;
    href: string;
    crossOrigin: string | null;
    fetchPriority?: string;
  };
  querySelector(selector: string): unknown;
}

/** The files index.html lists for a build, or null (dev server, or an unexpected shape). */
export function screenFilesOf(host: unknown): ScreenFiles | null {
  const files = (host as { ferraviaScreenFiles?: unknown } | null)?.ferraviaScreenFiles as
    Partial<ScreenFiles> | undefined;
  if (!files || typeof files.b !== 'string' || typeof files.m !== 'object' || files.m === null) return null;
  return files as ScreenFiles;
}

/** Adds low-priority preload hints for the screens' files not hinted yet; returns how many. */
export function hintScreenFiles(files: ScreenFiles, screens: readonly string[], doc: HintDocument): number {
  let added = 0;
  for (const screen of screens) {
    const list = Object.prototype.hasOwnProperty.call(files.m, screen) ? files.m[screen] : [];
    for (const file of Array.isArray(list) ? list : []) {
      const href = files.b + file;
      if (doc.querySelector(`link[href="${href}"]`)) continue;
      const link = doc.createElement('link');
      if (file.endsWith('.css')) {
        link.rel = 'preload';
        link.as = 'style';
      } else {
        link.rel = 'modulepreload';
      }
      // The same request mode as the app's own loads, so the answer is reused.
      link.crossOrigin = '';
      link.fetchPriority = 'low';
      link.href = href;
      doc.head.appendChild(link);
      added += 1;
    }
  }
  return added;
}

/** The browser facilities the scheduling uses; `window` has them all. */
export interface IdleHost {
  requestAnimationFrame?(callback: () => void): number;
  requestIdleCallback?(callback: () => void, options?: { timeout: number }): number;
  setTimeout(callback: () => void, ms: number): unknown;
}

// A busy page still gets its prefetch in the end; without idle callbacks (Safari), a pause will do.
const IDLE_TIMEOUT_MS = 5000;
const FALLBACK_DELAY_MS = 1500;

/** Runs `task` after the next frame has been drawn and the browser is then idle. */
export function afterFirstFrameWhenIdle(
  task: () => void,
  host: IdleHost = globalThis as unknown as IdleHost,
): void {
  const whenIdle = (): void => {
    if (typeof host.requestIdleCallback === 'function')
      host.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    else host.setTimeout(task, FALLBACK_DELAY_MS);
  };
  // A frame callback runs before the paint; the timer after it lands once the frame is out.
  if (typeof host.requestAnimationFrame === 'function')
    host.requestAnimationFrame(() => host.setTimeout(whenIdle, 0));
  else whenIdle();
}

let started = false;

/**
 * Fetches the next screens, once per run: hints for the build's files when index.html lists them,
 * else the modules one after another. A failed load is only logged: the screen is fetched again
 * when it is opened.
 */
export function prefetchNextScreens(
  loaders: readonly (() => Promise<unknown>)[] = nextScreenLoaders,
  host: unknown = globalThis,
): Promise<void> {
  if (started) return Promise.resolve();
  started = true;
  globalThis.performance?.mark?.(SCREEN_PREFETCH_MARK);
  const files = screenFilesOf(host);
  const doc = (host as { document?: HintDocument } | null)?.document;
  if (files && doc) {
    try {
      hintScreenFiles(files, nextScreens, doc);
    } catch (error) {
      AppLogger.warn('screen_prefetch.prefetchNextScreens', error, error);
    }
    return Promise.resolve();
  }
  return loaders.reduce<Promise<void>>(
    (previous, load) =>
      previous.then(() =>
        load().then(
          () => undefined,
          (error: unknown) => AppLogger.warn('screen_prefetch.prefetchNextScreens', error, error),
        ),
      ),
    Promise.resolve(),
  );
}

/** The page's loading state; `window` and `document` have what is needed. */
export interface LoadHost {
  readonly document?: { readonly readyState: string };
  addEventListener?(type: 'load', listener: () => void, options: { once: boolean }): void;
}

/**
 * After the page has loaded (so the screen it opened on, preloaded from index.html, has the link to
 * itself) and its first frame is drawn, when idle, prefetch the next screens.
 */
export function scheduleScreenPrefetch(
  host: IdleHost & LoadHost = globalThis as unknown as IdleHost & LoadHost,
): void {
  const start = (): void => afterFirstFrameWhenIdle(() => void prefetchNextScreens(), host);
  if (!host.document || host.document.readyState === 'complete' || !host.addEventListener) start();
  else host.addEventListener('load', start, { once: true });
}

/** Test seam: lets the prefetch run again. */
export function _resetScreenPrefetchForTests(): void {
  started = false;
}
