// Whether the window is wide enough for the list beside a full-height map. Tablets in landscape and
// desktops get two panes; phones and narrow windows keep the single column.

import { useSyncExternalStore } from 'react';

/** The narrowest window, in CSS pixels, that shows the column and the map side by side. */
export const TWO_PANE_MIN_WIDTH = 1024;

const _query = `(min-width: ${TWO_PANE_MIN_WIDTH}px)`;

function subscribe(onChange: () => void): () => void {
  const list = window.matchMedia(_query);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

const wideNow = () => window.matchMedia(_query).matches;
// Drawn ahead of time (the first frame built into the page), the window's width is the one given.
const wideWhenDrawnAhead = () => typeof window !== 'undefined' && window.innerWidth >= TWO_PANE_MIN_WIDTH;

/** True while the window shows two panes; follows resizes. */
export function useTwoPaneLayout(): boolean {
  return useSyncExternalStore(subscribe, wideNow, wideWhenDrawnAhead);
}
