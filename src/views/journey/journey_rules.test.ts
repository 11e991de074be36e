/*
 * Pins down the texts, limits and choices that the journey page and its leg cards take from the
 * rule functions, and the map markers built for a leg. Small builders produce legs and journeys
 * around one fixed instant, and each test overrides just the fields it is about. Most rules are
 * checked as tables of inputs and exact strings, with rows placed on both sides of a boundary. The
 * last group passes marker sources and a callback to the marker builder, then calls a marker's
 * handler to see which place comes back.
 */
import { describe, expect, it } from 'vitest';
import { BikePointStatus, Journey, JourneyLeg } from '../../models/journey';
import { InstructionStep, RouteOption, StopPointRef } from '../../models/journey_leg_parts';
import { CycleParkBay, StopArrival, TaxiRankStatus } from '../../models/tfl_live_models';
import { buildLegMarkers, type LegMarkerSources } from './components/leg_markers';
import {
  availabilityTone,
  bayLine,
  departureCountdown,
  dropoffLine,
  dueText,
  firstBoardingLegIndex,
  journeyAt,
  legActions,
  limitArrivals,
  pickupLine,
  rankLine,
  shareSubject,
  stepLine,
  summaryDetailsLine,
  weatherAppliesTo,
} from './journey_rules';

/**
 * A fixed instant, also passed as the current time in the countdown tests, so second offsets are
 * exact and do not depend on when the tests run.
 */
const at = new Date('2026-12-21T08:00:00Z');

/**
 * The spread comes last, so a given field replaces its default. The times are not derived from the
 * duration: a leg with durationMinutes 20 still arrives ten minutes after it departs unless
 * arrivalTime is given too.
 */
function leg(fields: Partial<ConstructorParameters<typeof JourneyLeg>[0]> & { modeId: string }): JourneyLeg {
  return new JourneyLeg({
    durationMinutes: 10,
    modeName: fields.modeId,
    summary: '',
    detailed: '',
    departureTime: at,
    arrivalTime: new Date(at.getTime() + 600_000),
    ...fields,
  });
}

/**
 * The 25 minutes are fixed and are not the sum of the legs. Fare fields left out become null and
 * not estimated, which keeps the fare out of the summary line.
 */
function journeyOf(
  legs: JourneyLeg[],
  extra: { farePence?: number | null; estimated?: boolean } = {},
): Journey {
  return new Journey({
    durationMinutes: 25,
    startDateTime: at,
    arrivalDateTime: new Date(at.getTime() + 25 * 60_000),
    legs,
    farePence: extra.farePence ?? null,
    isEstimatedFare: extra.estimated ?? false,
  });
}

const walkLeg = (minutes = 5, steps: InstructionStep[] = []) =>
  leg({ modeId: 'walking', durationMinutes: minutes, steps });
/**
 * The default id applies only when the argument is left out. An explicit null, empty or blank
 * string reaches the leg unchanged, which the tests for legs without a stop rely on. The two stop
 * points are the source of the "2 stops" labels further down.
 */
const tubeLeg = (stopId: string | null = '940GZZLUVIC') =>
  leg({
    modeId: 'tube',
    departureStopPointId: stopId,
    routeOptions: [new RouteOption({ id: 'victoria', name: 'Victoria' })],
    stopPoints: [new StopPointRef({ name: 'Green Park' }), new StopPointRef({ name: 'Oxford Circus' })],
  });
const point = { lat: 51.5, lon: -0.12 };

describe('journeyAt', () => {
  // One journey makes 0 the only valid index. The rows around it cover past the end, negative,
  // fractional and non-finite numbers, and values that are not numbers; even the string '0' must
  // find nothing.
  const journeys = [journeyOf([walkLeg()])];
  it.each([
    [0, true],
    [1, false],
    [-1, false],
    [99, false],
    [Number.NaN, false],
    [0.5, false],
    [Number.POSITIVE_INFINITY, false],
    ['0', false],
    [undefined, false],
  ])('index %s finds a journey: %s', (index, found) => {
    expect(journeyAt(journeys, index) !== null).toBe(found);
  });
});

describe('departureCountdown', () => {
  // Turns an offset in seconds from the fixed instant into a departure; negative means already
  // gone.
  const seconds = (s: number) => departureCountdown(new Date(at.getTime() + s * 1000), at);
  // The expected values follow from dropping the part-minute towards zero. -119 seconds is -1
  // minute and still reads as leaving now, while -120 is -2 and has departed. -959 seconds counts
  // as 15 minutes ago, and 180 minutes 59 seconds still reads 3 hr.
  it.each([
    [30, 'Leave now', 'now'],
    [-59, 'Leave now', 'now'],
    [-60, 'Leave now', 'now'],
    [-119, 'Leave now', 'now'],
    [59, 'Leave now', 'now'],
    [60, 'Leave in 1 min', 'soon'],
    [61, 'Leave in 1 min', 'soon'],
    [180 * 60, 'Leave in 3 hr', 'soon'],
    [180 * 60 + 59, 'Leave in 3 hr', 'soon'],
    [-120, 'Departed 2 min ago', 'past'],
    [-15 * 60 - 59, 'Departed 15 min ago', 'past'],
  ])('%s seconds away reads %s', (s, text, tone) => {
    expect(seconds(s)).toEqual({ text, tone });
  });

  // The first whole minutes outside the range on each side: 181 ahead and 16 behind. Ten days
  // ahead checks that a far departure gives null as well.
  it.each([181 * 60, -16 * 60, 10 * 24 * 3600])('%s seconds away shows no badge', (s) => {
    expect(seconds(s)).toBeNull();
  });
});

describe('summaryDetailsLine', () => {
  it('counts one leg as a step and more as steps, with the walking part even at 0 minutes', () => {
    expect(summaryDetailsLine(journeyOf([tubeLeg()]))).toBe('1 step \u2022 0 min walk');
    // The fare is given in pence and shown in pounds, so 280 becomes 2.80.
    expect(summaryDetailsLine(journeyOf([walkLeg(4), tubeLeg()], { farePence: 280 }))).toBe(
      '2 steps \u2022 4 min walk \u2022 \u00a32.80',
    );
  });

  // The metres become kilometres with one decimal, 4200 giving 4.2. The zero walk that a Tube
  // journey does show is dropped here, and a real walk of 3 minutes comes after the cycle part.
  it('shows the cycle part and leaves out a walk of 0 minutes for a cycling journey', () => {
    const cycle = leg({ modeId: 'cycle', durationMinutes: 20, distanceMeters: 4200 });
    expect(summaryDetailsLine(journeyOf([cycle]))).toBe('1 step \u2022 4.2 km cycle');
    expect(summaryDetailsLine(journeyOf([cycle, walkLeg(3)]))).toBe(
      '2 steps \u2022 4.2 km cycle \u2022 3 min walk',
    );
  });

  it('falls back to the journey minutes for a taxi without a distance, and marks an estimated fare', () => {
    const taxi = leg({ modeId: 'taxi', durationMinutes: 25 });
    // The tilde comes from the estimated flag, and 1850 pence reads 18.50. No walking part appears
    // for the taxi either.
    expect(summaryDetailsLine(journeyOf([taxi], { farePence: 1850, estimated: true }))).toBe(
      '1 step \u2022 25 min drive \u2022 ~\u00a318.50',
    );
  });
});

describe('which legs board and which journeys get the weather', () => {
  // Each earlier leg fails for its own reason: index 0 is a walk, 1 has an empty stop id, and 2 is
  // a taxi even though it has an id. That leaves index 3. A journey without a boarding leg gives
  // null, not -1.
  it('finds the first boarding leg past walks, cycling, taxis and legs without a stop', () => {
    const journey = journeyOf([
      walkLeg(),
      tubeLeg(''),
      leg({ modeId: 'taxi', departureStopPointId: 'x' }),
      tubeLeg(),
    ]);
    expect(firstBoardingLegIndex(journey)).toBe(3);
    expect(firstBoardingLegIndex(journeyOf([walkLeg()]))).toBeNull();
  });

  // One Tube leg is enough to switch the weather off for a walk, and an empty journey must not
  // count as walking only.
  it.each([
    ['a cycling journey', [leg({ modeId: 'cycle-hire' }), walkLeg()], true],
    ['a walk only', [walkLeg(), walkLeg()], true],
    ['walking and the Tube', [walkLeg(), tubeLeg()], false],
    ['no legs', [], false],
  ])('%s: %s', (_name, legs, applies) => {
    expect(weatherAppliesTo(journeyOf(legs as JourneyLeg[]))).toBe(applies);
  });
});

describe('legActions', () => {
  // Joins the closed and open label of each action, so one list checks wording, number and order
  // together.
  const texts = (l: JourneyLeg) => legActions(l).map((a) => `${a.closedText} / ${a.openText}`);
  const step = new InstructionStep({ description: 'Turn left', descriptionHeading: 'Continue' });

  // The rows show what each action needs: steps for directions, a stop id that is not blank for
  // live departures, a start for taxi ranks and nearby bays. Either coordinate is enough for
  // docks. Taxi and cycle legs ignore a stop id, and the mode is matched whatever its case.
  it.each([
    ['a walk without steps or stops', walkLeg(), []],
    ['a walk with steps', walkLeg(5, [step]), ['Show walking steps / Hide walking steps']],
    ['a Tube leg', tubeLeg(), ['Show 2 stops / Hide 2 stops', 'Live departures / Hide live departures']],
    ['a Tube leg without a stop id', tubeLeg('  '), ['Show 2 stops / Hide 2 stops']],
    [
      'a taxi with steps and a start',
      leg({ modeId: 'taxi', steps: [step], departureCoord: point, departureStopPointId: 'x' }),
      ['Show driving directions / Hide driving directions', 'Nearby taxi ranks / Hide taxi ranks'],
    ],
    ['a taxi without a start', leg({ modeId: 'minicab', arrivalCoord: point }), []],
    [
      'a cycle ride with steps',
      leg({ modeId: 'cycle', steps: [step], departureStopPointId: 'x' }),
      ['Show cycling directions / Hide cycling directions'],
    ],
    [
      'Santander Cycles with only an arrival coordinate',
      leg({ modeId: 'Cycle-Hire', arrivalCoord: point }),
      ['Live dock availability / Hide dock availability'],
    ],
    ['Santander Cycles without coordinates', leg({ modeId: 'cycle-hire' }), []],
    [
      'a Lime e-bike with a start',
      leg({ modeId: 'lime-bike', departureCoord: point }),
      ['Walk to nearby bike bay / Hide nearby bike bays', 'Open Lime app / Open Lime app'],
    ],
    ['a Voi e-bike without a start', leg({ modeId: 'voi-bike' }), ['Open Voi app / Open Voi app']],
  ])('%s', (_name, l, expected) => {
    expect(texts(l)).toEqual(expected);
  });

  // Trimming applies to the finished line, not to its parts. An empty heading therefore leaves two
  // spaces after the bullet, while the space after "Arrive" at the end goes.
  it('writes a step as "• heading description", trimmed when there is no heading', () => {
    expect(stepLine(step)).toBe('\u2022 Continue Turn left');
    expect(stepLine(new InstructionStep({ description: 'Arrive ' }))).toBe('\u2022  Arrive');
  });
});

describe('availabilityTone', () => {
  // A zero count warns even when the data is live. The zero must be the whole number: "10 bikes"
  // and "20 empty docks" end in the same characters as a zero count but must not match, and
  // neither must "1.0 bikes".
  it.each([
    ['0 bikes available at Waterloo', false, 'warning'],
    ['Drop-off full: 0 empty docks', true, 'warning'],
    ['10 bikes available', true, 'live'],
    ['10 empty docks at Hyde Park', true, 'live'],
    ['20 empty docks', false, 'planned'],
    ['1.0 bikes', false, 'planned'],
  ])('"%s" (live %s) is %s', (note, live, tone) => {
    expect(availabilityTone(note, live)).toBe(tone);
  });
});

describe('departures', () => {
  // From 45 seconds on, the time is rounded to the nearest minute with halves going up: 89 seconds
  // is 1.48 and gives 1, 90 is 1.5 and gives 2, 150 is 2.5 and gives 3. Anything below 45 is due,
  // although 44 seconds would round to 1.
  it.each([
    [0, 'Due'],
    [44, 'Due'],
    [44.9, 'Due'],
    [45, '1 min'],
    [89, '1 min'],
    [90, '2 min'],
    [150, '3 min'],
    [600, '10 min'],
  ])('%s seconds away reads %s', (seconds, text) => {
    expect(dueText(seconds)).toBe(text);
  });

  it.each([
    ['tube', 8],
    ['TUBE', 8],
    ['dlr', 10],
    ['national-rail', 10],
    ['bus', 12],
  ])('a %s leg lists %s of 12 arrivals', (modeId, shown) => {
    // Plain numbers stand in for arrivals, since only the length of the result matters. With 12
    // supplied, the bus row shows that nothing is cut at 12.
    const arrivals = Array.from({ length: 12 }, (_, i) => i);
    expect(limitArrivals(leg({ modeId }), arrivals)).toHaveLength(shown);
  });

  it('keeps StopArrival records as they are', () => {
    const a = new StopArrival({
      lineId: 'victoria',
      lineName: 'Victoria',
      destinationName: 'Brixton',
      timeToStation: 30,
    });
    expect(limitArrivals(tubeLeg(), [a])).toEqual([a]);
  });
});

describe('dock, bay and rank lines', () => {
  const dock = (nbBikes: number, nbStandardBikes: number, nbEBikes: number, nbEmptyDocks: number) =>
    new BikePointStatus({
      id: 'BikePoints_1',
      commonName: 'Waterloo Station 3',
      lat: 51.5,
      lon: -0.11,
      nbBikes,
      nbStandardBikes,
      nbEBikes,
      nbEmptyDocks,
      nbDocks: 20,
    });

  // Each count picks its own wording: one bike next to "0 standard, 1 e-bike" is singular while
  // five are plural. Zero docks takes the plural.
  it('counts one bike, e-bike or dock in the singular, like the marker tooltips', () => {
    expect(pickupLine(dock(1, 0, 1, 0))).toBe('Pickup (Waterloo Station 3): 1 bike (0 standard, 1 e-bike)');
    expect(pickupLine(dock(5, 3, 2, 0))).toBe('Pickup (Waterloo Station 3): 5 bikes (3 standard, 2 e-bikes)');
    expect(dropoffLine(dock(0, 0, 0, 1))).toBe('Drop-off (Waterloo Station 3): 1 empty dock of 20');
    expect(dropoffLine(dock(0, 0, 0, 0))).toBe('Drop-off (Waterloo Station 3): 0 empty docks of 20');
  });

  // A distance of 0 is treated like an unknown one and adds nothing. 123.4 is rounded to whole
  // metres and 1500 switches to kilometres. The cabs follow only when the number of spaces is not
  // null.
  it('adds a distance only when it gives a text, and the cabs when the spaces are known', () => {
    const bay = (distance: number | null) =>
      new CycleParkBay({
        id: 'c1',
        areaName: 'Soho',
        lat: 51.5,
        lon: -0.13,
        numberOfCycleParkingSpaces: 8,
        distance,
      });
    expect(bayLine(bay(0))).toBe('Soho Cycle Parking Bay (8 spaces)');
    expect(bayLine(bay(null))).toBe('Soho Cycle Parking Bay (8 spaces)');
    expect(bayLine(bay(123.4))).toBe('Soho Cycle Parking Bay (8 spaces) \u2022 123 m');
    const rank = (distance: number | null, numberOfSpaces: number | null) =>
      new TaxiRankStatus({
        id: 't1',
        commonName: 'Euston Station',
        lat: 51.5,
        lon: -0.13,
        distance,
        numberOfSpaces,
      });
    expect(rankLine(rank(0, null))).toBe('Euston Station');
    expect(rankLine(rank(1500, 6))).toBe('Euston Station \u2022 1.5 km (6 cabs)');
  });

  it('names the share subject from the places, or Start and Destination', () => {
    expect(shareSubject(null, null)).toBe('Ferravia: Start \u2192 Destination');
  });
});

describe('buildLegMarkers', () => {
  // Everything off and empty. Tests spread it and switch on just the part they examine.
  const none: LegMarkerSources = {
    docksShown: false,
    pickupDock: null,
    dropoffDock: null,
    baysShown: false,
    bays: [],
    ranksShown: false,
    ranks: [],
  };
  // A name that contains markup, to show whether names end up in a marker's HTML.
  const hostile = '<img src=x onerror="alert(1)">';
  // The counts differ on purpose: 1 bike against 4 empty docks here, and 3 bikes against 1 empty
  // dock at the drop-off. A 1 in both markers therefore proves that each end shows its own figure.
  const pickup = new BikePointStatus({
    id: 'BikePoints_1',
    commonName: hostile,
    lat: 51.5,
    lon: -0.11,
    nbBikes: 1,
    nbStandardBikes: 1,
    nbEBikes: 0,
    nbEmptyDocks: 4,
    nbDocks: 5,
  });
  const dropoff = new BikePointStatus({
    id: 'BikePoints_2',
    commonName: 'Soho Square',
    lat: 51.51,
    lon: -0.13,
    nbBikes: 3,
    nbEmptyDocks: 1,
    nbDocks: 20,
  });
  // Five bays, more than the three that are drawn, with numbered ids so that a selected marker can
  // be traced back to its bay.
  const bays = Array.from(
    { length: 5 },
    (_, i) =>
      new CycleParkBay({
        id: `b${i}`,
        areaName: `Area ${i}`,
        lat: 51.5,
        lon: -0.1,
        numberOfCycleParkingSpaces: 4,
      }),
  );

  it('builds nothing when nothing is shown', () => {
    // Bays and a dock are supplied, yet nothing is drawn: the flags decide, not the presence of
    // data.
    expect(buildLegMarkers({ ...none, bays, pickupDock: pickup }, () => {})).toEqual([]);
  });

  it('shows bikes at the pick-up, empty docks at the drop-off, and keeps names out of the markup', () => {
    const markers = buildLegMarkers(
      { ...none, docksShown: true, pickupDock: pickup, dropoffDock: dropoff },
      () => {},
    );
    // The tooltip keeps the name exactly as given; only the HTML has to stay free of it.
    expect(markers.map((m) => [m.size, m.tooltip])).toEqual([
      [34, `${hostile}: 1 bike available`],
      [34, 'Soho Square: 1 empty dock of 20'],
    ]);
    expect(markers[0].html).toContain('>1<');
    expect(markers[1].html).toContain('>1<');
    expect(markers.map((m) => m.html).join('')).not.toContain('onerror');
  });

  // Selecting the third marker must report b2, which shows that the markers keep the order of the
  // bays and that each one passes on its own place.
  it('takes the first three bays and walks to the tapped one as a cycle parking bay', () => {
    const walks: string[] = [];
    const markers = buildLegMarkers({ ...none, baysShown: true, bays }, (place) =>
      walks.push(`${place.id} ${place.subtitle}`),
    );
    expect(markers).toHaveLength(3);
    markers[2].onSelect?.();
    expect(walks).toEqual(['b2 Cycle Parking Bay']);
  });
});
