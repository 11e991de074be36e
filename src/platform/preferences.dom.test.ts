/*
 * Runs the preferences store against the DOM's localStorage, first on its own and then beneath
 * StorageService. The store override and StorageService's state are shared across the module, so
 * each case begins with cleared storage and a reset service and ends with the override removed.
 * Cases that swap or break the store do so before StorageService.init().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { londonHubPlaces } from '../models/place_point';
import { StorageKeys, StorageService } from '../services/storage_service';
import {
  createCapacitorPreferencesStore,
  createMemoryPreferencesStore,
  preferencesStore,
  setPreferencesStore,
} from './preferences';

beforeEach(() => {
  localStorage.clear();
  StorageService._resetForTests();
});
afterEach(() => {
  setPreferencesStore(null);
  // Puts the real Storage.prototype.getItem and console.warn back, or later cases would still find
  // storage blocked.
  vi.restoreAllMocks();
});

describe('the Capacitor-backed store in a browser', () => {
  it('keeps text values in localStorage and answers null for a missing key', async () => {
    const store = createCapacitorPreferencesStore();
    expect(await store.get('ferravia_walking_speed')).toBeNull();
    await store.set('ferravia_walking_speed', 'Fast');
    expect(await store.get('ferravia_walking_speed')).toBe('Fast');
    // Searches the values and not the keys, so the check does not depend on the key name the
    // plugin writes under.
    expect(Object.values({ ...localStorage })).toContain('Fast');
    await store.remove('ferravia_walking_speed');
    expect(await store.get('ferravia_walking_speed')).toBeNull();
  });

  it('is what StorageService uses by default, so values outlive a run', async () => {
    await StorageService.init();
    expect(StorageService.isPersistent).toBe(true);
    await StorageService.setRecentPlaces([londonHubPlaces[2]]);
    await StorageService.setStepFreeAccess(true);

    // Plays the part of a restart: localStorage is left as it is, so the second init has to read
    // the values back from there.
    StorageService._resetForTests();
    await StorageService.init();
    expect(StorageService.getRecentPlaces().map((p) => p.id)).toEqual(['HUBVIC']);
    expect(StorageService.getStepFreeAccess()).toBe(true);
    expect(await preferencesStore().get(StorageKeys.stepFreeAccess)).toBe('true');
  });

  it('lets a test put its own store in, and null go back to the device one', async () => {
    const fake = createMemoryPreferencesStore({ [StorageKeys.walkingSpeed]: 'Slow' });
    setPreferencesStore(fake);
    await StorageService.init();
    expect(StorageService.getWalkingSpeed()).toBe('Slow');
    setPreferencesStore(null);
    expect(preferencesStore()).not.toBe(fake);
  });

  it('runs without persistence when the browser blocks localStorage', async () => {
    // The method sits on the prototype, so the spy reaches localStorage however the plugin gets
    // hold of it.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await StorageService.init();
    expect(StorageService.isPersistent).toBe(false);
    expect(String(warn.mock.calls[0][0])).toContain(
      'StorageService.init failed, running without persistence: ',
    );
    // After a failed init a write still resolves but has no effect: the getter keeps answering
    // 'system'.
    await StorageService.setThemeMode('dark');
    expect(StorageService.getThemeMode()).toBe('system');
  });
});
