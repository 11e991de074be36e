// Route priority labels and the badges of the results list.

import type { Journey } from '../../../models/journey';
import { RoutePriority } from '../../../models/travel_choices';

export interface RoutePriorityChoice {
  readonly label: string;
  readonly value: RoutePriority;
}

/** The priorities in menu order. */
export const routePriorityChoices: readonly RoutePriorityChoice[] = Object.freeze([
  { label: 'Fastest', value: 'LeastTime' },
  { label: 'Fewest Changes', value: 'LeastInterchange' },
  { label: 'Least Walking', value: 'LeastWalking' },
  { label: 'Cheapest', value: 'Cheapest' },
]);

/** The label of a priority value; anything unknown reads "Fastest". */
export function routePriorityLabel(value: RoutePriority): string {
  return routePriorityChoices.find((choice) => choice.value === value)?.label ?? 'Fastest';
}

/**
 * One badge label (or null) per journey, in list order. The list is sorted by the priority, so the
 * first card carries the priority's label; "Fastest" is then given to the first card with the
 * shortest duration unless a card already claimed it.
 */
export function journeyBadgeLabels(journeys: readonly Journey[], priority: RoutePriority): (string | null)[] {
  if (journeys.length === 0) return [];
  const shortest = Math.min(...journeys.map((journey) => journey.durationMinutes));
  let fastestShown = false;
  return journeys.map((journey, index) => {
    if (index === 0) {
      switch (priority) {
        case RoutePriority.cheapest:
          if (journey.durationMinutes === shortest) {
            fastestShown = true;
            return 'Fastest and Cheapest';
          }
          return 'Cheapest';
        case RoutePriority.leastTime:
          fastestShown = true;
          return 'Fastest';
        case RoutePriority.leastInterchange:
          return 'Fewest Changes';
        case RoutePriority.leastWalking:
          return 'Least Walking';
        default:
          return 'Fastest';
      }
    }
    if (!fastestShown && journey.durationMinutes === shortest) {
      fastestShown = true;
      return 'Fastest';
    }
    return null;
  });
}
