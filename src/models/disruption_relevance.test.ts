/*
 * Checks how a line's disruptions are divided between those touching a leg and those elsewhere on
 * the line. Statuses start from a recorded answer, get stops filled in, and pass through
 * `LineStatusInfo.fromJson`, so the parsing is covered too. The division is tested first directly,
 * then through `applyLiveLineDisruptions` on journeys of one leg. Legs and the later tests' status
 * are built once and shared, so code that changed them in place would affect the cases that
 * follow.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { applyLiveLineDisruptions } from './journey_rules';
import { legDisruptionsFor } from './disruption_relevance';
import { Journey, JourneyLeg } from './journey';
import { RouteOption, StopPointRef } from './journey_leg_parts';
import { LineStatusInfo } from './line_status';

// The recorded Piccadilly and Northern answer: its part suspension names no stops.
const recordedBody = JSON.parse(
  readFileSync(
    new URL(
      '../../sandbox/data/recorded/tfl-line-status/line-piccadilly+northern-status.json',
      import.meta.url,
    ),
    'utf8',
  ),
) as Record<string, unknown>[];
/**
 * Cloned on each call because `piccadillyWith` overwrites `lineStatuses`, which would otherwise
 * spoil the recording for the next caller.
 */
const recordedPiccadilly = () =>
  structuredClone(recordedBody.find((line) => line.id === 'piccadilly')!) as Record<string, unknown> & {
    lineStatuses: Record<string, unknown>[];
  };

/**
 * The first case compares this with the text parsed from the recording, so the two have to stay in
 * step.
 */
const suspension =
  'Piccadilly Line: No service between Rayners Lane and Uxbridge due to a points failure at Uxbridge. GOOD SERVICE on the rest of the line. To continue your journey beyond Rayners Lane, please change at Rayners Lane for the Metropolitan line.';
const delays = 'Piccadilly Line: Minor delays between Acton Town and Heathrow due to train cancellations.';

/**
 * Coordinates are 0 for every stop, so only the id and the name tell stops apart.
 */
const stopPoint = (naptanId: string, commonName: string) => ({
  $type: 'Tfl.Api.Presentation.Entities.StopPoint, Tfl.Api.Presentation.Entities',
  naptanId,
  modes: ['tube'],
  stopType: 'NaptanMetroStation',
  commonName,
  placeType: 'StopPoint',
  lat: 0,
  lon: 0,
});

/** The recorded answer with its disruption's stops filled in, in TfL's "affectedStops"/"affectedRoutes" shapes. */
function piccadillyWith(sections: { reason: string; stops: [string, string][]; asRoute?: boolean }[]) {
  const line = recordedPiccadilly();
  // Each section starts from the first recorded status, so fields the tests do not set keep their
  // recorded values.
  const template = line.lineStatuses[0]!;
  // The disruption is cloned per section; sharing one object would let the last section's text and
  // stops replace those of the earlier ones.
  line.lineStatuses = sections.map(({ reason, stops, asRoute }, index) => {
    const disruption = structuredClone(template.disruption) as Record<string, unknown>;
    disruption.description = reason;
    const points = stops.map(([id, name]) => stopPoint(id, name));
    disruption.affectedStops = asRoute ? [] : points;
    disruption.affectedRoutes = asRoute
      ? [
          {
            $type: 'Tfl.Api.Presentation.Entities.RouteSection, Tfl.Api.Presentation.Entities',
            id: `route-${index}`,
            lineId: 'piccadilly',
            routeCode: 'NULL',
            name: 'Cockfosters Underground Station - Heathrow Terminal 5 Underground Station',
            direction: 'outbound',
            originationName: points[0]!.commonName,
            destinationName: points[points.length - 1]!.commonName,
            routeSectionNaptanEntrySequence: points.map((point, ordinal) => ({
              $type:
                'Tfl.Api.Presentation.Entities.RouteSectionNaptanEntrySequence, Tfl.Api.Presentation.Entities',
              ordinal,
              stopPoint: point,
            })),
          },
        ]
      : [];
    // The first section gets severity 3 and later ones 9, so the order of the sections passed in
    // matters.
    return { ...template, id: index, reason, statusSeverity: index === 0 ? 3 : 9, disruption };
  });
  return LineStatusInfo.fromJson(line);
}

/**
 * Shares no stop with the King's Cross leg or the Northfields leg, so for both it has to count as
 * elsewhere.
 */
const suspendedRaynersToUxbridge = {
  reason: suspension,
  stops: [
    ['940GZZLURYL', 'Rayners Lane Underground Station'],
    ['940GZZLUEAE', 'Eastcote Underground Station'],
    ['940GZZLUUXB', 'Uxbridge Underground Station'],
  ] as [string, string][],
};
/**
 * Given as a route section, so a match shows that stops are also read from `affectedRoutes`.
 */
const delayedActonToHeathrow = {
  reason: delays,
  stops: [
    ['940GZZLUACT', 'Acton Town Underground Station'],
    ['940GZZLUSEA', 'South Ealing Underground Station'],
    ['940GZZLUHR5', 'Heathrow Terminal 5 Underground Station'],
  ] as [string, string][],
  asRoute: true,
};

/**
 * The first stop becomes the departure and only the rest become `stopPoints`, so six stops give
 * one departure and five stop points. A disruption at the boarding stop can therefore be found
 * only through the departure fields. At least one stop is required; with just one, the arrival
 * name is null.
 */
function piccadillyLeg(stops: [string | null, string][]): JourneyLeg {
  const [first, ...rest] = stops;
  return new JourneyLeg({
    durationMinutes: 9,
    modeId: 'tube',
    modeName: 'tube',
    summary: '',
    detailed: '',
    departureTime: new Date(2026, 11, 21, 22, 57),
    arrivalTime: new Date(2026, 11, 21, 23, 6),
    departureStopPointId: first![0],
    departurePointName: first![1],
    arrivalPointName: rest[rest.length - 1]?.[1] ?? null,
    stopPoints: rest.map(([id, name]) => new StopPointRef({ id, name })),
    routeOptions: [new RouteOption({ id: 'piccadilly', name: 'Piccadilly' })],
  });
}

const kingsCrossToPiccadillyCircus = piccadillyLeg([
  ['940GZZLUKSX', "King's Cross St. Pancras Underground Station"],
  ['940GZZLURSQ', 'Russell Square Underground Station'],
  ['940GZZLUHBN', 'Holborn Underground Station'],
  ['940GZZLUCGN', 'Covent Garden Underground Station'],
  ['940GZZLULSQ', 'Leicester Square Underground Station'],
  ['940GZZLUPCC', 'Piccadilly Circus Underground Station'],
]);
/**
 * South Ealing and Acton Town are also in the delayed section, with the same ids, while
 * Northfields is not.
 */
const northFieldsToActon = piccadillyLeg([
  ['940GZZLUNFD', 'Northfields Underground Station'],
  ['940GZZLUSEA', 'South Ealing Underground Station'],
  ['940GZZLUACT', 'Acton Town Underground Station'],
]);
// Stop names only, as a planner without stop ids gives them; the board stop is the affected one.
const fromRaynersLaneByName = piccadillyLeg([
  [null, 'Rayners Lane'],
  [null, 'South Harrow Underground Station'],
]);

describe('legDisruptionsFor', () => {
  // Each row gives a leg, a status, the texts expected to touch the leg and those expected
  // elsewhere. A disruption without stops counts as touching, since nothing places it away from
  // the leg. In the row matched by name, "Rayners Lane" has no id and must still match "Rayners
  // Lane Underground Station".
  it.each([
    [
      'the recorded answer (no stops named): the whole line, as before',
      kingsCrossToPiccadillyCircus,
      LineStatusInfo.fromJson(recordedPiccadilly()),
      [suspension],
      [],
    ],
    [
      "a closure far from King's Cross to Piccadilly Circus",
      kingsCrossToPiccadillyCircus,
      piccadillyWith([suspendedRaynersToUxbridge, delayedActonToHeathrow]),
      [],
      [suspension, delays],
    ],
    [
      'delays in a route section the leg rides into',
      northFieldsToActon,
      piccadillyWith([suspendedRaynersToUxbridge, delayedActonToHeathrow]),
      [delays],
      [suspension],
    ],
    [
      'a closure at the stop the leg boards, matched by name',
      fromRaynersLaneByName,
      piccadillyWith([suspendedRaynersToUxbridge, delayedActonToHeathrow]),
      [suspension],
      [delays],
    ],
    [
      'a disruption without stops beside one with stops',
      kingsCrossToPiccadillyCircus,
      piccadillyWith([suspendedRaynersToUxbridge, { reason: delays, stops: [] }]),
      [delays],
      [suspension],
    ],
  ] as const)('%s', (_name, leg, status, touching, elsewhere) => {
    // `toEqual` also compares order, so where both texts land in one list they must follow the
    // order of the status.
    expect(legDisruptionsFor(leg, status)).toEqual({ touching, elsewhere });
  });
});

describe('applyLiveLineDisruptions with stops named', () => {
  // Times and duration are taken from the leg, so the journey agrees with its only leg.
  const journeyOf = (leg: JourneyLeg) =>
    new Journey({
      durationMinutes: leg.durationMinutes,
      startDateTime: leg.departureTime,
      arrivalDateTime: leg.arrivalTime,
      legs: [leg],
    });
  const status = piccadillyWith([suspendedRaynersToUxbridge, delayedActonToHeathrow]);

  it('leaves a leg away from every disruption undisrupted, with the disruptions kept aside', () => {
    const [result] = applyLiveLineDisruptions([journeyOf(kingsCrossToPiccadillyCircus)], [status]);
    const leg = result!.legs[0]!;
    expect(leg.isDisrupted).toBe(false);
    // The journey's own flag must agree with its leg, or it would be shown as disrupted with no
    // disrupted leg.
    expect(result!.hasDisruptions).toBe(false);
    expect(leg.elsewhereDisruptionDescriptions).toEqual([suspension, delays]);
  });

  it("moves TfL's own descriptions of disruptions elsewhere aside and keeps the rest", () => {
    // The first text has a trailing space that the status lacks, so a plain string comparison
    // would leave it on the leg. The Holborn text matches no line disruption and has to stay.
    const marked = kingsCrossToPiccadillyCircus.copyWith({
      isDisrupted: true,
      disruptionDescriptions: [`${suspension} `, 'Holborn: the lifts are out of service.'],
    });
    const leg = applyLiveLineDisruptions([journeyOf(marked)], [status])[0]!.legs[0]!;
    // Still disrupted, because the lift notice remains after the suspension has been moved aside.
    expect(leg.isDisrupted).toBe(true);
    expect(leg.disruptionDescriptions).toEqual(['Holborn: the lifts are out of service.']);
    // The suspension was both on the leg and in the status, yet is expected once, without the
    // extra space.
    expect(leg.elsewhereDisruptionDescriptions).toEqual([suspension, delays]);
  });

  it('marks a leg on the disrupted stretch with that disruption only', () => {
    // Starts from a leg with no descriptions of its own, so the flag and both lists come from the
    // live status alone.
    const leg = applyLiveLineDisruptions([journeyOf(northFieldsToActon)], [status])[0]!.legs[0]!;
    expect(leg.isDisrupted).toBe(true);
    expect(leg.disruptionDescriptions).toEqual([delays]);
    expect(leg.elsewhereDisruptionDescriptions).toEqual([suspension]);
  });
});
