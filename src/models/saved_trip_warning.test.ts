/*
 * Checks which saved trips are warned about disruption, given the plans kept for them and the
 * current line statuses. The result is a map keyed by trip id, and a trip without a warning has no
 * entry. The fixtures vary one thing at a time: the status and its disruptions in the table, then
 * the wording, then which kept plan belongs to which trip.
 */
import { describe, expect, it } from 'vitest';
import { walkThenVictoriaLine } from '../test_support/trip_guidance_fixtures';
import { KeptPlan } from './kept_plan';
import { LineDisruption } from './line_disruption';
import { LineStatusInfo } from './line_status';
import { londonHubPlaces } from './place_point';
import { SavedTrip } from './saved_trip';
import { savedTripWarnings } from './saved_trip_warning';
import { TripSearch } from './trip_address';
import { TravelModeFilter, TravelPreset } from './travel_mode';

/**
 * The two trips share no hub place entry, so a plan kept for one cannot match the other by its
 * ends.
 */
const trip = new SavedTrip({ id: 'commute', origin: londonHubPlaces[0], destination: londonHubPlaces[1] });
const other = new SavedTrip({ id: 'other', origin: londonHubPlaces[2], destination: londonHubPlaces[3] });
/**
 * The same journey goes into each kept plan, whatever its ends, so the ownership cases differ only
 * in trip id and ends.
 */
const journey = walkThenVictoriaLine({
  start: new Date(2027, 0, 4, 8, 4),
  board: new Date(2027, 0, 4, 8, 12),
});

/**
 * A null trip id stands for a plan not tied to a saved trip, which can then be found only through
 * its origin and destination.
 */
function keptFor(tripId: string | null, ends: SavedTrip = trip): KeptPlan {
  return new KeptPlan({
    search: new TripSearch({
      origin: ends.origin,
      destination: ends.destination,
      filter: TravelModeFilter.forPreset(TravelPreset.all),
      timeIs: 'Departing',
      travelDateTime: null,
      priority: 'LeastTime',
      stepFree: false,
    }),
    tripId,
    plannedAt: new Date(2027, 0, 4, 7, 50),
    journeys: [journey],
  });
}

/**
 * Without an id, a stop can be recognised only by its name.
 */
const stop = (name: string, id: string | null = null) => ({ id, name });

/**
 * The numeric severity is derived from the wording, 10 for good service and 6 otherwise, so the
 * two do not contradict each other in a case.
 */
function victoriaLine(severity: string, ...disruptions: LineDisruption[]): LineStatusInfo {
  return new LineStatusInfo({
    id: 'victoria',
    name: 'Victoria',
    modeName: 'tube',
    statusSeverity: severity === 'Good Service' ? 10 : 6,
    statusSeverityDescription: severity,
    disruptions,
  });
}

const onStretch = new LineDisruption({
  description: 'Severe delays between Oxford Circus and Victoria.',
  affectedStops: [stop('Green Park Underground Station', '940GZZLUGPK')],
});
const byNameOnly = new LineDisruption({
  description: 'Severe delays at Victoria.',
  affectedStops: [stop('Victoria')],
});
/**
 * Neither stop is on the stretch ridden. One has an id and the other only a name, so both ways of
 * matching must come up empty.
 */
const elsewhere = new LineDisruption({
  description: 'Severe delays between Stockwell and Brixton.',
  affectedStops: [stop('Stockwell Underground Station', '940GZZLUSKW'), stop('Brixton Underground Station')],
});
/**
 * No affected stops are given, which is the case that counts for the whole line.
 */
const wholeLine = new LineDisruption({ description: 'Severe delays on the whole line.' });

const warning = {
  lineId: 'victoria',
  lineName: 'Victoria',
  text: 'Victoria line: severe delays on your route',
};

describe('savedTripWarnings', () => {
  // Severe delays alone are not enough: the row with only a disruption elsewhere expects no
  // warning, while adding one on the stretch brings it back.
  it.each([
    ['a disruption on the stretch ridden, by stop id', [victoriaLine('Severe Delays', onStretch)], warning],
    ['a disruption at a stop named like one ridden', [victoriaLine('Severe Delays', byNameOnly)], warning],
    [
      'a disruption naming no stops concerns the whole line',
      [victoriaLine('Severe Delays', wholeLine)],
      warning,
    ],
    [
      'one on the stretch beside one elsewhere',
      [victoriaLine('Severe Delays', elsewhere, onStretch)],
      warning,
    ],
    ['only a disruption elsewhere on the line', [victoriaLine('Severe Delays', elsewhere)], undefined],
    ['good service', [victoriaLine('Good Service')], undefined],
    [
      'a disruption on a line the trip does not ride',
      [
        new LineStatusInfo({
          id: 'jubilee',
          name: 'Jubilee',
          statusSeverityDescription: 'Part Suspended',
          statusSeverity: 5,
          disruptions: [wholeLine],
        }),
      ],
      undefined,
    ],
    ['no statuses yet', [], undefined],
  ])('%s', (_, statuses, expected) => {
    const warnings = savedTripWarnings([trip], [keptFor('commute')], statuses);
    // For a trip without a warning, get returns undefined, which is why those rows expect
    // undefined rather than null.
    expect(warnings.get('commute')).toEqual(expected);
  });

  it('words the severity in lower case with the line as travellers call it', () => {
    // The id stays that of the line ridden, so the status still matches the journey, while the
    // name differs. The expected text therefore shows that the name is taken from the status.
    const mildmay = new LineStatusInfo({
      id: 'victoria',
      name: 'Mildmay',
      modeName: 'overground',
      statusSeverity: 5,
      statusSeverityDescription: 'Part Closure',
      disruptions: [wholeLine],
    });
    expect(savedTripWarnings([trip], [keptFor('commute')], [mildmay]).get('commute')?.text).toBe(
      'Mildmay line: part closure on your route',
    );
  });

  it("takes a trip's own kept options, else those between its ends, and warns no other trip", () => {
    // One disrupted status serves the three checks below, so the outcome depends only on whose
    // plan is kept.
    const statuses = [victoriaLine('Severe Delays', onStretch)];
    // Kept by the latest search between the same ends, before the trip was saved.
    expect(savedTripWarnings([trip], [keptFor(null)], statuses).get('commute')).toEqual(warning);
    // The other trip has no kept options of its own and different ends.
    const both = savedTripWarnings([trip, other], [keptFor('commute')], statuses);
    // Comparing the full key list also rules out an entry for the second trip, which a lookup of
    // the first would not reveal.
    expect([...both.keys()]).toEqual(['commute']);
    // Options kept for the other trip's ends do not warn this one.
    expect(savedTripWarnings([trip], [keptFor('other', other)], statuses).size).toBe(0);
  });
});
