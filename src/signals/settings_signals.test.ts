/*
 * Checks the settings cells by simulating whole app runs: modules are reset and imported again,
 * storage is opened over an in-memory store, and the cells are then read. Restarting over the same
 * store object shows what was really persisted, because cell state dies with the old modules while
 * the store lives on. Other cases make writes fail, or the entire store, to pin down what the cell
 * and the caller see then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferencesStore, type PreferencesStore } from '../platform/preferences';

const DEFAULT_KEY = '0123456789abcdef0123456789abcdef';

/** A fresh run over the given store: new modules, storage opened, settings read. */
async function start(store: PreferencesStore) {
  // Cells and storage state live at module level, so the reset has to come before the imports.
  // StorageService is then the same fresh instance that settings_signals imports, and it must be
  // initialised first because initSettingsSignals reads it synchronously.
  vi.resetModules();
  const { StorageService } = await import('../services/storage_service');
  await StorageService.init({ store, defaultTflAppKey: DEFAULT_KEY });
  const settings = await import('./settings_signals');
  settings.initSettingsSignals();
  return settings;
}

/** A memory store whose writes can be made to fail. */
function failingStore(initial: Record<string, string> = {}) {
  const store = createMemoryPreferencesStore(initial);
  let failing = false;
  return {
    store: {
      get: store.get,
      remove: store.remove,
      // The flag is looked up on each write, so a test can start normally and fail later. Reads
      // keep working, which lets a following run show what the store still holds.
      set: (key: string, value: string) =>
        failing ? Promise.reject(new Error('disk full')) : store.set(key, value),
    } satisfies PreferencesStore,
    values: store.values,
    failWrites() {
      failing = true;
    },
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('settings cells', () => {
  it('hold the defaults before start-up and the storage defaults after it', async () => {
    vi.resetModules();
    const before = await import('./settings_signals');
    expect([
      before.journeyPreferenceSignal.value,
      before.walkingSpeedSignal.value,
      before.stepFreeAccessSignal.value,
      before.themeModeSignal.value,
      before.tflApiKeySignal.value,
    ]).toEqual(['LeastTime', 'Average', false, 'system', '']);

    // With nothing stored the key is the default one, never empty.
    const after = await start(createMemoryPreferencesStore());
    expect(after.tflApiKeySignal.value).toBe(DEFAULT_KEY);
    expect(after.themeModeSignal.value).toBe('system');
  });

  it('reads the stored values, including a stored key', async () => {
    const s = await start(
      createMemoryPreferencesStore({
        ferravia_journey_preference: 'Cheapest',
        ferravia_walking_speed: 'Slow',
        ferravia_step_free_access: 'true',
        ferravia_theme_mode: 'dark',
        ferravia_tfl_api_key: 'ffffffffffffffffffffffffffffffff',
      }),
    );
    expect([
      s.journeyPreferenceSignal.value,
      s.walkingSpeedSignal.value,
      s.stepFreeAccessSignal.value,
      s.themeModeSignal.value,
      s.tflApiKeySignal.value,
    ]).toEqual(['Cheapest', 'Slow', true, 'dark', 'ffffffffffffffffffffffffffffffff']);
  });

  it('shows each change at once, stores it, and has it back on the next run', async () => {
    const store = createMemoryPreferencesStore();
    const s = await start(store);
    // Left unawaited on purpose: an async function runs synchronously up to its first await, so
    // the cell is already assigned when the promise comes back.
    const pending = s.setJourneyPreference('LeastWalking');
    // The cell changes before the store has written.
    expect(s.journeyPreferenceSignal.value).toBe('LeastWalking');
    // The write has to finish before the store is inspected and reused for the next run.
    await pending;
    await s.setWalkingSpeed('Fast');
    await s.setStepFreeAccess(true);
    await s.setThemeMode('light');
    expect(store.values.get('ferravia_journey_preference')).toBe('LeastWalking');

    // All four values differ from the defaults, so a cell that was not read back would show up
    // here.
    const next = await start(store);
    expect([
      next.journeyPreferenceSignal.value,
      next.walkingSpeedSignal.value,
      next.stepFreeAccessSignal.value,
      next.themeModeSignal.value,
    ]).toEqual(['LeastWalking', 'Fast', true, 'light']);
  });

  it.each([
    ['dark', 'light'],
    ['light', 'dark'],
  ] as const)(
    'toggling while the screen shows %s stores %s, from the system mode too',
    async (shown, stored) => {
      const store = createMemoryPreferencesStore();
      const s = await start(store);
      expect(s.themeModeSignal.value).toBe('system');
      // The brightness passed in decides the result, not the stored mode: from system with dark on
      // screen, the toggle stores light.
      await s.toggleLightDarkTheme(shown);
      expect(s.themeModeSignal.value).toBe(stored);
      expect(store.values.get('ferravia_theme_mode')).toBe(stored);
    },
  );

  it('a failed write rejects, leaves the cell with the new value and the store with the old', async () => {
    // The seeds differ from both the defaults and the values set below, so Slow on the next run
    // can only come from the store.
    const fake = failingStore({ ferravia_walking_speed: 'Slow', ferravia_theme_mode: 'dark' });
    const s = await start(fake.store);
    fake.failWrites();
    // The rejection reaches the caller, but the cell was assigned before the write and is not
    // rolled back.
    await expect(s.setWalkingSpeed('Fast')).rejects.toThrow('disk full');
    await expect(s.toggleLightDarkTheme('dark')).rejects.toThrow('disk full');
    expect(s.walkingSpeedSignal.value).toBe('Fast');
    expect(s.themeModeSignal.value).toBe('light');

    const next = await start(fake.store);
    expect(next.walkingSpeedSignal.value).toBe('Slow');
    expect(next.themeModeSignal.value).toBe('dark');
  });

  it('without a store the setters still change the cells', async () => {
    vi.resetModules();
    const { StorageService } = await import('../services/storage_service');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await StorageService.init({
      store: {
        // Here reads fail as well, from the very start. Start-up and the setter must still
        // resolve, unlike the single failed write above, which rejects.
        get: () => Promise.reject(new Error('blocked')),
        set: () => Promise.reject(new Error('blocked')),
        remove: () => Promise.reject(new Error('blocked')),
      },
    });
    const s = await import('./settings_signals');
    s.initSettingsSignals();
    await s.setStepFreeAccess(true);
    expect(s.stepFreeAccessSignal.value).toBe(true);
  });
});
