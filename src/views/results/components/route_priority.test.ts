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
    expect(journeyBadgeLabels(ofMinutes(...minutes), priority as RoutePriority)).toEqual(expected);
  });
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
