/*
 * Runs the hook against a fake matchMedia that answers from the shared `width`. Components
 * subscribe through the fake, which collects their callbacks in `listeners`; resizeTo changes the
 * width and then calls them. The hooks around each test install the fake and put the real
 * function, the empty set and the starting width back.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTwoPaneLayout } from './two_pane_layout';

// The window's width as the media query sees it; jsdom lays nothing out itself.
let width = 390;
const listeners = new Set<() => void>();
const realMatchMedia = window.matchMedia;

beforeEach(() => {
  window.matchMedia = ((query: string) => ({
    media: query,
    get matches() {
      const min = /^\(min-width: (\d+)px\)$/.exec(query);
      // Fails loudly on a query of another form instead of answering it wrongly.
      if (min === null) throw new Error(`Unexpected media query ${query}`);
      return width >= Number(min[1]);
    },
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  })) as unknown as typeof window.matchMedia;
});

afterEach(() => {
  window.matchMedia = realMatchMedia;
  listeners.clear();
  width = 390;
});

function resizeTo(next: number) {
  act(() => {
    width = next;
    // Iterates over a copy, as a callback may add or remove listeners.
    for (const listener of [...listeners]) listener();
  });
}

let renders = 0;
function Probe() {
  renders++;
  return <p>{useTwoPaneLayout() ? 'two panes' : 'one column'}</p>;
}

describe('useTwoPaneLayout', () => {
  it.each([
    [390, 'one column'],
    [1023, 'one column'],
    [1024, 'two panes'],
    [1440, 'two panes'],
  ])('at %i px wide gives %s', (at, shown) => {
    width = at;
    render(<Probe />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('follows the window across the breakpoint, and only redraws when the answer changes', () => {
    width = 1023;
    render(<Probe />);
    // Leaves the first render out of the count.
    renders = 0;
    resizeTo(1024);
    expect(screen.getByText('two panes')).toBeTruthy();
    expect(renders).toBe(1);
    resizeTo(1440);
    // Both 1024 and 1440 answer true, so the callback runs without a redraw.
    expect(renders).toBe(1);
    resizeTo(390);
    expect(screen.getByText('one column')).toBeTruthy();
  });

  it('stops listening once nothing reads it', () => {
    const { unmount } = render(<Probe />);
    expect(listeners.size).toBeGreaterThan(0);
    unmount();
    expect(listeners.size).toBe(0);
  });
});
