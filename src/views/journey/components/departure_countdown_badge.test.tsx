/*
 * Follows one badge through its departure on a fake clock, then checks that unmounting clears its
 * interval.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DepartureCountdownBadge } from './departure_countdown_badge';

afterEach(() => {
  vi.useRealTimers();
});

describe('DepartureCountdownBadge', () => {
  it('redraws every 30 seconds as departure nears and passes, and its timer ends with it', () => {
    // The fake clock moves `Date` along with the timers, so each tick redraws with the advanced
    // time. It starts 61 seconds before departure; one tick later 31 remain.
    vi.useFakeTimers({ now: new Date('2026-12-21T07:59:00Z') });
    const view = render(<DepartureCountdownBadge departure={new Date('2026-12-21T08:00:01Z')} />);
    const text = () => screen.queryByTestId('departure_countdown_badge')?.textContent ?? null;
    expect(text()).toBe('Leave in 1 min');
    act(() => {
      vi.advanceTimersByTime(30_000);
    });
    expect(text()).toBe('Leave now');
    act(() => {
      vi.advanceTimersByTime(15 * 60_000);
    });
    // 08:14:30 is 14 min 29 s after 08:00:01.
    expect(text()).toBe('Departed 14 min ago');
    act(() => {
      vi.advanceTimersByTime(2 * 60_000);
    });
    // At 08:16:30, 16 min 29 s after departure, the badge draws nothing.
    expect(text()).toBeNull();
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
