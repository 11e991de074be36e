// A long session in fake time over the sandbox's own answers: the departures screen (refreshing
// every 30 seconds) and the line status screen open for an hour, then 200 trips between the results
// and the journey detail. The screens are driven only through their components, mounted and
// unmounted as the router would. Afterwards nothing is left running: no timer, no listener on the
// page, no request, and the heap has not grown by 5 MB.
//
// With FERRAVIA_LONG_SESSION_REPORT set to a file name, the figures are written there as JSON
// (the benchmark prints them).

import { act, cleanup, render } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { writeFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PlacePoint } from './models/place_point';
import { createMemoryPreferencesStore } from './platform/preferences';
import { PlaceSearchService } from './services/place_search_service';
import { RoadRoutingService } from './services/road_routing_service';
import { StorageService } from './services/storage_service';
import { TflApiService } from './services/tfl_api_service';
import { WeatherService } from './services/weather_service';
import { initAppSignals } from './signals/app_signals';
import { planJourney } from './signals/journey_planning';
import { journeysSignal, selectedJourneyIndexSignal } from './signals/journey_search_signals';
import { lineStatusesSignal } from './signals/line_status_signals';
import { destinationSignal, originSignal } from './signals/place_state';
import {
  _setServicesForTest,
  _setServicesForTest as setLocationServicesForTest,
} from './signals/service_registry';
import { createSandboxFetch } from './test_support/sandbox_fetch';
import { AppLogger, type LogRecord } from './utils/app_logger';
import { DEPARTURES_REFRESH_MS } from './signals/departures_signals';
import { NearbyDeparturesView } from './views/departures/departures_page';
import { JourneyDetailView } from './views/journey/journey_page';
import { LineStatusView } from './views/lines/lines_page';
import { JourneyResultsView } from './views/results/results_page';

vi.mock('./router/app_navigator', () => ({
  useAppNavigator: () => ({
    push: () => {},
    pop: () => {},
    canPop: () => true,
    goHome: () => {},
    pushForResult: async () => null,
    popWithResult: () => {},
  }),
}));
// Leaflet needs a layout engine; the map's own release of its tiles and listeners is tested with it.
vi.mock('./components/map/london_map_view', () => ({ LondonMapView: () => <div data-testid="map_stub" /> }));

const HOUR_MS = 3_600_000;
const CYCLES = 200;
const SCREEN_MS = 2_000;
const HEAP_LIMIT_BYTES = 5 * 1024 * 1024;
// A Monday morning in London: every line running.
const START = new Date('2026-12-21T09:00:00Z');

setFlagsFromString('--expose_gc');
const collectGarbage = runInNewContext('gc') as () => void;

function heapAfterCollection(): number {
  for (let i = 0; i < 3; i++) collectGarbage();
  return process.memoryUsage().heapUsed;
}

/**
 * Listeners on the page itself (document and window), which outlive any screen, by type. The
 * methods are wrapped by hand: a spy would keep every listener it saw in its call record.
 */
function pageListeners(): { readonly count: () => Map<string, number>; readonly restore: () => void } {
  const active = new Map<string, Set<unknown>>();
  const restores: (() => void)[] = [];
  const track = (target: EventTarget, name: string) => {
    const add = target.addEventListener;
    const remove = target.removeEventListener;
    const held = (type: string) => {
      const key = `${name}:${type}`;
      let set = active.get(key);
      if (set === undefined) active.set(key, (set = new Set()));
      return set;
    };
    target.addEventListener = function (type, listener, options) {
      if (listener !== null) held(type).add(listener);
      add.call(this, type, listener, options);
    };
    target.removeEventListener = function (type, listener, options) {
      if (listener !== null) held(type).delete(listener);
      remove.call(this, type, listener, options);
    };
    restores.push(() => {
      target.addEventListener = add;
      target.removeEventListener = remove;
    });
  };
  track(document, 'document');
  track(window, 'window');
  return {
    count: () => new Map([...active].filter(([, set]) => set.size > 0).map(([key, set]) => [key, set.size])),
    restore: () => restores.forEach((restore) => restore()),
  };
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const oxfordCircus = new PlacePoint({
  id: '940GZZLUOXC',
  icsId: '1000173',
  name: 'Oxford Circus',
  lat: 51.5152,
  lon: -0.1415,
  modes: ['tube'],
});
const waterloo = new PlacePoint({
  id: '940GZZLUWLO',
  icsId: '1000254',
  name: 'Waterloo',
  lat: 51.5036,
  lon: -0.1143,
  modes: ['tube'],
});

const logs: LogRecord[] = [];

beforeAll(async () => {
  setupIonicReact({ mode: 'md', animated: false });
  vi.useFakeTimers({ now: START });
  AppLogger.setSink((record) => logs.push(record));
  await StorageService.init({ store: createMemoryPreferencesStore() });
  initAppSignals();
});

afterAll(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppLogger.setSink(null);
  StorageService._resetForTests();
  _setServicesForTest({ tflApiService: null, roadRoutingService: null, weatherService: null, now: null });
  setLocationServicesForTest({ placeSearchService: null });
});

describe('a long session', () => {
  it('an hour of departures and line status, then 200 results ↔ detail cycles, leaves nothing behind', async () => {
    const sandbox = createSandboxFetch(() => Date.now());
    const now = () => Date.now();
    _setServicesForTest({
      tflApiService: new TflApiService({ fetch: sandbox.fetch, baseUrl: sandbox.baseOf('tfl'), now }),
      roadRoutingService: new RoadRoutingService({ fetch: sandbox.fetch, baseUrl: sandbox.baseOf('osrm') }),
      weatherService: new WeatherService({ fetch: sandbox.fetch, baseUrl: sandbox.baseOf('openMeteo'), now }),
      now,
    });
    setLocationServicesForTest({
      placeSearchService: new PlaceSearchService({
        fetch: sandbox.fetch,
        now,
        nominatimBaseUrl: sandbox.baseOf('nominatim'),
        photonBaseUrl: sandbox.baseOf('photon'),
        arcgisBaseUrl: sandbox.baseOf('arcgis'),
      }),
    });
    originSignal.value = oxfordCircus;
    destinationSignal.value = waterloo;

    // The sandbox reads its London data and builds its network on first use; that is its memory,
    // not the app's, so it is done before anything is counted.
    for (const path of ['/Journey/JourneyResults/1000173/to/1000254', '/StopPoint/940GZZLUOXC/Arrivals'])
      await (await sandbox.fetch(`${sandbox.baseOf('tfl')}${path}`)).text();
    sandbox.requests.length = 0;

    const listeners = pageListeners();
    // Ionic puts a few listeners on the document once per page (the back button, focus rings),
    // whatever screen comes first, and the first search fills the caches and the comparisons: one
    // search and one visit to each screen are made before anything is counted.
    const warmUp = planJourney();
    await advance(5_000);
    expect(await warmUp).toBe(true);
    for (const screen of [
      <NearbyDeparturesView key="d" />,
      <LineStatusView key="l" />,
      <JourneyResultsView key="r" />,
      <JourneyDetailView key="j" journeyIndex={0} now={() => new Date()} />,
    ]) {
      const view = render(screen);
      await advance(0);
      view.unmount();
    }
    await advance(1_000);
    const listenersBefore = listeners.count();
    const timersBefore = vi.getTimerCount();

    // --- An hour with both screens open ---------------------------------------------------------
    const departures = render(<NearbyDeparturesView />);
    const lines = render(<LineStatusView />);
    await advance(0);
    await advance(DEPARTURES_REFRESH_MS);
    const heapAtStart = heapAfterCollection();
    const arrivalsAtStart = sandbox.requests.filter((r) => r.url.pathname.endsWith('/Arrivals')).length;
    await advance(HOUR_MS);
    const arrivalRequests = sandbox.requests.filter((r) => r.url.pathname.endsWith('/Arrivals')).length;
    // Every open card was refreshed every 30 seconds all hour long.
    expect(arrivalRequests - arrivalsAtStart).toBeGreaterThanOrEqual(HOUR_MS / DEPARTURES_REFRESH_MS);
    expect(lineStatusesSignal.value.length).toBeGreaterThan(0);
    expect(departures.container.querySelectorAll('[data-testid^="nearby_stop_"]').length).toBeGreaterThan(0);

    departures.unmount();
    lines.unmount();
    const gone = Date.now();
    await advance(10 * 60_000);
    expect(sandbox.requests.filter((r) => r.at > gone).map((r) => r.url.pathname)).toEqual([]);

    // --- 200 trips between the results and the detail ---------------------------------------
    const planned = planJourney({ forceRefresh: true });
    await advance(5_000);
    expect(await planned).toBe(true);
    expect(journeysSignal.value.length).toBeGreaterThan(0);
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      // A few seconds on each screen, as a traveller spends; the screens' own timers run meanwhile.
      const results = render(<JourneyResultsView />);
      await advance(SCREEN_MS);
      selectedJourneyIndexSignal.value = cycle % journeysSignal.value.length;
      results.unmount();
      // The router drops a closed page whole; Testing Library would otherwise keep each root.
      cleanup();
      const detail = render(
        <JourneyDetailView journeyIndex={selectedJourneyIndexSignal.value} now={() => new Date()} />,
      );
      await advance(SCREEN_MS);
      detail.unmount();
      cleanup();
      // Back on the results, the same search answers from the plan cache.
      const again = planJourney();
      await advance(0);
      await again;
    }

    cleanup();
    const closedAt = Date.now();
    await advance(10 * 60_000);
    const heapAtEnd = heapAfterCollection();
    const growth = heapAtEnd - heapAtStart;

    const report = {
      heapAtStartBytes: heapAtStart,
      heapAtEndBytes: heapAtEnd,
      heapGrowthBytes: growth,
      arrivalRequests,
      requests: sandbox.requests.length,
    };
    if (process.env.FERRAVIA_LONG_SESSION_REPORT) {
      writeFileSync(process.env.FERRAVIA_LONG_SESSION_REPORT, JSON.stringify(report));
    }

    expect(sandbox.requests.filter((r) => r.at > closedAt).map((r) => r.url.pathname)).toEqual([]);
    expect(vi.getTimerCount()).toBe(timersBefore);
    expect(listeners.count()).toEqual(listenersBefore);
    listeners.restore();
    expect(growth).toBeLessThan(HEAP_LIMIT_BYTES);
    expect(logs.map((record) => record.text)).toEqual([]);
  }, 60_000);
});
