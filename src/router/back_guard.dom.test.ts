/*
 * Drives the guard with simulated back steps and checks when, how often and at which address the
 * listener behind it hears them. A test pushes an address, draws or withholds its page, moves the
 * address back and fires popstate; a held step then moves on only through runFrames, and time
 * passes only when clock is changed. The guard's place on the window is taken once, at module
 * load, which keeps it ahead of routerListener, added anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACK_HOLD_LIMIT_MS, installBackGuard, type BackGuard } from './back_guard';
import { listenForBackStepsFirst, PAGE_PATH_ATTRIBUTE } from './back_step_listener';

// One set-up per test: the guard's listener ahead of a stand-in for the router's, frames run by
// hand, and a clock the test moves.
let guard: BackGuard;
let outlet: HTMLElement;
let routerSaw: string[];
let frames: FrameRequestCallback[];
let clock: number;
const setHandler = listenForBackStepsFirst(window);
const routerListener = () => routerSaw.push(window.location.pathname);

function page(path: string, ...classes: string[]): HTMLElement {
  const element = document.createElement('div');
  element.className = ['ion-page', ...classes].join(' ');
  element.setAttribute(PAGE_PATH_ATTRIBUTE, path);
  outlet.append(element);
  return element;
}

/**
 * The queue is swapped out before its callbacks run, because a step that must still wait asks for
 * another frame; that one belongs to the next round, so runFrames(3) gives three separate checks.
 */
function runFrames(count = 1): void {
  for (let i = 0; i < count; i += 1) {
    const due = frames;
    frames = [];
    for (const callback of due) callback(clock);
  }
}

// The browser moves its address before the back step's event, without the router's history calls.
function browserMovesTo(path: string): void {
  // The guard's wrappers sit on the history object itself, so the prototype's method bypasses them
  // and the guard keeps waiting for the page of the pushed address.
  History.prototype.replaceState.call(window.history, null, '', path);
}

function back(): void {
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
}

beforeEach(() => {
  // Must come before the install, which reads the current address as the one last navigated to.
  browserMovesTo('/');
  routerSaw = [];
  frames = [];
  clock = 1000;
  outlet = document.createElement('ion-router-outlet');
  document.body.append(outlet);
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  // Emptying the whole queue is enough, since the guard has at most one frame pending.
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {
    frames = [];
  });
  guard = installBackGuard({ window, outlet: () => outlet, now: () => clock, listen: setHandler });
  window.addEventListener('popstate', routerListener);
  page('/');
});

afterEach(() => {
  window.removeEventListener('popstate', routerListener);
  guard.dispose();
  outlet.remove();
  vi.restoreAllMocks();
});

describe('installBackGuard', () => {
  it('hands a back step on at once when the pushed page is in place', () => {
    window.history.pushState(null, '', '/results');
    page('/results');
    browserMovesTo('/');
    back();
    expect(routerSaw).toEqual(['/']);
    expect(frames).toEqual([]);
  });

  it.each([
    ['is not drawn yet', () => undefined],
    ['is still invisible', () => page('/results', 'ion-page-invisible')],
    ['is hidden', () => page('/results', 'ion-page-hidden')],
  ])('holds a back step while the pushed page %s, and hands it on once when the page is in', (_, draw) => {
    window.history.pushState(null, '', '/results');
    const drawn = draw();
    browserMovesTo('/');
    back();
    // The clock stands still, so the time limit cannot release the step; each frame finds the page
    // unsettled and asks for another.
    runFrames(3);
    expect(routerSaw).toEqual([]);

    if (drawn) drawn.className = 'ion-page';
    else page('/results');
    runFrames();
    expect(routerSaw).toEqual(['/']);
    runFrames(3);
    expect(routerSaw).toEqual(['/']);
  });

  it('holds a back step while the outlet is changing pages', () => {
    window.history.pushState(null, '', '/results');
    page('/results');
    // The page itself is already visible, so only the count of running transitions, now 1, holds
    // the step.
    outlet.dispatchEvent(new CustomEvent('ionNavWillChange'));
    browserMovesTo('/');
    back();
    runFrames(2);
    expect(routerSaw).toEqual([]);
    outlet.dispatchEvent(new CustomEvent('ionNavDidChange'));
    runFrames();
    expect(routerSaw).toEqual(['/']);
  });

  it('makes several back steps taken while one is held into one', () => {
    window.history.pushState(null, '', '/results');
    // Only the last address counts: /results is never drawn, yet the step goes out once /journey/0
    // is.
    window.history.pushState(null, '', '/journey/0');
    browserMovesTo('/');
    back();
    back();
    page('/journey/0');
    runFrames();
    expect(routerSaw).toEqual(['/']);
  });

  it('hands a held back step on when the page never comes, so back never sticks', () => {
    window.history.pushState(null, '', '/results');
    browserMovesTo('/');
    back();
    // Held at 1000, the step has waited 1499 ms at 2499 and asks for another frame; at 2500 the
    // wait equals the limit and it goes out.
    clock += BACK_HOLD_LIMIT_MS - 1;
    runFrames();
    expect(routerSaw).toEqual([]);
    clock += 1;
    runFrames();
    expect(routerSaw).toEqual(['/']);
  });

  it('lets a back step through long after a navigation whose page never came', () => {
    window.history.pushState(null, '', '/results');
    // Here the limit runs from the push, not from a held step: 2500 - 1000 reaches 1500.
    clock += BACK_HOLD_LIMIT_MS;
    browserMovesTo('/');
    back();
    expect(routerSaw).toEqual(['/']);
  });

  it('runs a navigation asked for while a back step is held right after that step, in order', () => {
    const navigate = () => {
      routerSaw.push('navigation');
      window.history.pushState(null, '', '/results');
    };
    guard.afterBackSteps(navigate);
    expect(routerSaw).toEqual(['navigation']);
    window.history.replaceState(null, '', '/');
    routerSaw = [];

    window.history.pushState(null, '', '/settings');
    browserMovesTo('/');
    back();
    guard.afterBackSteps(navigate);
    runFrames(2);
    expect(routerSaw).toEqual([]);
    page('/settings');
    runFrames();
    expect(routerSaw).toEqual(['/', 'navigation']);
    // The step is no longer held when the navigation pushes, so that push drops nothing.
    expect(window.location.pathname).toBe('/results');
  });

  it('drops a held back step when the address moves on without waiting, and runs what waited', async () => {
    window.history.pushState(null, '', '/results');
    browserMovesTo('/');
    back();
    const waited: string[] = [];
    guard.afterBackSteps(() => waited.push(window.location.pathname));
    window.history.pushState(null, '', '/settings');
    expect(waited).toEqual([]);
    // The push queued the waiting navigation as a microtask, ahead of this await's continuation,
    // so it has run by the next line.
    await Promise.resolve();
    expect(waited).toEqual(['/settings']);
    page('/results');
    page('/settings');
    runFrames(3);
    clock += BACK_HOLD_LIMIT_MS;
    runFrames(3);
    expect(routerSaw).toEqual([]);
    back();
    expect(routerSaw).toEqual(['/settings']);
  });

  it('gives the history methods back and stops holding when disposed', () => {
    const patched = window.history.pushState;
    guard.dispose();
    expect(window.history.pushState).not.toBe(patched);
    window.history.pushState(null, '', '/results');
    browserMovesTo('/');
    back();
    expect(routerSaw).toEqual(['/']);
    guard = installBackGuard({ window, outlet: () => outlet, now: () => clock, listen: setHandler });
  });
});
