/*
 * Sends journeys through their compact form and through a shared link, then checks that what a
 * traveller sees comes back unchanged. Two four-leg journeys, one joined from recorded answers and
 * one built to be bulky, are made while the module loads and serve as input throughout. Original
 * and result are both reduced to plain data before they are compared, so differences finer than
 * the kept precision do not count. The refusal cases take one good snapshot apart and change a
 * piece of it, so they can be built only after the beforeAll hook has decoded that snapshot.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { Journey, JourneyLeg, JourneySearchResponse } from './journey';
import { RouteOption, StopPointRef } from './journey_leg_parts';
import {
  base64UrlToBytes,
  bytesToBase64Url,
  compactJourney,
  JourneySnapshotError,
  maxSnapshotParamLength,
  packJson,
  readCompactJourney,
  TripSnapshot,
  unpackJson,
} from './journey_snapshot';
import { londonHubPlaces } from './place_point';
import { TripSearch } from './trip_address';
import { TravelModeFilter, TravelPreset } from './travel_mode';

/**
 * Runs while the module loads, so a missing recording fails the whole module before a single test
 * starts. The path is resolved against this module, not the working directory.
 */
function recorded(name: string): Journey[] {
  const text = readFileSync(
    new URL(`../../sandbox/data/recorded/tfl-journey/${name}`, import.meta.url),
    'utf8',
  );
  return [...JourneySearchResponse.fromJson(JSON.parse(text)).journeys];
}

// Two recorded TfL answers put end to end: rail and Tube, then a walk and the Tube, with the
// real stop names, instructions, paths and fare; the second answer's times moved to follow the first.
const rail = recorded('journey-1001089-to-1000173-national-rail+tube-fare-2019-04-01.json')[0];
const tube = recorded('journey-westminster-coords-to-piccadilly-circus-station-2017-05-13.json')[0];
/**
 * The link test expects exactly four legs. The slice gives at most two from the second answer, so
 * the first has to supply the rest.
 */
const fourLegs = new Journey({
  durationMinutes: rail.durationMinutes + tube.durationMinutes,
  startDateTime: rail.startDateTime,
  arrivalDateTime: new Date(rail.arrivalDateTime.getTime() + tube.durationMinutes * 60_000),
  legs: [
    ...rail.legs,
    ...tube.legs.slice(0, 2).map((leg) => {
      // One shift moves both ends of a leg, which keeps its length and its gaps to the others; the
      // second answer then starts at the moment the first one arrives.
      const shift = rail.arrivalDateTime.getTime() - tube.startDateTime.getTime();
      return leg.copyWith({
        departureTime: new Date(leg.departureTime.getTime() + shift),
        arrivalTime: new Date(leg.arrivalTime.getTime() + shift),
      });
    }),
  ],
  farePence: rail.farePence,
});

// A heavier four legs: every leg with long names, a dozen stops, directions and a disruption.
const longName = 'Hammersmith (Hammersmith & City and Circle lines) Underground Station';
/**
 * Legs follow each other in steps of 20 minutes: the bus at index 2 leaves at 14:45 and arrives at
 * 15:05. Walking legs have no stop id, lines or stops, so empty and filled fields are both
 * covered.
 */
const heavy = new Journey({
  durationMinutes: 95,
  startDateTime: new Date('2027-01-04T14:05:00Z'),
  arrivalDateTime: new Date('2027-01-04T15:40:00Z'),
  farePence: 560,
  legs: ['walking', 'tube', 'bus', 'walking'].map(
    (mode, index) =>
      new JourneyLeg({
        durationMinutes: 20,
        modeId: mode,
        modeName: mode,
        summary: `${mode === 'walking' ? 'Walk to' : 'Take the line to'} ${longName}`,
        detailed: `${mode} towards ${longName}, then follow the signs for the exit`,
        departureTime: new Date(Date.parse('2027-01-04T14:05:00Z') + index * 20 * 60_000),
        arrivalTime: new Date(Date.parse('2027-01-04T14:25:00Z') + index * 20 * 60_000),
        departurePointName: longName,
        departureStopPointId: mode === 'walking' ? null : '940GZZLUHSC',
        arrivalPointName: `${longName} ${index}`,
        departureCoord: { lat: 51.49339, lon: -0.22518 },
        arrivalCoord: { lat: 51.5152, lon: -0.1415 },
        distanceMeters: 1234.6,
        routeOptions:
          mode === 'walking'
            ? []
            : [
                new RouteOption({
                  id: 'hammersmith-city',
                  name: 'Hammersmith & City',
                  direction: 'outbound',
                  directions: ['Barking Underground Station'],
                }),
              ],
        stopPoints:
          mode === 'walking'
            ? []
            : Array.from({ length: 12 }, (_, i) => new StopPointRef({ name: `Stop ${i} Road` })),
        isDisrupted: mode === 'bus',
        disruptionDescriptions: mode === 'bus' ? ['Diverted via Kensington High Street.'] : [],
      }),
  ),
});

const search = new TripSearch({
  origin: londonHubPlaces[0],
  destination: londonHubPlaces[1],
  filter: TravelModeFilter.forPreset(TravelPreset.all),
  timeIs: 'Departing',
  travelDateTime: null,
  priority: 'LeastTime',
  stepFree: false,
});
const plannedAt = new Date('2027-01-04T14:05:31Z');

/**
 * Going through JSON text keeps only what JSON can carry: a Date left in the compact form would
 * come back as a string, and an undefined field would vanish.
 */
function roundTrip(journey: Journey, withDetail = false): Journey {
  return readCompactJourney(JSON.parse(JSON.stringify(compactJourney(journey, { withDetail }))));
}

/**
 * What a traveller sees of a journey: every shown field, times to the second, positions to 1 m;
 * disruption texts only in the form kept on the device.
 */
function shown(journey: Journey, withDetail = false): unknown {
  const at = (d: Date) => Math.floor(d.getTime() / 1000);
  // Five decimals of a degree are about one metre of latitude, so smaller rounding does not fail a
  // comparison.
  const pos = (p: { lat: number; lon: number } | null) =>
    p === null ? null : [p.lat.toFixed(5), p.lon.toFixed(5)];
  // Without detail the disruption texts are replaced by an empty list on both sides, so losing
  // them is accepted, while the disrupted flag must still survive. Steps and drawn paths are not
  // compared here.
  return {
    duration: journey.durationMinutes,
    times: [at(journey.startDateTime), at(journey.arrivalDateTime)],
    fare: [journey.farePence, journey.isEstimatedFare, journey.providerLabel, journey.providerNote],
    legs: journey.legs.map((leg) => ({
      mode: [leg.modeId, leg.modeName, leg.summary, leg.detailed, leg.durationMinutes],
      times: [at(leg.departureTime), at(leg.arrivalTime)],
      stops: [
        leg.departurePointName,
        leg.departureStopPointId,
        leg.arrivalPointName,
        leg.stopPoints.map((s) => s.name),
      ],
      coords: [pos(leg.departureCoord), pos(leg.arrivalCoord)],
      distance: leg.distanceMeters === null ? null : Math.round(leg.distanceMeters),
      lines: leg.routeOptions.map((r) => [r.id, r.name, r.direction, r.directions]),
      disruption: [leg.isDisrupted, withDetail ? leg.disruptionDescriptions : [], leg.availabilityNote],
    })),
  };
}

describe('compact journeys', () => {
  it.each([
    ['recorded rail, walk and Tube legs', fourLegs],
    ['a heavy four-leg journey', heavy],
  ])('keep every shown field of %s', (_name, journey) => {
    expect(shown(roundTrip(journey))).toEqual(shown(journey));
    expect(shown(roundTrip(journey, true), true)).toEqual(shown(journey, true));
  });

  it('keeps drawn paths and steps only when asked', () => {
    const walk = tube.legs[0];
    // The recording must really hold steps and a path; otherwise the checks that they are kept or
    // dropped would pass on empty lists.
    expect(walk.steps.length).toBeGreaterThan(0);
    expect(tube.legs[1].pathPoints.length).toBeGreaterThan(1);
    const kept = roundTrip(tube, true);
    expect(kept.legs[0].steps.map((s) => [s.description, s.descriptionHeading])).toEqual(
      walk.steps.map((s) => [s.description, s.descriptionHeading]),
    );
    expect(kept.legs[1].pathPoints).toHaveLength(tube.legs[1].pathPoints.length);
    const shared = roundTrip(tube);
    expect(shared.legs[0].steps).toHaveLength(0);
    expect(shared.legs[1].pathPoints).toHaveLength(0);
  });
});

describe('shared trip links', () => {
  it.each([
    ['recorded legs', fourLegs],
    ['the heavy journey', heavy],
  ])('a four-leg journey (%s) fits a link under 2,000 characters and reads back', async (_name, journey) => {
    const snapshot = new TripSnapshot({ plannedAt, search, journey });
    const link = `https://ferravia.app/trip?${await snapshot.toQuery()}`;
    expect(journey.legs).toHaveLength(4);
    expect(link.length).toBeLessThan(2000);
    const back = await TripSnapshot.fromQuery(new URL(link).searchParams);
    expect(shown(back.journey)).toEqual(shown(journey));
    expect(back.search.equals(search)).toBe(true);
    // The 31 seconds of the planning time must survive, so rounding to the minute would fail here.
    expect(back.plannedAt.getTime()).toBe(Date.parse('2027-01-04T14:05:31Z'));
  });

  it('carries no application key and no place details beyond the two ends', async () => {
    const query = new URLSearchParams(
      await new TripSnapshot({ plannedAt, search, journey: fourLegs }).toQuery(),
    );
    const decoded = JSON.stringify(await unpackJson(query.get('d') ?? ''));
    // The search travels as query text inside the JSON, which is why the space in the name appears
    // as a plus sign.
    expect(decoded).toContain('toName=London+Waterloo');
    expect(decoded).not.toMatch(/app_key|appKey|app_id/i);
    expect(decoded).not.toContain(londonHubPlaces[0].subtitle ?? '-');
  });

  it('round-trips bytes and text outside ASCII through its URL-safe form', async () => {
    for (const value of ['', 'a', 'Café → Zoë', '😀 £5.60', '~~~???>>>']) {
      const packed = await packJson({ value });
      expect(packed).toMatch(/^[A-Za-z0-9_-]*$/);
      expect(await unpackJson(packed)).toEqual({ value });
    }
    // All byte values in order reach the awkward cases. 256 is 85 groups of three plus one byte,
    // so the last group is incomplete. Byte 249 opens a group with the six bits 62 and byte 255
    // with 63, the two values whose characters differ in the URL-safe alphabet.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64UrlToBytes(bytesToBase64Url(bytes))).toEqual(bytes);
  });

  // Used for the row that appends %2B, which URLSearchParams decodes to a plus sign; a bare plus
  // would arrive as a space instead.
  const good = 'v=1&d=GOOD';
  // The table of rows is evaluated while tests are collected, before beforeAll has run and while
  // these are still empty. Rows must therefore read them inside a function.
  let body: Record<string, unknown> = {};
  let journeyBody: Record<string, unknown> = {};
  let firstLeg: Record<string, unknown> = {};
  beforeAll(async () => {
    const query = new URLSearchParams(
      await new TripSnapshot({ plannedAt, search, journey: heavy }).toQuery(),
    );
    body = (await unpackJson(query.get('d') ?? '')) as Record<string, unknown>;
    journeyBody = body.j as Record<string, unknown>;
    firstLeg = (journeyBody.l as Record<string, unknown>[])[1];
  });
  // Built once the good snapshot has been made, so each row changes one thing in it.
  type Row = () => Promise<string> | string;
  // The spread is shallow and runs when the row is called, so the good body is not modified and
  // rows cannot affect each other.
  const withBody =
    (changes: () => Record<string, unknown>): Row =>
    async () =>
      `v=1&d=${await packJson({ ...body, ...changes() })}`;
  const withJourney = (changes: () => Record<string, unknown>): Row =>
    withBody(() => ({ j: { ...journeyBody, ...changes() } }));
  // Keeps a single leg, the tube leg at index 1, which has lines and stops to spoil. A change to
  // undefined removes the key, since JSON drops it.
  const withLeg = (changes: Record<string, unknown>): Row =>
    withJourney(() => ({ l: [{ ...firstLeg, ...changes }] }));
  // Encodes the bytes without compressing them, so the parameter has valid characters but unusable
  // content.
  const raw =
    (bytes: Uint8Array): Row =>
    () =>
      `v=1&d=${bytesToBase64Url(bytes)}`;
  const text = (value: string): Row => raw(new TextEncoder().encode(value));

  // Repacking an unchanged body must still read, or a refusal below could come from the repacking
  // and not from the change.
  it('reads the good snapshot the bad rows are made from', async () => {
    const back = await TripSnapshot.fromQuery(new URLSearchParams(await withBody(() => ({}))()));
    expect(back.journey.legs).toHaveLength(4);
  });

  // The third column is a piece of the expected message, so a row also fixes the reason for its
  // refusal. The 70,000 repeated characters compress to a short parameter, so that row expects
  // 'damaged' and not 'too long'.
  it.each<[string, Row, string]>([
    ['no parameters', () => '', 'missing'],
    ['no data', () => 'v=1', 'missing'],
    ['no version', async () => (await withBody(() => ({}))()).replace('v=1&', ''), 'missing'],
    ['a newer version', async () => (await withBody(() => ({}))()).replace('v=1', 'v=2'), 'newer version'],
    [
      'a version that is not a number',
      async () => (await withBody(() => ({}))()).replace('v=1', 'v=one'),
      'unreadable version',
    ],
    ['two data parameters', async () => `${await withBody(() => ({}))()}&d=abc`, 'missing'],
    ['an oversized snapshot', () => `v=1&d=${'A'.repeat(maxSnapshotParamLength + 4)}`, 'too long'],
    ['characters outside base64url', () => `${good}%2Bdef`, 'damaged'],
    ['base64 of bytes that are not deflate data', text('<script>alert(1)</script>'), 'damaged'],
    ['deflated text that is not JSON', async () => `v=1&d=${(await packJson('x')).slice(0, -2)}`, 'damaged'],
    ['a deflated JSON array', async () => `v=1&d=${await packJson([1, 2])}`, 'damaged'],
    [
      'a snapshot that inflates past its bound',
      async () => `v=1&d=${await packJson({ p: 'x'.repeat(70_000) })}`,
      'damaged',
    ],
    ['no journey', withBody(() => ({ j: null })), 'damaged'],
    ['a planning time that is text', withBody(() => ({ p: '2027' })), 'planning time'],
    ['a search that is not text', withBody(() => ({ q: { from: 'x' } })), 'search'],
    [
      'a search with a newer version',
      withBody(() => ({ q: 'v=9&from=x&fromName=y&to=a&toName=b' })),
      'newer version',
    ],
    ['a search without a destination', withBody(() => ({ q: 'v=1&from=x&fromName=y' })), 'no destination'],
    ['no legs', withJourney(() => ({ l: [] })), 'leg'],
    ['too many legs', withJourney(() => ({ l: Array.from({ length: 21 }, () => firstLeg) })), 'leg'],
    ['a leg that is text', withJourney(() => ({ l: ['walk'] })), 'leg'],
    ['a negative fare', withJourney(() => ({ f: -5 })), 'fare'],
    ['a fare with a fraction', withJourney(() => ({ f: 2.5 })), 'fare'],
    ['a start far in the future', withJourney(() => ({ s: 9_999_999_999 })), 'departure time'],
    ['a duration that is text', withJourney(() => ({ d: '95' })), 'duration'],
    ['an estimated flag that is true', withJourney(() => ({ e: true })), 'fare'],
    ['a leg without a mode', withLeg({ m: undefined }), 'travel mode'],
    ['a mode name that is a number', withLeg({ n: 7 }), 'travel mode'],
    ['an oversized summary', withLeg({ u: 'x'.repeat(401) }), 'leg'],
    ['a control character in a stop', withLeg({ f: 'Bank\u0007' }), 'stop'],
    ['a leg time days away', withLeg({ t: 10 * 24 * 3600 }), 'leg time'],
    ['a position off the globe', withLeg({ fc: [95, 0] }), 'position'],
    ['a position with three numbers', withLeg({ ac: [51, 0, 1] }), 'position'],
    ['a line that is an object', withLeg({ r: [{ id: 'victoria' }] }), 'line'],
    ['a line without a name', withLeg({ r: [['victoria']] }), 'line'],
    ['stops that are objects', withLeg({ p: [{ name: 'Bank' }] }), 'stop'],
    ['too many stops', withLeg({ p: Array.from({ length: 121 }, () => 'Bank') }), 'stop'],
    ['a disruption flag of 2', withLeg({ q: 2 }), 'disruption'],
  ])('refuses %s with a worded reason', async (_name, row, reason) => {
    // Built outside the try, so an error in making the row fails the test and cannot pass for a
    // refusal.
    const query = await row();
    // Stays null when nothing is thrown, and the instance check then fails, so a snapshot accepted
    // by mistake is noticed.
    let caught: unknown = null;
    try {
      await TripSnapshot.fromQuery(new URLSearchParams(query));
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(JourneySnapshotError);
    expect((caught as Error).message).toContain(reason);
    // The message must be one sentence-like line: a capital first, a full stop last and no line
    // break, which the dot does not match.
    expect((caught as Error).message).toMatch(/^[A-Z].*\.$/);
  });
});
