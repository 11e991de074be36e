// The taxi planner's text for the traveller, apart from the planner so the state modules can name it
// without bringing the planner into the home screen's first load.

/** The error shown when a taxi search has a place that no look-up could place on the map. */
export const taxiMissingCoordinatesMessage =
  'Pick a specific station, address, or map pin with coordinates for Taxi estimates.';
