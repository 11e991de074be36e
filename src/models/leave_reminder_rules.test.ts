/*
 * Checks when a leave reminder fires, how the live departures change its words, and that it
 * survives being stored. The cases share one trip, a walk from 08:04 and then the Victoria line at
 * 08:12, and build a new reminder on it as they need one. The functions under test take their
 * times as arguments, so the fate and matching cases set "now" and the fetch time themselves. The
 * message cases are handed a live change directly and so do not depend on the matching.
 */
import { describe, expect, it } from 'vitest';
import { walkThenVictoriaLine } from '../test_support/trip_guidance_fixtures';
import { Journey, JourneyLeg } from './journey';
import { RouteOption } from './journey_leg_parts';
import { LeaveReminder, type ReminderOffset } from './leave_reminder';
import { liveChangeFor, reminderFate, reminderMessage, reminderSummary } from './leave_reminder_rules';
import { StopArrival } from './tfl_live_models';

/**
 * Months count from 0, so 11 is December. The expected texts are local clock times, which is why
 * the dates are built from local parts too.
 */
const board = new Date(2026, 11, 21, 8, 12); // local time
const trip = walkThenVictoriaLine({ start: new Date(2026, 11, 21, 8, 4), board });
const reminder = (offset: ReminderOffset = 5, journey: Journey = trip) =>
  new LeaveReminder({ id: 1, journey, offsetMinutes: offset });

/**
 * The seconds count from the fetch, not from the planned departure: with a fetch at 08:07, 300
 * means 08:12. Another line id puts a train on the board that the leg's line filter must remove.
 */
function southbound(seconds: number, lineId = 'victoria') {
  return new StopArrival({
    lineId,
    lineName: lineId,
    destinationName: 'Brixton Underground Station',
    timeToStation: seconds,
    platformName: 'Southbound - Platform 5',
    direction: 'outbound',
  });
}

function northbound(seconds: number) {
  return new StopArrival({
    lineId: 'victoria',
    lineName: 'Victoria',
    destinationName: 'Walthamstow Central Underground Station',
    timeToStation: seconds,
    platformName: 'Northbound - Platform 6',
    direction: 'inbound',
  });
}

describe('reminderFate', () => {
  // Due at 08:07 (08:12 less 5 minutes).
  const due = new Date(2026, 11, 21, 8, 7).getTime();
  // Both edges of the firing window belong to it: 0 ms and exactly 60,000 ms late still fire, and
  // 60,001 ms is the first value that drops.
  it.each([
    ['an hour early', -3_600_000, 'wait'],
    ['a millisecond early', -1, 'wait'],
    ['on the dot', 0, 'fire'],
    ['a minute late', 60_000, 'fire'],
    ['just over a minute late', 60_001, 'drop'],
    ['a day late', 86_400_000, 'drop'],
  ])('%s: %s', (_, offsetMs, fate) => {
    expect(reminderFate(due, due + offsetMs)).toBe(fate);
  });

  // The walk starts at 08:04, so counting from the start of the journey would give 07:59 for 5
  // minutes instead of 08:07. The const assertion keeps 2, 5 and 10 as literals, which the offset
  // type requires.
  it.each([
    [2, '08:10'],
    [5, '08:07'],
    [10, '08:02'],
  ] as const)(
    '%i min before an 08:12 departure is due at %s, counted from the boarding leg',
    (offset, at) => {
      const due = reminder(offset).dueAt;
      expect(`${String(due.getHours()).padStart(2, '0')}:${String(due.getMinutes()).padStart(2, '0')}`).toBe(
        at,
      );
    },
  );
});

describe('liveChangeFor', () => {
  const leg = trip.legs[1];
  // Fetched at 08:07:00: an arrival 300 s away is the 08:12.
  const fetchedAt = new Date(2026, 11, 21, 8, 7);
  // Planned is 300 s after the fetch. The later trains, 1020 s (08:24) and 720 s (08:19), are
  // listed out of order, so the earliest must be found by sorting. The window closes at 08:42, and
  // 300 + 31 * 60 = 2160 s is 08:43, so that train counts as gone.
  it.each([
    ['the planned train within the tolerance', [southbound(240), southbound(330)], { kind: 'onTime' }],
    [
      'only a later train: the earliest one after it',
      [southbound(1020), southbound(720)],
      { kind: 'later', expectedAt: new Date(2026, 11, 21, 8, 19) },
    ],
    ['only trains before it', [southbound(30), southbound(120)], { kind: 'gone' }],
    ['a later train past half an hour is not it', [southbound(300 + 31 * 60)], { kind: 'gone' }],
    ['other lines only: the board says nothing of it', [southbound(300, 'bakerloo')], null],
    ['an empty board says nothing', [], null],
  ])('%s', (_, arrivals, change) => {
    expect(liveChangeFor(leg, arrivals, fetchedAt)).toEqual(change);
  });

  it('does not take a northbound train on time for the southbound one', () => {
    // The northbound train at 300 s is due at exactly 08:12, and the one at 420 s (08:14) comes
    // before the southbound one at 08:19. Only filtering by direction before comparing times gives
    // the expected answer.
    const arrivals = [northbound(300), southbound(720), northbound(420)];
    expect(liveChangeFor(leg, arrivals, fetchedAt)).toEqual({
      kind: 'later',
      expectedAt: new Date(2026, 11, 21, 8, 19),
    });
  });
});

describe('reminderMessage', () => {
  // An unchecked reminder and one on time share a title and differ in the body alone. The later
  // train is expected at 08:19:40 and shown as 08:19: seconds are cut off, not rounded up.
  it.each([
    ['unchecked', null, 'Leave now for the 08:12 Victoria line from Oxford Circus', ''],
    [
      'on time',
      { kind: 'onTime' } as const,
      'Leave now for the 08:12 Victoria line from Oxford Circus',
      'Live departures show it on time.',
    ],
    [
      'later',
      { kind: 'later', expectedAt: new Date(2026, 11, 21, 8, 19, 40) } as const,
      'Your 08:12 is now expected 08:19',
      'The 08:12 Victoria line from Oxford Circus is running late.',
    ],
    [
      'gone',
      { kind: 'gone' } as const,
      'Your 08:12 Victoria line from Oxford Circus is no longer shown on the live departures.',
      'It may be cancelled: check the departures before you leave.',
    ],
  ])('%s', (_, change, title, body) => {
    expect(reminderMessage(reminder(), change)).toEqual({ title, body });
  });

  it('names the first leg when nothing is boarded, and the bus by its route', () => {
    // With no boarding leg the reminder falls back to the first leg and takes its time from there,
    // so the walk itself has to be moved to 08:12.
    const walkOnly = new Journey({
      durationMinutes: 20,
      startDateTime: board,
      arrivalDateTime: new Date(board.getTime() + 20 * 60_000),
      legs: [trip.legs[0].copyWith({ departureTime: board })],
    });
    expect(reminderMessage(reminder(5, walkOnly), null).title).toBe(
      'Leave now for the 08:12 walk from Regent Street',
    );
    // A bus with a stop id counts as a boarding leg. The stop name keeps its double space and stop
    // letter in the expected texts below.
    const bus = new Journey({
      durationMinutes: 10,
      startDateTime: board,
      arrivalDateTime: new Date(board.getTime() + 10 * 60_000),
      legs: [
        new JourneyLeg({
          durationMinutes: 10,
          modeId: 'bus',
          modeName: 'bus',
          summary: '73 bus',
          detailed: '73 bus',
          departureTime: board,
          arrivalTime: new Date(board.getTime() + 10 * 60_000),
          departurePointName: 'Oxford Circus Station  (Stop OJ)',
          departureStopPointId: '490000173RF',
          routeOptions: [new RouteOption({ id: '73', name: '73' })],
        }),
      ],
    });
    expect(reminderMessage(reminder(2, bus), null).title).toBe(
      'Leave now for the 08:12 73 bus from Oxford Circus Station  (Stop OJ)',
    );
    expect(reminderSummary(reminder(2, bus))).toBe(
      '08:10, 2 min before the 08:12 73 bus from Oxford Circus Station  (Stop OJ)',
    );
  });
});

describe('LeaveReminder JSON', () => {
  it('reads back what it writes, the same departure and words', () => {
    // Going through real JSON text turns the record into plain data, as storage would, so a value
    // that JSON cannot carry would show up here.
    const back = LeaveReminder.fromJson(JSON.parse(JSON.stringify(reminder(10).toJson())));
    expect(back.id).toBe(1);
    expect(back.offsetMinutes).toBe(10);
    expect(back.dueAt).toEqual(reminder(10).dueAt);
    // The key holds the departure time, line and stop of the reminder's leg, so the compact
    // journey has to keep all three.
    expect(back.journeyKey).toBe(reminder(10).journeyKey);
    expect(reminderMessage(back, null)).toEqual(reminderMessage(reminder(10), null));
  });

  // 2 ** 31 is 2,147,483,648, one past the highest id accepted. In the two journey rows the id and
  // offset are good, so the refusal has to come from reading the journey.
  it.each([
    ['an offset not offered', { offset: 3 }],
    ['an offset as text', { offset: '5' }],
    ['no id', { id: 0 }],
    ['an id past 32 bits', { id: 2 ** 31 }],
    ['no journey', { journey: null }],
    ['a journey without legs', { journey: { d: 1, s: 1_800_000_000, a: 60, l: [] } }],
  ])('refuses %s', (_, change) => {
    // The change is spread last and replaces a single field of a valid record, so nothing else can
    // be the reason for the throw.
    expect(() => LeaveReminder.fromJson({ ...reminder().toJson(), ...change })).toThrow();
  });
});
