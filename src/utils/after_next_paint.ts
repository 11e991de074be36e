// Work that a tap starts but need not finish before the tap is answered on screen: it runs once the
// next frame has been drawn, so that frame only carries the tap's own feedback.

import { useEffect, useState } from 'react';

/** Runs `task` once the next frame is on screen; returns a cancel. */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  // A frame callback runs just before the paint; the timer it sets runs after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * True once the frame after the first mount has been drawn. A page the router mounts from its own
 * mount is drawn in one synchronous pass with its effects; what is started or shown behind this
 * flag stays out of that pass, so the page's first paint does not wait for it.
 */
export function usePaintedOnce(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}
