/*
 * Checks the late-night note against fixed dates, comparing whole sentences as well as the warning
 * flag. Most cases go through `rideAt`, which puts a three-minute walk before a single
 * twelve-minute ride, and the table varies the date and line around the edges of the Night Tube
 * window. The later cases cover lines recognised by id, journeys mixing running and non-running
 * lines, legs that are late only on arrival, and journeys that should give no note. Dates are
 * built from local parts, matching the local hours and weekdays the rule reads.
 */
import { describe, expect, it } from 'vitest';
import { evaluateLateNightAdvisory } from './late_night_advisory';
import { journey, leg, tube, walk } from '../test_support/journey_rule_fixtures';

describe('evaluateLateNightAdvisory', () => {
  // March 2025 is on GMT, June on BST; weekdays: 4 Mar Tue, 7 Fri, 8 Sat, 9 Sun.
  const rideAt = (date: Date, line: string, modeId = 'tube', lineId?: string | null) =>
    journey([
      walk(3, { departureTime: new Date(date.getTime() - 3 * 60_000) }),
      leg({ modeId, modeName: modeId, line, lineId, departureTime: date, durationMinutes: 12 }),
    ]);

  // These two fragments must match the wording in `evaluateLateNightAdvisory` to the character,
  // dashes included. This one applies outside the weekend window, the next one inside it for a
  // line without night service.
  const usual = 'usually finishes around 00:15–00:30 Sun–Thu (Night Tube runs Fri/Sat only).';
  const noNightTube = 'does not run Night Tube — last trains usually finish around 00:15–00:45.';

  // Each row holds label, departure, line, message and warning flag. The weekday alone does not
  // decide: Friday 02:00 falls before the window opens at 23:00, and Sunday 23:30 falls after it
  // closed at 05:00, so both warn.
  it.each([
    [
      'Victoria, Tuesday 23:10',
      new Date(2025, 2, 4, 23, 10),
      'Victoria',
      `Late-night travel (23:10): Victoria ${usual} Check last train times or Night Buses.`,
      true,
    ],
    [
      'Victoria, Saturday 01:00',
      new Date(2025, 2, 8, 1, 0),
      'Victoria',
      'Night Tube active (01:00): Victoria runs overnight on Fri/Sat (typically every 10 min).',
      false,
    ],
    [
      'District, Saturday 01:00',
      new Date(2025, 2, 8, 1, 0),
      'District',
      `Late-night travel (01:00): District ${noNightTube} Check last train times or Night Buses.`,
      true,
    ],
    [
      'Central, Friday 23:00',
      new Date(2025, 2, 7, 23, 0),
      'Central',
      'Night Tube active (23:00): Central runs overnight on Fri/Sat (typically every 10 min).',
      false,
    ],
    [
      'Central, Friday 02:00 (Thursday night)',
      new Date(2025, 2, 7, 2, 0),
      'Central',
      `Late-night travel (02:00): Central ${usual} Check last train times or Night Buses.`,
      true,
    ],
    [
      'Northern, Sunday 04:30',
      new Date(2025, 2, 9, 4, 30),
      'Northern',
      'Night Tube active (04:30): Northern runs overnight on Fri/Sat (typically every 10 min).',
      false,
    ],
    [
      'Jubilee, Sunday 23:30',
      new Date(2025, 2, 9, 23, 30),
      'Jubilee',
      `Late-night travel (23:30): Jubilee ${usual} Check last train times or Night Buses.`,
      true,
    ],
    [
      'Piccadilly, Friday 23:30 BST (22:30 UTC)',
      new Date(2025, 5, 13, 23, 30),
      'Piccadilly',
      'Night Tube active (23:30): Piccadilly runs overnight on Fri/Sat (typically every 10 min).',
      false,
    ],
  ])('%s', (_label, when, line, message, isWarning) => {
    const advisory = evaluateLateNightAdvisory(rideAt(when, line));
    expect(advisory).toMatchObject({ message, isWarning });
  });

  it('counts Windrush and the London Overground id as night lines', () => {
    const saturday = new Date(2025, 2, 8, 2, 0);
    expect(evaluateLateNightAdvisory(rideAt(saturday, 'Windrush', 'overground'))?.isWarning).toBe(false);
    // The name "Overground" matches no night line, so this case passes through the id alone;
    // Mildmay below shows that the overground mode by itself is not enough.
    expect(
      evaluateLateNightAdvisory(rideAt(saturday, 'Overground', 'overground', 'london-overground'))?.isWarning,
    ).toBe(false);
    expect(evaluateLateNightAdvisory(rideAt(saturday, 'Mildmay', 'overground'))?.isWarning).toBe(true);
  });

  it('warns about the line that does not run even when another one does', () => {
    const saturday = new Date(2025, 2, 8, 0, 40);
    const trip = journey([
      tube('Victoria', 10, { departureTime: saturday }),
      tube('District', 8, { departureTime: new Date(saturday.getTime() + 12 * 60_000) }),
    ]);
    // One line that does not run outweighs any that do. The time shown is still 00:40, from the
    // Victoria leg, although District leaves at 00:52.
    expect(evaluateLateNightAdvisory(trip)?.message).toBe(
      `Late-night travel (00:40): District ${noNightTube} Check last train times or Night Buses.`,
    );
  });

  it('looks at arrivals too, and shows the departure of the first late leg', () => {
    // Leaving at 22:50 is not late, but 20 minutes later it is 23:10, so the arrival brings the
    // leg in.
    const trip = journey([tube('Victoria', 20, { departureTime: new Date(2025, 2, 4, 22, 50) })]);
    expect(evaluateLateNightAdvisory(trip)?.message).toBe(
      `Late-night travel (22:50): Victoria ${usual} Check last train times or Night Buses.`,
    );
  });

  it('gives nothing for buses and walks at night, or for trains by day', () => {
    // Saturday 01:00 lies inside the window, so the null result must come from having no rail
    // legs, not from the hour.
    const night = new Date(2025, 2, 8, 1, 0);
    expect(
      evaluateLateNightAdvisory(
        journey([
          walk(5, { departureTime: night }),
          leg({ modeId: 'bus', modeName: 'Bus', line: 'N29', departureTime: night }),
        ]),
      ),
    ).toBeNull();
    // Hour 5 is the first that is no longer late, so a ride from 05:00 to 05:12 gives nothing.
    expect(evaluateLateNightAdvisory(rideAt(new Date(2025, 2, 8, 5, 0), 'District'))).toBeNull();
    expect(evaluateLateNightAdvisory(rideAt(new Date(2025, 2, 4, 14, 0), 'Victoria'))).toBeNull();
  });
});
