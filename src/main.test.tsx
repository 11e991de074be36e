/*
 * Exercises the start-up path of the app without a real page load. Framework errors run from the
 * React root's callbacks through `FrameworkErrors.onError` into the logger, whose sink fills
 * `records`. The first-frame tests build a small DOM by hand and watch when the static copy leaves
 * it. The `main` tests inject storage, state, view and orientation, then check the order of the
 * steps and what gets drawn. Handler state lives at module level and the DOM is shared, so the
 * hooks reset both around each test.
 */
import { act, screen } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOrientationPlatform, type OrientationPlatform } from './platform/orientation';
import { remoteConfigService } from './services/remote_config_service';
import { settleHomeScreenChunks } from './test_support/home_chunks';
import { AppLogger, type LogRecord } from './utils/app_logger';
import {
  _resetErrorHandlersForTests,
  FrameworkErrors,
  installGlobalErrorHandlers,
  main,
  presentFrameworkError,
  reactRootErrorOptions,
  takeOverFirstFrame,
} from './main';

let records: LogRecord[];
// Roots the tests start; unmounted before the file's window goes, so no React work outlives it.
let roots: (Root | null)[] = [];

beforeEach(() => {
  // A fresh array per test; the sink reads the variable on each record, so it writes to whichever
  // array is current.
  records = [];
  AppLogger.setSink((record) => records.push(record));
  // Clears the installed flag. Without it the next install would return early and the test would
  // run with handlers left by the one before.
  _resetErrorHandlersForTests();
  // The root component asks again on its own; keep that away from the browser's refusal.
  setOrientationPlatform({ setPreferredOrientations: async () => {} });
  // The home screen checks the start-up file once drawn; with no network here that would open the
  // offline dialog while the test is ending. These tests are about the start-up order.
  vi.spyOn(remoteConfigService(), 'fetchStartupConfig').mockResolvedValue(null);
});

afterEach(async () => {
  // `main` gives null when it has no root element, so chunks are waited for only when something
  // was really rendered.
  if (roots.some((root) => root !== null)) await settleHomeScreenChunks();
  // Unmounting comes before the platform and sink are put back, so cleanup work still meets the
  // ones the test set.
  act(() => roots.forEach((root) => root?.unmount()));
  roots = [];
  vi.restoreAllMocks();
  setOrientationPlatform(null);
  AppLogger.setSink(null);
  _resetErrorHandlersForTests();
  document.body.replaceChildren();
});

describe('installGlobalErrorHandlers', () => {
  it('logs a framework error with its kind and library, then hands it to the earlier handler', () => {
    const earlier = vi.fn();
    // Set before installing, because the installer captures the handler in place at that moment
    // and calls it after logging.
    FrameworkErrors.onError = earlier;
    installGlobalErrorHandlers(new EventTarget());
    const boom = new Error('render failed');
    reactRootErrorOptions().onUncaughtError?.(boom, { componentStack: '\n    at Broken' });
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      levelName: 'error',
      text: 'UncaughtError (react-dom): Error: render failed',
      error: boom,
    });
    // The stack is the error's own stack with React's component stack appended, so the component
    // line must survive in it.
    expect(records[0].stackTrace).toContain('at Broken');
    expect(earlier).toHaveBeenCalledWith(
      expect.objectContaining({ typeName: 'UncaughtError', exception: boom }),
    );
  });

  it('only logs when no earlier handler was in place', () => {
    FrameworkErrors.onError = null;
    installGlobalErrorHandlers(new EventTarget());
    expect(() =>
      reactRootErrorOptions().onCaughtError?.(new Error('x'), { componentStack: '' }),
    ).not.toThrow();
    expect(records.map((r) => r.text)).toEqual(['CaughtError (react-dom): Error: x']);
  });

  it('is installed once: a second call does not log twice', () => {
    FrameworkErrors.onError = presentFrameworkError;
    // `presentFrameworkError` looks up `console.error` when called, so spying after it was
    // assigned still catches the call.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    installGlobalErrorHandlers(new EventTarget());
    installGlobalErrorHandlers(new EventTarget());
    reactRootErrorOptions().onRecoverableError?.('hydration mismatch', { componentStack: '' });
    // A second wrapper around the first would log twice yet reach the console once, so it is this
    // count that shows the double install.
    expect(records).toHaveLength(1);
    expect(spy).toHaveBeenCalledOnce();
    spy.mockRestore();
  });

  it.each([
    [
      'a rejected promise',
      () =>
        Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: new Error('late') }),
    ],
    [
      'an uncaught error',
      () => Object.assign(new Event('error', { cancelable: true }), { error: new Error('late') }),
    ],
  ])('logs %s as "Uncaught async error" and marks it handled', (_, makeEvent) => {
    // A separate target keeps the listeners off the window, where the reset between tests would
    // not remove them.
    const target = new EventTarget();
    installGlobalErrorHandlers(target);
    const event = makeEvent();
    target.dispatchEvent(event);
    expect(records.map((r) => r.text)).toEqual(['Uncaught async error: Error: late']);
    // Holds only because the events are built as cancelable; `preventDefault` has no effect on
    // others.
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('takeOverFirstFrame', () => {
  /** index.html's copy of the frame, and the app's root with a page in the given state. */
  function page() {
    // The frame and the root are siblings, and the app page is returned unattached, so each test
    // decides when it enters the observed root.
    const frame = document.createElement('div');
    frame.id = 'first-frame';
    const copy = document.createElement('button');
    copy.dataset.testid = 'find_routes_button';
    frame.append(copy);
    const root = document.createElement('div');
    document.body.append(frame, root);
    const appPage = document.createElement('div');
    appPage.className = 'ion-page adaptive-page ion-page-invisible';
    const toolbar = document.createElement('ion-toolbar');
    const content = document.createElement('ion-content');
    appPage.append(toolbar, content);
    return { frame, copy, root, appPage, toolbar, content };
  }

  // Mutation observer callbacks run as microtasks, so a zero timer resolves after they have had
  // their turn.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('hands the identifiers to the app at once and hides the copy from assistive technology', () => {
    const { frame, copy, root } = page();
    takeOverFirstFrame(root);
    expect(copy.hasAttribute('data-testid')).toBe(false);
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    expect(frame.inert).toBe(true);
  });

  it.each([
    { case: 'still invisible', invisible: true, scaffold: true, dropped: false },
    { case: 'visible, still loading its screen', invisible: false, scaffold: false, dropped: false },
    { case: 'visible with its title bar and content', invisible: false, scaffold: true, dropped: true },
  ])('with the page $case, the copy is dropped: $dropped', async ({ invisible, scaffold, dropped }) => {
    const parts = page();
    // The observer must be watching before the page is appended; it reacts to changes only and
    // makes no check at the start.
    takeOverFirstFrame(parts.root);
    if (!scaffold) parts.appPage.replaceChildren(document.createElement('div'));
    parts.root.append(parts.appPage);
    await settle();
    // No element is hydrated yet, so the copy has to stay in every case, even though adding the
    // page already woke the observer.
    expect(parts.frame.isConnected).toBe(true);
    // Without the scaffold these two elements are detached from the page, so their classes cannot
    // be found under the root and the copy stays.
    parts.toolbar.classList.add('hydrated');
    parts.content.classList.add('hydrated');
    if (!invisible) parts.appPage.classList.remove('ion-page-invisible');
    await settle();
    expect(parts.frame.isConnected).toBe(!dropped);
  });

  it('does nothing on a page without a copy', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    expect(() => takeOverFirstFrame(root)).not.toThrow();
  });
});

describe('main', () => {
  function orientation() {
    const calls: string[][] = [];
    const platform: OrientationPlatform = {
      async setPreferredOrientations(list) {
        // Stores a copy, so a later change to the caller's list cannot alter what was recorded.
        calls.push([...list]);
      },
    };
    return { platform, calls };
  }

  it('loads storage before the state cells, applies the orientation rule, then shows the app', async () => {
    const order: string[] = [];
    const { platform, calls } = orientation();
    const root = document.createElement('div');
    document.body.append(root);
    roots.push(
      await main({
        rootElement: root,
        errorTarget: new EventTarget(),
        initStorage: async () => {
          // Yields once before noting the step. If `main` did not await storage, "signals" would
          // be noted first and the order check would fail.
          await Promise.resolve();
          order.push('storage');
        },
        initSignals: () => order.push('signals'),
        view: { innerWidth: 390, innerHeight: 844, devicePixelRatio: 3 },
        orientation: platform,
      }),
    );
    expect(order).toEqual(['storage', 'signals']);
    expect(calls[0]).toEqual(['portraitUp']);
    // React may draw after `main` has resolved, so the heading is waited for rather than read at
    // once.
    expect(await screen.findByRole('heading', { name: 'Ferravia' })).toBeTruthy();
    expect(document.documentElement.lang).toBe('en-US');
  });

  it('skips the orientation step for a view with a ratio of 0 and still starts', async () => {
    const { platform, calls } = orientation();
    roots.push(
      await main({
        rootElement: null,
        errorTarget: new EventTarget(),
        initStorage: async () => {},
        initSignals: () => {},
        view: { innerWidth: 800, innerHeight: 1280, devicePixelRatio: 0 },
        orientation: platform,
      }),
    );
    // A ratio of 0 gives no logical size, and `main` then skips the orientation call without
    // logging anything.
    expect(calls).toEqual([]);
    expect(records).toEqual([]);
  });

  it('logs a failing state start-up and still shows the app rather than a blank page', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    roots.push(
      await main({
        rootElement: root,
        errorTarget: new EventTarget(),
        initStorage: async () => {},
        // Throws synchronously inside the `try` in `main`, which logs it under
        // "main.initAppSignals" and goes on to render.
        initSignals: () => {
          throw new SyntaxError('bad stored value');
        },
        view: null,
      }),
    );
    expect(records.map((r) => r.text)).toContain('main.initAppSignals: SyntaxError: bad stored value');
    expect(await screen.findByRole('heading', { name: 'Ferravia' })).toBeTruthy();
  });
});
