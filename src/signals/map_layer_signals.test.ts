/*
 * Checks the map layer signals end to end through a real TflApiService, replacing only its fetch,
 * the preferences store and the clock. A typical test opens a map with watchMapLayers, toggles a
 * layer, moves the fake clock, then counts the recorded requests and reads the layer's state. The
 * request log, store and failure switch are shared variables renewed before each test. The layer
 * choice is module state, so it is reset after each test; otherwise a layer left on would carry
 * over into the next.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapLayerKind } from '../models/map_layer_kind';
import { TflApiService } from '../services/tfl_api_service';
import type { FetchLike } from '../utils/http';
import { createMemoryPreferencesStore, setPreferencesStore } from '../platform/preferences';
import {
  MAP_LAYER_SETTLE_MS,
  MAP_LAYERS_PREFERENCE_KEY,
  mapLayersSignal,
  parseStoredMapLayers,
  restoreMapLayers,
  _resetMapLayersForTest,
  mapLayerState,
  setMapLayerCentre,
  toggleMapLayer,
  watchMapLayers,
} from './map_layer_signals';
import { _setServicesForTest } from './service_registry';

// Powered by TfL Open Data: docks within 500 m of Westminster, recorded in 2017.
const westminsterDocks = readFileSync(
  new URL(
    '../../sandbox/data/recorded/tfl-bikepoint/bikepoint-lat-lon-radius500-westminster-2017-02-16.json',
    import.meta.url,
  ),
  'utf8',
);

const stopsBody = JSON.stringify({
  stopPoints: [
    {
      naptanId: '490000254W',
      commonName: 'Westminster Station',
      stopLetter: 'W',
      lat: 51.5012,
      lon: -0.1251,
      lines: [{ name: '11' }, { name: '24' }],
    },
    { naptanId: 'NOPLACE', commonName: 'Somewhere without coordinates' },
  ],
});

/**
 * The centres differ only in latitude, the one coordinate the request log keeps, so an entry shows
 * which centre was asked about.
 */
const westminster = { lat: 51.5, lon: -0.124 };
// About 110 m north: the same area.
const nearby = { lat: 51.501, lon: -0.124 };
// About 1.1 km north: another area.
const farAway = { lat: 51.51, lon: -0.124 };

let requests: string[] = [];
let store = createMemoryPreferencesStore();
let failNext = false;

/**
 * Stands in for the network. On /Place the type comes from the query; any other path counts as a
 * StopPoint request.
 */
const fetch: FetchLike = async (url) => {
  const address = new URL(url);
  const type = address.pathname === '/Place' ? address.searchParams.get('type') : 'StopPoint';
  // Logged before the failure branch, so a failed attempt counts as a request too.
  requests.push(`${type}@${address.searchParams.get('lat')}`);
  if (failNext) {
    // Lowered as it is used: raising the flag once fails one request, and the one after is
    // answered normally.
    failNext = false;
    return new Response('oops', { status: 500 });
  }
  if (type === 'BikePoint') return new Response(westminsterDocks, { status: 200 });
  if (type === 'StopPoint') return new Response(stopsBody, { status: 200 });
  // Cycle bays and taxi ranks get an empty list, so tests can count their requests but not expect
  // markers.
  return new Response(JSON.stringify({ places: [] }), { status: 200 });
};

function requestsOf(type: string): number {
  return requests.filter((r) => r.startsWith(`${type}@`)).length;
}

/**
 * The async variant also lets pending promises settle, so advance(0) delivers an answer already on
 * its way without moving the clock.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-02T08:30:00Z') });
  requests = [];
  failNext = false;
  store = createMemoryPreferencesStore();
  setPreferencesStore(store);
  _setServicesForTest({
    tflApiService: new TflApiService({ fetch, baseUrl: 'http://tfl.test', now: () => Date.now() }),
    // Date.now is read at call time and is faked, so the services' time moves together with the
    // timers.
    now: () => Date.now(),
  });
});

afterEach(() => {
  _resetMapLayersForTest();
  _setServicesForTest({ tflApiService: null, now: null });
  setPreferencesStore(null);
  // Real timers return last, so the layers are reset under the same fake clock they ran on.
  vi.useRealTimers();
});

describe('the remembered layers', () => {
  it.each([
    ['nothing stored', null, []],
    ['two layers out of order', '["stops","bikeDocks"]', ['bikeDocks', 'stops']],
    ['unknown, repeated and mistyped entries', '["taxiRanks","boats","taxiRanks",3,null]', ['taxiRanks']],
    ['not a list', '{"bikeDocks":true}', []],
    ['not JSON', 'bikeDocks', []],
  ])('reads %s leniently', (_label, text, expected) => {
    expect(parseStoredMapLayers(text)).toEqual(expected);
  });

  it('come back in a new run and load for the map that is open', async () => {
    store.values.set(MAP_LAYERS_PREFERENCE_KEY, '["cycleBays"]');
    // The map opens while no layer is on, so the single CyclePark request below can come only from
    // the restore.
    const close = watchMapLayers(westminster);
    await restoreMapLayers();
    expect(mapLayersSignal.value).toEqual(['cycleBays']);
    expect(requestsOf('CyclePark')).toBe(1);
    close();
  });

  it('give way to a choice made while they were being read', async () => {
    store.values.set(MAP_LAYERS_PREFERENCE_KEY, '["cycleBays"]');
    const restoring = restoreMapLayers();
    // The restore is deliberately not awaited yet, so this choice lands while it is in progress;
    // the stored cycleBays must neither replace it nor be added to it.
    await toggleMapLayer('stops');
    await restoring;
    expect(mapLayersSignal.value).toEqual(['stops']);
  });
});

describe('map layers', () => {
  it('asks for nothing while every layer is off, however long the map stays open and moves', async () => {
    const close = watchMapLayers(westminster);
    setMapLayerCentre(farAway);
    // Ten minutes outlasts both the 30 s and 120 s refresh periods, so a refresh running with no
    // layer on would show up.
    await advance(10 * 60_000);
    expect(requests).toEqual([]);
    close();
  });

  it('loads a layer the moment it is turned on, with its live counts, and remembers the choice', async () => {
    const close = watchMapLayers(westminster);
    await toggleMapLayer('bikeDocks');
    await advance(0);
    expect(mapLayersSignal.value).toEqual(['bikeDocks']);
    expect(store.values.get(MAP_LAYERS_PREFERENCE_KEY)).toBe('["bikeDocks"]');
    expect(requestsOf('BikePoint')).toBe(1);
    expect(requestsOf('CyclePark') + requestsOf('TaxiRank') + requestsOf('StopPoint')).toBe(0);
    const abingdon = mapLayerState('bikeDocks').items.find(
      (item) => item.name === 'Abingdon Green, Westminster',
    );
    expect(abingdon).toMatchObject({
      kind: 'bikeDocks',
      point: { lat: 51.497622, lon: -0.125978 },
      counts: '10 bikes, 0 e-bikes, 9 spaces',
      bikes: 10,
    });
    close();
  });

  it('keeps stops without coordinates off the map and names a stop with its letter and lines', async () => {
    const close = watchMapLayers(westminster);
    await toggleMapLayer('stops');
    await advance(0);
    // Comparing the whole list also proves that the second record, which has no lat or lon, is
    // dropped.
    expect(mapLayerState('stops').items).toEqual([
      {
        kind: 'stops',
        id: '490000254W',
        name: 'Westminster Station (Stop W)',
        point: { lat: 51.5012, lon: -0.1251 },
        counts: 'Lines 11, 24',
        bikes: null,
      },
    ]);
    close();
  });

  it.each([
    ['bikeDocks', 'BikePoint', 30_000],
    ['cycleBays', 'CyclePark', 30_000],
    ['taxiRanks', 'TaxiRank', 30_000],
    ['stops', 'StopPoint', 120_000],
  ] as const)(
    'refreshes %s only once the client cache has run out (%s, every %i ms)',
    async (kind: MapLayerKind, type, lifetime) => {
      const close = watchMapLayers(westminster);
      await toggleMapLayer(kind);
      // For a 30,000 ms lifetime the checks fall at 29,999 ms (one request), 30,000 ms (two) and
      // 60,000 ms (three).
      await advance(lifetime - 1);
      expect(requestsOf(type)).toBe(1);
      await advance(1);
      expect(requestsOf(type)).toBe(2);
      await advance(lifetime);
      expect(requestsOf(type)).toBe(3);
      close();
    },
  );

  it('asks about a new area once the map has settled there, and not for a small drift', async () => {
    const close = watchMapLayers(westminster);
    await toggleMapLayer('bikeDocks');
    await advance(0);
    setMapLayerCentre(nearby);
    await advance(MAP_LAYER_SETTLE_MS);
    expect(requestsOf('BikePoint')).toBe(1);
    setMapLayerCentre(farAway);
    await advance(MAP_LAYER_SETTLE_MS - 1);
    expect(requestsOf('BikePoint')).toBe(1);
    // Still moving: the wait starts again.
    setMapLayerCentre(farAway);
    // Nearly two full waits have now passed since the first move to farAway, so a wait that did
    // not restart would already have sent a request.
    await advance(MAP_LAYER_SETTLE_MS - 1);
    expect(requestsOf('BikePoint')).toBe(1);
    await advance(1);
    expect(requests.at(-1)).toBe('BikePoint@51.510000');
    close();
  });

  it('stops refreshing when the last map showing the layers goes away', async () => {
    const first = watchMapLayers(westminster);
    const second = watchMapLayers(null);
    await toggleMapLayer('taxiRanks');
    first();
    // One map is still open, although it gave no centre, so the 30 s refresh must go on.
    await advance(30_000);
    expect(requestsOf('TaxiRank')).toBe(2);
    second();
    // Closing the same map twice must be tolerated.
    second();
    await advance(5 * 60_000);
    expect(requestsOf('TaxiRank')).toBe(2);
  });

  it('turned off, a layer drops its markers and an answer still on the way', async () => {
    const close = watchMapLayers(westminster);
    await toggleMapLayer('bikeDocks');
    // Off before the answer has come.
    await toggleMapLayer('bikeDocks');
    await advance(0);
    expect(mapLayersSignal.value).toEqual([]);
    expect(mapLayerState('bikeDocks')).toEqual({ items: [], loading: false, error: null });
    await advance(5 * 60_000);
    // The one request shows that docks were really asked for, so the empty state above means the
    // late answer was discarded.
    expect(requestsOf('BikePoint')).toBe(1);
    close();
  });

  it('keeps the last markers and says why when a refresh fails', async () => {
    const close = watchMapLayers(westminster);
    await toggleMapLayer('bikeDocks');
    await advance(0);
    const before = mapLayerState('bikeDocks').items;
    // Without this, keeping an empty list would pass the test.
    expect(before.length).toBeGreaterThan(0);
    failNext = true;
    // The client retries a server failure once, then answers.
    await advance(30_000 + 5_000);
    const state = mapLayerState('bikeDocks');
    // toBe compares identity: the very same array must survive the failure, not an equal copy.
    expect(state.items).toBe(before);
    expect(state.loading).toBe(false);
    expect(state.error).toBe('Unable to load Santander Cycles docks right now.');
    close();
  });
});
