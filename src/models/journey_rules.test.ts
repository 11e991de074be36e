/*
 * Exercises the journey rules on small hand-built journeys: live statuses marked on legs, ordering
 * by priority, merging two lists and laying legs end to end. Each group calls one rule and
 * compares the outcome with journeys made by the shared fixtures. The kind of equality matters:
 * toBe demands the very same object, which proves that nothing was copied when nothing changed,
 * while toEqual compares contents. Only the recorded line status test reads from disk. The shared
 * journeys are constants, so the tests need no order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Journey } from './journey';
import { LineStatusInfo } from './line_status';
import type { RoutePriority } from './travel_choices';
import {
  applyLiveLineDisruptions,
  mergeUniqueJourneys,
  retimeJourneyLegs,
  sortJourneysForPreference,
} from './journey_rules';
import {
  at,
  bus,
  destinationCoord,
  journey,
  leg,
  originCoord,
  status,
  t0,
  tube,
  walk,
} from '../test_support/journey_rule_fixtures';

// ---- live line disruptions ----

describe('applyLiveLineDisruptions', () => {
  // Severities 10, 18 and 19 are skipped while the lookup is built, so it stays empty and the
  // argument array comes back before any journey is mapped.
  it('leaves the very same journeys when every line has a good or special service', () => {
    const journeys = [journey([walk(3), tube('Victoria', 10)])];
    const statuses = [
      status('victoria', 'Victoria', 10),
      status('central', 'Central', 18),
      status('jubilee', 'Jubilee', 19),
    ];
    const result = applyLiveLineDisruptions(journeys, statuses);
    expect(result).toBe(journeys);
    expect(applyLiveLineDisruptions(journeys, [])).toBe(journeys);
  });

  it('marks rail legs with the recorded live statuses and leaves the rest untouched', () => {
    const recorded = JSON.parse(
      readFileSync(
        new URL(
          '../../sandbox/data/recorded/tfl-line-status/line-mode-tube+overground-status.json',
          import.meta.url,
        ),
        'utf8',
      ),
    ) as unknown[];
    const statuses = recorded.map((line) => LineStatusInfo.fromJson(line));
    const piccadilly = tube('Piccadilly', 12);
    const district = tube('District', 6);
    const centralBus = bus('Central', 7); // a bus route that happens to share a tube line's name
    const first = journey([walk(2), piccadilly, centralBus]);
    const untouched = journey([walk(2), district]);
    // A journey is copied only when one of its legs was marked, and inside the copy the unmarked
    // legs are still the original objects.
    const [marked, same] = applyLiveLineDisruptions([first, untouched], statuses);

    expect(same).toBe(untouched);
    expect(marked).not.toBe(first);
    expect(marked.legs[0]).toBe(first.legs[0]);
    expect(marked.legs[2]).toBe(centralBus);
    // The text comes from the same recording. The || matters: a reason that is blank after
    // trimming falls back to the line name and severity text, which ?? would not do.
    const expected = statuses.find((s) => s.id === 'piccadilly')!;
    expect(marked.legs[1].isDisrupted).toBe(true);
    expect(marked.legs[1].disruptionDescriptions).toEqual([
      expected.reason?.trim() || `Piccadilly: ${expected.statusSeverityDescription}`,
    ]);
    // The input is never changed in place.
    expect(piccadilly.isDisrupted).toBe(false);
  });

  // The plain lower-cased id and name miss in each row, so a later key has to hit.
  // 'london_overground' and 'london-overground' both shrink to 'londonoverground'. 'Hammersmith
  // and City' meets the status name at 'hammersmithandcity', since the status id shrinks to
  // 'hammersmithcity'. Neither 'crossrail' nor 'xr' is in the lookup, so the third row depends on
  // the 'elizabeth' key added for that mode.
  it.each([
    [
      'an id written with underscores, through the normalised keys',
      { modeId: 'overground', line: 'Overground', lineId: 'london_overground' },
      status('london-overground', 'London Overground', 6),
    ],
    [
      'a line name with punctuation',
      { modeId: 'tube', line: 'Hammersmith and City', lineId: null },
      status('hammersmith-city', 'Hammersmith-and-City', 6),
    ],
    [
      'an Elizabeth line leg through the "elizabeth" key',
      { modeId: 'elizabeth-line', line: 'Crossrail', lineId: 'xr' },
      status('elizabeth', 'Elizabeth line', 6),
    ],
  ])('finds the status of %s', (_label, input, lineStatus) => {
    const [result] = applyLiveLineDisruptions(
      [journey([leg({ durationMinutes: 9, ...input })])],
      [lineStatus],
    );
    expect(result.legs[0].isDisrupted).toBe(true);
    expect(result.legs[0].disruptionDescriptions).toEqual([`${lineStatus.name}: Minor Delays`]);
  });

  // Both statuses write the key 'victoria' and the later one replaces the earlier in the map, so
  // the order of the list decides, not how severe a status is.
  it('uses the trimmed reason when there is one, and a later status wins the same key', () => {
    const statuses = [
      status('victoria', 'Victoria', 6, 'Old text'),
      status('victoria', 'Victoria', 3, '  Signal failure at Brixton.  '),
    ];
    const [result] = applyLiveLineDisruptions([journey([tube('Victoria', 10)])], statuses);
    expect(result.legs[0].disruptionDescriptions).toEqual(['Signal failure at Brixton.']);
  });

  // The leg with its own text must come back as the same object, or its journey would be copied.
  // The disrupted flag alone does not stop a leg from taking the line's text.
  it("keeps TfL's own descriptions, and fills a disrupted leg that has none", () => {
    const own = tube('Victoria', 10, { isDisrupted: true, disruptionDescriptions: ['Station closed.'] });
    const bare = tube('Victoria', 10, { isDisrupted: true });
    const input = journey([own]);
    const [kept, filled] = applyLiveLineDisruptions(
      [input, journey([bare])],
      [status('victoria', 'Victoria', 6)],
    );
    expect(kept).toBe(input);
    expect(filled.legs[0].disruptionDescriptions).toEqual(['Victoria: Minor Delays']);
  });

  // Each leg names 'Victoria', which the lookup does hold, so only the mode check keeps them
  // unmarked. 'Bus' with a capital relies on the mode id being lower-cased before it is compared.
  it('never marks walking, cycling, taxi or bus legs', () => {
    const legs = [
      walk(3, { line: 'Victoria' }),
      leg({ modeId: 'cycle', modeName: 'Cycle', line: 'Victoria' }),
      leg({ modeId: 'taxi', modeName: 'Taxi', line: 'Victoria' }),
      leg({ modeId: 'Bus', modeName: 'Bus', line: 'Victoria' }),
    ];
    const input = journey(legs);
    expect(applyLiveLineDisruptions([input], [status('victoria', 'Victoria', 6)])[0]).toBe(input);
  });

  // A status with neither id nor name yields four empty keys, and none is stored. The leg side
  // skips empty keys too, so empty text cannot match from either side.
  it('does not let a status without id or name mark a leg whose line text is empty', () => {
    const nameless = leg({ modeId: 'funicular', modeName: '', durationMinutes: 4 });
    const input = journey([nameless]);
    expect(applyLiveLineDisruptions([input], [status('', '', 6)])[0]).toBe(input);
  });
});

// ---- sorting ----

describe('sortJourneysForPreference', () => {
  const victoria20 = journey([tube('Victoria', 20)]);
  const victoria22 = journey([tube('Victoria', 22)]);
  const bus25 = journey([bus('73', 25)]);

  // Sorting gives 20, 22 and 25 minutes; the 22-minute ride then repeats the Victoria pattern and
  // goes behind the bus, although it is quicker.
  it('pushes a repeated line pattern below the other routes', () => {
    expect(sortJourneysForPreference([victoria22, bus25, victoria20], 'LeastTime')).toEqual([
      victoria20,
      bus25,
      victoria22,
    ]);
  });

  it('treats journeys of walking only as one pattern', () => {
    const walkA = journey([walk(10)]);
    const walkB = journey([walk(12)]);
    const tube15 = journey([tube('Jubilee', 15)]);
    expect(sortJourneysForPreference([walkB, tube15, walkA], 'LeastTime')).toEqual([walkA, tube15, walkB]);
  });

  // Both take 30 minutes with 5 on foot and no change, so the fare decides. A null fare counts as
  // 1073741824 there and lands after 280.
  it('under LeastTime breaks a tie by the fare, a missing fare last', () => {
    const a = journey([walk(5), tube('Victoria', 25)], { fare: 280 });
    const b = journey([walk(5), tube('Central', 25)], { fare: null });
    expect(sortJourneysForPreference([b, a], 'LeastTime')).toEqual([a, b]);
  });

  it('under Cheapest puts every journey without a fare after every journey with one', () => {
    const freeQuick = journey([tube('Victoria', 5)], { fare: null });
    const dear = journey([tube('Central', 40)], { fare: 560 });
    const cheap = journey([tube('Jubilee', 50)], { fare: 170 });
    expect(sortJourneysForPreference([freeQuick, dear, cheap], 'Cheapest')).toEqual([cheap, dear, freeQuick]);
  });

  it.each([
    ['LeastWalking', ['lessWalking', 'direct', 'fast']],
    ['LeastInterchange', ['direct', 'fast', 'lessWalking']],
    ['LeastTime', ['fast', 'lessWalking', 'direct']],
    ['SomethingElse', ['fast', 'lessWalking', 'direct']],
  ])('orders by the keys of %s', (priority, expected) => {
    // Each journey leads under a different key: time, walking or changes. Under LeastInterchange,
    // fast and lessWalking tie at one change, and the duration puts 20 minutes before 25.
    const named = {
      fast: journey([walk(9), tube('Victoria', 5), walk(1), tube('Central', 5)]), // 20 min, 10 walk, 1 change
      lessWalking: journey([walk(1), tube('Jubilee', 20), walk(1), tube('Northern', 3)]), // 25 min, 2 walk, 1 change
      direct: journey([walk(6), tube('District', 24)]), // 30 min, 6 walk, 0 changes
    };
    // 'SomethingElse' stands for a value from outside the union, as an old store might hold.
    const sorted = sortJourneysForPreference(
      [named.direct, named.lessWalking, named.fast],
      priority as RoutePriority,
    );
    const names = sorted.map((j) => Object.entries(named).find(([, v]) => v === j)![0]);
    expect(names).toEqual(expected);
  });

  // The two differ only in line, which no comparison key looks at, so the comparison gives 0 and
  // the stable sort leaves b first.
  it('keeps input order among equals and returns short lists as they are', () => {
    const a = journey([tube('Victoria', 10)], { fare: 200 });
    const b = journey([tube('Central', 10)], { fare: 200 });
    expect(sortJourneysForPreference([b, a], 'LeastTime')).toEqual([b, a]);
    const one = [a];
    expect(sortJourneysForPreference(one, 'Cheapest')).toBe(one);
  });
});

// ---- merging ----

describe('mergeUniqueJourneys', () => {
  // The fare is part of the signature, so 280 and 320 stay apart. The journey again has the same
  // start, duration, fare and legs as a, and the first one met is kept.
  it('keeps journeys that differ only in fare and drops the same journey from the extra list', () => {
    const a = journey([walk(3), tube('Victoria', 10)], { fare: 280 });
    const b = journey([walk(3), tube('Victoria', 10)], { fare: 320 });
    const again = journey([walk(3), tube('Victoria', 10)], { fare: 280 });
    const busTrip = journey([walk(2), bus('73', 20)], { fare: 175 });
    const merged = mergeUniqueJourneys([a, b], [again, busTrip]);
    expect(merged).toEqual([a, b, busTrip]);
    expect(merged[0]).toBe(a);
  });

  // Walk-only extras are filtered out only when the primary list has entries. With an empty one
  // they pass, but the signature check still reduces the repeated walk to one.
  it('keeps an extra walk only when the primary list is empty', () => {
    const walking = journey([walk(25)]);
    const tubeTrip = journey([tube('Jubilee', 12)]);
    expect(mergeUniqueJourneys([tubeTrip], [walking])).toEqual([tubeTrip]);
    expect(mergeUniqueJourneys([], [walking, walking])).toEqual([walking]);
  });

  it('returns the primary list itself when there is nothing extra', () => {
    const primary = [journey([tube('Jubilee', 12)])];
    expect(mergeUniqueJourneys(primary, [])).toBe(primary);
  });
});

// ---- re-timing ----

describe('retimeJourneyLegs', () => {
  const path = [originCoord, destinationCoord];
  const legs = [
    walk(0, { summary: 'Walk to Victoria', pathPoints: path }),
    tube('Victoria', 5),
    walk(3, { arrivalPointName: 'Office' }),
  ];

  // The legs of 0, 5 and 3 minutes count as 1, 5 and 3, nine in total. The start is t0 minus 9,
  // and the legs are then laid forwards, so each arrival is the next departure and the last falls
  // on t0.
  it('with "Arriving" ends at the time, every leg at least one minute', () => {
    const result = retimeJourneyLegs(legs, t0, 'Arriving');
    expect(result.totalMinutes).toBe(9);
    expect(result.start).toEqual(at(-9));
    expect(result.end).toEqual(t0);
    expect(result.legs.map((l) => l.durationMinutes)).toEqual([1, 5, 3]);
    expect(result.legs.map((l) => [l.departureTime, l.arrivalTime])).toEqual([
      [at(-9), at(-8)],
      [at(-8), at(-3)],
      [at(-3), t0],
    ]);
    expect(result.legs[0].summary).toBe('Walk to Victoria');
    expect(result.legs[0].pathPoints).toEqual(path);
    expect(result.legs[2].arrivalPointName).toBe('Office');
    expect(legs[0].durationMinutes).toBe(0);
  });

  it('with "Departing" starts at the time', () => {
    const result = retimeJourneyLegs(legs, t0, 'Departing');
    expect([result.start, result.end]).toEqual([t0, at(9)]);
    expect(result.legs[1].departureTime).toEqual(at(1));
  });
});

describe('sortJourneysForPreference by the search time mode', () => {
  // Leaving at 22:55: the short ride that starts last arrives last.
  const late = new Date(2025, 2, 4, 22, 55);
  // The minutes cover the whole trip including the walk: ride('Northern', 2, 17) leaves at 22:57,
  // walks 2 minutes, rides 15 and arrives at 23:14.
  const ride = (line: string, departsAfter: number, minutes: number, walkMinutes = 2) => {
    const departure = new Date(late.getTime() + departsAfter * 60_000);
    return journey(
      [
        walk(walkMinutes, { departureTime: departure }),
        tube(line, minutes - walkMinutes, {
          departureTime: new Date(departure.getTime() + walkMinutes * 60_000),
        }),
      ],
      { start: departure },
    );
  };
  const named = {
    leavesLast: ride('Victoria', 11, 16), // 23:06 → 23:22
    arrivesFirst: ride('Northern', 2, 17), // 22:57 → 23:14
    middle: ride('Piccadilly', 3, 18, 1), // 22:58 → 23:16, least walking
    // Arrives with arrivesFirst, but leaves a minute later, so it is shorter.
    sameArrivalShorter: ride('Jubilee', 3, 16, 3), // 22:58 → 23:14
  };
  const nameOf = (j: Journey) => Object.entries(named).find(([, v]) => v === j)![0];
  const input = [named.leavesLast, named.middle, named.arrivesFirst, named.sameArrivalShorter];

  // Departing compares arrivals: 23:14 twice, where 16 minutes beats 17, then 23:16 and 23:22.
  // Arriving compares departures, latest first: 23:06, then 22:58 twice, where 16 beats 18, then
  // 22:57. LeastWalking goes by 1, 2, 2 and 3 minutes on foot. No ride has a change, so
  // LeastInterchange falls through to duration, and walking splits its two 16-minute rides.
  it.each([
    ['LeastTime', 'Departing', ['sameArrivalShorter', 'arrivesFirst', 'middle', 'leavesLast']],
    ['LeastTime', 'Arriving', ['leavesLast', 'sameArrivalShorter', 'middle', 'arrivesFirst']],
    ['SomethingElse', 'Departing', ['sameArrivalShorter', 'arrivesFirst', 'middle', 'leavesLast']],
    // The other priorities keep the journey's own length as their second key.
    ['LeastWalking', 'Departing', ['middle', 'leavesLast', 'arrivesFirst', 'sameArrivalShorter']],
    ['LeastWalking', 'Arriving', ['middle', 'leavesLast', 'arrivesFirst', 'sameArrivalShorter']],
    ['LeastInterchange', 'Departing', ['leavesLast', 'sameArrivalShorter', 'arrivesFirst', 'middle']],
    ['LeastInterchange', 'Arriving', ['leavesLast', 'sameArrivalShorter', 'arrivesFirst', 'middle']],
    ['Cheapest', 'Departing', ['leavesLast', 'sameArrivalShorter', 'arrivesFirst', 'middle']],
  ] as const)('under %s when %s', (priority, timeIs, expected) => {
    const sorted = sortJourneysForPreference(input, priority as RoutePriority, { timeIs });
    expect(sorted.map(nameOf)).toEqual(expected);
  });

  // The repeat is found in the sorted list, so the time mode decides which Victoria ride moves.
  // Departing sorts arrivals 10:20, 10:27, 10:30 and drops the later ride; Arriving sorts
  // departures 10:15, 10:00, 09:55 and drops the earlier one.
  it.each([
    ['Departing', ['victoriaFirst', 'bus', 'victoriaLater']],
    ['Arriving', ['victoriaLater', 'bus', 'victoriaFirst']],
  ] as const)('still moves a repeated line pattern down when %s', (timeIs, expected) => {
    const patterns = {
      victoriaFirst: journey([tube('Victoria', 20)], { start: at(0) }), // arrives 10:20
      victoriaLater: journey([tube('Victoria', 12)], { start: at(15) }), // leaves 10:15, arrives 10:27
      // Leaves first and arrives last, so the second Victoria ride sorts above it before the move.
      bus: journey([bus('73', 35)], { start: at(-5) }), // leaves 09:55, arrives 10:30
    };
    const sorted = sortJourneysForPreference(
      [patterns.bus, patterns.victoriaLater, patterns.victoriaFirst],
      'LeastTime',
      { timeIs },
    );
    expect(sorted.map((j) => Object.entries(patterns).find(([, v]) => v === j)![0])).toEqual(expected);
  });

  it('measures by arrival when no time mode is given, as for leaving now', () => {
    expect(sortJourneysForPreference([named.leavesLast, named.arrivesFirst], 'LeastTime')).toEqual([
      named.arrivesFirst,
      named.leavesLast,
    ]);
  });
});
