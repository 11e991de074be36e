// Find routes for the home screen. The planners are a large part of the journey state and are not
// needed to draw the screen, so they load just after it, not with it.

import { showPlannerUnreachable } from '../../signals/journey_search_signals';
import { lazyModule, lazyOperation } from '../../signals/lazy_operation';
import { AppLogger } from '../../utils/app_logger';

const planning = lazyModule(() => import('../../signals/kept_trips_signals'));

/** Starts loading the planners without waiting; a failed load is tried again by `findRoutes`. */
export function preloadPlanning(): void {
  planning.load().catch((error: unknown) => AppLogger.warn('home_planning.preloadPlanning', error));
}

/**
 * `planJourney()` of the journey state, falling back to the options kept on the device when it
 * cannot reach the network: true when a result, prompt or empty-result text was published. When
 * the planners cannot even be loaded (offline after an update), the search fails with the same
 * words as an unreachable planner, never silently.
 */
export const findRoutes: () => Promise<boolean> = lazyOperation(
  planning,
  'home_planning.findRoutes',
  (loaded) => loaded.planJourneyOrKept(),
  () => {
    showPlannerUnreachable();
    return false;
  },
);
