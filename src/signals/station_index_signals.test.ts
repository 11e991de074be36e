/*
 * Follows a station from the search to the journey request, once with TfL out of reach and once
 * with TfL answering. The search result is handed to a journey role, the journey is planned
 * against a faked network, and the path of the recorded request shows what the station was planned
 * by: its coordinates when it came from the index, its stop id when TfL supplied it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeBases, hostIs, journeyRequest, plannerAnswer } from '../test_support/journey_test_fakes';
import { resetJourneyStateBetweenTests, setupJourneyState, tube } from '../test_support/journey_state_setup';

resetJourneyStateBetweenTests();

/** The journey state with the station search and the hand-over of a chosen place, in one graph. */
async function stationState() {
  const ctx = await setupJourneyState();
  const stations = await import('./station_index_signals');
  const roles = await import('./place_for_role');
  const network = await import('../platform/network_status');
  return { ctx, stations, roles, network };
}

/**
 * Puts the real offline check back. It is kept here so that afterEach also undoes the probe when a
 * case fails early; running it twice does no harm.
 */
let goOnline: (() => void) | null = null;

afterEach(() => {
  goOnline?.();
  goOnline = null;
});

/** Where each journey planner request started and ended, as TfL reads its path. */
const journeyEnds = (ctx: Awaited<ReturnType<typeof setupJourneyState>>) => [
  ...new Set(ctx.net.requests.filter(journeyRequest()).map((url) => decodeURIComponent(url.pathname))),
];

describe('a National Rail station the index knows by its position', () => {
  it('is found offline, chosen as the start, and planned from its coordinates under its own name', async () => {
    const { ctx, stations, roles, network } = await stationState();
    // While this probe says offline, the stop search does not ask TfL at all: it lists the index's
    // matches and marks the outcome offline.
    network.setOfflineProbe(() => true);
    goOnline = () => network.setOfflineProbe(null);

    const outcome = await stations.searchStopsWithStations('Catford Bridge', 'key123');
    expect(outcome.offline).toBe(true);
    const [chosen] = outcome.stops;
    await roles.applyPlaceForRole('from', chosen);
    // Planning needs the network, so the probe is lifted before the journey is requested.
    goOnline();

    ctx.net.on(journeyRequest(), () => plannerAnswer(tube(25)));
    expect(await ctx.journey.planJourney()).toBe(true);
    // The start goes out as latitude,longitude, the destination as the id that was already set
    // before this case chose its start. Repeated requests for the same path count once.
    expect(journeyEnds(ctx)).toEqual(['/Journey/JourneyResults/51.44459,-0.02492/to/1000179']);
    expect(ctx.journey.journeysSignal.value).toHaveLength(1);
    // The start keeps the station's name and mode for display.
    expect(ctx.location.originSignal.value?.toJson()).toMatchObject({
      name: 'Catford Bridge',
      subtitle: 'National Rail',
      modes: ['national-rail'],
      lat: 51.44459,
      lon: -0.02492,
    });

    // The results address carries it, and opening the address again plans from the same start.
    const { TripSearch } = await import('../models/trip_address');
    const { TravelModeFilter, TravelPreset } = ctx.models;
    const address = new TripSearch({
      origin: chosen,
      destination: ctx.places.piccadilly,
      filter: TravelModeFilter.forPreset(TravelPreset.all),
      timeIs: 'Departing',
      travelDateTime: null,
      priority: 'LeastTime',
      stepFree: false,
    }).toQuery();
    // Goes through the address text and back, so whatever the query does not carry would be lost
    // here.
    const reopened = TripSearch.fromQuery(new URLSearchParams(address)).origin;
    expect(reopened.equals(chosen)).toBe(true);
    expect([reopened.tflQueryValue, reopened.name, reopened.modes]).toEqual([
      '51.44459,-0.02492',
      'Catford Bridge',
      ['national-rail'],
    ]);
  });

  it('gives way to TfL’s own answer for it when TfL is reached, which is planned by its stop id', async () => {
    const { ctx, stations, roles } = await stationState();
    ctx.net.on(hostIs(fakeBases.tfl, '/StopPoint/Search'), () => ({
      body: {
        query: 'Catford Bridge',
        total: 1,
        matches: [
          {
            id: '910GCATFBDG',
            name: 'Catford Bridge Rail Station',
            modes: ['bus', 'national-rail'],
            zone: '3',
            lat: 51.444697,
            lon: -0.024722,
          },
        ],
      },
    }));

    const outcome = await stations.searchStopsWithStations('Catford Bridge', 'key123');
    expect(outcome.failure).toBeNull();
    const bridges = outcome.stops.filter((stop) => stop.name.startsWith('Catford Bridge'));
    // TfL's position differs from the index's only in the fourth decimal (51.444697 against
    // 51.44459). One id in the list shows that TfL's entry took the place of the index's instead
    // of standing beside it.
    expect(bridges.map((stop) => stop.id)).toEqual(['910GCATFBDG']);

    await roles.applyPlaceForRole('to', bridges[0]);
    ctx.net.on(journeyRequest(), () => plannerAnswer(tube(25)));
    expect(await ctx.journey.planJourney()).toBe(true);
    // The station was chosen as the destination this time, so its id comes after "to" and the
    // start is the one already set.
    expect(journeyEnds(ctx)).toEqual(['/Journey/JourneyResults/1000266/to/910GCATFBDG']);
  });
});
