/*
 * Exercises the journey card on two levels. `journeyStats` and `dockNote` are called directly with
 * small journeys built by the `journey` fixture, which pins down their wording, order and tones;
 * the card itself is then rendered to see what it shows, leaves out and calls back. Selection
 * belongs to the parent, so most tests pass it as a fixed value and one wraps the card in a host
 * that holds it. The gesture test runs on fake timers, because a long press is decided by elapsed
 * time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Journey, JourneyLeg } from '../models/journey';
import { RouteOption } from '../models/journey_leg_parts';
import { JourneyOptionCard, dockNote, journeyStats } from './journey_option_card';
import { bus73, journey, victoria } from './journey_test_fixtures';

/**
 * Drops the `kind` of each amount so that the table below can list plain strings.
 */
function statTexts(j: Parameters<typeof journeyStats>[0]) {
  return journeyStats(j).map((stat) => stat.text);
}

describe('the amounts row', () => {
  it.each([
    ['walking only, no minutes', journey([{ mode: 'walking', minutes: 0 }]), ['0 min walk', 'Direct']],
    ['walking only', journey([{ mode: 'walking', minutes: 23 }]), ['23 min walk', 'Direct']],
    [
      'Tube with walks either side',
      journey([
        { mode: 'walking', minutes: 4 },
        { mode: 'tube', minutes: 10, line: victoria },
        { mode: 'walking', minutes: 3 },
      ]),
      ['7 min walk', 'Direct'],
    ],
    [
      'one change',
      journey([
        { mode: 'tube', minutes: 10, line: victoria },
        { mode: 'bus', minutes: 12, line: bus73 },
      ]),
      ['0 min walk', '1 change'],
    ],
    [
      'two changes',
      journey([
        { mode: 'tube', minutes: 10, line: victoria },
        { mode: 'walking', minutes: 2 },
        { mode: 'bus', minutes: 12, line: bus73 },
        { mode: 'national-rail', minutes: 20 },
      ]),
      ['2 min walk', '2 changes'],
    ],
    [
      'cycling with a distance and no walk',
      journey([{ mode: 'cycle', minutes: 18, meters: 4200 }]),
      ['4.2 km cycle', 'Direct'],
    ],
    ['cycling without a distance', journey([{ mode: 'cycle', minutes: 18 }]), ['18 min cycle', 'Direct']],
    [
      'bike hire with walks to and from the docks',
      journey([
        { mode: 'walking', minutes: 3 },
        { mode: 'cycle-hire', minutes: 15, meters: 3500 },
        { mode: 'walking', minutes: 2 },
      ]),
      ['3.5 km cycle', '5m walk', 'Direct'],
    ],
    [
      'taxi with a route distance',
      journey([{ mode: 'taxi', minutes: 21, meters: 6400 }]),
      ['6.4 km drive', 'Direct'],
    ],
    [
      'taxi without a route distance uses the whole journey',
      journey(
        [
          { mode: 'walking', minutes: 2 },
          { mode: 'taxi', minutes: 21 },
        ],
        { duration: 25 },
      ),
      ['25 min drive', 'Direct'],
    ],
  ])('%s', (_name, j, expected) => {
    // `toEqual` on arrays also checks the order, so the amounts must come before the changes. In
    // the bike hire row the walks add up, 3 + 2 = "5m walk"; in the last taxi row the text shows
    // the journey's 25 minutes, not the 21 of the taxi leg.
    expect(statTexts(j)).toEqual(expected);
  });
});

describe('the dock line', () => {
  it.each([
    ['an empty dock at the end, though live', '12 bikes at start • 0 empty at end', true, 'warning'],
    ['no bikes at the start', '0 bikes • 9 empty', false, 'warning'],
    ['live counts', '7 bikes • 4 empty', true, 'live'],
    ['estimated counts', 'Docks near start and end', false, 'plain'],
  ] as const)('%s', (_name, note, live, tone) => {
    const j = journey([
      { mode: 'walking', minutes: 3 },
      { mode: 'cycle-hire', minutes: 15, note, live },
    ]);
    // The first row is live and still expects "warning", which holds only while the empty-dock
    // check runs before the live one.
    expect(dockNote(j)).toEqual({ text: note, tone });
    render(
      <JourneyOptionCard
        journey={j}
        badgeLabel={null}
        selected={false}
        onPreview={() => {}}
        onOpen={() => {}}
      />,
    );
    // The tone is read again from the rendered card, so the markup has to pass on what `dockNote`
    // returned and not just the text.
    expect(screen.getByTestId('dock_note').dataset.tone).toBe(tone);
    expect(screen.getByTestId('dock_note').textContent).toBe(note);
  });

  it('is left out without a note, and for journeys without a cycling leg', () => {
    // Neither leg qualifies here: the hire leg is given no note and the walking leg has an empty
    // one.
    expect(
      dockNote(
        journey([
          { mode: 'cycle-hire', minutes: 15 },
          { mode: 'walking', minutes: 2, note: '' },
        ]),
      ),
    ).toBeNull();
    // This note would count as a warning on a cycling journey; without a cycling leg it is never
    // looked at.
    expect(dockNote(journey([{ mode: 'tube', minutes: 9, line: victoria, note: '0 empty' }]))).toBeNull();
  });
});

describe('JourneyOptionCard', () => {
  // Runs after a failed assertion too, so the fake clock of the long-press test cannot leak into
  // the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Shared by several tests: 4 + 12 minutes give the "16 min" and the 08:16 arrival, and 280 pence
  // give "£2.80". The disrupted leg is what brings up the disruption mark.
  const tube = journey(
    [
      { mode: 'walking', minutes: 4 },
      { mode: 'tube', minutes: 12, line: victoria, disrupted: true },
    ],
    { farePence: 280 },
  );

  it('shows times, badge, duration, fare and the disruption mark', () => {
    render(
      <JourneyOptionCard
        journey={tube}
        badgeLabel="Fastest"
        selected={false}
        onPreview={() => {}}
        onOpen={() => {}}
      />,
    );
    expect(screen.getByText('08:00 → 08:16')).toBeTruthy();
    expect(screen.getByTestId('journey_badge').textContent).toBe('Fastest');
    expect(screen.getByText('16 min')).toBeTruthy();
    expect(screen.getByText('£2.80')).toBeTruthy();
    expect(screen.getByTestId('stat_disruption').textContent).toBe('Disruption');
    expect(
      screen.getByRole('img', { name: 'Route steps: Walk 4 minutes, then Victoria 12 minutes' }),
    ).toBeTruthy();
  });

  it('shows the wait between two rides in the strip, and says it', () => {
    const start = new Date('2026-12-21T08:00:00Z');
    // `from` counts minutes after the start, which lets a gap be left between rides. The legs are
    // built by hand because the wait depends on exact departure and arrival times.
    const ride = (from: number, minutes: number, name: string, place: string) =>
      new JourneyLeg({
        durationMinutes: minutes,
        modeId: 'national-rail',
        modeName: 'national-rail',
        summary: '',
        detailed: '',
        departureTime: new Date(start.getTime() + from * 60_000),
        arrivalTime: new Date(start.getTime() + (from + minutes) * 60_000),
        departurePointName: place,
        routeOptions: [new RouteOption({ id: name.toLowerCase(), name })],
      });
    const railOnly = new Journey({
      durationMinutes: 22,
      startDateTime: start,
      arrivalDateTime: new Date(start.getTime() + 22 * 60_000),
      legs: [ride(0, 6, 'Thameslink', 'St Pancras'), ride(14, 8, 'Elizabeth line', 'Farringdon')],
    });
    render(
      <JourneyOptionCard
        journey={railOnly}
        badgeLabel={null}
        selected={false}
        onPreview={() => {}}
        onOpen={() => {}}
      />,
    );
    expect(screen.getByTestId('leg_strip_wait').textContent).toBe('8 min wait at Farringdon');
    expect(
      screen.getByRole('img', {
        name: 'Route steps: Thameslink 6 minutes, then 8 min wait at Farringdon, then Elizabeth line 8 minutes',
      }),
    ).toBeTruthy();
  });

  it('leaves out the badge, the fare and the disruption mark when there are none', () => {
    // A fare of 0 pence has to make the whole fare element disappear, not show as a price of
    // nothing.
    const plain = journey([{ mode: 'walking', minutes: 20 }], { farePence: 0 });
    const { container } = render(
      <JourneyOptionCard
        journey={plain}
        badgeLabel={null}
        selected={false}
        onPreview={() => {}}
        onOpen={() => {}}
      />,
    );
    expect(screen.queryByTestId('journey_badge')).toBeNull();
    expect(screen.queryByTestId('stat_disruption')).toBeNull();
    expect(container.querySelector('.journey-option-card__fare')).toBeNull();
  });

  it('shows an estimated fare with a tilde', () => {
    const cab = journey([{ mode: 'taxi', minutes: 20, meters: 5000 }], { farePence: 2450, estimated: true });
    render(
      <JourneyOptionCard
        journey={cab}
        badgeLabel={null}
        selected={false}
        onPreview={() => {}}
        onOpen={() => {}}
      />,
    );
    expect(screen.getByText('~£24.50')).toBeTruthy();
  });

  it('opens on a tap, previews from its button and reads "On Map" once selected', () => {
    const onOpen = vi.fn();
    // The card keeps no selection of its own, so "On Map" can appear only if a parent turns
    // `onPreview` into a new `selected` value.
    function Host() {
      const [selected, setSelected] = useState(false);
      return (
        <JourneyOptionCard
          journey={tube}
          badgeLabel={null}
          selected={selected}
          onPreview={() => setSelected(true)}
          onOpen={onOpen}
        />
      );
    }
    render(<Host />);
    // The button has no text inside; its name comes from the times block through
    // `aria-labelledby`. React keeps the same element when the selection changes, so this
    // reference stays good for the checks further down.
    const open = screen.getByRole('button', { name: /08:00 → 08:16/ });
    expect(open.getAttribute('aria-current')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Preview' }));
    // Preview must not open the journey as well.
    expect(onOpen).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'On Map' })).toBeTruthy();
    expect(open.getAttribute('aria-current')).toBe('true');
    fireEvent.click(open);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('previews on a long press, and the click that ends it does not open', () => {
    // Must come before the press, so that the card's `setTimeout` is taken from the fake clock.
    vi.useFakeTimers();
    const onOpen = vi.fn();
    const onPreview = vi.fn();
    render(
      <JourneyOptionCard
        journey={tube}
        badgeLabel={null}
        selected={false}
        onPreview={onPreview}
        onOpen={onOpen}
      />,
    );
    const open = screen.getByRole('button', { name: /08:00 → 08:16/ });
    fireEvent.pointerDown(open, { button: 0, clientX: 10, clientY: 10 });
    act(() => {
      // 600 ms is past the 500 ms the card waits. The timer's callback calls `onPreview`, and
      // `act` lets React finish any work that follows from it.
      vi.advanceTimersByTime(600);
    });
    fireEvent.pointerUp(open);
    // `fireEvent` sends single events, so the click a browser would add after the release is sent
    // by hand. It finds the press marked as fired, clears that mark and returns without opening.
    fireEvent.click(open);
    expect(onPreview).toHaveBeenCalledTimes(1);
    expect(onOpen).not.toHaveBeenCalled();
    // A short tap afterwards opens as usual.
    fireEvent.pointerDown(open, { button: 0, clientX: 10, clientY: 10 });
    // 100 ms is short of the limit and the release then clears the timer, so the preview count
    // stays at 1 while the click opens the journey.
    act(() => {
      vi.advanceTimersByTime(100);
    });
    fireEvent.pointerUp(open);
    fireEvent.click(open);
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onPreview).toHaveBeenCalledTimes(1);
  });

  it('shows the late-night note of a journey after the last trains', () => {
    // Tuesday 01:10 in London: no Night Tube on a weekday.
    const late = journey([{ mode: 'tube', minutes: 12, line: victoria }], {
      start: new Date('2026-12-22T01:10:00Z'),
    });
    render(
      <JourneyOptionCard
        journey={late}
        badgeLabel={null}
        selected={false}
        onPreview={() => {}}
        onOpen={() => {}}
      />,
    );
    // Amber is the class the card uses when the advisory is a warning; a milder one would be navy.
    expect(screen.getByTestId('late_night_note').className).toContain('amber');
  });
});
