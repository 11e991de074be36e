// The TfL Unified API stand-in: request routing, parameters, recorded answers and error shapes.
import type { SandboxAnswer, SandboxRequest, UpstreamHandler } from '../../http_answer';
import { jsonAnswer } from '../../http_answer';
import { distanceM } from '../../geo';
import { londonIso, parseTflDateTime, tflDateAndTime } from '../../london_time';
import { commonNameFor, londonData, readRecorded } from '../../london_data';
import { arrivalsFor, resolveStop } from './arrivals';
import { planJourneys, transitModes } from './journey_planner';
import type { PlanOptions } from './plan_options';
import { parseAccessibilityPreference } from './step_free';
import { lineObject, linesForIds, linesForModes } from './line_status';
import { normaliseName, resolveEndpoint } from './place_resolution';
import type { Candidate, Resolution } from './place_resolution';
import { placesNear, placeTypes } from './places_nearby';
import { searchStops, stopPointById, stopsNear } from './stop_points';
import { apiError, tflType } from './tfl_shapes';

/**
 * Plus signs become spaces before decoding, so an encoded plus (%2B) still comes out as a plus. A
 * malformed percent escape makes `decodeURIComponent` throw; the raw text is then used instead of
 * failing the request.
 */
function segment(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/**
 * Missing, blank and non-numeric values all give null, so callers fall back to their default with
 * `??`, which lets a real 0 through.
 */
function numberParam(request: SandboxRequest, key: string): number | null {
  const v = request.query.get(key);
  if (v === null || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/**
 * Null means the parameter was not given, which callers treat as no filter. A value of commas
 * alone gives an empty list, not null.
 */
function listParam(request: SandboxRequest, key: string): string[] | null {
  const v = request.query.get(key);
  if (v === null || v.trim() === '') return null;
  return v
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
}

/**
 * The status goes in twice, once for the error body and once for the HTTP answer, and the two must
 * agree.
 */
function badRequest(request: SandboxRequest, message: string): SandboxAnswer {
  return jsonAnswer(apiError(400, request.rawPath, message, request.now), 400);
}

function notFound(request: SandboxRequest, message: string): SandboxAnswer {
  return jsonAnswer(apiError(404, request.rawPath, message, request.now), 404);
}

// ---------- Recorded answers ----------

const localIso = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

/**
 * Works to the minute; seconds are not passed on. The text must begin with a full date and time or
 * the cast hides a null match, which is why `shiftTimes` tests `localIso` first.
 */
function parseLocal(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(text) as RegExpExecArray;
  return parseTflDateTime(`${m[1]}${m[2]}${m[3]}`, `${m[4]}${m[5]}`, 0) as number;
}

/** Moves every local date-time in a recorded body by the same amount, keeping everything else. */
function shiftTimes(value: unknown, deltaMs: number): unknown {
  // With nothing to move, the body is returned as it is; otherwise arrays and objects are rebuilt
  // and the input is left unmodified.
  if (deltaMs === 0) return value;
  // Only whole strings of local form without a zone suffix match, so a date inside a sentence or
  // one ending in Z stays put. Year 0001 marks an unset time and must not be moved.
  if (typeof value === 'string' && localIso.test(value) && !value.startsWith('0001'))
    return londonIso(parseLocal(value) + deltaMs);
  if (Array.isArray(value)) return value.map((v) => shiftTimes(v, deltaMs));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = shiftTimes(v, deltaMs);
    return out;
  }
  return value;
}

/**
 * `matches` receives the decoded path texts, and null for modes when the request has no mode
 * filter.
 */
interface RecordedJourney {
  readonly file: string;
  readonly matches: (from: string, to: string, modes: ReadonlySet<string> | null) => boolean;
}

/**
 * Accepts "lat,lon" text within 60 metres of the point, so rounded coordinates still match:
 * "51.5007,-0.1246" is about 4 metres from the Westminster point below. Text that is not a
 * coordinate pair gives false.
 */
const near = (text: string, lat: number, lon: number): boolean => {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  return m !== null && distanceM({ lat: Number(m[1]), lon: Number(m[2]) }, { lat, lon }) < 60;
};

const recordedJourneys: RecordedJourney[] = [
  {
    file: 'tfl-journey/journey-1001089-to-1000173-national-rail+tube-fare-2019-04-01.json',
    // Each end may be given by any of its listed ids, in any letter case. A mode filter must
    // include both recorded modes but may hold others.
    matches: (from, to, modes) =>
      ['1001089', 'HUBECY', '910GECROYDN'].includes(from.toUpperCase()) &&
      ['1000173', '940GZZLUOXC'].includes(to.toUpperCase()) &&
      (modes === null || (modes.has('national-rail') && modes.has('tube'))),
  },
  {
    file: 'tfl-journey/journey-westminster-coords-to-piccadilly-circus-station-2017-05-13.json',
    // The start is compared by distance, the destination by normalised name or id, so several
    // spellings reach the same recording.
    matches: (from, to, modes) =>
      near(from, 51.5007292, -0.1246254) &&
      (normaliseName(to) === 'piccadilly circus' || ['1000179', '940GZZLUPCC'].includes(to.toUpperCase())) &&
      (modes === null || modes.has('tube')),
  },
];

// ---------- Journey planner ----------

function disambiguationSide(resolution: Resolution): Record<string, unknown> {
  // Both ends are described even when only one is ambiguous. The last case is a fallback, since
  // `journeyResults` has already answered 404 for ends that are outside or not found.
  const side: Record<string, unknown> = { $type: tflType('JourneyPlanner.Disambiguation') };
  if (resolution.kind === 'identified') {
    side.matchStatus = 'identified';
    return side;
  }
  if (resolution.kind === 'list') {
    side.disambiguationOptions = resolution.candidates.map((c) => optionJson(c));
    side.matchStatus = 'list';
    return side;
  }
  side.matchStatus = 'notidentified';
  return side;
}

function optionJson(c: Candidate): Record<string, unknown> {
  // A candidate without a station is described as a plain place, with its endpoint's name and no
  // ids or modes.
  const station = c.endpoint.station;
  const place: Record<string, unknown> = { $type: tflType(station ? 'StopPoint' : 'Place') };
  if (station) {
    place.naptanId = station.id;
    place.icsCode = station.icsCode;
    place.modes = station.modes;
    // A station with a hub id keeps its plain name. Others are named for their first mode other
    // than bus: modes bus and tube give the tube name, and bus is used only when nothing else is
    // there.
    place.commonName = station.hubId
      ? station.name
      : commonNameFor(station, station.modes.find((m) => m !== 'bus') ?? 'bus');
  } else {
    place.commonName = c.endpoint.name;
  }
  place.placeType = c.placeType;
  place.lat = c.endpoint.lat;
  place.lon = c.endpoint.lon;
  return {
    $type: tflType('JourneyPlanner.DisambiguationOption'),
    parameterValue: c.parameterValue,
    uri: `/journey/journeyresults/${encodeURIComponent(c.parameterValue)}`,
    place,
    matchQuality: c.quality,
  };
}

function searchCriteria(
  timeMs: number,
  arriving: boolean,
  from: string,
  to: string,
  modes: string,
): Record<string, unknown> {
  const timeIs = arriving ? 'arriving' : 'departing';
  // Date and time are both derived from the shifted instant, because an offset can cross midnight.
  // For 09:10 the four links are 05:10, 08:55, 09:25 and 05:10 the next day.
  const adjustment = (ms: number): Record<string, unknown> => {
    const { date, time } = tflDateAndTime(ms);
    return {
      $type: tflType('JourneyPlanner.TimeAdjustment'),
      date,
      time,
      timeIs,
      uri: `/journey/journeyresults/${encodeURIComponent(from)}/to/${encodeURIComponent(to)}?date=${date}&time=${time}&mode=${modes}&timeIs=${timeIs}`,
    };
  };
  return {
    $type: tflType('JourneyPlanner.SearchCriteria'),
    dateTime: londonIso(Math.floor(timeMs / 60000) * 60000),
    dateTimeType: arriving ? 'Arriving' : 'Departing',
    timeAdjustments: {
      $type: tflType('JourneyPlanner.TimeAdjustments'),
      earliest: adjustment(timeMs - 4 * 3_600_000),
      earlier: adjustment(timeMs - 15 * 60_000),
      later: adjustment(timeMs + 15 * 60_000),
      latest: adjustment(timeMs + 20 * 3_600_000),
    },
  };
}

/**
 * Keys are lower case because the query value is lower-cased before the lookup. No speed may be 0,
 * as `journeyResults` takes a falsy result for an unknown name.
 */
const walkingSpeeds: Record<string, number> = { slow: 3.2, average: 4.8, fast: 6.4 };
const preferences: Record<string, PlanOptions['preference']> = {
  leasttime: 'leasttime',
  leastinterchange: 'leastinterchange',
  leastwalking: 'leastwalking',
};

/**
 * Parameters are checked first, then recordings, then the two ends are resolved, and only then is
 * a journey planned. A bad parameter therefore gives 400 even for a recorded journey or an unknown
 * place.
 */
function journeyResults(request: SandboxRequest, rawFrom: string, rawTo: string): SandboxAnswer {
  const from = segment(rawFrom);
  const to = segment(rawTo);
  const modeList = listParam(request, 'mode');
  const modes = modeList ? new Set(modeList) : null;
  const timeIs = (request.query.get('timeIs') ?? 'Departing').trim().toLowerCase();
  if (timeIs !== 'departing' && timeIs !== 'arriving')
    return badRequest(request, `The value '${request.query.get('timeIs')}' is not valid for timeIs.`);
  const preference =
    preferences[(request.query.get('journeyPreference') ?? 'LeastTime').trim().toLowerCase()];
  if (!preference)
    return badRequest(
      request,
      `The value '${request.query.get('journeyPreference')}' is not valid for journeyPreference.`,
    );
  const walkingSpeed = walkingSpeeds[(request.query.get('walkingSpeed') ?? 'Average').trim().toLowerCase()];
  if (!walkingSpeed)
    return badRequest(
      request,
      `The value '${request.query.get('walkingSpeed')}' is not valid for walkingSpeed.`,
    );
  // Null means an unknown value and false means step-free access was not asked for, so the check
  // must compare with null rather than test for falsy.
  const stepFree = parseAccessibilityPreference(request.query.get('accessibilityPreference'));
  if (stepFree === null)
    return badRequest(
      request,
      `The value '${request.query.get('accessibilityPreference')}' is not valid for accessibilityPreference.`,
    );
  const dateParam = request.query.get('date');
  const timeParam = request.query.get('time');
  const requested = parseTflDateTime(dateParam, timeParam, request.now);
  // The parser's null is an error only if the client sent a date or a time; with neither, the
  // journey starts at the current whole minute.
  if ((dateParam !== null || timeParam !== null) && requested === null) {
    return badRequest(request, 'The date or time is not valid: use date=yyyyMMdd and time=HHmm.');
  }
  const timeMs = requested ?? Math.floor(request.now / 60000) * 60000;

  // This comes before the places are resolved, so a recorded journey depends on neither the
  // resolver nor the planner. Requests by arrival time skip it and are planned.
  const recorded = recordedJourneys.find((r) => r.matches(from, to, modes));
  if (recorded && timeIs === 'departing') {
    const body = readRecorded<{ searchCriteria: { dateTime: string } }>(recorded.file);
    // The recording is moved so that its search time becomes the requested one: recorded for 12:00
    // and asked for 12:07, each local time in it moves 7 minutes. Rounding keeps the shift to
    // whole minutes.
    const delta = Math.round((timeMs - parseLocal(body.searchCriteria.dateTime)) / 60000) * 60000;
    return jsonAnswer(shiftTimes(body, delta));
  }

  const fromResolution = resolveEndpoint(from);
  const toResolution = resolveEndpoint(to);
  // Runs before the ambiguity check, so one impossible end gives 404 even when the other would
  // have offered a list of choices.
  for (const r of [fromResolution, toResolution]) {
    if (r.kind === 'outside' || r.kind === 'notFound')
      return notFound(request, 'No journey found for your inputs.');
  }
  // Must name the same default modes as `options.modes` below, since this text goes into the links
  // of the search criteria.
  const modeText = modeList ? modeList.join(',') : [...transitModes, 'walking'].join(',');
  // One unclear end is enough for a 300 answer with choices. Past this point both resolutions are
  // identified, which is what lets the planner call read their `endpoint`.
  if (fromResolution.kind !== 'identified' || toResolution.kind !== 'identified') {
    return jsonAnswer(
      {
        $type: tflType('JourneyPlanner.DisambiguationResult'),
        toLocationDisambiguation: disambiguationSide(toResolution),
        fromLocationDisambiguation: disambiguationSide(fromResolution),
        viaLocationDisambiguation: { $type: tflType('JourneyPlanner.Disambiguation'), matchStatus: 'empty' },
        recommendedMaxAgeMinutes: 1440,
        searchCriteria: searchCriteria(timeMs, timeIs === 'arriving', from, to, modeText),
        journeyVector: {
          $type: tflType('JourneyPlanner.JourneyVector'),
          from,
          to,
          via: '',
          uri: request.rawPath,
        },
      },
      300,
    );
  }
  const options: PlanOptions = {
    modes: modes ?? new Set([...transitModes, 'walking']),
    timeMs,
    arriving: timeIs === 'arriving',
    preference,
    walkingSpeedKmh: walkingSpeed,
    cycleHire: (request.query.get('cyclePreference') ?? '').trim().toLowerCase() === 'cyclehire',
    stepFree,
  };
  // The planner reports failure as an empty list of journeys, answered with the same 404 as an
  // unusable place.
  const result = planJourneys(fromResolution.endpoint, toResolution.endpoint, options, request.now);
  if (result.journeys.length === 0) return notFound(request, 'No journey found for your inputs.');
  const data = londonData();
  // Line ids missing from `lineById` are left out of `lines`, while the journeys that use them
  // stay. The vector's link repeats only the mode filter, not the other parameters.
  return jsonAnswer({
    $type: tflType('JourneyPlanner.ItineraryResult'),
    journeys: result.journeys,
    lines: result.lineIds
      .map((id) => data.lineById.get(id))
      .flatMap((l) => (l ? [lineObject(l, request.now)] : [])),
    stopMessages: [],
    recommendedMaxAgeMinutes: 5,
    searchCriteria: searchCriteria(timeMs, options.arriving, from, to, modeText),
    journeyVector: {
      $type: tflType('JourneyPlanner.JourneyVector'),
      from,
      to,
      via: '',
      uri: `${request.rawPath}${modeList ? `?mode=${modeList.join(',')}` : ''}`,
    },
  });
}

// ---------- Stop points, lines, places ----------

const recordedSearches: { query: string; modes: string[] | null; file: string }[] = [
  {
    query: 'london bridge',
    modes: ['national-rail', 'tube'],
    file: 'tfl-stoppoint/stoppoint-search-london-bridge-modes-national-rail+tube.json',
  },
  { query: 'london bridge', modes: null, file: 'tfl-stoppoint/stoppoint-search-london-bridge.json' },
  { query: 'nope', modes: null, file: 'tfl-stoppoint/stoppoint-search-nope-no-matches.json' },
];

function stopSearch(request: SandboxRequest, query: string): SandboxAnswer {
  if (query.trim() === '') return badRequest(request, 'The query must not be empty.');
  const modes = listParam(request, 'modes');
  const lower = query.trim().toLowerCase();
  // The first match wins, so the recording with a filter must stand before the unfiltered one for
  // the same query. Order within the filter is irrelevant. With modes=tube the first entry fails
  // on length and the second is found, but the check below rejects it and the live search answers.
  const recorded = recordedSearches.find((r) => {
    if (r.query !== lower) return false;
    if (r.modes === null) return true;
    // The filtered recording answers exactly that filter.
    return modes !== null && modes.length === r.modes.length && r.modes.every((m) => modes.includes(m));
  });
  // The unfiltered London Bridge answer only holds modes any filter of ours keeps.
  if (
    recorded &&
    (recorded.modes !== null ||
      modes === null ||
      ['bus', 'tube', 'national-rail', 'river-bus'].every((m) => modes.includes(m)))
  ) {
    return jsonAnswer(readRecorded(recorded.file));
  }
  const max = numberParam(request, 'maxResults') ?? 50;
  // The limit is cut to a whole number and held between 1 and 200: 12.9 gives 12, 0 gives 1 and
  // 500 gives 200.
  return jsonAnswer(searchStops(query, modes, Math.max(1, Math.min(200, Math.trunc(max)))));
}

/**
 * Returns either a point or a finished 400 answer. Callers tell them apart by the `status` key, so
 * a point must not gain a field of that name.
 */
function position(request: SandboxRequest): { lat: number; lon: number } | SandboxAnswer {
  const lat = numberParam(request, 'lat');
  const lon = numberParam(request, 'lon');
  // Comparing with null keeps 0 valid for both values, and the limits themselves are accepted.
  if (lat === null || lon === null || lat < -90 || lat > 90 || lon < -180 || lon > 180) {
    return badRequest(request, 'The request needs "lat" and "lon" in decimal degrees.');
  }
  return { lat, lon };
}

export function tflHandler(): UpstreamHandler {
  return (request) => {
    // Trailing slashes are dropped, but `raw` keeps its letter case because ids and place names
    // are taken from it and echoed in errors. `lower` serves only the comparisons with fixed
    // paths.
    const raw = request.rawPath.replace(/\/+$/, '') || '/';
    const lower = raw.toLowerCase();
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return badRequest(request, 'Only GET is supported.');

    // Ends are split on literal slashes before decoding, so an encoded slash inside a place name
    // does not break the match.
    const journey = /^\/journey\/journeyresults\/([^/]+)\/to\/([^/]+)$/i.exec(raw);
    if (journey) return journeyResults(request, journey[1], journey[2]);

    // Both search routes must stay above the lookup by id, whose pattern would otherwise take
    // "search" as a stop id.
    if (lower === '/stoppoint/search') return stopSearch(request, request.query.get('query') ?? '');
    const searchPath = /^\/stoppoint\/search\/([^/]+)$/i.exec(raw);
    if (searchPath) return stopSearch(request, segment(searchPath[1]));

    if (lower === '/stoppoint') {
      const p = position(request);
      if ('status' in p) return p;
      // A missing or unreadable radius becomes 200, and others are held between 1 and 2000.
      // Without `stopTypes` the type list is null rather than empty.
      const radius = numberParam(request, 'radius') ?? 200;
      return jsonAnswer(
        stopsNear(
          p,
          Math.min(Math.max(radius, 1), 2000),
          request.query
            .get('stopTypes')
            ?.split(',')
            .map((s) => s.trim()) ?? null,
        ),
      );
    }

    const arrivals = /^\/stoppoint\/([^/]+)\/arrivals$/i.exec(raw);
    if (arrivals) {
      const id = segment(arrivals[1]);
      const stop = resolveStop(id);
      if (!stop) return notFound(request, `The following stop point is not recognised: ${id}`);
      return jsonAnswer(arrivalsFor(stop, request.now));
    }

    const byId = /^\/stoppoint\/([^/]+)$/i.exec(raw);
    if (byId) {
      const id = segment(byId[1]);
      // Recordings are compared with the whole segment, so they answer only a request for that
      // single id; in a comma-separated list the same id goes through `stopPointById`.
      if (id.toUpperCase() === '940GZZLUASL')
        return jsonAnswer(readRecorded('tfl-stoppoint/stoppoint-940GZZLUASL-by-id.json'));
      if (id.toUpperCase() === 'HUBECY')
        return jsonAnswer(readRecorded('tfl-stoppoint/stoppoint-HUBECY-east-croydon-by-id.json'));
      const ids = id.split(',').map((s) => s.trim());
      const found = ids.map(stopPointById);
      // One unknown id fails the whole list, and the message names the first such id.
      if (found.some((f) => f === null)) {
        if (id.toUpperCase() === 'INVALID')
          return jsonAnswer(readRecorded('tfl-errors/stoppoint-INVALID-404-apierror.json'), 404);
        return notFound(
          request,
          `The following stop point is not recognised: ${ids[found.findIndex((f) => f === null)]}`,
        );
      }
      // The shape depends on the count: one id gives a bare object, several give an array in the
      // order asked.
      return jsonAnswer(found.length === 1 ? found[0] : found);
    }

    const modeStatus = /^\/line\/mode\/([^/]+)\/status$/i.exec(raw);
    if (modeStatus) {
      // Modes that match no line give an empty array with a normal status, unlike the ids below.
      const modes = segment(modeStatus[1]).split(',');
      return jsonAnswer(linesForModes(modes).map((l) => lineObject(l, request.now)));
    }
    const lineStatus = /^\/line\/([^/]+)\/status$/i.exec(raw);
    if (lineStatus) {
      const lines = linesForIds(segment(lineStatus[1]).split(','));
      // Known ids are answered even when others in the list are not; only a list with no known id
      // at all gives 404.
      if (lines.length === 0)
        return notFound(request, `The following line ids are not recognised: ${segment(lineStatus[1])}`);
      return jsonAnswer(lines.map((l) => lineObject(l, request.now)));
    }

    if (lower === '/place' || lower === '/bikepoint') {
      const types =
        lower === '/bikepoint'
          ? ['BikePoint']
          : (request.query.get('type') ?? '').split(',').map((s) => s.trim());
      // Type names must match exactly, including letter case, and one unknown name rejects the
      // whole request before the position is looked at.
      const unknown = types.filter((t) => !(placeTypes as readonly string[]).includes(t));
      if (types.length === 0 || unknown.length > 0) {
        return badRequest(
          request,
          `The following place types are not recognised: ${unknown.join(', ') || '(none)'}`,
        );
      }
      const p = position(request);
      if ('status' in p) return p;
      const radius = numberParam(request, 'radius') ?? 200;
      // The radius may reach 3000 here, against 2000 for stop points.
      return jsonAnswer(placesNear(types, p, Math.min(Math.max(radius, 1), 3000), request.now));
    }

    // Reached when no route matched; the message quotes the path without its trailing slashes.
    return notFound(request, `No resource was found that matches the request URI '${raw}'.`);
  };
}
