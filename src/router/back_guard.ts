// Holds a back step until the outlet has settled. Ionic's outlet can lose the page below when back
// arrives before a page that is still coming in has registered its element: the late element is
// taken for the page being returned to, and both end up removed, leaving the outlet blank (seen
// when back is pressed just after a push, or just after a previous back). The browser has already
// moved its address when the event arrives; only the routers' handling waits.

import { PAGE_PATH_ATTRIBUTE, type BackStepHandler } from './back_step_listener';

/** Past this, a held back step is handed on whatever the outlet shows, so back never sticks. */
export const BACK_HOLD_LIMIT_MS = 1500;

export interface BackGuardOptions {
  readonly window: Window;
  /** The outlet whose pages are watched; null until it is drawn. */
  readonly outlet: () => Element | null;
  readonly now?: () => number;
  /** Hands the guard's listener to whatever listens ahead of the router; left out, the window. */
  readonly listen?: (handler: BackStepHandler | null) => void;
}

export interface BackGuard {
  /**
   * Runs a navigation now, or right after the back step being held is handed on: a page opened
   * while back is held (a tap on the page below as the other slides in) comes after that back.
   */
  afterBackSteps(navigate: () => void): void;
  /** Stops holding, runs what waited and forgets what is held. */
  dispose(): void;
}

function pageSettled(outlet: Element, pathname: string): boolean {
  for (const child of Array.from(outlet.children)) {
    if (child.getAttribute(PAGE_PATH_ATTRIBUTE) !== pathname) continue;
    const classes = child.classList;
    return !classes.contains('ion-page-invisible') && !classes.contains('ion-page-hidden');
  }
  return false;
}

/**
 * Installs the guard. Its listener must run before the router's; a held event is dispatched
 * again, once, when the outlet has settled or the limit has passed.
 */
export function installBackGuard({
  window: win,
  outlet,
  now = () => win.performance.now(),
  listen,
}: BackGuardOptions): BackGuard {
  // The address most recently navigated to and when, and whether the outlet is animating.
  let lastPath = win.location.pathname;
  let changedAt = now();
  let transitions = 0;
  let watched: Element | null = null;
  let held = false;
  let heldSince = 0;
  let releasing = false;
  let frame: number | null = null;
  let waiting: (() => void)[] = [];

  const runWaiting = () => {
    const due = waiting;
    waiting = [];
    for (const navigate of due) navigate();
  };

  const onWillChange = () => {
    transitions += 1;
  };
  const onDidChange = () => {
    transitions = Math.max(0, transitions - 1);
  };
  const watch = (element: Element | null) => {
    if (element === watched) return;
    watched?.removeEventListener('ionNavWillChange', onWillChange);
    watched?.removeEventListener('ionNavDidChange', onDidChange);
    transitions = 0;
    watched = element;
    watched?.addEventListener('ionNavWillChange', onWillChange);
    watched?.addEventListener('ionNavDidChange', onDidChange);
  };

  const settled = (): boolean => {
    const element = outlet();
    watch(element);
    if (element === null) return true;
    return transitions === 0 && pageSettled(element, lastPath);
  };

  const release = () => {
    frame = null;
    if (!held) return;
    if (!settled() && now() - heldSince < BACK_HOLD_LIMIT_MS) {
      frame = win.requestAnimationFrame(release);
      return;
    }
    held = false;
    releasing = true;
    try {
      win.dispatchEvent(new PopStateEvent('popstate', { state: win.history.state as unknown }));
    } finally {
      releasing = false;
    }
    runWaiting();
  };

  const onPopState = (event: Event) => {
    if (releasing) {
      noteNavigation();
      return;
    }
    // Several back steps while held are one: the address already shows where they lead.
    if (held) {
      event.stopImmediatePropagation();
      return;
    }
    const wasSettled = settled() || now() - changedAt >= BACK_HOLD_LIMIT_MS;
    if (wasSettled) {
      noteNavigation();
      return;
    }
    event.stopImmediatePropagation();
    held = true;
    heldSince = now();
    frame = win.requestAnimationFrame(release);
  };

  function dropHeld() {
    held = false;
    if (frame !== null) win.cancelAnimationFrame(frame);
    frame = null;
    // What waited for the step still runs, once the router's own push has returned.
    queueMicrotask(runWaiting);
  }

  function noteNavigation() {
    lastPath = win.location.pathname;
    changedAt = now();
    // The outlet is drawn after the guard may have been installed; its page changes are counted
    // from the first navigation on.
    watch(outlet());
  }

  // Forward navigations are seen through the history methods the router calls.
  const history = win.history;
  const originalPush = history.pushState.bind(history);
  const originalReplace = history.replaceState.bind(history);
  history.pushState = (...args: Parameters<History['pushState']>) => {
    originalPush(...args);
    // A push that did not wait (not the app's own) makes the held step stale: the address has
    // moved on from where it led, and the routers never left the page it would have closed.
    if (held) dropHeld();
    noteNavigation();
  };
  history.replaceState = (...args: Parameters<History['replaceState']>) => {
    originalReplace(...args);
    if (win.location.pathname !== lastPath) noteNavigation();
  };

  const attach =
    listen ??
    ((handler: BackStepHandler | null) => {
      if (handler) win.addEventListener('popstate', handler);
      else win.removeEventListener('popstate', onPopState);
    });
  attach(onPopState);
  watch(outlet());

  return {
    afterBackSteps(navigate) {
      if (held) waiting.push(navigate);
      else navigate();
    },
    dispose() {
      attach(null);
      history.pushState = originalPush;
      history.replaceState = originalReplace;
      if (frame !== null) win.cancelAnimationFrame(frame);
      watch(null);
      held = false;
      runWaiting();
    },
  };
}
