import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

// Ionic and the page frame ask for matchMedia, which jsdom lacks. Plain functions, not mocks: a mock
// keeps every call, and a long session of redraws would count those as the app's heap.
const noop = () => undefined;
if (typeof window !== 'undefined' && !window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    configurable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: noop,
      removeListener: noop,
      addEventListener: noop,
      removeEventListener: noop,
      dispatchEvent: () => false,
    }),
  });
}

// jsdom lacks requestIdleCallback, so Ionic's app element falls back to a bare 32 ms timer that can
// fire after a test file's window is gone; this one lets the callback go once the window has.
if (typeof window !== 'undefined' && !('requestIdleCallback' in window)) {
  Object.defineProperty(window, 'requestIdleCallback', {
    writable: true,
    configurable: true,
    value: (callback: IdleRequestCallback): number =>
      window.setTimeout(() => {
        if (typeof window === 'undefined') return;
        callback({ didTimeout: false, timeRemaining: () => 0 });
      }, 1),
  });
  Object.defineProperty(window, 'cancelIdleCallback', {
    writable: true,
    configurable: true,
    value: (handle: number) => window.clearTimeout(handle),
  });
}

afterEach(() => {
  cleanup();
});
