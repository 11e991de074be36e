// Route priority labels and the badges of the results list.

import type { Journey } from '../../../models/journey';
import { isSoonest, soonestJourneyIndex } from '../../../models/journey_ranking';
import { RoutePriority, type TimeIs } from '../../../models/travel_choices';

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

export interface BadgeOptions {
  /** The search's time mode: "Fastest" is the option that arrives first, or leaves last when arriving by a time. */
  readonly timeIs: TimeIs;
  /** The options are only the walk shown because none of the chosen modes fits: no badges then. */
  readonly onlyWalkingFallback?: boolean;
}

/**
 * One badge label (or null) per journey, in list order. The list is sorted by the priority, so the
 * first card carries the priority's label; "Fastest" is then given to the first card that is the
 * soonest by the search's time mode unless a card already claimed it.
 */
export function journeyBadgeLabels(
  journeys: readonly Journey[],
  priority: RoutePriority,
  options: BadgeOptions,
): (string | null)[] {
  if (journeys.length === 0) return [];
  if (options.onlyWalkingFallback === true) return journeys.map(() => null);
  const { timeIs } = options;
  const soonest = journeys[soonestJourneyIndex(journeys, timeIs)]!;
  let fastestShown = false;
  return journeys.map((journey, index) => {
    const isFastest = isSoonest(journey, soonest, timeIs);
    if (index === 0) {
      switch (priority) {
        case RoutePriority.cheapest:
          if (isFastest) {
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
    if (!fastestShown && isFastest) {
      fastestShown = true;
      return 'Fastest';
    }
    return null;
  });
}
