import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FerraviaApp, rootScaffoldMessengerKey, SNACK_BAR_MS } from './app';
import { setOrientationPlatform } from './platform/orientation';
import { remoteConfigService } from './services/remote_config_service';
import { themeModeSignal } from './signals/settings_signals';
import { settleHomeScreenChunks } from './test_support/home_chunks';
import { DARK_CLASS } from './theme/app_theme';

const requested: string[][] = [];

beforeEach(() => {
  requested.length = 0;
  // The home screen checks the start-up file when shown; these tests are about the root component.
  vi.spyOn(remoteConfigService(), 'fetchStartupConfig').mockResolvedValue(null);
  setOrientationPlatform({
    async setPreferredOrientations(list) {
      requested.push([...list]);
    },
  });
});

afterEach(async () => {
  await settleHomeScreenChunks();
  vi.restoreAllMocks();
  themeModeSignal.value = 'system';
  setOrientationPlatform(null);
});

describe('FerraviaApp', () => {
  it('shows the home route in the frame and follows the theme cell on the document', async () => {
    render(<FerraviaApp />);
    expect(await screen.findByRole('heading', { level: 1, name: 'Ferravia' })).toBeTruthy();
    // jsdom's window is 1024 × 768: a tablet-sized window may rotate.
    expect(requested[0]).toHaveLength(4);
    // The first theme is on the document at once; a change follows once the next frame is drawn.
    expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(false);
    act(() => {
      themeModeSignal.value = 'dark';
    });
    await waitFor(() => expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(true));
    act(() => {
      themeModeSignal.value = 'light';
    });
    await waitFor(() => expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(false));
    // Quick changes end on the last one.
    act(() => {
      themeModeSignal.value = 'dark';
    });
    act(() => {
      themeModeSignal.value = 'light';
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(false);
  });

  it('hosts snack bars of 4 seconds while shown, each replacing the last, and none after', async () => {
    const { unmount } = render(<FerraviaApp />);
    const messenger = rootScaffoldMessengerKey.current;
    expect(messenger).not.toBeNull();
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    vi.useFakeTimers();
    try {
      act(() => messenger!.showSnackBar('Route copied to clipboard'));
      expect(region.textContent).toBe('Route copied to clipboard');
      act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1000));
      // The next message takes the place of the first and has its own 4 seconds.
      act(() => messenger!.showSnackBar('Trip saved to Home'));
      expect(screen.getAllByTestId('snack_bar').map((bar) => bar.textContent)).toEqual([
        'Trip saved to Home',
      ]);
      act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1));
      expect(region.textContent).toBe('Trip saved to Home');
      act(() => vi.advanceTimersByTime(1));
      expect(region.textContent).toBe('');
    } finally {
      vi.useRealTimers();
    }
    unmount();
    expect(rootScaffoldMessengerKey.current).toBeNull();
  });
});
