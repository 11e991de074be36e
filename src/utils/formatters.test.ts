/*
 * Pins the exact strings and numbers that AppFormatters returns for times, durations, distances,
 * fares, schedule chips, mode names, postcodes and shared journey summaries. Tables of input and
 * expected output carry much of the work, so a new edge case is usually one more row. Dates come
 * either from local wall-clock fields with months counted from 1, or from UTC instants, and the
 * expected texts hold only when the process runs in London time. The summary tests build journeys
 * through two small builders whose defaults each case overrides, then compare the whole text or
 * only its first line.
 */
import { describe, expect, it } from 'vitest';
import type { TimeIs } from '../models/travel_choices';
import { Journey, JourneyLeg, type JourneyFields, type JourneyLegFields } from '../models/journey';
import { RouteOption } from '../models/journey_leg_parts';
import { AppFormatters, type JourneySummaryNames } from './formatters';

// Local wall-clock time in London (tests run with TZ=Europe/London).
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('AppFormatters time and date formats', () => {
  // The UTC rows show that clock time and date both follow London, not UTC: 23:30 UTC on 30 June
  // must give 20250701, not 20250630. The two October rows are an hour apart yet give the same
  // text, so a formatted time cannot be turned back into one instant.
  it.each([
    [local(2025, 3, 3, 7, 5), '07:05', '0705', '20250303'],
    [local(2025, 12, 31, 23, 59), '23:59', '2359', '20251231'],
    [local(2026, 1, 1, 0, 0), '00:00', '0000', '20260101'],
    // Summer time: 23:30 UTC on 30 June is already 1 July in London.
    [new Date(Date.UTC(2025, 5, 30, 23, 30)), '00:30', '0030', '20250701'],
    // Clock change on 30 March 2025: 01:00 UTC is 02:00 BST.
    [new Date(Date.UTC(2025, 2, 30, 0, 59)), '00:59', '0059', '20250330'],
    [new Date(Date.UTC(2025, 2, 30, 1, 0)), '02:00', '0200', '20250330'],
    // And back on 26 October 2025: 01:30 comes twice.
    [new Date(Date.UTC(2025, 9, 26, 0, 30)), '01:30', '0130', '20251026'],
    [new Date(Date.UTC(2025, 9, 26, 1, 30)), '01:30', '0130', '20251026'],
  ])('%s is %s, %s and %s', (dateTime, time, tflTime, tflDate) => {
    expect(AppFormatters.formatTime(dateTime)).toBe(time);
    expect(AppFormatters.formatTflTime(dateTime)).toBe(tflTime);
    expect(AppFormatters.formatTflDate(dateTime)).toBe(tflDate);
  });
});

describe('AppFormatters.formatDuration', () => {
  // The order of steps matters here. Anything under one minute is caught before rounding, so 0.6
  // does not become 1 min, while 59.6 is rounded to 60 before it is split into hours and so reads
  // 1 hr, never 60 min. NaN needs care because a plain "less than 1" comparison is false for it.
  it.each([
    [0, '<1 min'],
    [-5, '<1 min'],
    [0.6, '<1 min'],
    [NaN, '<1 min'],
    [1, '1 min'],
    [59, '59 min'],
    [59.6, '1 hr'],
    [60, '1 hr'],
    [61, '1 hr 1 min'],
    [125, '2 hr 5 min'],
    [180, '3 hr'],
    [1441, '24 hr 1 min'],
  ])('%d minutes is %s', (minutes, text) => {
    expect(AppFormatters.formatDuration(minutes)).toBe(text);
  });
});

describe('AppFormatters.formatDistance', () => {
  // The unit is chosen from the raw value and the rounding comes after, so 999.6 stays in metres
  // and reads 1000 m, while 1000 reads 1.0 km. Halves go up in both units: 12.5 gives 13 m and
  // 1250 gives 1.3 km. Zero, negative, null and NaN input gives no text, but 0.4 is above zero and
  // still reads 0 m.
  it.each<[number | null, string]>([
    [null, ''],
    [0, ''],
    [-12, ''],
    [NaN, ''],
    [0.4, '0 m'],
    [0.5, '1 m'],
    [12.5, '13 m'],
    [999.4, '999 m'],
    [999.6, '1000 m'],
    [1000, '1.0 km'],
    [1049, '1.0 km'],
    [1050, '1.1 km'],
    [1250, '1.3 km'],
    [12345, '12.3 km'],
  ])('%d metres is %j', (meters, text) => {
    expect(AppFormatters.formatDistance(meters)).toBe(text);
  });
});

describe('AppFormatters.formatFarePence', () => {
  // A fare that is zero, negative, null or NaN gives no text at all, whether estimated or not, so
  // the tilde never stands alone. One penny checks that the pounds keep two decimals.
  it.each<[number | null, boolean, string]>([
    [280, true, '~£2.80'],
    [280, false, '£2.80'],
    [1, false, '£0.01'],
    [0, true, ''],
    [0, false, ''],
    [-150, false, ''],
    [null, true, ''],
    [NaN, false, ''],
  ])('%j pence (estimated %s) is %j', (pence, estimated, text) => {
    expect(AppFormatters.formatFarePence(pence, estimated)).toBe(text);
  });

  it('treats a fare as not estimated unless told', () => {
    expect(AppFormatters.formatFarePence(165)).toBe('£1.65');
  });
});

describe('AppFormatters.formatScheduleChip', () => {
  // Wednesday 26 March 2025, four days before the clocks go forward.
  const now = local(2025, 3, 26, 12, 0);

  // A null date wins over the first value and reads Leave Now. Otherwise the calendar distance
  // picks the form: same day gives the time only, even when it has already passed (06:00 seen from
  // 12:00), one day gives Tomorrow, two to six days give the weekday, and seven or more, or an
  // earlier day, give day and month.
  it.each<[string | null, Date | null, string]>([
    ['Departing', null, 'Leave Now'],
    ['Arriving', null, 'Leave Now'],
    ['Departing', local(2025, 3, 26, 23, 59), 'Depart 23:59'],
    ['Departing', local(2025, 3, 26, 6, 0), 'Depart 06:00'],
    ['Arriving', local(2025, 3, 26, 18, 30), 'Arrive 18:30'],
    [null, local(2025, 3, 26, 18, 30), 'Depart 18:30'],
    ['arriving', local(2025, 3, 26, 18, 30), 'Depart 18:30'],
    ['Departing', local(2025, 3, 27, 0, 0), 'Depart Tomorrow 00:00'],
    ['Arriving', local(2025, 3, 27, 9, 15), 'Arrive Tomorrow 09:15'],
    ['Departing', local(2025, 3, 28, 9, 15), 'Depart Fri 09:15'],
    // Six days ahead, across the clock change: still a weekday.
    ['Departing', local(2025, 4, 1, 9, 15), 'Depart Tue 09:15'],
    ['Departing', local(2025, 4, 1, 23, 59), 'Depart Tue 23:59'],
    // Seven days ahead: day and month.
    ['Departing', local(2025, 4, 2, 0, 0), 'Depart 2 Apr 00:00'],
    ['Arriving', local(2025, 5, 10, 8, 0), 'Arrive 10 May 08:00'],
    // The past: day and month.
    ['Departing', local(2025, 3, 25, 23, 59), 'Depart 25 Mar 23:59'],
    ['Departing', local(2024, 3, 26, 12, 0), 'Depart 26 Mar 12:00'],
  ])('%j at %s reads %j', (timeIs, dateTime, text) => {
    // 'arriving' stands for a value from outside the union: only the exact text arrives.
    expect(AppFormatters.formatScheduleChip(timeIs as TimeIs | null, dateTime, { now })).toBe(text);
  });

  // Elapsed hours would mislead around the clock changes. From 00:00 to 23:59 on 26 October 2025
  // is 24 hours 59 minutes, yet it is the same day. From 23:30 on 29 March to 23:00 on the 30th is
  // only 22.5 hours, yet it is tomorrow.
  it.each([
    // Calendar days, not 24-hour periods.
    [local(2025, 3, 26, 23, 30), local(2025, 3, 27, 0, 10), 'Depart Tomorrow 00:10'],
    [local(2025, 3, 26, 0, 10), local(2025, 3, 27, 23, 50), 'Depart Tomorrow 23:50'],
    // 30 March 2025 has only 23 hours; 26 October 2025 has 25.
    [local(2025, 3, 29, 23, 30), local(2025, 3, 30, 23, 0), 'Depart Tomorrow 23:00'],
    [local(2025, 3, 30, 0, 0), local(2025, 3, 30, 23, 59), 'Depart 23:59'],
    [local(2025, 10, 26, 0, 0), local(2025, 10, 26, 23, 59), 'Depart 23:59'],
    [local(2025, 10, 25, 23, 59), local(2025, 10, 26, 23, 59), 'Depart Tomorrow 23:59'],
    [local(2025, 10, 20, 0, 0), local(2025, 10, 26, 23, 59), 'Depart Sun 23:59'],
    [local(2025, 10, 20, 0, 0), local(2025, 10, 27, 0, 0), 'Depart 27 Oct 00:00'],
  ])('from %s, %s reads %j', (clock, dateTime, text) => {
    // The clock is passed as epoch milliseconds here and as a Date in the table before, so both
    // forms of `now` must keep working.
    expect(AppFormatters.formatScheduleChip('Departing', dateTime, { now: clock.getTime() })).toBe(text);
  });
});

describe('AppFormatters.formatModeName', () => {
  // Known identifiers match in any letter case, but an unknown one must come back as it was given:
  // lowercasing the input for the lookup must not leak into the result, or Coach would turn into
  // coach.
  it.each([
    ['tube', 'Tube'],
    ['bus', 'Bus'],
    ['national-rail', 'National Rail'],
    ['overground', 'Overground'],
    ['elizabeth-line', 'Elizabeth line'],
    ['dlr', 'DLR'],
    ['tram', 'Tram'],
    ['walking', 'Walk'],
    ['cycle', 'Cycling'],
    ['cycle-hire', 'Santander Cycles'],
    ['ebike-hire', 'Lime / E-Bike'],
    ['lime-bike', 'Lime E-Bike'],
    ['voi-bike', 'Voi E-Bike'],
    ['forest-bike', 'Forest E-Bike'],
    ['taxi', 'Black Cab'],
    ['minicab', 'Minicab / App'],
    ['river-bus', 'River Bus'],
    ['TUBE', 'Tube'],
    ['Elizabeth-Line', 'Elizabeth line'],
    // Unknown identifiers come back unchanged, letter case and all.
    ['cable-car', 'cable-car'],
    ['Coach', 'Coach'],
    ['', ''],
  ])('%j is %j', (modeId, name) => {
    expect(AppFormatters.formatModeName(modeId)).toBe(name);
  });
});

describe('AppFormatters.distanceKm', () => {
  const charingCross = { lat: 51.5074, lon: -0.1278 };

  it('is zero for one point and the same both ways', () => {
    const bank = { lat: 51.5133, lon: -0.0886 };
    expect(AppFormatters.distanceKm(charingCross, charingCross)).toBe(0);
    // Both directions are compared with toBe, without tolerance, so swapping the points may not
    // change even the last bit of the result.
    expect(AppFormatters.distanceKm(charingCross, bank)).toBe(AppFormatters.distanceKm(bank, charingCross));
  });

  // The last column is the number of decimals for toBeCloseTo, which accepts a difference below
  // half a unit of that decimal: 9 allows 5e-10 km, 0 allows half a kilometre. The exact rows fix
  // the Earth radius at 6371 km, so another radius fails them.
  it.each([
    // One degree of latitude is 6371 * pi / 180 km.
    [51.5074, -0.1278, 52.5074, -0.1278, 111.19492664455873, 9],
    // One degree of longitude on the equator, the same length.
    [0, 0, 0, 1, 111.19492664455873, 9],
    // Half the globe.
    [0, 0, 0, 180, Math.PI * 6371, 9],
    [90, 0, -90, 0, Math.PI * 6371, 9],
    // Charing Cross to the Eiffel Tower, to the nearest kilometre.
    [51.5074, -0.1278, 48.8584, 2.2945, 341, 0],
  ])('(%d, %d) to (%d, %d) is %d km', (lat1, lon1, lat2, lon2, km, digits) => {
    expect(AppFormatters.distanceKm({ lat: lat1, lon: lon1 }, { lat: lat2, lon: lon2 })).toBeCloseTo(
      km,
      digits,
    );
  });

  it('counts 80 m between two nearby places as under 0.08 km only when they are', () => {
    // 0.0007 degrees of latitude is about 77.8 m; 0.0008 about 89 m.
    expect(AppFormatters.distanceKm({ lat: 51.5, lon: -0.1 }, { lat: 51.5007, lon: -0.1 })).toBeLessThan(
      0.08,
    );
    // The extra 0.0001 degrees adds about 11 m, which puts the two assertions on either side of
    // the 80 m limit.
    expect(AppFormatters.distanceKm({ lat: 51.5, lon: -0.1 }, { lat: 51.5008, lon: -0.1 })).toBeGreaterThan(
      0.08,
    );
  });
});

describe('AppFormatters postcodes', () => {
  // The whole text has to be one complete postcode. Letter case, outer spaces and a missing or
  // doubled inner space are accepted, but words before or after it, the first half alone, swapped
  // halves or three leading letters are not.
  it.each([
    ['SW1A 1AA', true],
    ['sw1a1aa', true],
    ['  EC2V 7HH  ', true],
    ['N1 9GU', true],
    ['W1A  0AX', true],
    ['E14 5AB', true],
    ['CR0 2YR', true],
    ['SW1A 1AA London', false],
    ['Flat 2, SW1A 1AA', false],
    ['SW1A', false],
    ['1AA SW1A', false],
    ['ABC1 1AA', false],
    ['', false],
  ])('%j is a postcode: %s', (text, expected) => {
    expect(AppFormatters.isUkPostcode(text)).toBe(expected);
  });

  // All white space goes, tabs and the gap between the halves included, and letters become
  // capitals. Different spellings of one postcode therefore end up as the same string and can be
  // compared directly.
  it.each([
    ['sw1a 1aa', 'SW1A1AA'],
    ['  ec2v\t7hh ', 'EC2V7HH'],
    ['W1A  0AX', 'W1A0AX'],
    ['N1 9GU', 'N19GU'],
  ])('%j normalises to %j', (text, normalized) => {
    expect(AppFormatters.normalizePostcode(text)).toBe(normalized);
  });
});

describe('AppFormatters.formatJourneySummaryText', () => {
  const at = (h: number, mi: number) => local(2025, 6, 2, h, mi);

  // The mode has no default, so each caller must give it. The spread comes last, letting a case's
  // fields win, but nothing is recalculated: a leg with its own departure or duration still
  // arrives at 08:05 unless that is given too. The expected leg lines print departure and
  // duration, so this does not show.
  function leg(fields: Partial<JourneyLegFields> & { modeId: string }): JourneyLeg {
    return new JourneyLeg({
      durationMinutes: 5,
      modeName: fields.modeId,
      summary: '',
      detailed: '',
      departureTime: at(8, 0),
      arrivalTime: at(8, 5),
      ...fields,
    });
  }

  // Duration, start and arrival are independent fields, not sums over the legs. A case that sets
  // only the duration to 75 still expects 08:00–08:34 beside 1 hr 15 min, which shows that the
  // printed duration is the field itself.
  function journey(legs: JourneyLeg[], fields: Partial<JourneyFields> = {}): Journey {
    return new Journey({
      durationMinutes: 34,
      startDateTime: at(8, 0),
      arrivalDateTime: at(8, 34),
      legs,
      ...fields,
    });
  }

  // The null departure name makes the summary fall back to Start.
  const walkToStation = leg({
    modeId: 'walking',
    durationMinutes: 4,
    departureTime: at(8, 0),
    departurePointName: null,
    arrivalPointName: 'Brixton',
  });
  const victoria = leg({
    modeId: 'tube',
    durationMinutes: 14,
    departureTime: at(8, 4),
    departurePointName: 'Brixton',
    arrivalPointName: 'Green Park',
    routeOptions: [
      new RouteOption({ id: 'victoria', name: 'Victoria', directions: ['Walthamstow Central'] }),
    ],
  });
  // The direction holds only spaces, so the expected line for this leg has no "towards" part,
  // unlike the Victoria one.
  const jubilee = leg({
    modeId: 'tube',
    durationMinutes: 12,
    departureTime: at(8, 20),
    departurePointName: 'Green Park',
    arrivalPointName: 'Canary Wharf',
    routeOptions: [new RouteOption({ id: 'jubilee', name: 'Jubilee', directions: ['  '] })],
  });
  // A null arrival name is printed as Arrival, the counterpart of Start on the first leg.
  const walkToOffice = leg({
    modeId: 'walking',
    durationMinutes: 4,
    departureTime: at(8, 32),
    departurePointName: 'Canary Wharf',
    arrivalPointName: null,
  });

  it('writes the names, the details and one line per leg', () => {
    const text = AppFormatters.formatJourneySummaryText(
      journey([walkToStation, victoria, jubilee, walkToOffice], { farePence: 340 }),
      { startName: 'Brixton Road', destinationName: 'One Canada Square' },
    );
    // The details line is derived from the legs: two walks of 4 minutes make 8 min walk, and two
    // vehicle legs make 1 change because walking legs do not count. The 340 pence fare has no
    // tilde since the journey is not marked as estimated.
    expect(text).toBe(
      [
        'Brixton Road → One Canada Square',
        '34 min • 08:00–08:34 • 1 change • 8 min walk • £3.40',
        '1. 08:00 Walk: Start → Brixton (4 min)',
        '2. 08:04 Victoria (towards Walthamstow Central): Brixton → Green Park (14 min)',
        '3. 08:20 Jubilee: Green Park → Canary Wharf (12 min)',
        '4. 08:32 Walk: Canary Wharf → Arrival (4 min)',
      ].join('\n'),
    );
  });

  // The heading needs both names, and a name of only spaces counts as missing. With one name
  // absent the other is dropped as well, so no half-filled arrow line appears.
  it.each<[string, JourneySummaryNames | undefined]>([
    ['no names', undefined],
    ['only a start', { startName: 'Brixton' }],
    ['only a destination', { destinationName: 'Green Park' }],
    ['a blank start', { startName: '  ', destinationName: 'Green Park' }],
  ])('leaves the heading out with %s', (_label, names) => {
    const text = AppFormatters.formatJourneySummaryText(journey([victoria]), names);
    // Without a heading the details line moves up to first place, which is what this index relies
    // on.
    expect(text.split('\n')[0]).toBe('34 min • 08:00–08:34 • Direct • 0 min walk');
  });

  // The mode decides which parts appear. Public transport shows walking even at 0 minutes; cycling
  // shows it only above 0, as in 3 + 2 = 5 min walk. Cycling and driving prefer a distance and
  // otherwise use minutes, but from different places: cycling takes its leg's 18, while the taxi
  // takes the journey's total of 25 rather than its leg's 22.
  it.each<[string, Journey, string]>([
    [
      'public transport without walking still shows 0 min walk',
      journey([victoria, jubilee], { durationMinutes: 26 }),
      '26 min • 08:00–08:34 • 1 change • 0 min walk',
    ],
    [
      'three vehicles make 2 changes',
      journey([victoria, jubilee, leg({ modeId: 'dlr' })], { durationMinutes: 75 }),
      '1 hr 15 min • 08:00–08:34 • 2 changes • 0 min walk',
    ],
    [
      'a cycling journey without walking shows no walk',
      journey([leg({ modeId: 'cycle', durationMinutes: 20, distanceMeters: 5240 })], { durationMinutes: 20 }),
      '20 min • 08:00–08:34 • Direct • 5.2 km cycle',
    ],
    [
      'a cycle-hire journey without distance shows its cycling minutes, and walking above 0',
      journey(
        [
          leg({ modeId: 'walking', durationMinutes: 3 }),
          leg({ modeId: 'cycle-hire', durationMinutes: 18 }),
          leg({ modeId: 'walking', durationMinutes: 2 }),
        ],
        { durationMinutes: 23, farePence: 165, isEstimatedFare: true, providerLabel: 'Santander Cycles' },
      ),
      'Santander Cycles • 23 min • 08:00–08:34 • Direct • 18 min cycle • 5 min walk • ~£1.65',
    ],
    [
      'a taxi journey without driving distance shows its total minutes',
      journey([leg({ modeId: 'taxi', durationMinutes: 22 })], {
        durationMinutes: 25,
        farePence: 2480,
        isEstimatedFare: true,
        providerLabel: 'London Black Cab',
      }),
      'London Black Cab • 25 min • 08:00–08:34 • Direct • 25 min drive • ~£24.80',
    ],
    [
      'a minicab journey with a distance shows the distance',
      journey([leg({ modeId: 'minicab', durationMinutes: 22, distanceMeters: 850 })], {
        durationMinutes: 22,
      }),
      '22 min • 08:00–08:34 • Direct • 850 m drive',
    ],
    [
      'a zero fare and a blank provider are left out',
      journey([victoria], { farePence: 0, providerLabel: ' ' }),
      '34 min • 08:00–08:34 • Direct • 0 min walk',
    ],
  ])('%s', (_label, j, details) => {
    expect(AppFormatters.formatJourneySummaryText(j).split('\n')[0]).toBe(details);
  });

  // The journey starts at 00:50 GMT and ends 75 minutes later at 02:05 UTC, which is 03:05 BST.
  // The printed times look 2 hr 15 min apart while the duration says 1 hr 15 min, and both are
  // right because the clock skips an hour in between.
  it('names a leg without route options by its mode and keeps local times across the clock change', () => {
    const night = new Date(Date.UTC(2025, 2, 30, 0, 50)); // 00:50 GMT
    const bus = leg({
      modeId: 'bus',
      durationMinutes: 65,
      departureTime: new Date(Date.UTC(2025, 2, 30, 1, 5)), // 02:05 BST
      departurePointName: '',
      arrivalPointName: 'Trafalgar Square',
    });
    const text = AppFormatters.formatJourneySummaryText(
      journey([bus], {
        durationMinutes: 75,
        startDateTime: night,
        arrivalDateTime: new Date(Date.UTC(2025, 2, 30, 2, 5)),
      }),
    );
    expect(text).toBe(
      '1 hr 15 min • 00:50–03:05 • Direct • 0 min walk\n1. 02:05 Bus: Start → Trafalgar Square (1 hr 5 min)',
    );
  });

  it('has no trailing white space when a journey has no legs', () => {
    // The exact comparison proves that the text stops after the details line, with no line break
    // left for the empty leg list. A journey without vehicles still reads Direct.
    expect(
      AppFormatters.formatJourneySummaryText(journey([]), { startName: 'A', destinationName: 'B' }),
    ).toBe('A → B\n34 min • 08:00–08:34 • Direct • 0 min walk');
  });
});
