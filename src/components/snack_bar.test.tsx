/*
 * Drives the snack bar with fake timers through a small screen that holds its message in state, as
 * an owner would. Messages come either from that screen or straight from `showSnackBar`, and all
 * of them share one module-level slot. The tests read both what is drawn and what the screen still
 * holds, because a replaced or expired message must also clear its owner's state.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSnackBar, SNACK_BAR_MS, SnackBar, SnackBarHost } from './snack_bar';

beforeEach(() => {
  // Must be in place before a message is shown, since its timer starts at that moment.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A screen's snack bar as the screens hold it: a message in view state, cleared on dismissal. */
function Screen({ first }: { readonly first: string | null }) {
  const [message, setMessage] = useState<string | null>(first);
  return (
    <>
      <button type="button" onClick={() => setMessage('Second')}>
        next
      </button>
      <span data-testid="held">{message ?? 'none'}</span>
      <SnackBar
        isOpen={message !== null}
        message={message ?? undefined}
        duration={SNACK_BAR_MS}
        onDidDismiss={() => setMessage(null)}
      />
    </>
  );
}

/**
 * Collects every bar on the page, so a message drawn twice would give two entries and fail.
 */
const shown = () => screen.queryAllByTestId('snack_bar').map((bar) => bar.textContent);

describe('SnackBar', () => {
  it('shows a screen message in the one host for 4 s, then tells the screen it has gone', () => {
    render(
      <>
        <SnackBarHost />
        <Screen first="Trip saved to Home" />
      </>,
    );
    expect(shown()).toEqual(['Trip saved to Home']);
    expect(screen.getByRole('status').getAttribute('aria-live')).toBe('polite');
    // Stops one millisecond short, at 3999, to pin the exact moment the message goes.
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1));
    expect(shown()).toEqual(['Trip saved to Home']);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toEqual([]);
    expect(screen.getByTestId('held').textContent).toBe('none');
  });

  it.each([
    ['the screen', 'Second', 'Second'],
    ['the app', 'Route copied to clipboard', 'none'],
  ])('a newer message from %s replaces the shown one and has its own 4 s', (_source, expected, held) => {
    render(
      <>
        <SnackBarHost />
        <Screen first="First" />
      </>,
    );
    // The first message has 1 s left here. Had its timer survived the replacement, it would end
    // within the next 3999 ms, and the newer message must still be shown then.
    act(() => vi.advanceTimersByTime(3000));
    // The screen's own change takes the old message away without a dismissal, so 'Second' stays in
    // its state. The direct call dismisses the replaced message, which sets the state to null.
    if (expected === 'Second') act(() => screen.getByText('next').click());
    else act(() => void showSnackBar(expected));
    expect(shown()).toEqual([expected]);
    // A message from elsewhere ends the screen's: its view state clears.
    expect(screen.getByTestId('held').textContent).toBe(held);
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1));
    expect(shown()).toEqual([expected]);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toEqual([]);
  });

  it('takes its message away when the screen goes, and leaves another one', () => {
    const view = render(<SnackBarHost />);
    const screenView = render(<Screen first="Copied" />);
    expect(shown()).toEqual(['Copied']);
    screenView.unmount();
    expect(shown()).toEqual([]);

    const again = render(<Screen first="Copied" />);
    act(() => void showSnackBar('From the app'));
    // The screen's remover carries the id of its own 'Copied' message, no longer the one shown, so
    // it leaves the newer message alone.
    again.unmount();
    expect(shown()).toEqual(['From the app']);
    // The count of mounted hosts lives in the module and outlasts a test; unmounting takes this
    // host off it. The next test needs a count of zero.
    view.unmount();
  });

  it('draws its own message when no host is shown', () => {
    render(<Screen first="On its own" />);
    expect(shown()).toEqual(['On its own']);
    expect(screen.getByTestId('snack_bar').dataset.durationMs).toBe(String(SNACK_BAR_MS));
  });
});
