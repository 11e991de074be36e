/*
 * Checks the wording of the heading and the collapsed notes built on it, using legs that differ
 * only in mode, line and disruption texts.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { JourneyLeg } from '../../../models/journey';
import { RouteOption } from '../../../models/journey_leg_parts';
import { ElsewhereDisruptions, elsewhereHeading } from './elsewhere_disruptions';

/**
 * The line's name is supplied only through the route option, and `elsewhere` defaults to no
 * disruptions, which is all the heading tests need.
 */
function ride(modeId: string, line: string, elsewhere: string[] = []): JourneyLeg {
  return new JourneyLeg({
    durationMinutes: 9,
    modeId,
    modeName: modeId,
    summary: '',
    detailed: '',
    departureTime: new Date(2026, 11, 21, 22, 57),
    arrivalTime: new Date(2026, 11, 21, 23, 6),
    routeOptions: [new RouteOption({ id: line.toLowerCase(), name: line })],
    elsewhereDisruptionDescriptions: elsewhere,
  });
}

describe('elsewhereHeading', () => {
  // Only tube and overground get " line" added, so Southern and DLR stay bare; a name already
  // ending in "line" is left as it is.
  it.each([
    ['tube', 'Piccadilly', 'Elsewhere on the Piccadilly line:'],
    ['overground', 'Mildmay', 'Elsewhere on the Mildmay line:'],
    ['elizabeth-line', 'Elizabeth line', 'Elsewhere on the Elizabeth line:'],
    ['national-rail', 'Southern', 'Elsewhere on the Southern:'],
    ['dlr', 'DLR', 'Elsewhere on the DLR:'],
  ])('a %s leg on %s', (mode, line, expected) => {
    expect(elsewhereHeading(ride(mode, line))).toBe(expected);
  });
});

describe('ElsewhereDisruptions', () => {
  it('starts collapsed, opens to every text, and does not pass the tap to the card', () => {
    const onCardClick = vi.fn();
    // The outer div stands in for the leg card: a click on the summary would bubble up to it if
    // the details element did not stop it.
    render(
      <div onClick={onCardClick}>
        <ElsewhereDisruptions leg={ride('tube', 'Piccadilly', ['No service A to B.', 'Delays C to D.'])} />
      </div>,
    );
    const details = screen.getByTestId('leg_elsewhere_disruptions') as HTMLDetailsElement;
    expect(details.open).toBe(false);
    expect(details.querySelector('summary')?.textContent).toBe(
      'Elsewhere on the Piccadilly line: No service A to B.',
    );
    fireEvent.click(details.querySelector('summary')!);
    expect(onCardClick).not.toHaveBeenCalled();
    expect(details.textContent).toContain('Delays C to D.');
  });

  it('shows nothing when every disruption of the line is on the leg or there is none', () => {
    // A text of spaces is filtered out, which leaves an empty list, so the component draws no
    // element at all, not even an empty heading.
    const { container } = render(<ElsewhereDisruptions leg={ride('tube', 'Piccadilly', ['  '])} />);
    expect(container.innerHTML).toBe('');
  });
});
