// The fixed choices a search carries besides its places and modes: whether the time is a departure
// or an arrival, the walking speed and the route priority, and the colour theme. Each is a string
// union with a const object of the same name, so a misspelt or swapped value does not compile.

/** Whether a search's time is when to leave or when to arrive. */
export type TimeIs = 'Departing' | 'Arriving';

export const TimeIs = Object.freeze({
  departing: 'Departing',
  arriving: 'Arriving',
  values: Object.freeze(['Departing', 'Arriving']) as readonly TimeIs[],
  /** The member of that text, else null. */
  parse: (text: unknown): TimeIs | null => (text === 'Departing' || text === 'Arriving' ? text : null),
} as const);

export type WalkingSpeed = 'Slow' | 'Average' | 'Fast';

export const WalkingSpeed = Object.freeze({
  slow: 'Slow',
  average: 'Average',
  fast: 'Fast',
  values: Object.freeze(['Slow', 'Average', 'Fast']) as readonly WalkingSpeed[],
  parse: (text: unknown): WalkingSpeed | null =>
    text === 'Slow' || text === 'Average' || text === 'Fast' ? text : null,
} as const);

/** The traveller's route priority. TfL has no "Cheapest"; it is asked for the fastest then. */
export type RoutePriority = 'LeastTime' | 'LeastInterchange' | 'LeastWalking' | 'Cheapest';

/** A route priority TfL's journey planner accepts. */
export type TflRoutePriority = Exclude<RoutePriority, 'Cheapest'>;

const _routePriorities: readonly RoutePriority[] = Object.freeze([
  'LeastTime',
  'LeastInterchange',
  'LeastWalking',
  'Cheapest',
]);

export const RoutePriority = Object.freeze({
  leastTime: 'LeastTime',
  leastInterchange: 'LeastInterchange',
  leastWalking: 'LeastWalking',
  cheapest: 'Cheapest',
  values: _routePriorities,
  parse: (text: unknown): RoutePriority | null =>
    _routePriorities.includes(text as RoutePriority) ? (text as RoutePriority) : null,
  /** The value sent to TfL: "LeastTime" in place of "Cheapest". */
  forTfl: (priority: RoutePriority): TflRoutePriority => (priority === 'Cheapest' ? 'LeastTime' : priority),
} as const);

/** The colour theme the traveller chose; system follows the device. */
export type ThemeMode = 'system' | 'light' | 'dark';

export const ThemeMode = Object.freeze({
  system: 'system',
  light: 'light',
  dark: 'dark',
  values: Object.freeze(['system', 'light', 'dark']) as readonly ThemeMode[],
} as const);
