// Once the first screen has drawn and the browser has nothing better to do, fetch the screens a
// traveller opens next from home (the place search and the results), so opening them later needs
// no round trip. The imports are the route table's own, so they resolve to the same chunks.

import { AppLogger } from '../utils/app_logger';

/** Marks the moment the prefetch starts, so load measurements can tell first-load bytes from it. */
export const SCREEN_PREFETCH_MARK = 'ferravia:screen-prefetch';

/** The screens home leads to, most likely first. */
export const nextScreenLoaders: readonly (() => Promise<unknown>)[] = Object.freeze([
  () => import('../views/search/search_page'),
  () => import('../views/results/results_page'),
]);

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
 * Loads the next screens one after another (the first one is the likelier), once per run. A failed
 * load is only logged: the screen is fetched again when it is opened.
 */
export function prefetchNextScreens(
  loaders: readonly (() => Promise<unknown>)[] = nextScreenLoaders,
): Promise<void> {
  if (started) return Promise.resolve();
  started = true;
  globalThis.performance?.mark?.(SCREEN_PREFETCH_MARK);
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
