// The live layers of the large maps: Santander Cycles docks, cycle bays, taxi ranks and stops around
// the map's centre. A layer loads only while it is on and a map shows it; it is asked again when the
// map has moved well away from where it was loaded, or when the TfL client's cache for it has run
// out, never sooner, so a map left open costs no more requests than the cache allows.

import { batch, signal } from '@preact/signals-core';
import { MapLayerKind } from '../models/map_layer_kind';
import type { LatLon } from '../models/place_point';
import type { StopArrival } from '../models/tfl_live_models';
import { preferencesStore } from '../platform/preferences';
import { AppLogger } from '../utils/app_logger';
import { AppFormatters } from '../utils/formatters';
import { isTflApiException, journeyNowMs, tflApiService } from './service_registry';
import { tflApiKeySignal } from './settings_signals';

/** One thing drawn by a layer: where it is, its name and the counts its card shows. */
export interface MapLayerItem {
  readonly kind: MapLayerKind;
  readonly id: string;
  readonly name: string;
  readonly point: LatLon;
  /** The live counts as one line ("5 bikes, 2 e-bikes, 9 spaces"); empty when there are none. */
  readonly counts: string;
  /** Bikes and e-bikes a dock holds now; null for the other layers. */
  readonly bikes: number | null;
}

export interface MapLayerState {
  readonly items: readonly MapLayerItem[];
  readonly loading: boolean;
  /** Why the layer shows nothing new, as a sentence; null when it loaded. */
  readonly error: string | null;
}

export const mapLayerMessages = Object.freeze({
  bikeDocks: 'Unable to load Santander Cycles docks right now.',
  cycleBays: 'Unable to load cycle parking bays right now.',
  taxiRanks: 'Unable to load taxi ranks right now.',
  stops: 'Unable to load nearby stops right now.',
} satisfies Record<MapLayerKind, string>);

/** The chip texts, in chip order. */
export const mapLayerLabels = Object.freeze({
  bikeDocks: 'Santander Cycles',
  cycleBays: 'Cycle bays',
  taxiRanks: 'Taxi ranks',
  stops: 'Stops',
} satisfies Record<MapLayerKind, string>);

/** How far the centre may drift, in metres, before the layers are asked about the new area. */
export const MAP_LAYER_MOVE_METRES = 250;
/** Quiet time after the map stops moving before the new area is asked for. */
export const MAP_LAYER_SETTLE_MS = 600;

const _docksRadiusMetres = 600;
const _docksMax = 20;

/** The device preference that remembers the layers left on. */
export const MAP_LAYERS_PREFERENCE_KEY = 'ferravia_map_layers';

/** The layers the large maps show, in chip order. */
export const mapLayersSignal = signal<readonly MapLayerKind[]>(Object.freeze([]));

/** The stored layers, read leniently: unknown, repeated or mistyped entries are dropped. */
export function parseStoredMapLayers(text: string | null): readonly MapLayerKind[] {
  if (text === null) return Object.freeze([]);
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return Object.freeze([]);
  }
  if (!Array.isArray(stored)) return Object.freeze([]);
  return Object.freeze(MapLayerKind.values.filter((kind) => stored.includes(kind)));
}

let _chosenThisRun = false;

/**
 * Reads the layers left on last time. This module loads with the first large map, so the
 * choice is read then rather than on the home screen's first load; a choice made meanwhile wins.
 */
export async function restoreMapLayers(): Promise<void> {
  let text: string | null = null;
  try {
    text = await preferencesStore().get(MAP_LAYERS_PREFERENCE_KEY);
  } catch (error) {
    AppLogger.warn('map_layer_signals.restoreMapLayers', error);
  }
  if (_chosenThisRun) return;
  mapLayersSignal.value = parseStoredMapLayers(text);
  await refreshMapLayers();
}

const _emptyState: MapLayerState = Object.freeze({ items: Object.freeze([]), loading: false, error: null });
const _noStates: ReadonlyMap<MapLayerKind, MapLayerState> = new Map();

export const mapLayerStatesSignal = signal<ReadonlyMap<MapLayerKind, MapLayerState>>(_noStates);

/** The state of one layer; an empty one before it first loads. */
export function mapLayerState(kind: MapLayerKind): MapLayerState {
  return mapLayerStatesSignal.value.get(kind) ?? _emptyState;
}

function _plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** How long an answer of the layer stays fresh in the TfL client, in milliseconds. */
export function mapLayerLifetimeMs(kind: MapLayerKind): number {
  const service = tflApiService();
  return kind === 'stops' ? service.nearbyStopsCacheTtl : service.liveCacheTtl;
}

async function _fetchLayer(kind: MapLayerKind, at: LatLon): Promise<readonly MapLayerItem[]> {
  const service = tflApiService();
  const key = tflApiKeySignal.value;
  switch (kind) {
    case 'bikeDocks':
      return (
        await service.getNearbyBikePoints(key, at.lat, at.lon, {
          radiusMeters: _docksRadiusMetres,
          maxResults: _docksMax,
          forceRefresh: false,
        })
      ).map((dock) => ({
        kind,
        id: dock.id,
        name: dock.commonName,
        point: { lat: dock.lat, lon: dock.lon },
        counts: [
          // Older answers give only the total; it counts the e-bikes too.
          _plural(Math.max(0, dock.nbBikes - dock.nbEBikes), 'bike', 'bikes'),
          _plural(dock.nbEBikes, 'e-bike', 'e-bikes'),
          _plural(dock.nbEmptyDocks, 'space', 'spaces'),
        ].join(', '),
        bikes: dock.nbBikes,
      }));
    case 'cycleBays':
      return (await service.getNearbyCycleParks(key, at.lat, at.lon, { forceRefresh: false })).map((bay) => ({
        kind,
        id: bay.id,
        name: bay.areaName,
        point: { lat: bay.lat, lon: bay.lon },
        counts: _plural(bay.numberOfCycleParkingSpaces, 'cycle space', 'cycle spaces'),
        bikes: null,
      }));
    case 'taxiRanks':
      return (await service.getNearbyTaxiRanks(key, false, at.lat, at.lon)).map((rank) => ({
        kind,
        id: rank.id,
        name: rank.commonName,
        point: { lat: rank.lat, lon: rank.lon },
        counts: rank.numberOfSpaces === null ? '' : _plural(rank.numberOfSpaces, 'taxi space', 'taxi spaces'),
        bikes: null,
      }));
    case 'stops': {
      const items: MapLayerItem[] = [];
      for (const stop of await service.getNearbyStops(key, false, at.lat, at.lon)) {
        if (stop.lat === null || stop.lon === null) continue;
        items.push({
          kind,
          id: stop.id,
          name: stop.displayName,
          point: { lat: stop.lat, lon: stop.lon },
          counts: stop.lines.length === 0 ? '' : `Lines ${stop.lines.join(', ')}`,
          bikes: null,
        });
      }
      return items;
    }
  }
}

interface _Loaded {
  readonly at: LatLon;
  readonly atMs: number;
}

let _centre: LatLon | null = null;
let _viewers = 0;
const _loaded = new Map<MapLayerKind, _Loaded>();
const _generation = new Map<MapLayerKind, number>();
let _refreshTimer: ReturnType<typeof setTimeout> | null = null;
let _settleTimer: ReturnType<typeof setTimeout> | null = null;

function _setState(kind: MapLayerKind, state: MapLayerState): void {
  const next = new Map(mapLayerStatesSignal.value);
  next.set(kind, state);
  mapLayerStatesSignal.value = next;
}

function _isOn(kind: MapLayerKind): boolean {
  return mapLayersSignal.value.includes(kind);
}

/** Whether the layer's answer for the centre is missing, out of date or for another area. */
function _isDue(kind: MapLayerKind, centre: LatLon, nowMs: number): boolean {
  const loaded = _loaded.get(kind);
  if (loaded === undefined) return true;
  const age = nowMs - loaded.atMs;
  if (age < 0 || age >= mapLayerLifetimeMs(kind)) return true;
  return AppFormatters.distanceKm(loaded.at, centre) * 1000 > MAP_LAYER_MOVE_METRES;
}

async function _load(kind: MapLayerKind, centre: LatLon): Promise<void> {
  const generation = (_generation.get(kind) ?? 0) + 1;
  _generation.set(kind, generation);
  _loaded.set(kind, { at: centre, atMs: journeyNowMs() });
  const before = mapLayerState(kind);
  _setState(kind, { items: before.items, loading: true, error: null });
  let state: MapLayerState;
  try {
    state = { items: Object.freeze(await _fetchLayer(kind, centre)), loading: false, error: null };
  } catch (error) {
    if (!isTflApiException(error)) AppLogger.warn(`map_layer_signals.load.${kind}`, error);
    // The last markers stay until new ones come.
    state = { items: before.items, loading: false, error: mapLayerMessages[kind] };
  }
  // A later request, or the layer turned off meanwhile, leaves this answer unused.
  if (_generation.get(kind) !== generation || !_isOn(kind)) return;
  _setState(kind, state);
}

function _clearRefreshTimer(): void {
  if (_refreshTimer !== null) clearTimeout(_refreshTimer);
  _refreshTimer = null;
}

/** Sets the timer for the soonest layer whose cache runs out. */
function _scheduleRefresh(): void {
  _clearRefreshTimer();
  if (_viewers === 0 || _centre === null) return;
  const nowMs = journeyNowMs();
  let soonest: number | null = null;
  for (const kind of mapLayersSignal.value) {
    const loaded = _loaded.get(kind);
    const wait = loaded === undefined ? 0 : Math.max(0, loaded.atMs + mapLayerLifetimeMs(kind) - nowMs);
    soonest = soonest === null ? wait : Math.min(soonest, wait);
  }
  if (soonest === null) return;
  _refreshTimer = setTimeout(() => {
    _refreshTimer = null;
    void refreshMapLayers();
  }, soonest);
}

/** Loads every layer that is on and due for the current centre, then waits for the next one due. */
export async function refreshMapLayers(): Promise<void> {
  const centre = _centre;
  if (_viewers === 0 || centre === null) return;
  const nowMs = journeyNowMs();
  const due = mapLayersSignal.value.filter((kind) => _isDue(kind, centre, nowMs));
  const loads = due.map((kind) => _load(kind, centre));
  _scheduleRefresh();
  await Promise.all(loads);
}

/**
 * A map that shows the layers starts watching: while any map watches, the layers that are on load
 * and refresh. Call the answer when the map goes away.
 */
export function watchMapLayers(centre: LatLon | null): () => void {
  _viewers++;
  if (centre !== null) _centre = centre;
  void refreshMapLayers();
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    _viewers--;
    if (_viewers > 0) return;
    _clearRefreshTimer();
    if (_settleTimer !== null) clearTimeout(_settleTimer);
    _settleTimer = null;
  };
}

/** The map's camera moved; once it has settled, the layers are asked about the new area if needed. */
export function setMapLayerCentre(centre: LatLon): void {
  _centre = centre;
  if (_settleTimer !== null) clearTimeout(_settleTimer);
  _settleTimer = setTimeout(() => {
    _settleTimer = null;
    void refreshMapLayers();
  }, MAP_LAYER_SETTLE_MS);
}

/** Turns a layer on or off and remembers the choice; a layer turned on loads at once. */
export async function toggleMapLayer(kind: MapLayerKind): Promise<void> {
  const on = !_isOn(kind);
  const next = Object.freeze(MapLayerKind.values.filter((k) => (k === kind ? on : _isOn(k))));
  _chosenThisRun = true;
  mapLayersSignal.value = next;
  const stored = preferencesStore().set(MAP_LAYERS_PREFERENCE_KEY, JSON.stringify(next));
  if (on) {
    void refreshMapLayers();
  } else {
    batch(() => {
      _generation.set(kind, (_generation.get(kind) ?? 0) + 1);
      _loaded.delete(kind);
      _setState(kind, _emptyState);
    });
    _scheduleRefresh();
  }
  await stored;
}

export const MAP_STOP_DEPARTURES_FAILED = 'Unable to load live departures right now.';

/** The next departures at a stop for its card, or the sentence that says why there are none. */
export async function loadMapStopDepartures(
  stopId: string,
): Promise<{ readonly arrivals: readonly StopArrival[] } | { readonly error: string }> {
  try {
    return { arrivals: await tflApiService().getStopArrivals(stopId, tflApiKeySignal.value, false) };
  } catch (error) {
    if (!isTflApiException(error)) AppLogger.warn('map_layer_signals.loadMapStopDepartures', error);
    return { error: MAP_STOP_DEPARTURES_FAILED };
  }
}

/** Test seam: forgets every answer, timer and watcher. */
export function _resetMapLayersForTest(): void {
  _clearRefreshTimer();
  if (_settleTimer !== null) clearTimeout(_settleTimer);
  _settleTimer = null;
  _centre = null;
  _viewers = 0;
  _chosenThisRun = false;
  mapLayersSignal.value = Object.freeze([]);
  _loaded.clear();
  _generation.clear();
  mapLayerStatesSignal.value = _noStates;
}

void restoreMapLayers();
