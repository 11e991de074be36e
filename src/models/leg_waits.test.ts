/*
 * Checks which gaps between the legs of a journey are reported as waits and how each one is
 * worded. Legs are built from minutes after 08:00, so a gap can be read straight from the numbers:
 * ride(0, 6) and then ride(14, 22) leaves 8 minutes.
 */
import { describe, expect, it } from 'vitest';

import { JourneyLeg } from './journey';
import { legWaits, legWaitText } from './leg_waits';

const base = new Date(2026, 11, 21, 8, 0);
const minute = (m: number, s = 0) => new Date(base.getTime() + m * 60_000 + s * 1000);

/** A leg from `from` to `to` (minutes after 08:00; fractions are seconds). */
function ride(
  from: number,
  to: number,
  names: { from?: string | null; to?: string | null } = {},
): JourneyLeg {
  // Times are passed on as seconds, so 6 + 59 / 60 becomes 419 s, or 08:06:59.
  return new JourneyLeg({
    durationMinutes: Math.round(to - from),
    modeId: 'national-rail',
    modeName: 'national-rail',
    summary: '',
    detailed: '',
    departureTime: minute(0, from * 60),
    arrivalTime: minute(0, to * 60),
    departurePointName: names.from ?? null,
    arrivalPointName: names.to ?? null,
  });
}

describe('legWaits', () => {
  // Two minutes is the shortest wait shown: 120 s passes and 119 s does not. An overlap is a
  // negative gap and gives nothing. The next leg's departure name comes first, then the arrival
  // name of the leg before, then no name at all.
  it.each([
    [
      'eight minutes at the next departure point',
      [ride(0, 6, { to: 'Farringdon' }), ride(14, 22, { from: 'Farringdon' })],
      ['8 min wait at Farringdon'],
    ],
    ['exactly two minutes', [ride(0, 5), ride(7, 9, { from: 'Bank' })], ['2 min wait at Bank']],
    ['a minute and 59 seconds is not shown', [ride(0, 5), ride(6 + 59 / 60, 9, { from: 'Bank' })], []],
    ['legs back to back', [ride(0, 5), ride(5, 9)], []],
    ['an overlap (a late arrival in the timetable)', [ride(0, 9), ride(5, 12)], []],
    [
      'the arrival point when the next leg has no name',
      [ride(0, 5, { to: 'Moorgate' }), ride(10, 12, { from: '  ' })],
      ['5 min wait at Moorgate'],
    ],
    [
      "the station's own name, without its kind",
      [
        ride(0, 5),
        ride(13, 20, { from: 'Farringdon Rail Station' }),
        ride(24, 26, { from: 'Green Park Underground Station' }),
      ],
      ['8 min wait at Farringdon', '4 min wait at Green Park'],
    ],
    ['no name at all', [ride(0, 5), ride(10, 12)], ['5 min wait']],
    [
      'each gap of a chain, in order',
      [ride(0, 5), ride(8, 10, { from: 'Euston' }), ride(10, 12), ride(20, 25, { from: 'Oval' })],
      ['3 min wait at Euston', '8 min wait at Oval'],
    ],
    ['a single leg', [ride(0, 5)], []],
  ] as const)('%s', (_name, legs, expected) => {
    expect(legWaits(legs).map(legWaitText)).toEqual(expected);
  });

  it('names the gap by the leg it follows', () => {
    // The back-to-back pair gives no entry, so the only wait sits at position 0 of the result
    // while its index is 1, the leg ending at 08:09.
    expect(legWaits([ride(0, 5), ride(5, 9), ride(12, 15)]).map((w) => w.afterLegIndex)).toEqual([1]);
  });
});
