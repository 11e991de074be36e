/*
 * Runs searches through the address writer and strict reader and checks three things: that a
 * search survives the trip out and back, that one address has exactly the expected text, and that
 * altered addresses are refused with a usable message. Cases start from `search`, a plain King's
 * Cross to Waterloo trip with overrides, and go back in through `read`. The refusal rows damage a
 * query that is valid to begin with, so the reason reported can be traced to the damage.
 */
import { describe, expect, it } from 'vitest';
import { londonHubPlaces, PlacePoint } from './place_point';
import { TripAddressError, TripSearch, maxTripQueryLength } from './trip_address';
import { TransitCategory, TravelModeFilter, TravelPreset } from './travel_mode';

/**
 * The exact address expected further down spells out these two hubs, so it depends on their order
 * in the list.
 */
const kingsCross = londonHubPlaces[0];
const waterloo = londonHubPlaces[1];

/**
 * Overrides are spread last and so win over the defaults. A null time makes `TripSearch` store
 * Departing whatever was passed, so a case for Arriving must give a time too.
 */
function search(changes: Partial<ConstructorParameters<typeof TripSearch>[0]> = {}): TripSearch {
  return new TripSearch({
    origin: kingsCross,
    destination: waterloo,
    filter: TravelModeFilter.forPreset(TravelPreset.all),
    timeIs: 'Departing',
    travelDateTime: null,
    priority: 'LeastTime',
    stepFree: false,
    ...changes,
  });
}

/**
 * Parsing from text, not handing over the params object, puts percent and plus decoding under test
 * as well.
 */
function read(query: string): TripSearch {
  return TripSearch.fromQuery(new URLSearchParams(query));
}

describe('TripSearch address', () => {
  // The rows cover branches where writer and reader must agree: a custom filter writes `modes`
  // even for an empty set, because the reader refuses custom without it, and the device position
  // is written as `here` plus coordinates.
  it.each([
    ['leave now by all transit', search()],
    [
      'a taxi, arriving by a time, step-free, fewest changes',
      search({
        filter: TravelModeFilter.forPreset(TravelPreset.taxi),
        timeIs: 'Arriving',
        travelDateTime: new Date(2027, 0, 4, 14, 5),
        priority: 'LeastInterchange',
        stepFree: true,
      }),
    ],
    [
      'custom modes, in their chosen order',
      search({
        filter: new TravelModeFilter({
          preset: TravelPreset.custom,
          customCategories: [TransitCategory.bus, TransitCategory.riverBus],
        }),
      }),
    ],
    [
      'custom with no modes at all',
      search({
        filter: new TravelModeFilter({ preset: TravelPreset.custom, customCategories: [] }),
      }),
    ],
    [
      'the device position to a geocoded place',
      search({
        origin: PlacePoint.currentLocation(51.5152, -0.1415),
        destination: new PlacePoint({
          id: 'N123',
          name: 'Café Zoë & Co, Soho',
          lat: 51.51,
          lon: -0.13,
          category: 'cafe',
        }),
        travelDateTime: new Date(2027, 2, 28, 2, 30), // the hour after the clocks go forward
      }),
    ],
  ])('reads back what it writes: %s', (_name, original) => {
    const back = read(original.toQuery());
    expect(back.toQuery()).toBe(original.toQuery());
    // `equals` compares the written text, so after the line above it adds little. The field checks
    // that follow would catch a value the text had lost on both sides.
    expect(back.equals(original)).toBe(true);
    // The value the planner is asked with survives, so the plan key and TfL's request are the same.
    expect(back.origin.tflQueryValue).toBe(original.origin.tflQueryValue);
    expect(back.destination.tflQueryValue).toBe(original.destination.tflQueryValue);
    expect(back.origin.isCurrentLocation).toBe(original.origin.isCurrentLocation);
    expect(back.filter.equals(original.filter)).toBe(true);
    // Dates are compared by their milliseconds, with null standing for leave now. The rows use
    // whole minutes, since the constructor floors the time to the minute.
    expect(back.travelDateTime?.getTime() ?? null).toBe(original.travelDateTime?.getTime() ?? null);
    expect([back.timeIs, back.priority, back.stepFree]).toEqual([
      original.timeIs,
      original.priority,
      original.stepFree,
    ]);
  });

  it('writes a short, readable address in local time', () => {
    // 13:05 UTC in July is 14:05 in British Summer Time, so the expected `depart` holds only where
    // the test runs with a local time one hour ahead of UTC on that date. The default priority and
    // step-free choice are left out of the text.
    const query = search({
      filter: TravelModeFilter.forPreset(TravelPreset.taxi),
      timeIs: 'Departing',
      travelDateTime: new Date('2027-07-01T13:05:00Z'),
    }).toQuery();
    expect(query).toBe(
      'v=1&from=HUBKGX&fromName=King%27s+Cross+St.+Pancras&fromAt=51.5308%2C-0.1238&fromIcs=1000129' +
        '&fromModes=tube%2Cnational-rail%2Cbus&to=HUBWAT&toName=London+Waterloo&toAt=51.5032%2C-0.1132' +
        '&toIcs=1000254&toModes=tube%2Cnational-rail%2Cbus&mode=taxi&depart=2027-07-01T14%3A05',
    );
    expect(query.length).toBeLessThan(300);
  });

  // Presence needs just one known key, not a readable search: `from=x` counts although `fromQuery`
  // would refuse it. The key `ionic:mode` is not `mode`, as whole keys are matched.
  it('tells an address with a search from one without', () => {
    expect(TripSearch.isPresentIn(new URLSearchParams(''))).toBe(false);
    expect(TripSearch.isPresentIn(new URLSearchParams('ionic:mode=ios'))).toBe(false);
    expect(TripSearch.isPresentIn(new URLSearchParams('from=x'))).toBe(true);
  });

  it('leaves parameters it does not use alone', () => {
    // Unknown keys are skipped by the reader, though they still count towards its length limit.
    expect(read(`${search().toQuery()}&ionic%3Amode=ios&utm=x`).equals(search())).toBe(true);
  });

  // The base carries mode `all`, a departure time and step-free, which some rows rely on: adding
  // `arrive` gives both times, and adding `modes` clashes with the fixed choice.
  const good = search({ travelDateTime: new Date(2027, 0, 4, 14, 5), stepFree: true }).toQuery();
  function altered(changes: Record<string, string | null>): string {
    const params = new URLSearchParams(good);
    for (const [key, value] of Object.entries(changes)) {
      // Null removes a parameter and text replaces it. Since `set` leaves a single value, the row
      // for a repeated parameter appends `&to=` by hand.
      if (value === null) params.delete(key);
      else params.set(key, value);
    }
    return params.toString();
  }

  // Some values pass the pattern and fail a later check: 91 has two digits but exceeds 90 degrees,
  // and 30 February rolls over to 2 March, so it no longer formats back to the text given. The
  // 121-character id is one over the limit.
  it.each([
    ['no version', altered({ v: null }), 'no version'],
    ['a newer version', altered({ v: '2' }), 'newer version'],
    ['a version that is not a number', altered({ v: '1.0' }), 'unreadable version'],
    ['no start', altered({ from: null }), 'no start'],
    ['a blank destination', altered({ to: ' ' }), 'no destination'],
    ['a start without a name', altered({ fromName: null }), 'no name for its start'],
    ['markup in a name', altered({ toName: '<img src=x onerror=alert(1)>' }), "destination's name"],
    ['a control character in an id', altered({ from: 'HUB\u0000KGX' }), 'not a place'],
    ['an oversized id', altered({ from: 'X'.repeat(121) }), 'not a place'],
    ['an ics id that is not a number', altered({ fromIcs: '1000129/../x' }), 'not a place'],
    ['a position off the globe', altered({ fromAt: '91,0' }), 'position'],
    ['a position that is not numbers', altered({ toAt: 'NaN,NaN' }), 'position'],
    ['the device position without coordinates', altered({ from: 'here', fromAt: null }), 'no position'],
    ['an unknown travel choice', altered({ mode: 'teleport' }), 'unknown travel choice'],
    ['modes for a fixed choice', altered({ modes: 'bus' }), 'fixed travel choice'],
    ['custom without modes', altered({ mode: 'custom' }), 'set of transport modes'],
    ['an unknown custom mode', altered({ mode: 'custom', modes: 'tube,rocket' }), 'unknown transport mode'],
    ['unknown place modes', altered({ fromModes: 'tube,<b>' }), 'transport modes'],
    ['a rolled-over date', altered({ depart: '2027-02-30T10:00' }), 'travel time'],
    ['a time with seconds', altered({ depart: '2027-01-04T14:05:00' }), 'travel time'],
    ['a year out of range', altered({ depart: '1999-01-04T14:05' }), 'travel time'],
    ['both a departure and an arrival', altered({ arrive: '2027-01-04T15:00' }), 'both'],
    ['an unknown priority', altered({ priority: 'Scenic' }), 'route priority'],
    ['a step-free value that is not 0 or 1', altered({ stepFree: 'yes' }), 'step-free'],
    ['a parameter given twice', `${good}&to=HUBVIC`, 'more than once'],
    ['an oversized address', altered({ junk: 'x'.repeat(maxTripQueryLength) }), 'too long'],
  ])('refuses %s with a worded reason', (_name, query, reason) => {
    // Starting from null makes a query that is wrongly accepted fail the instance check below.
    let caught: unknown = null;
    try {
      read(query);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(TripAddressError);
    expect((caught as Error).message).toContain(reason);
    // The message may be shown to a traveller, so it must be one line that starts with a capital
    // and ends with a full stop.
    expect((caught as Error).message).toMatch(/^[A-Z].*\.$/);
  });
});
