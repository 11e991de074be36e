/*
 * Plays two runs of the app over one in-memory store to show what start-up brings back. `run`
 * resets the module registry, starts storage and then fills the state cells. The first run changes
 * settings, travel choice and places; the second only reads, and the store is what carries the
 * values across.
 */
import { describe, expect, it, vi } from 'vitest';
import { londonHubPlaces } from '../models/place_point';
import { createMemoryPreferencesStore, type PreferencesStore } from '../platform/preferences';
import { importPlaceState } from '../test_support/state_modules';

/** A fresh run over the store, as start-up does it: storage first, then every state cell. */
async function run(store: PreferencesStore) {
  // Has to come before the imports below, which then load new module copies with their initial
  // state. Without it the second run would find the first run's values still in memory and prove
  // nothing about storage.
  vi.resetModules();
  const { StorageService } = await import('../services/storage_service');
  await StorageService.init({ store, defaultTflAppKey: '0123456789abcdef0123456789abcdef' });
  const settings = await import('./settings_signals');
  const travel = await import('./travel_mode_signals');
  const places = await importPlaceState();
  const { TravelPreset, TransitCategory } = await import('../models/travel_mode');
  const { initAppSignals } = await import('./app_signals');
  initAppSignals();
  return { settings, travel, places, TravelPreset, TransitCategory };
}

describe('initAppSignals', () => {
  it('brings back the settings and places of the last run, and the travel choice at its default', async () => {
    const store = createMemoryPreferencesStore();
    const first = await run(store);
    await first.settings.setJourneyPreference('LeastInterchange');
    await first.settings.setWalkingSpeed('Slow');
    await first.settings.setStepFreeAccess(true);
    await first.settings.setThemeMode('dark');
    await first.travel.setTravelPreset(first.TravelPreset.riverBus);
    await first.travel.toggleCustomTransitCategory(first.TransitCategory.tube);
    await first.places.setDestination(londonHubPlaces[2]);
    await first.places.setFavoritePlaceLabel(londonHubPlaces[3], 'Home');
    await first.places.toggleSavedTrip(londonHubPlaces[3], londonHubPlaces[2]);

    const next = await run(store);
    expect([
      next.settings.journeyPreferenceSignal.value,
      next.settings.walkingSpeedSignal.value,
      next.settings.stepFreeAccessSignal.value,
      next.settings.themeModeSignal.value,
      next.settings.tflApiKeySignal.value,
    ]).toEqual(['LeastInterchange', 'Slow', true, 'dark', '0123456789abcdef0123456789abcdef']);
    // riverBus was chosen and tube toggled in the first run; neither change comes through.
    const filter = next.travel.travelFilterSignal.value;
    expect([filter.preset.name, filter.customCategories.map((c) => c.name)]).toEqual([
      'all',
      ['tube', 'bus', 'train'],
    ]);
    // Only the destination became a recent place; labelling a favourite and saving a trip added
    // none.
    expect(next.places.recentPlacesSignal.value.map((p) => p.id)).toEqual([londonHubPlaces[2].id]);
    expect(next.places.homePlaceSignal.value?.id).toBe(londonHubPlaces[3].id);
    expect(next.places.isTripSaved(londonHubPlaces[3], londonHubPlaces[2])).toBe(true);
    expect(next.places.originSignal.value).toBeNull();
  });
});
