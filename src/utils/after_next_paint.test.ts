/*
 * Checks the two-stage wait of `afterNextPaint`: first a frame callback, then a zero-delay timer
 * set inside it. Fake timers and a hand-driven `frames` queue replace both clocks, so a test
 * decides when the frame is drawn and when the timer fires, and can cancel in between. The globals
 * are stubbed before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './after_next_paint';

describe('afterNextPaint', () => {
  let frames: (() => void)[];

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      // `push` returns the new length, so the first frame has id 1 and sits at index 0.
      // Overwriting the slot keeps the other ids valid.
      frames[id - 1] = () => {};
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs the task after the frame callback, not in it', () => {
    const task = vi.fn();
    afterNextPaint(task);
    vi.runAllTimers();
    expect(task).not.toHaveBeenCalled();
    frames[0]();
    expect(task).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(task).toHaveBeenCalledOnce();
  });

  it.each([
    ['before the frame', false],
    ['between the frame and the paint', true],
  ])('never runs a task cancelled %s', (_, frameDrawn) => {
    const task = vi.fn();
    const cancel = afterNextPaint(task);
    if (frameDrawn) frames[0]();
    cancel();
    frames.forEach((frame) => frame());
    vi.runAllTimers();
    expect(task).not.toHaveBeenCalled();
  });

  it('falls back to a timer where there are no frames', () => {
    vi.stubGlobal('requestAnimationFrame', undefined);
    const task = vi.fn();
    afterNextPaint(task);
    vi.runAllTimers();
    expect(task).toHaveBeenCalledOnce();
  });
});
