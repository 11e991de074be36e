// Which way a journey leg goes, and which live arrivals at its boarding stop go that way. The
// matching is a cascade of ever weaker signals, each used only while it still leaves an arrival,
// so the traveller sees the right departures even when TfL's data is incomplete.

import type { LatLon } from './place_point';

/** What the matching reads from a live arrival (StopArrival has these fields). */
export interface ArrivalDirectionFields {
  readonly destinationName: string | null;
  readonly towards: string | null;
  readonly direction: string | null;
  /**
   * Read twice: compass words in it give the heading, and its normalised text identifies the
   * platform.
   */
  readonly platformName: string | null;
}

/** What the matching reads from a route option. */
export interface DirectionRouteOption {
  readonly id: string | null;
  readonly name: string;
  /**
   * The first entry is the leg's primary direction, while the entries of all the options together
   * become target names for the matching.
   */
  readonly directions: readonly string[];
  readonly direction: string | null;
}

/** What the matching reads from a leg. */
export interface DirectionLegFields {
  readonly routeOptions: readonly DirectionRouteOption[];
  readonly modeId: string;
  readonly modeName: string;
  readonly summary: string;
  readonly detailed: string;
  readonly departurePointName: string | null;
  readonly arrivalPointName: string | null;
  readonly departureCoord: LatLon | null;
  readonly arrivalCoord: LatLon | null;
}

/**
 * Keys are lower-case mode ids, so a lookup has to lower-case the mode first.
 */
const lineNameByMode: Readonly<Record<string, string>> = Object.freeze({
  walking: 'Walk',
  cycle: 'Cycle',
  'cycle-hire': 'Santander Cycles',
  'ebike-hire': 'Lime / E-Bike',
  'lime-bike': 'Lime E-Bike',
  'voi-bike': 'Voi E-Bike',
  'forest-bike': 'Forest E-Bike',
  taxi: 'Black Cab',
  minicab: 'Minicab / App',
  bus: 'Bus',
  tube: 'Tube',
  'national-rail': 'National Rail',
  overground: 'Overground',
  'elizabeth-line': 'Elizabeth',
  dlr: 'DLR',
  tram: 'Tram',
  'river-bus': 'River Bus',
});

/**
 * Blank text becomes null, so that callers can chain fallbacks with ??, which would let an empty
 * string through.
 */
function nonEmptyTrimmed(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Only the first route option counts. An option with a blank id is identified by its name.
 */
export function primaryLineIdOf(leg: DirectionLegFields): string | null {
  const first = leg.routeOptions[0];
  if (first === undefined) return null;
  return nonEmptyTrimmed(first.id) ?? nonEmptyTrimmed(first.name);
}

export function primaryLineNameOf(leg: DirectionLegFields): string {
  const name = nonEmptyTrimmed(leg.routeOptions[0]?.name);
  if (name !== null) return name;
  const mode = leg.modeId.toLowerCase();
  // The own-property check keeps a mode id such as "constructor" from finding an inherited object
  // member instead of a line name.
  return Object.prototype.hasOwnProperty.call(lineNameByMode, mode) ? lineNameByMode[mode] : leg.modeName;
}

export function primaryDirectionOf(leg: DirectionLegFields): string | null {
  return nonEmptyTrimmed(leg.routeOptions[0]?.directions[0]);
}

export function primaryRouteDirectionOf(leg: DirectionLegFields): string | null {
  return nonEmptyTrimmed(leg.routeOptions[0]?.direction);
}

/**
 * The word before "station", "stop" or "pier" is optional and goes only together with it: "morden
 * underground station" becomes "morden", but a bare "underground" stays.
 */
const STATION_WORDS = /\b(underground|rail|dlr|overground|elizabeth line|tram|bus)?\s*(station|stop|pier)\b/g;

/**
 * Brackets must go before punctuation is stripped, or the text inside them would survive as part
 * of the name. "King's Cross (Circle Line) Underground Station" becomes "king s cross". Null and
 * blank both give '', which the callers treat as no name.
 */
function _normalizePlaceName(text: string | null): string {
  if (text === null) return '';
  let name = text.toLowerCase().trim();
  if (name === '') return '';
  name = name.replace(/\([^)]*\)/g, ' ');
  name = name.replace(STATION_WORDS, ' ');
  name = name.replace(/[^a-z0-9\s]/g, ' ');
  return name.replace(/\s+/g, ' ').trim();
}

/**
 * Both sides of a terminus comparison pass through here, so "London Euston" and "Euston" count as
 * the same place.
 */
function _normalizeTerminusName(text: string | null): string {
  const name = _normalizePlaceName(text);
  return name.startsWith('london ') ? name.slice('london '.length).trim() : name;
}

const UNKNOWN_PLATFORMS: ReadonlySet<string> = new Set(['tbc', 'tba', '-', 'n/a']);

/**
 * Placeholder texts become null, so that two arrivals without a real platform are not taken to
 * share one. Case and spacing are levelled, which makes "Platform  2" and "platform 2" equal.
 */
function _normalizeKnownPlatform(text: string | null): string | null {
  if (text === null) return null;
  const platform = text.toLowerCase().trim().replace(/\s+/g, ' ');
  if (platform === '' || platform.includes('unknown') || UNKNOWN_PLATFORMS.has(platform)) return null;
  return platform;
}

// Checked in this order: "anticlockwise" must be found before the "clockwise" inside it.
const COMPASS_WORDS: readonly (readonly [string, string])[] = [
  ['northbound', 'northbound'],
  ['southbound', 'southbound'],
  ['eastbound', 'eastbound'],
  ['westbound', 'westbound'],
  ['inner rail', 'inner rail'],
  ['outer rail', 'outer rail'],
  ['anticlockwise', 'anticlockwise'],
  ['anti-clockwise', 'anticlockwise'],
  ['clockwise', 'clockwise'],
];

/**
 * The order of the table decides, not the position in the text: a text holding both "westbound"
 * and "northbound" gives northbound.
 */
function _extractCompassHeading(text: string | null): string | null {
  if (text === null || text === '') return null;
  const lower = text.toLowerCase();
  for (const [word, heading] of COMPASS_WORDS) {
    if (lower.includes(word)) return heading;
  }
  return null;
}

/**
 * The captured name ends at the first comma, full stop or semicolon: "towards Morden, 3 stops"
 * gives "Morden".
 */
const TOWARDS = /\btowards\s+([^,.;]+)/i;

/**
 * Collects normalised names from the options' directions, the alighting point and the first
 * "towards" phrase. Blank names are left out, so an empty set means there is nothing to match by.
 */
function _buildTargetPlaceNames(leg: DirectionLegFields): Set<string> {
  const targets = new Set<string>();
  const add = (text: string | null): void => {
    const name = _normalizePlaceName(text);
    if (name !== '') targets.add(name);
  };
  for (const option of leg.routeOptions) for (const direction of option.directions) add(direction);
  add(leg.arrivalPointName);
  const towards = TOWARDS.exec(`${leg.detailed} ${leg.summary}`);
  if (towards !== null) add(towards[1]);
  return targets;
}

/**
 * Equal names match at any length; containment needs at least four characters on both sides.
 * "morden" matches "morden via bank", but "bow" does not match "bow church".
 */
function _placeNamesMatch(a: string, b: string): boolean {
  if (a === '' || b === '') return false;
  if (a === b) return true;
  // Short names ("bow", "oval") would match far too much by containment.
  return a.length > 3 && b.length > 3 && (a.includes(b) || b.includes(a));
}

function _arrivalMatchesTargets(arrival: ArrivalDirectionFields, targets: ReadonlySet<string>): boolean {
  const destination = _normalizePlaceName(arrival.destinationName);
  const towards = _normalizePlaceName(arrival.towards);
  for (const target of targets) {
    if (_placeNamesMatch(destination, target) || _placeNamesMatch(towards, target)) return true;
  }
  return false;
}

function directionOf(arrival: ArrivalDirectionFields): string {
  return (arrival.direction ?? '').trim().toLowerCase();
}

function headingOf(arrival: ArrivalDirectionFields): string | null {
  return _extractCompassHeading(arrival.platformName);
}

function platformOf(arrival: ArrivalDirectionFields): string | null {
  return _normalizeKnownPlatform(arrival.platformName);
}

/**
 * Null for an empty set as well as for two or more values, so a missing signal and a contradictory
 * one are both ignored.
 */
function single<T>(set: ReadonlySet<T>): T | null {
  if (set.size !== 1) return null;
  return set.values().next().value as T;
}

/** The live arrivals (order kept) that go the leg's way. */
export function filterArrivalsForLegDirection<T extends ArrivalDirectionFields>(
  leg: DirectionLegFields,
  arrivals: readonly T[],
): T[] {
  // With one arrival or none there is nothing to choose between. The result is a copy, so the
  // caller's array is not handed back.
  if (arrivals.length <= 1) return [...arrivals];

  // Trains that terminate at the boarding station do not take the traveller anywhere.
  let list: T[] = [...arrivals];
  const boarding = _normalizeTerminusName(leg.departurePointName);
  const alighting = _normalizeTerminusName(leg.arrivalPointName);
  // A blank boarding name would equal the blank destination of an arrival that has none and drop
  // it, so the step is skipped. It is also skipped when both ends of the leg have the same name.
  if (boarding !== '' && boarding !== alighting) {
    const onward = list.filter((a) => _normalizeTerminusName(a.destinationName) !== boarding);
    if (onward.length > 0) list = onward;
  }
  if (list.length <= 1) return list;

  const targets = _buildTargetPlaceNames(leg);
  const matches = targets.size === 0 ? [] : list.filter((a) => _arrivalMatchesTargets(a, targets));

  if (matches.length > 0) {
    // The arrivals matched by name serve as evidence: what they share in direction, heading or
    // platform also picks out arrivals whose destination is not a target, such as a train that
    // ends short of it.
    const directions = new Set(matches.map(directionOf).filter((d) => d !== ''));
    const headings = new Set(matches.map(headingOf).filter((h): h is string => h !== null));
    const onlyDirection = single(directions);

    const heading = single(headings);
    // If the matches share the heading northbound, other northbound arrivals stay and southbound
    // ones go. An arrival without a heading stays only if its direction equals the single
    // direction of the matches.
    if (heading !== null) {
      const kept = list.filter((a) => {
        const own = headingOf(a);
        if (own !== null) return own === heading;
        return onlyDirection !== null && directionOf(a) === onlyDirection;
      });
      if (kept.length > 0) return kept;
    }

    const matchPlatforms = new Set(matches.map(platformOf).filter((p): p is string => p !== null));
    const allPlatforms = new Set(list.map(platformOf).filter((p): p is string => p !== null));
    // The matches come from the list, so fewer platforms means that some platform has no match at
    // all. With matches on platform 1 and the list on 1 and 2, platform 2 can be ruled out; with
    // matches on both, platforms say nothing.
    if (matchPlatforms.size > 0 && matchPlatforms.size < allPlatforms.size) {
      // Destinations seen on matching and on other platforms, used below to judge arrivals whose
      // own platform is unknown.
      const good = new Set<string>();
      const bad = new Set<string>();
      for (const a of matches) {
        const destination = _normalizePlaceName(a.destinationName);
        if (destination !== '') good.add(destination);
      }
      for (const a of list) {
        const platform = platformOf(a);
        const destination = _normalizePlaceName(a.destinationName);
        if (platform === null || destination === '') continue;
        if (matchPlatforms.has(platform)) good.add(destination);
        else bad.add(destination);
      }
      const kept = list.filter((a) => {
        const platform = platformOf(a);
        if (platform !== null) return matchPlatforms.has(platform);
        const destination = _normalizePlaceName(a.destinationName);
        // The good set is asked first, so a destination seen on both kinds of platform is kept.
        if (destination !== '' && good.has(destination)) return true;
        if (destination !== '' && bad.has(destination)) return false;
        return onlyDirection !== null && directionOf(a) === onlyDirection;
      });
      if (kept.length > 0) return kept;
    }

    if (onlyDirection !== null) {
      const kept = list.filter((a) => directionOf(a) === onlyDirection);
      if (kept.length > 0) return kept;
    }
  }

  // Reached when no arrival matched by name, or when the matches gave no single heading, no
  // telling platform and no single direction.
  const routeDirection = primaryRouteDirectionOf(leg)?.toLowerCase() ?? null;
  if (routeDirection !== null) {
    const same = list.filter((a) => directionOf(a) === routeDirection);
    if (same.length > 0) return same;
    // No arrival states the wanted direction, so only those known to go the other way are dropped;
    // arrivals without a direction stay.
    const opposite =
      routeDirection === 'inbound' ? 'outbound' : routeDirection === 'outbound' ? 'inbound' : null;
    if (opposite !== null && list.some((a) => directionOf(a) === opposite)) {
      const notOpposite = list.filter((a) => directionOf(a) !== opposite);
      if (notOpposite.length > 0) return notOpposite;
    }
  }

  const instructionHeading = _extractCompassHeading(`${leg.detailed} ${leg.summary}`);
  if (instructionHeading !== null) {
    // Here an arrival without a heading is dropped, provided that at least one with the wanted
    // heading remains.
    const kept = list.filter((a) => headingOf(a) === instructionHeading);
    if (kept.length > 0) return kept;
  }

  const from = leg.departureCoord;
  const to = leg.arrivalCoord;
  if (from !== null && to !== null) {
    // The coordinates help only if the list holds both headings of an opposing pair; otherwise
    // there is nothing for them to separate.
    const listHeadings = new Set(list.map(headingOf));
    const eastWest = listHeadings.has('eastbound') && listHeadings.has('westbound');
    const northSouth = listHeadings.has('northbound') && listHeadings.has('southbound');
    if (eastWest || northSouth) {
      const dLat = to.lat - from.lat;
      const dLon = to.lon - from.lon;
      let wanted: string | null = null;
      // With both pairs present the larger difference in degrees picks the axis. From 51.50, -0.10
      // to 51.52, -0.15 the differences are 0.02 and -0.05, so the wanted heading is westbound.
      // With one pair present, that pair's axis is used whatever the other difference is.
      if (eastWest && (!northSouth || Math.abs(dLon) >= Math.abs(dLat))) {
        // A difference of at most 0.00001 degrees counts as no movement and leaves the heading
        // undecided.
        if (Math.abs(dLon) > 1e-5) wanted = dLon > 0 ? 'eastbound' : 'westbound';
      } else if (Math.abs(dLat) > 1e-5) {
        wanted = dLat > 0 ? 'northbound' : 'southbound';
      }
      if (wanted !== null) {
        const kept = list.filter((a) => headingOf(a) === wanted);
        if (kept.length > 0) return kept;
      }
    }
  }

  // Nothing narrowed the choice, so the name matches are returned, or else the whole list. Since
  // each earlier step is used only when it leaves something, the result is empty only for empty
  // input.
  return matches.length > 0 ? matches : list;
}
