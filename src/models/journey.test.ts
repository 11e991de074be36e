/*
 * Checks how journey and bike dock JSON is read into Journey, JourneyLeg and BikePointStatus
 * objects, first against recorded TfL answers loaded from disk and then against small hand-built
 * fixtures that isolate one rule at a time. The fixture builders return plain JSON-like objects
 * whose top-level fields a case may override, and these pass through the same fromJson readers as
 * the recorded bodies. A fixed clock is handed to reads whose times may be missing, so a defaulted
 * time can be recognised by identity. The log sink is shared global state: a test that captures
 * records replaces it, and a hook resets it afterwards.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../utils/app_logger';
import { settings } from '../config/settings';
import {
  BikePointStatus,
  Journey,
  JourneyLeg,
  JourneySearchResponse,
  parseIsoDateTime,
  readPlaceProperties,
} from './journey';

/**
 * Resolves the path against this module's own URL, so the result does not depend on the directory
 * the tests are started from. The body stays unknown, which means it has to go through a reader
 * before a field can be used.
 */
function recorded(name: string): unknown {
  return JSON.parse(
    readFileSync(new URL(`../../sandbox/data/recorded/tfl-journey/${name}`, import.meta.url), 'utf8'),
  ) as unknown;
}

/**
 * The month argument is zero-based, so 6 is July. Tests compare this very object with toBe, and
 * since a Date is mutable, no test may change it.
 */
const FIXED_NOW = new Date(2024, 6, 15, 12, 0, 0);
/**
 * Hands out the same Date object on each call. A fresh copy with an equal time would fail the toBe
 * checks on defaulted times.
 */
const now = () => FIXED_NOW;

// The sink outlives the test that set it, so without this reset a captured array would go on
// receiving records from later tests.
afterEach(() => {
  AppLogger.setSink(null);
});

/**
 * The returned array is live: it is empty at first and grows as records are logged. Call this
 * before the read under test, or its records are missed.
 */
function captureLog(): LogRecord[] {
  const records: LogRecord[] = [];
  AppLogger.setSink((record) => records.push(record));
  return records;
}

describe('recorded TfL journey answers', () => {
  it('reads East Croydon to Oxford Circus: three rail-then-tube journeys at 700 pence', () => {
    const response = JourneySearchResponse.fromJson(
      recorded('journey-1001089-to-1000173-national-rail+tube-fare-2019-04-01.json'),
      { now },
    );
    expect(response.journeys).toHaveLength(3);
    expect(response.disambiguation).toBeNull();
    expect(response.journeys.map((j) => j.durationMinutes)).toEqual([32, 31, 29]);
    expect(response.journeys.map((j) => j.farePence)).toEqual([700, 700, 700]);
    for (const journey of response.journeys) {
      expect(journey.legs.map((l) => l.modeId)).toEqual(['national-rail', 'tube']);
      // Two legs that are not walks make one change between them.
      expect(journey.transferCount).toBe(1);
      expect(journey.isEstimatedFare).toBe(false);
      expect(journey.providerLabel).toBeNull();
    }

    const first = response.journeys[0];
    // TfL's times carry no offset: they are London local time.
    expect(first.startDateTime).toEqual(new Date(2019, 3, 1, 7, 4));
    // Months are zero-based here too, so 3 is April. From 07:04 to 07:36 is the 32 minutes
    // expected above for the first journey.
    expect(first.arrivalDateTime).toEqual(new Date(2019, 3, 1, 7, 36));
    const [rail, tube] = first.legs;
    expect(rail.isTrain).toBe(true);
    expect(rail.departurePointName).toBe('East Croydon Rail Station');
    expect(rail.departureStopPointId).toBe('910GECROYDN');
    expect(rail.arrivalPointName).toBe('London Victoria Rail Station');
    expect(rail.summary).toBe('Southern to London Victoria');
    expect(rail.detailed).toBe('Southern towards London Victoria');
    expect(rail.durationMinutes).toBe(18);
    expect(rail.pathPoints).toHaveLength(150);
    // Object.freeze is shallow, so the array and a point in it are checked separately: freezing
    // the array alone would leave a point's lat and lon writable.
    expect(Object.isFrozen(rail.pathPoints) && Object.isFrozen(rail.pathPoints[0])).toBe(true);
    expect(rail.pathPoints[0]).toEqual({ lat: 51.37528065773, lon: -0.09274371945 });
    expect(rail.pathPoints[149]).toEqual({ lat: 51.49467849818, lon: -0.14501443485 });
    // This comes from the departure point, not the path: its longitude is -0.09290 where the path
    // begins at -0.09274. That difference is why the map points below gain an extra point at this
    // end.
    expect(rail.departureCoord).toEqual({ lat: 51.375283229000004, lon: -0.09290166857 });
    // The alighting station is the last entry but the boarding station, East Croydon, is absent.
    // Code that needs the whole stretch has to add the departure itself, as _legStops does.
    expect(rail.stopPoints.map((s) => s.name)).toEqual([
      'Clapham Junction Rail Station',
      'London Victoria Rail Station',
    ]);
    expect(rail.isDisrupted).toBe(false);

    expect(tube.isTube).toBe(true);
    expect(tube.departurePointName).toBe('Victoria Underground Station');
    expect(tube.departureStopPointId).toBe('940GZZLUVIC');
    expect(tube.arrivalPointName).toBe('Oxford Circus Underground Station');
    expect(tube.pathPoints).toHaveLength(16);
    expect(tube.primaryLineId).toBe('victoria');
    expect(tube.primaryLineName).toBe('Victoria');
    expect(tube.primaryDirection).toBe('Walthamstow Central Underground Station');
    // The destination text and the route direction are separate values: the first is filled here
    // while the second is null. The bus fixture below shows a leg that has both.
    expect(tube.primaryRouteDirection).toBeNull();
    expect(tube.isDisrupted).toBe(true);
    expect(tube.disruptionDescriptions).toHaveLength(2);
    expect(tube.disruptionDescriptions[1]).toMatch(/^Victoria: During escalator refurbishment works/);
    // One disrupted leg is enough: the rail leg is clear and the tube leg is not.
    expect(first.hasDisruptions).toBe(true);

    // Rail departure and arrival differ from the path's ends and are added; the tube path starts
    // and ends exactly on its stops: 1 + 150 + 1 + 16 points.
    expect(first.allMapPoints).toHaveLength(168);
    // Fixes the order as well as the count: the leg's departure comes before its path.
    expect(first.allMapPoints[0]).toEqual(rail.departureCoord);
  });

  it('reads Westminster to Piccadilly Circus: four journeys, the last a walk to a bus stop', () => {
    const response = JourneySearchResponse.fromJson(
      recorded('journey-westminster-coords-to-piccadilly-circus-station-2017-05-13.json'),
      { now },
    );
    expect(response.journeys).toHaveLength(4);
    expect(response.journeys.map((j) => j.legs.map((l) => l.modeId))).toEqual([
      ['walking', 'tube', 'tube'],
      ['walking', 'tube', 'tube'],
      ['walking', 'tube', 'tube'],
      ['walking'],
    ]);
    // A missing fare is null and not 0, so an unknown price cannot be mistaken for a free journey.
    expect(response.journeys.every((j) => j.farePence === null)).toBe(true);

    const [walk, district, bakerloo] = response.journeys[0].legs;
    expect(walk.departurePointName).toBe('1 New Palace Yard, Westminster');
    expect(walk.departureStopPointId).toBeNull();
    expect(walk.arrivalPointName).toBe('Westminster Underground Station');
    // The walk ends at an Underground station, so its text stays as received. The last journey
    // below shows the rewritten form for a bus stop.
    expect(walk.summary).toBe('Walk to Westminster');
    expect(walk.distanceMeters).toBe(211);
    // The first heading keeps its trailing space, so step headings are not trimmed when read.
    expect(walk.steps.map((s) => s.descriptionHeading)).toEqual([
      'Continue along ',
      'Turn right',
      'Turn right',
    ]);
    expect(walk.steps[2].description).toBe('on to Bridge Street, continue for 81 metres');
    expect(walk.pathPoints).toHaveLength(12);
    // The walking route option has an empty name: no line.
    expect(walk.primaryLineId).toBeNull();
    // With no line to name, the label falls back to one chosen by the mode.
    expect(walk.primaryLineName).toBe('Walk');
    expect(district.primaryLineId).toBe('district');
    expect(district.arrivalPointName).toBe('Embankment Underground Station');
    expect(district.pathPoints).toHaveLength(7);
    expect(bakerloo.routeOptions[0].directions).toHaveLength(3);
    expect(response.journeys[0].totalWalkingMinutes).toBe(8);
    // Three legs but one change: the walk does not count, which leaves two tube legs with a single
    // change between them.
    expect(response.journeys[0].transferCount).toBe(1);

    // Arrival point naptan 490G00179B is a bus stop, with no stop letter.
    const [longWalk] = response.journeys[3].legs;
    // Being a bus stop is not enough to get a "(Stop X)" suffix; without a letter the name stays
    // plain.
    expect(longWalk.arrivalPointName).toBe('Piccadilly Circus');
    expect(longWalk.summary).toBe('Walk to bus stop Piccadilly Circus');
    expect(longWalk.detailed).toBe('Walk to bus stop Piccadilly Circus');
    expect(longWalk.steps).toHaveLength(9);
    // The closing step has the same heading and bare stop name that the walk rewrite adds in the
    // fixture cases below.
    expect(longWalk.steps[8].toJson()).toEqual({
      description: 'Piccadilly Circus',
      descriptionHeading: 'Walk to bus stop',
    });
    expect(longWalk.distanceMeters).toBe(1438);
    // A journey made only of walking has 0 changes; counting the other legs and subtracting one
    // must not give -1.
    expect(response.journeys[3].transferCount).toBe(0);
  });
});

/**
 * The letter carries an arrow, "->B", which names are expected to drop, giving "(Stop B)". The
 * 490G identifier is what marks the point as a bus stop when the leg is a walk and its mode says
 * nothing about buses.
 */
function busStopPoint(extra: Record<string, unknown> = {}) {
  return {
    commonName: 'Oxford Circus',
    naptanId: '490G00173A',
    stopLetter: '->B',
    lat: 51.515,
    lon: -0.141,
    ...extra,
  };
}

/**
 * Overrides are spread at the top level only, so passing an instruction replaces the whole object,
 * default steps included. One case below relies on that to get a walk without steps.
 */
function walkLeg(extra: Record<string, unknown> = {}) {
  return {
    duration: 4,
    mode: { id: 'walking', name: 'walking' },
    instruction: {
      summary: 'Walk to Oxford Circus',
      detailed: 'Walk to Oxford Circus',
      steps: [{ description: 'Regent Street for 200 metres', descriptionHeading: 'Continue along' }],
    },
    departureTime: '2024-07-15T10:00:00',
    arrivalTime: '2024-07-15T10:04:00',
    departurePoint: { commonName: 'Somewhere', lat: 51.51, lon: -0.14 },
    arrivalPoint: busStopPoint(),
    ...extra,
  };
}

/**
 * Has both a 490G naptan and an individual stop id, so the choice between them is exercised. It
 * gives no times, so they fall back to the clock passed to the reader. An overriding
 * departurePoint discards boardingName altogether.
 */
function busLeg(boardingName: string, extra: Record<string, unknown> = {}) {
  return {
    duration: 10,
    mode: { id: 'bus', name: 'bus' },
    instruction: { summary: '94 bus to Marble Arch', detailed: '94 bus towards Acton Green' },
    departurePoint: {
      commonName: boardingName,
      naptanId: '490G00173A',
      individualStopId: '490000173B',
      stopLetter: 'B',
      lat: 51.515,
      lon: -0.141,
    },
    arrivalPoint: { commonName: 'Marble Arch', stopLetter: 'K' },
    routeOptions: [
      { name: '94', lineIdentifier: { id: '94' }, directions: ['Acton Green'], direction: 'outbound' },
    ],
    ...extra,
  };
}

describe('JourneyLeg.fromJson', () => {
  it('reads a leg without mode as a walk and fills every default', () => {
    // An empty object is a valid leg: absent fields take defaults, while fields present with a
    // wrong type fail the read, as the TypeError table below shows.
    const leg = JourneyLeg.fromJson({}, { now });
    expect(leg.modeId).toBe('walking');
    expect(leg.modeName).toBe('Walking');
    expect(leg.isWalking).toBe(true);
    expect([leg.summary, leg.detailed, leg.durationMinutes]).toEqual(['', '', 0]);
    // Identity, not equality, proves that the time came from the injected clock.
    expect(leg.departureTime).toBe(FIXED_NOW);
    expect(leg.arrivalTime).toBe(FIXED_NOW);
    expect([leg.departurePointName, leg.arrivalPointName, leg.departureStopPointId]).toEqual([
      null,
      null,
      null,
    ]);
    expect([leg.departureCoord, leg.arrivalCoord, leg.distanceMeters]).toEqual([null, null, null]);
    expect([leg.pathPoints, leg.steps, leg.routeOptions, leg.stopPoints]).toEqual([[], [], [], []]);
    expect(leg.isDisrupted).toBe(false);
    expect([leg.availabilityNote, leg.pickupDock, leg.dropoffDock, leg.isLiveAvailability]).toEqual([
      null,
      null,
      null,
      false,
    ]);
  });

  it('uses the summary when there is no detailed text, truncates the duration and needs both coordinates', () => {
    const leg = JourneyLeg.fromJson(
      {
        duration: 7.9,
        instruction: { summary: 'Walk' },
        departurePoint: { lat: 51.5 },
        arrivalPoint: { lat: 51.5, lon: -0.1 },
        departureTime: 'not a time',
      },
      { now },
    );
    expect(leg.detailed).toBe('Walk');
    // 7.9 becomes 7; rounding would have given 8.
    expect(leg.durationMinutes).toBe(7);
    // Latitude without longitude gives no coordinate at all, so callers need not handle half a
    // point.
    expect(leg.departureCoord).toBeNull();
    expect(leg.arrivalCoord).toEqual({ lat: 51.5, lon: -0.1 });
    // Text that does not parse as a time falls back to the clock, whereas a number in the same
    // field throws.
    expect(leg.departureTime).toBe(FIXED_NOW);
  });

  // Each row gives the JSON, the expected flag and the expected texts. A description that is
  // present but empty still takes precedence over the summary and is then dropped, so "Closed" is
  // lost and the leg does not count as disrupted. The isDisrupted flag is sufficient without any
  // text, and a list entry that is not an object is skipped.
  it.each([
    [
      'disruption texts missing or empty',
      { disruptions: [{}, { description: '' }, { summary: '' }] },
      false,
      [],
    ],
    [
      'an empty description hides its summary',
      { disruptions: [{ description: '', summary: 'Closed' }] },
      false,
      [],
    ],
    ['the flag alone', { isDisrupted: true, disruptions: [{}] }, true, []],
    [
      'a summary without description',
      { disruptions: [{ summary: 'Delays' }, 'not an object'] },
      true,
      ['Delays'],
    ],
  ])('disruptions: %s', (_label, json, disrupted, texts) => {
    const leg = JourneyLeg.fromJson(json, { now });
    expect(leg.isDisrupted).toBe(disrupted);
    expect(leg.disruptionDescriptions).toEqual(texts);
  });

  it('rewrites a walk that ends at a lettered bus stop', () => {
    const leg = JourneyLeg.fromJson(walkLeg(), { now });
    expect(leg.arrivalPointName).toBe('Oxford Circus (Stop B)');
    expect(leg.summary).toBe('Walk to bus stop Oxford Circus (Stop B)');
    expect(leg.detailed).toBe('Walk to bus stop Oxford Circus (Stop B)');
    // The new step is appended and the received one is kept, so the walking directions still read
    // in order.
    expect(leg.steps.map((s) => s.toJson())).toEqual([
      { description: 'Regent Street for 200 metres', descriptionHeading: 'Continue along' },
      { description: 'Oxford Circus (Stop B)', descriptionHeading: 'Walk to bus stop' },
    ]);
  });

  // The check on the last step ignores case: "to OXFORD CIRCUS (STOP B)" already contains "Oxford
  // Circus (Stop B)", so adding a step would repeat it. A walk without steps keeps an empty list,
  // although its summary is still rewritten.
  it('adds no step when the last step names the stop already, nor to a walk without steps', () => {
    const named = walkLeg({
      instruction: {
        summary: 'Walk to Oxford Circus',
        steps: [{ description: 'to OXFORD CIRCUS (STOP B)', descriptionHeading: 'Turn left' }],
      },
    });
    expect(JourneyLeg.fromJson(named, { now }).steps).toHaveLength(1);
    const bare = JourneyLeg.fromJson(walkLeg({ instruction: { summary: 'Walk to Oxford Circus' } }), { now });
    expect(bare.steps).toEqual([]);
    expect(bare.summary).toBe('Walk to bus stop Oxford Circus (Stop B)');
  });

  // These points carry no stop identifiers, so it is the leg's bus mode that makes them bus stops.
  // A letter already in the name is not added again, whatever its case: "c" matches "(Stop C)".
  // White space is collapsed, platformName stands in for a null stopLetter, an arrow with nothing
  // after it counts as no letter, and a blank name becomes null.
  it.each([
    ['ends in Stop C', { commonName: 'Regent Street Stop C', stopLetter: 'C' }, 'Regent Street Stop C'],
    [
      'contains (Stop C)',
      { commonName: 'Regent Street (Stop C) North', stopLetter: 'c' },
      'Regent Street (Stop C) North',
    ],
    [
      'has runs of white space',
      { commonName: '  Regent   Street ', stopLetter: ' D ' },
      'Regent Street (Stop D)',
    ],
    [
      'has only a platform name',
      { commonName: 'Regent Street', stopLetter: null, platformName: 'E' },
      'Regent Street (Stop E)',
    ],
    ['has an arrow alone', { commonName: 'Regent Street', stopLetter: '->' }, 'Regent Street'],
    ['has a blank name', { commonName: '   ' }, null],
  ])('names a bus stop that %s', (_label, point, expected) => {
    const leg = JourneyLeg.fromJson(busLeg('x', { departurePoint: point }), { now });
    expect(leg.departurePointName).toBe(expected);
  });

  // A platform name serves as a stop letter only at bus stops; without that condition this would
  // read "Bank (Stop 1)".
  it('does not letter a stop point that is no bus stop', () => {
    const leg = JourneyLeg.fromJson(
      {
        mode: { id: 'tube' },
        departurePoint: { commonName: 'Bank', naptanId: '940GZZLUBNK', platformName: '1' },
      },
      { now },
    );
    expect(leg.departurePointName).toBe('Bank');
  });

  // No mode is given, so the leg is a walk and the identifiers alone decide. The prefix 4900 marks
  // a bus stop except when it continues as 4900ZZ, so the narrower prefix must be ruled out.
  // Spaces around an individual stop id do not prevent the match.
  it.each([
    ['a 4900ZZ naptan (no bus stop)', { naptanId: '4900ZZLUOXC' }, 'Oxford Circus'],
    ['a local 4900 naptan', { naptanId: '490000173B' }, 'Oxford Circus (Stop X)'],
    ['a local individual stop id', { individualStopId: ' 490000173b ' }, 'Oxford Circus (Stop X)'],
  ])('decides the bus stop of a walk by %s', (_label, ids, expected) => {
    const leg = JourneyLeg.fromJson(
      { departurePoint: { commonName: 'Oxford Circus', platformName: 'X', ...ids } },
      { now },
    );
    expect(leg.departurePointName).toBe(expected);
  });

  // Bus legs and 490G naptans, in either case, take the individual stop id, which names one stop
  // where the 490G value does not. Otherwise the naptan comes first, even when the other two
  // identifiers are present. A blank naptan counts as missing, and the individual id still serves
  // when it is all there is.
  it.each([
    [
      'a bus leg prefers the individual stop',
      'bus',
      { naptanId: '490G00173A', individualStopId: '490000173B' },
      '490000173B',
    ],
    [
      'a 490G naptan prefers the individual stop',
      'walking',
      { naptanId: '490g00173A', individualStopId: '490000173B' },
      '490000173B',
    ],
    [
      'a station keeps its naptan',
      'tube',
      { naptanId: '940GZZLUOXC', individualStopId: '9400ZZLUOXC1', id: 'x' },
      '940GZZLUOXC',
    ],
    ['a blank naptan falls to the id', 'tube', { naptanId: ' ', id: 'HUBOXC' }, 'HUBOXC'],
    ['only an individual stop', 'tube', { individualStopId: '9400ZZLUOXC1' }, '9400ZZLUOXC1'],
  ])('stop identifier: %s', (_label, mode, point, expected) => {
    const leg = JourneyLeg.fromJson({ mode: { id: mode }, departurePoint: point }, { now });
    expect(leg.departureStopPointId).toBe(expected);
  });

  // A text that begins with "walk" and leads "to" somewhere keeps its wording up to "to", distance
  // or minutes included, and only the destination is replaced. "Transfer to" and blank texts are
  // replaced whole, and a text with no destination gets the stop appended after a dash. One that
  // already names the bus stop, in whatever case, only has its spaces collapsed.
  it.each([
    ['Walk 200m to Oxford Circus', 'Walk 200m to bus stop Oxford Circus (Stop B)'],
    ['walk 5 mins to Oxford Circus', 'walk 5 mins to bus stop Oxford Circus (Stop B)'],
    ['Transfer to Oxford Circus', 'Walk to bus stop Oxford Circus (Stop B)'],
    ['Continue on foot', 'Continue on foot — walk to bus stop Oxford Circus (Stop B)'],
    ['   ', 'Walk to bus stop Oxford Circus (Stop B)'],
    ['Walk  to the bus stop  oxford circus (stop b) now', 'Walk to the bus stop oxford circus (stop b) now'],
  ])('walk-to-bus-stop text of "%s"', (summary, expected) => {
    const leg = JourneyLeg.fromJson(walkLeg({ instruction: { summary, detailed: summary } }), { now });
    expect(leg.summary).toBe(expected);
  });

  it('reads path points from text or an array, skipping unusable pairs', () => {
    // The text form is itself JSON. The one-number pair [51.6] is dropped without losing its
    // neighbour.
    const fromText = JourneyLeg.fromJson({ path: { lineString: '[[51.5, -0.1], [51.6]]' } }, { now });
    expect(fromText.pathPoints).toEqual([{ lat: 51.5, lon: -0.1 }]);
    // Inside a path, numeric text is accepted even with spaces around it, and values after the
    // second are ignored. This is looser than departurePoint, where a latitude given as text
    // throws.
    const fromArray = JourneyLeg.fromJson(
      { path: { lineString: [['51.5', ' -0.1 '], [51.6, 'x'], 'junk', [51.7, -0.2, 9]] } },
      { now },
    );
    expect(fromArray.pathPoints).toEqual([
      { lat: 51.5, lon: -0.1 },
      { lat: 51.7, lon: -0.2 },
    ]);
    // Valid JSON that is not an array yields no points, just as blank text does.
    expect(JourneyLeg.fromJson({ path: { lineString: '{"a":1}' } }, { now }).pathPoints).toEqual([]);
    expect(JourneyLeg.fromJson({ path: { lineString: '  ' } }, { now }).pathPoints).toEqual([]);
  });

  it('logs a malformed line string and gives no points', () => {
    // The sink has to be in place before the read, because the warning is emitted during fromJson.
    const records = captureLog();
    const leg = JourneyLeg.fromJson({ path: { lineString: '[[51.5, -0.1' } }, { now });
    expect(leg.pathPoints).toEqual([]);
    expect(records).toHaveLength(1);
    expect(records[0].levelName).toBe('warning');
    // Broken path text costs the leg only its line on the map: the read succeeds and leaves one
    // warning that names the parser and the error.
    expect(records[0].text).toMatch(/^journey\._parseLineString: SyntaxError/);
  });

  // Each row has a field that is present with the wrong type. Such a value stops the read instead
  // of taking the default that a missing field would get.
  it.each([
    ['mode as text', { mode: 'bus' }],
    ['instruction as an array', { instruction: [] }],
    ['a point latitude as text', { departurePoint: { lat: '51.5', lon: -0.1 } }],
    ['duration as text', { duration: '5' }],
    ['distance as a boolean', { distance: true }],
    ['routeOptions as an object', { routeOptions: {} }],
    ['a route option whose lineIdentifier is text', { routeOptions: [{ lineIdentifier: 'victoria' }] }],
    ['steps as text', { instruction: { steps: 'left' } }],
    ['a step description as an object', { instruction: { steps: [{ description: {} }] } }],
    ['lineString as a number', { path: { lineString: 5 } }],
    ['departureTime as a number', { departureTime: 20240715 }],
    ['a mode id as an array', { mode: { id: ['bus'] } }],
  ])('fails the read with a TypeError for %s', (_label, json) => {
    // The read is wrapped in a function so that expect can catch the throw; called directly, it
    // would end the test first.
    expect(() => JourneyLeg.fromJson(json, { now })).toThrow(TypeError);
  });
});

describe('Journey.fromJson', () => {
  // Taken alone, the walk would end at "Oxford Circus (Stop B)", from its own arrival point. The
  // bus leg that follows calls the stop "Oxford Circus Station", and the boarding name wins. The
  // text entry in legs is skipped, which leaves two legs.
  it('renames a walk after the next bus leg boarding point, with one bus-stop step', () => {
    const journey = Journey.fromJson(
      { legs: [walkLeg(), busLeg('Oxford Circus Station'), 'not a leg'], duration: 14 },
      { now },
    );
    expect(journey.legs).toHaveLength(2);
    const [walk, bus] = journey.legs;
    expect(bus.departurePointName).toBe('Oxford Circus Station (Stop B)');
    expect(bus.departureStopPointId).toBe('490000173B');
    expect(walk.arrivalPointName).toBe('Oxford Circus Station (Stop B)');
    expect(walk.summary).toBe('Walk to bus stop Oxford Circus Station (Stop B)');
    // Only one "Walk to bus stop" step, naming the stop the traveller boards at.
    expect(
      walk.steps.filter((s) => s.descriptionHeading === 'Walk to bus stop').map((s) => s.description),
    ).toEqual(['Oxford Circus Station (Stop B)']);
    // The received Regent Street step plus one bus-stop step. Adding a step for the boarding name
    // while keeping one for the walk's own arrival name would make three.
    expect(walk.steps).toHaveLength(2);
  });

  // The following bus leg is reason enough to rewrite the walk; its arrival point carries no
  // identifier that would mark a bus stop.
  it('rewrites a walk before a bus even when its own arrival is no bus stop', () => {
    const journey = Journey.fromJson(
      {
        legs: [
          walkLeg({ arrivalPoint: { commonName: 'Somewhere else' } }),
          busLeg('Oxford Circus', { departurePoint: { commonName: '  ' } }),
        ],
      },
      { now },
    );
    // The bus leg's boarding name is blank, so the walk's own arrival name is used.
    expect(journey.legs[0].arrivalPointName).toBe('Somewhere else');
    expect(journey.legs[0].summary).toBe('Walk to bus stop Somewhere else');
  });

  // Neither trigger applies: the arrival is a 940G station and the next leg is a tube. The summary
  // then stays as received, even though it names a different place from the arrival point.
  it('leaves walks alone that lead neither to a bus nor to a bus stop', () => {
    const walk = walkLeg({ arrivalPoint: { commonName: 'Bank', naptanId: '940GZZLUBNK' } });
    const journey = Journey.fromJson({ legs: [walk, { mode: { id: 'tube' } }] }, { now });
    expect(journey.legs[0].summary).toBe('Walk to Oxford Circus');
    expect(journey.legs[0].arrivalPointName).toBe('Bank');
  });

  it('reads defaults, the fare and the times', () => {
    const bare = Journey.fromJson({}, { now });
    expect([bare.durationMinutes, bare.farePence, bare.legs]).toEqual([0, null, []]);
    expect(bare.startDateTime).toBe(FIXED_NOW);
    const read = Journey.fromJson(
      {
        duration: 12.7,
        fare: { totalCost: 290.9 },
        startDateTime: '2024-01-15T08:30:00',
        arrivalDateTime: '2024-01-15T08:42:00Z',
      },
      { now },
    );
    expect(read.durationMinutes).toBe(12);
    // Part pence are cut off, not rounded: 290.9 gives 290, in the same way as 12.7 minutes gives
    // 12.
    expect(read.farePence).toBe(290);
    expect(read.startDateTime).toEqual(new Date(2024, 0, 15, 8, 30));
    // The trailing Z makes this an absolute time, so it is compared as UTC text and holds in
    // whatever time zone the tests run. The start time has no offset and is compared as local
    // time.
    expect(read.arrivalDateTime.toISOString()).toBe('2024-01-15T08:42:00.000Z');
    expect(Object.isFrozen(read.legs)).toBe(true);
  });

  // The last row differs from a leg that is plain text, which is skipped: an object with a badly
  // typed field inside fails the whole journey.
  it.each([
    ['legs as an object', { legs: {} }],
    ['fare as a number', { fare: 700 }],
    ['totalCost as text', { fare: { totalCost: '700' } }],
    ['a bad leg inside', { legs: [{ mode: 'tube' }] }],
  ])('fails the read with a TypeError for %s', (_label, json) => {
    expect(() => Journey.fromJson(json, { now })).toThrow(TypeError);
  });

  it('summarises transfers, walking, cycling and driving', () => {
    const leg = (modeId: string, durationMinutes: number, distanceMeters: number | null = null) =>
      new JourneyLeg({
        modeId,
        modeName: modeId,
        durationMinutes,
        distanceMeters,
        summary: '',
        detailed: '',
        departureTime: FIXED_NOW,
        arrivalTime: FIXED_NOW,
      });
    const mixed = new Journey({
      durationMinutes: 40,
      startDateTime: FIXED_NOW,
      arrivalDateTime: FIXED_NOW,
      legs: [leg('walking', 3), leg('bus', 10), leg('Walking', 2), leg('tube', 12), leg('walking', 4)],
    });
    // The walks are left out, so bus and tube remain: two legs, one change.
    expect(mixed.transferCount).toBe(1);
    // 3 + 2 + 4 minutes; the leg whose mode is spelled "Walking" counts as well.
    expect(mixed.totalWalkingMinutes).toBe(9);
    // copyWith takes either a bare list of legs or an object of named fields; the next copy uses
    // the second form.
    const walkOnly = mixed.copyWith([leg('walking', 20)]);
    expect(walkOnly.transferCount).toBe(0);
    // The duration is carried over and not recomputed: it stays 40 although the only leg now lasts
    // 20 minutes.
    expect(walkOnly.durationMinutes).toBe(40);
    const wheels = mixed.copyWith({
      legs: [
        leg('cycle-hire', 10, 2000),
        leg('lime-bike', 5, null),
        leg('minicab', 15, 6000),
        leg('taxi', 5, 1000.5),
      ],
      farePence: 1200,
    });
    expect(wheels.totalCyclingMinutes).toBe(15);
    // The second ride has no distance and adds nothing here, yet its 5 minutes are part of the 15
    // above.
    expect(wheels.totalCyclingDistanceMeters).toBe(2000);
    // Minicab and taxi both count as driving: 6000 + 1000.5 metres.
    expect(wheels.totalDrivingDistanceMeters).toBe(7000.5);
    expect([wheels.hasCycling, wheels.hasTaxi, wheels.hasDisruptions]).toEqual([true, true, false]);
    expect(wheels.farePence).toBe(1200);
    // In copyWith null means "keep the current value", so passing it does not clear a fare.
    expect(wheels.copyWith({ farePence: null }).farePence).toBe(1200);
  });

  it('joins the map points of all legs without repeating a shared end', () => {
    const a = { lat: 51.5, lon: -0.1 };
    const b = { lat: 51.51, lon: -0.11 };
    const c = { lat: 51.52, lon: -0.12 };
    const d = { lat: 51.53, lon: -0.13 };
    const make = (fields: Partial<ConstructorParameters<typeof JourneyLeg>[0]>) =>
      new JourneyLeg({
        modeId: 'tube',
        modeName: 'tube',
        durationMinutes: 1,
        summary: '',
        detailed: '',
        departureTime: FIXED_NOW,
        arrivalTime: FIXED_NOW,
        ...fields,
      });
    const journey = new Journey({
      durationMinutes: 1,
      startDateTime: FIXED_NOW,
      arrivalDateTime: FIXED_NOW,
      legs: [
        make({ departureCoord: a, arrivalCoord: b }),
        make({ departureCoord: b, arrivalCoord: d, pathPoints: [c, d] }),
        make({ pathPoints: [a] }),
      ],
    });
    // The first leg has no path and gives its ends, a and b. The second adds its departure b
    // because its path starts at c, but not its arrival d, which already ends the path. The third
    // has a single path point and no coordinates, and gives nothing. Ends are compared within a
    // leg, so b appears twice where the two legs meet.
    expect(journey.allMapPoints).toEqual([a, b, b, c, d]);
    expect(journey.legs[2].mapPoints).toEqual([]);
    // This leg was built without a path, so the default empty list has to be frozen too.
    expect(Object.isFrozen(journey.legs[0].pathPoints)).toBe(true);
    expect(Object.isFrozen(journey.legs[1].pathPoints[0])).toBe(true);
    expect(journey.legs[1].mapPoints).toEqual([c, d]);
  });
});

describe('leg kinds and hire operators', () => {
  const legOf = (modeId: string) =>
    new JourneyLeg({
      modeId,
      modeName: 'As received',
      durationMinutes: 1,
      summary: '',
      detailed: '',
      departureTime: FIXED_NOW,
      arrivalTime: FIXED_NOW,
    });

  // The columns are the mode id, the kind getters that must be true, the operator, its address and
  // the line label. Ids match in whatever case they arrive, as "DLR" and "Minicab" show. A hired
  // e-bike is both cycling and dockless, while a plain "cycle" has no operator. The unknown mode
  // has no kind and shows its received mode name.
  it.each([
    ['Walking', ['isWalking'], null, null, 'Walk'],
    ['tube', ['isTube'], null, null, 'Tube'],
    ['DLR', ['isTrain'], null, null, 'DLR'],
    ['elizabeth-line', ['isTrain'], null, null, 'Elizabeth'],
    ['cycle', ['isCycling'], null, null, 'Cycle'],
    ['cycle-hire', ['isCycling'], 'Santander Cycles', settings.santanderCyclesUrl, 'Santander Cycles'],
    ['ebike-hire', ['isCycling', 'isDocklessEBike'], 'Lime', settings.limeUrl, 'Lime / E-Bike'],
    ['lime-bike', ['isCycling', 'isDocklessEBike'], 'Lime', settings.limeUrl, 'Lime E-Bike'],
    ['voi-bike', ['isCycling', 'isDocklessEBike'], 'Voi', settings.voiUrl, 'Voi E-Bike'],
    ['forest-bike', ['isCycling', 'isDocklessEBike'], 'Forest', settings.forestUrl, 'Forest E-Bike'],
    ['taxi', ['isTaxi'], null, null, 'Black Cab'],
    ['Minicab', ['isTaxi'], null, null, 'Minicab / App'],
    ['gondola', [], null, null, 'As received'],
  ])('%s', (modeId, kinds, operator, uri, lineName) => {
    const leg = legOf(modeId);
    const all = ['isWalking', 'isTube', 'isTrain', 'isCycling', 'isDocklessEBike', 'isTaxi'] as const;
    // Filtering the full list also catches a getter that is true when it should not be. The result
    // follows the order of that list, so the kinds in a table row must be written in the same
    // order.
    expect(all.filter((k) => leg[k])).toEqual(kinds);
    expect(leg.hireOperatorName).toBe(operator);
    expect(leg.hireOperatorUri).toBe(uri);
    expect(leg.primaryLineName).toBe(lineName);
  });

  it('copies with left-out values kept and the path and route options carried over', () => {
    const leg = JourneyLeg.fromJson(
      busLeg('Oxford Circus', { path: { lineString: '[[51.5,-0.1],[51.6,-0.2]]' } }),
      {
        now,
      },
    );
    // The null summary acts like one left out, and the next line expects the old text to survive.
    const copy = leg.copyWith({ availabilityNote: '3 bikes', isLiveAvailability: true, summary: null });
    expect(copy.summary).toBe(leg.summary);
    expect(copy.availabilityNote).toBe('3 bikes');
    expect(copy.isLiveAvailability).toBe(true);
    expect(copy.pathPoints).toEqual(leg.pathPoints);
    expect(copy.routeOptions).toEqual(leg.routeOptions);
    expect(copy.departureStopPointId).toBe('490000173B');
    // Read from the route options, so it also shows that the copy did not lose them.
    expect(copy.primaryRouteDirection).toBe('outbound');
  });
});

describe('ISO times', () => {
  it('parses ISO-8601 local and offset times and rejects others', () => {
    expect(parseIsoDateTime('2019-04-01T07:04:00')).toEqual(new Date(2019, 3, 1, 7, 4));
    // 07:04 at an offset of +01:00 is 06:04 in UTC, and the milliseconds are kept.
    expect(parseIsoDateTime('2019-04-01T07:04:00.250+01:00')?.toISOString()).toBe('2019-04-01T06:04:00.250Z');
    // A Date built from these parts would roll over to 2 March, so the parser has to check that
    // the day exists.
    expect(parseIsoDateTime('2019-02-30T07:04:00')).toBeNull();
    // JavaScript engines commonly accept this form in the Date constructor, so passing the text
    // straight through would not be strict enough.
    expect(parseIsoDateTime('April 1 2019')).toBeNull();
  });
});

describe('JourneySearchResponse.fromJson', () => {
  it('reads a body that is not an object as the empty response', () => {
    expect(JourneySearchResponse.fromJson([1, 2]).journeys).toEqual([]);
    // The number is skipped, but the empty object is a valid journey made of defaults, which is
    // why the clock is passed.
    expect(JourneySearchResponse.fromJson({ journeys: [1, {}] }, { now }).journeys).toHaveLength(1);
    expect(() => JourneySearchResponse.fromJson({ journeys: {} })).toThrow(TypeError);
  });
});

describe('BikePointStatus', () => {
  // Turns a plain record into the list of key and value entries that the reader expects, so a case
  // can state only the properties it is about. The second argument overrides top-level fields.
  const dock = (props: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    BikePointStatus.fromJson({
      id: 'BikePoints_1',
      commonName: 'River Street',
      lat: 51.53,
      lon: -0.11,
      additionalProperties: Object.entries(props).map(([key, value]) => ({ key, value })),
      ...extra,
    });

  it('reads the recorded BikePoints_10 dock', () => {
    const body = JSON.parse(
      readFileSync(
        new URL(
          '../../sandbox/data/recorded/tfl-bikepoint/bikepoint-BikePoints_10-2017.json',
          import.meta.url,
        ),
        'utf8',
      ),
    ) as unknown;
    const status = BikePointStatus.fromJson(body);
    expect(status.id).toBe('BikePoints_10');
    expect(status.commonName).toBe('Park Street, Bankside');
    expect([status.nbBikes, status.nbEmptyDocks, status.nbDocks]).toEqual([16, 2, 18]);
    expect([status.isInstalled, status.isLocked]).toEqual([true, false]);
    expect(status.pickupSummary).toBe('16 bikes available');
    expect(status.dropoffSummary).toBe('2 empty docks of 18');
  });

  // A missing Installed counts as true and a missing Locked as false. Both flags are read whatever
  // their case, and either one can withhold bikes even though the count is still 4.
  it('counts a dock without Installed as installed, and a LOCKED one as offering nothing', () => {
    const open = dock({ NbBikes: '4', NbEmptyDocks: '3' });
    expect([open.isInstalled, open.hasAvailableBikes, open.hasEmptyDocks]).toEqual([true, true, true]);
    const locked = dock({ NbBikes: '4', NbEmptyDocks: '3', Locked: 'TRUE' });
    expect([locked.isLocked, locked.hasAvailableBikes, locked.hasEmptyDocks]).toEqual([true, false, false]);
    const removed = dock({ NbBikes: '4', Installed: 'False' });
    expect([removed.isInstalled, removed.hasAvailableBikes]).toEqual([false, false]);
  });

  // The split into standard and e-bikes is shown when there are e-bikes and the total is above
  // zero. With a total of 0 and 2 e-bikes the total decides, and a count that is not a number
  // reads as 0.
  it.each([
    [{ NbBikes: '1', NbEBikes: '0' }, '1 bike available'],
    [{ NbBikes: '5', NbStandardBikes: '3', NbEBikes: '2' }, '5 bikes (3 standard, 2 e-bikes) available'],
    [{ NbBikes: '0', NbEBikes: '2' }, '0 bikes available'],
    [{ NbBikes: 'many' }, '0 bikes available'],
  ])('pickup summary of %o', (props, text) => {
    expect(dock(props).pickupSummary).toBe(text);
  });

  // "2.5" is no whole number and reads as 0, unlike a duration, which is truncated; the dock
  // therefore shows as full. The total is left out of the full text.
  it.each([
    [{ NbEmptyDocks: '1', NbDocks: '20' }, '1 empty dock of 20'],
    [{ NbEmptyDocks: '0', NbDocks: '20' }, '0 empty docks (full)'],
    [{ NbEmptyDocks: '2.5', NbDocks: '20' }, '0 empty docks (full)'],
  ])('drop-off summary of %o', (props, text) => {
    expect(dock(props).dropoffSummary).toBe(text);
  });

  it('reads place properties leniently and defaults the rest', () => {
    const properties = readPlaceProperties({
      additionalProperties: [
        { key: 'A', value: '1' },
        { key: 'A', value: '2' },
        { key: 'B' },
        'junk',
        { value: 'x' },
        { key: 'N', value: 7 },
      ],
    });
    // Spreading the Map lists its entries in insertion order. The later "A" replaces the earlier
    // one, the number 7 becomes text, and entries lacking a key or a value are dropped.
    expect([...properties]).toEqual([
      ['A', '2'],
      ['N', '7'],
    ]);
    expect(readPlaceProperties({ additionalProperties: 'none' }).size).toBe(0);
    // A dock without coordinates gets 0 and 0, where a leg would have null, while a missing
    // distance stays null.
    const bare = BikePointStatus.fromJson({});
    expect([bare.id, bare.commonName, bare.lat, bare.lon, bare.distance]).toEqual([
      '',
      'Santander Cycles Dock',
      0,
      0,
      null,
    ]);
    // The leniency ends with the property list: the dock's own fields throw when they have the
    // wrong type.
    expect(() => BikePointStatus.fromJson({ lat: '51.5' })).toThrow(TypeError);
    expect(() => BikePointStatus.fromJson({ distance: 'near' })).toThrow(TypeError);
  });
});
