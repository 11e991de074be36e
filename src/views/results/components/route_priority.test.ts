import { describe, expect, it } from 'vitest';

import { journey } from '../../../components/journey_test_fixtures';
import type { RoutePriority } from '../../../models/travel_choices';
import { journeyBadgeLabels, routePriorityLabel } from './route_priority';

/** Journeys of these durations, in list order. */
function ofMinutes(...minutes: number[]) {
  return minutes.map((m) => journey([{ mode: 'walking', minutes: m }]));
}

describe('journeyBadgeLabels', () => {
  it.each([
    ['LeastTime', [20, 25, 20], ['Fastest', null, null]],
    ['Cheapest', [20, 25, 30], ['Fastest and Cheapest', null, null]],
    ['Cheapest', [30, 20, 20], ['Cheapest', 'Fastest', null]],
    ['LeastInterchange', [30, 20, 25], ['Fewest Changes', 'Fastest', null]],
    // The first card keeps the priority's label; the next card as short gets "Fastest".
    ['LeastInterchange', [20, 20, 25], ['Fewest Changes', 'Fastest', null]],
    ['LeastInterchange', [20, 25, 30], ['Fewest Changes', null, null]],
    ['LeastWalking', [35, 28, 28], ['Least Walking', 'Fastest', null]],
    ['SomethingElse', [30, 20], ['Fastest', 'Fastest']],
    ['LeastTime', [], []],
  ] as const)('under %s with %j minutes', (priority, minutes, expected) => {
    // A value outside the union can still come from an old stored setting.
    expect(
      journeyBadgeLabels(ofMinutes(...minutes), priority as RoutePriority, { timeIs: 'Departing' }),
    ).toEqual(expected);
  });
});

describe('journeyBadgeLabels by the search time mode', () => {
  // [leaves at minute, minutes]: 23:06 for 16 min, 22:57 for 17, 22:58 for 18.
  const at = (minute: number) => new Date(2026, 11, 21, 22, 55 + minute);
  const trips = (...shapes: [number, number][]) =>
    shapes.map(([leaves, minutes]) =>
      journey([{ mode: 'tube', minutes, line: { id: 'victoria', name: 'Victoria' } }], { start: at(leaves) }),
    );
  const lateEveningTrips = trips([11, 16], [2, 17], [3, 18]);

  it.each([
    // Under "Departing" the 16-minute ride arrives last: the 22:57 one is "Fastest".
    ['LeastInterchange', 'Departing', lateEveningTrips, ['Fewest Changes', 'Fastest', null]],
    ['LeastWalking', 'Departing', lateEveningTrips, ['Least Walking', 'Fastest', null]],
    ['Cheapest', 'Departing', lateEveningTrips, ['Cheapest', 'Fastest', null]],
    ['Cheapest', 'Departing', trips([2, 17], [11, 16]), ['Fastest and Cheapest', null]],
    // Under "Arriving" the one that leaves last is "Fastest".
    ['LeastInterchange', 'Arriving', trips([2, 17], [11, 16]), ['Fewest Changes', 'Fastest']],
    ['Cheapest', 'Arriving', trips([11, 16], [2, 17]), ['Fastest and Cheapest', null]],
    ['LeastTime', 'Arriving', trips([11, 16], [3, 18]), ['Fastest', null]],
    // Two arriving together: the shorter one is "Fastest".
    ['LeastWalking', 'Departing', trips([2, 17], [3, 16]), ['Least Walking', 'Fastest']],
  ] as const)('under %s when %s', (priority, timeIs, list, expected) => {
    expect(journeyBadgeLabels(list, priority, { timeIs })).toEqual(expected);
  });

  it.each(['LeastTime', 'Cheapest', 'LeastWalking'] as const)(
    'gives the walk shown in place of the chosen modes no badge under %s',
    (priority) => {
      expect(
        journeyBadgeLabels(ofMinutes(46), priority, { timeIs: 'Departing', onlyWalkingFallback: true }),
      ).toEqual([null]);
    },
  );
});

describe('routePriorityLabel', () => {
  it.each([
    ['LeastTime', 'Fastest'],
    ['LeastInterchange', 'Fewest Changes'],
    ['LeastWalking', 'Least Walking'],
    ['Cheapest', 'Cheapest'],
    ['', 'Fastest'],
  ])('%s reads %s', (value, label) => {
    expect(routePriorityLabel(value as RoutePriority)).toBe(label);
  });
});
