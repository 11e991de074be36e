// The fixed texts the journey state puts into its error cells.

import { taxiMissingCoordinatesMessage } from '../services/taxi_messages';
import { lineStatusUnavailableMessage } from './line_status_signals';

/**
 * Frozen, so a write to a shared text throws in module code instead of changing it for its other
 * readers. The taxi and line-status texts are taken from the modules that own them, so the wording
 * cannot drift apart between the two places.
 */
export const journeyMessages = Object.freeze({
  missingPlaces: 'Please select both a start location and a London destination.',
  noRoutes: 'No routes found for the selected travel modes. Try enabling more modes (e.g., All Transit).',
  unreachable: 'Could not reach TfL Journey Planner. Check your connection and try again.',
  unreadableAnswer: "TfL Journey Planner's answer could not be read. Try again.",
  roadRouteNotFound: 'The road route for the taxi options could not be found. Try again.',
  noBikeHireRoutes: 'No bike hire routes found between these points. Try Cycling or All Transit.',
  taxiMissingCoordinates: taxiMissingCoordinatesMessage,
  lineStatusUnavailable: lineStatusUnavailableMessage,
});
