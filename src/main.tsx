// The entry point: error handlers first, then the stored settings and state, the orientation rule,
// and finally the root component.

import { StrictMode } from 'react';
import { createRoot, type Root, type RootOptions } from 'react-dom/client';
import { FerraviaApp } from './app';
import { preloadScreenFor } from './router/app_router';
import { listenForBackStepsFirst, setNavigationGate } from './router/back_step_listener';
import { scheduleScreenPrefetch } from './router/screen_prefetch';
import { StorageService } from './services/storage_service';
import { initAppSignals } from './signals/app_signals';
import type { OrientationPlatform } from './platform/orientation';
import { AppLogger } from './utils/app_logger';
import { afterNextPaint } from './utils/after_next_paint';
import { updatePreferredOrientations } from './platform/orientation_sync';
import { currentView, logicalViewSize, type ViewMetrics } from './utils/orientation_rule';

// --- Framework errors ---------------------------------------------------------------------------

/** An error the UI framework reported: render, effect or hydration failures. */
export interface FrameworkErrorDetails {
  /** The kind of report: "UncaughtError", "CaughtError" or "RecoverableError". */
  readonly typeName: string;
  /** The library that reported it. */
  readonly library: string;
  readonly exception: unknown;
  readonly stack: string | null;
}

export type FrameworkErrorHandler = (details: FrameworkErrorDetails) => void;

/** The framework's own reporting: the error on the console, as React does by default. */
export function presentFrameworkError(details: FrameworkErrorDetails): void {
  console.error(details.exception);
}

/** Where the React root sends its errors; replaced by `installGlobalErrorHandlers`. */
export const FrameworkErrors: { onError: FrameworkErrorHandler | null } = {
  onError: presentFrameworkError,
};

function stackOf(error: unknown, componentStack: string | undefined): string | null {
  const own = error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
  const text = `${own}${componentStack ?? ''}`;
  return text === '' ? null : text;
}

function report(typeName: string, error: unknown, componentStack: string | undefined): void {
  FrameworkErrors.onError?.({
    typeName,
    library: 'react-dom',
    exception: error,
    stack: stackOf(error, componentStack),
  });
}

/** The React root's error callbacks, all routed through `FrameworkErrors.onError`. */
export function reactRootErrorOptions(): RootOptions {
  return {
    onUncaughtError: (error, info) => report('UncaughtError', error, info.componentStack),
    onCaughtError: (error, info) => report('CaughtError', error, info.componentStack),
    onRecoverableError: (error, info) => report('RecoverableError', error, info.componentStack),
  };
}

/** The window events the uncaught-error handler listens to. */
export type ErrorEventTarget = Pick<EventTarget, 'addEventListener'>;

let handlersInstalled = false;

/**
 * Logs framework errors (then hands them to the handler that was in place) and errors nothing
 * caught (then marks them handled so they are not reported twice). Installed once per process.
 */
export function installGlobalErrorHandlers(
  target: ErrorEventTarget | null = globalThis.window ?? null,
): void {
  if (handlersInstalled) return;
  handlersInstalled = true;
  const previous = FrameworkErrors.onError;
  FrameworkErrors.onError = (details) => {
    AppLogger.error(`${details.typeName} (${details.library})`, details.exception, details.stack);
    previous?.(details);
  };
  if (!target) return;
  target.addEventListener('unhandledrejection', (event) => {
    const reason = (event as PromiseRejectionEvent).reason;
    AppLogger.error('Uncaught async error', reason, reason);
    event.preventDefault();
  });
  target.addEventListener('error', (event) => {
    const errorEvent = event as ErrorEvent;
    const error = errorEvent.error ?? errorEvent.message;
    AppLogger.error('Uncaught async error', error, error);
    event.preventDefault();
  });
}

/** Test seam: lets a fresh set of handlers be installed. */
export function _resetErrorHandlersForTests(): void {
  handlersInstalled = false;
  FrameworkErrors.onError = presentFrameworkError;
}

// --- Start-up -----------------------------------------------------------------------------------

/** How long the first frame waits for the screen of an address opened directly. */
export const SCREEN_WAIT_MS = 300;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface MainDependencies {
  readonly rootElement?: HTMLElement | null;
  readonly initStorage?: () => Promise<void>;
  readonly initSignals?: () => void;
  /** Left out, the browser window; null means there is no view. */
  readonly view?: ViewMetrics | null;
  readonly orientation?: OrientationPlatform;
  readonly errorTarget?: ErrorEventTarget | null;
  /** The address the page was opened on; left out, the window's. */
  readonly pathname?: string | null;
}

/**
 * Brings the app up; completes once the root component has been handed to React, with that
 * root (null when there is no root element), so a caller that owns the page can unmount it.
 */
export async function main(deps: MainDependencies = {}): Promise<Root | null> {
  // The module script runs after the document is parsed, so the DOM (the "binding") is ready.
  installGlobalErrorHandlers(deps.errorTarget === undefined ? (globalThis.window ?? null) : deps.errorTarget);
  document.documentElement.lang = 'en-US';
  const rootElement = deps.rootElement === undefined ? document.getElementById('root') : deps.rootElement;
  // From now on the app's controls are the ones to find, even before they are drawn.
  if (rootElement) takeOverFirstFrame(rootElement);

  // A screen opened directly runs its module while the store loads, not after the first frame.
  const pathname = deps.pathname === undefined ? (globalThis.location?.pathname ?? null) : deps.pathname;
  const screenReady = pathname === null ? null : preloadScreenFor(pathname);

  // Never fails: without a store the app runs on defaults.
  await (deps.initStorage ?? (() => StorageService.init()))();

  try {
    (deps.initSignals ?? initAppSignals)();
  } catch (error) {
    // A broken stored value must not leave a blank page; the cells keep their defaults.
    AppLogger.error('main.initAppSignals', error, error);
  }

  const size = logicalViewSize(deps.view === undefined ? currentView() : deps.view);
  if (size !== null) await updatePreferredOrientations(size, deps.orientation);

  if (!rootElement) return null;
  // Its files were hinted beside the entry script, so it is usually here; a slow one is not
  // waited for longer than the loading page would have been shown anyway.
  if (screenReady) await Promise.race([screenReady, delay(SCREEN_WAIT_MS)]);
  const root = createRoot(rootElement, reactRootErrorOptions());
  root.render(
    <StrictMode>
      <FerraviaApp />
    </StrictMode>,
  );
  return root;
}

/** The page index.html draws before the app's script runs: a copy of the app's first frame. */
export const FIRST_FRAME_ID = 'first-frame';

/** The app's own page is on screen: visible, with its title bar and content drawn. */
function pageShown(rootElement: HTMLElement): boolean {
  const page = '.adaptive-page:not(.ion-page-invisible)';
  return (
    rootElement.querySelector(`${page} ion-toolbar.hydrated`) !== null &&
    rootElement.querySelector(`${page} ion-content.hydrated`) !== null
  );
}

/**
 * Leaves index.html's copy of the first frame over the app until the app's page under it is on
 * screen, then drops it before that frame is painted, so nothing flashes. From now on the app's
 * controls are the ones with the identifiers and roles.
 */
export function takeOverFirstFrame(rootElement: HTMLElement, doc: Document = document): void {
  const frame = doc.getElementById(FIRST_FRAME_ID);
  if (!frame) return;
  frame.setAttribute('aria-hidden', 'true');
  frame.inert = true;
  for (const element of frame.querySelectorAll('[data-testid]')) element.removeAttribute('data-testid');
  const observer = new MutationObserver(() => {
    if (pageShown(rootElement)) drop();
  });
  const drop = () => {
    observer.disconnect();
    frame.remove();
  };
  observer.observe(rootElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

// Only the real page has a root element; tests import this module without starting the app.
if (typeof document !== 'undefined' && document.getElementById('root')) {
  const setBackStepHandler = listenForBackStepsFirst(window);
  // Once the first screen is up, the next ones load in the background, and the reminders to leave
  // and the saved trips' watch start with their own files.
  void main().then(() => {
    scheduleScreenPrefetch();
    afterNextPaint(() => {
      import('./router/back_guard').then(
        ({ installBackGuard }) => {
          const guard = installBackGuard({
            window,
            outlet: () => document.querySelector('ion-router-outlet'),
            listen: setBackStepHandler,
          });
          setNavigationGate(guard.afterBackSteps);
        },
        (error: unknown) => AppLogger.warn('main.installBackGuard', error),
      );
      import('./signals/trip_guidance').then(
        (guidance) => guidance.startTripGuidance(),
        (error: unknown) => AppLogger.warn('main.startTripGuidance', error),
      );
    });
  });
}
