/*
 * Runs the watch on real signals and an in-memory store, with one saved trip whose kept plan rides
 * the Victoria line. Each write to an input signal runs the watch's effect at once; the effect
 * then reads the kept plans asynchronously, so the test waits for that read before it looks at the
 * warnings. The stateful modules are imported inside the case, after a module reset, so that the
 * test and the watch share the same fresh cells.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { KeptPlan } from '../models/kept_plan';
import { LineDisruption } from '../models/line_disruption';
import { LineStatusInfo } from '../models/line_status';
import { londonHubPlaces } from '../models/place_point';
import { SavedTrip } from '../models/saved_trip';
import { TravelModeFilter, TravelPreset } from '../models/travel_mode';
import { TripSearch } from '../models/trip_address';
import { createMemoryPreferencesStore } from '../platform/preferences';
import { walkThenVictoriaLine } from '../test_support/trip_guidance_fixtures';

const trip = new SavedTrip({ id: 'commute', origin: londonHubPlaces[0], destination: londonHubPlaces[1] });
const plan = new KeptPlan({
  search: new TripSearch({
    origin: trip.origin,
    destination: trip.destination,
    filter: TravelModeFilter.forPreset(TravelPreset.all),
    timeIs: 'Departing',
    travelDateTime: null,
    priority: 'LeastTime',
    stepFree: false,
  }),
  tripId: trip.id,
  plannedAt: new Date(2027, 0, 4, 7, 50),
  journeys: [walkThenVictoriaLine({ start: new Date(2027, 0, 4, 8, 4), board: new Date(2027, 0, 4, 8, 12) })],
});
/**
 * The affected stop has a name but no id, so only the name can place it on the trip's stretch;
 * null makes a disruption that names no stop at all.
 */
const victoria = (stopName: string | null) =>
  new LineStatusInfo({
    id: 'victoria',
    name: 'Victoria',
    statusSeverity: 6,
    statusSeverityDescription: 'Severe Delays',
    disruptions: [
      new LineDisruption({
        description: 'Severe delays.',
        affectedStops: stopName === null ? [] : [{ id: null, name: stopName }],
      }),
    ],
  });

let stop: (() => Promise<void>) | null = null;
afterEach(async () => {
  await stop?.();
  stop = null;
});

it('puts each refresh of the line statuses on the saved trips, and follows the saved trips', async () => {
  vi.resetModules();
  const { StorageService } = await import('../services/storage_service');
  await StorageService.init({ store: createMemoryPreferencesStore() });
  const { KeptPlansStorage } = await import('../services/kept_plans_storage');
  await KeptPlansStorage.write([plan]);
  const { savedTripsSignal } = await import('./place_state');
  const { lineStatusesSignal } = await import('./line_status_signals');
  const { savedTripWarningsSignal } = await import('./saved_trip_warning_signals');
  const watch = await import('./saved_trip_watch');
  // Set before the watch starts, so a failed expectation still leaves afterEach a way to end the
  // effect.
  stop = () => watch._settleForTest({ stop: true });
  savedTripsSignal.value = [trip];
  watch.startSavedTripWatch();
  await watch._settleForTest();
  expect(savedTripWarningsSignal.value.size).toBe(0);

  const texts = async (stopName: string | null) => {
    lineStatusesSignal.value = [victoria(stopName)];
    await watch._settleForTest();
    return [...savedTripWarningsSignal.value.values()].map((w) => w.text);
  };
  expect(await texts('Green Park')).toEqual(['Victoria line: severe delays on your route']);
  // A refresh that moves the disruption off the trip's stretch clears the warning.
  expect(await texts('Brixton')).toEqual([]);
  // A disruption without stops still warns the trip: an empty list does not mean that nothing is
  // affected.
  expect(await texts(null)).toEqual(['Victoria line: severe delays on your route']);
  // With no trips left the effect empties the cell during this write, without reading the kept
  // plans.
  savedTripsSignal.value = [];
  await watch._settleForTest();
  expect(savedTripWarningsSignal.value.size).toBe(0);
});
