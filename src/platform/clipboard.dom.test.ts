/*
 * Checks that a copy goes through to navigator.clipboard and rejects when there is none, and that
 * a haptics failure stays hidden from its caller. The stubbed navigator and the replaced player
 * are shared state, so both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyText } from './clipboard';
import { hapticImpact, setHapticsPlayer } from './haptics';

afterEach(() => {
  vi.unstubAllGlobals();
  setHapticsPlayer(null);
});

describe('clipboard', () => {
  it('writes through the browser clipboard on the web', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await copyText('https://tfl.gov.uk/');
    expect(writeText).toHaveBeenCalledWith('https://tfl.gov.uk/');
  });

  it('fails when the browser has no clipboard, so callers do not claim a copy', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    await expect(copyText('x')).rejects.toBeTruthy();
  });
});

describe('haptics', () => {
  it('never fails its caller, even where the platform cannot vibrate', async () => {
    const played: string[] = [];
    setHapticsPlayer((impact) => {
      played.push(impact);
      // The player records the impact before it rejects, so the test shows both that it ran with
      // the default 'light' and that its error was swallowed.
      return Promise.reject(new Error('unavailable'));
    });
    await expect(hapticImpact()).resolves.toBeUndefined();
    expect(played).toEqual(['light']);
  });
});
