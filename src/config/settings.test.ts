/*
 * Checks the default settings, the build-time overrides and the list of variable names. The
 * settings are worked out once, when their module loads, so each case imports it dynamically,
 * after any variables are stubbed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  // Without this, a later import would return the cached module with the earlier values.
  vi.resetModules();
});

describe('settings', () => {
  it('point at the live services by default and hold no keys', async () => {
    const { settings } = await import('./settings');
    expect(settings.tflBaseUrl).toBe('https://api.tfl.gov.uk');
    expect(settings.nominatimBaseUrl).toBe('https://nominatim.openstreetmap.org');
    expect(settings.defaultTflAppKey).toBe('');
    expect(settings.defaultTileKey).toBe('');
    expect(settings.sandbox).toBe(false);
  });

  it('take each VITE_* override, trimmed and without a trailing slash', async () => {
    // The spaces and the closing slash must both go, leaving an address that paths can be appended
    // to.
    vi.stubEnv('VITE_TFL_BASE_URL', ' http://127.0.0.1:4781/ ');
    vi.stubEnv('VITE_TFL_APP_KEY', 'abc');
    vi.stubEnv('VITE_SANDBOX', 'true');
    const { settings } = await import('./settings');
    expect(settings.tflBaseUrl).toBe('http://127.0.0.1:4781');
    expect(settings.defaultTflAppKey).toBe('abc');
    expect(settings.sandbox).toBe(true);
  });

  it('name a distinct VITE_* variable for every setting', async () => {
    const { settings, settingVariables } = await import('./settings');
    const names = Object.values(settingVariables);
    // A set drops duplicates, so equal sizes mean that no two settings share a variable.
    expect(new Set(names).size).toBe(names.length);
    expect(Object.keys(settingVariables).sort()).toEqual(
      Object.keys(settings)
        .filter((k) => k !== 'sandbox')
        .sort(),
    );
  });
});
