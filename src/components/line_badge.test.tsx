/*
 * Checks a line badge at two levels: the helpers that pick spoken words and an icon from a mode
 * id, then the rendered element's accessible name, colours and text. Expected colours are read
 * from TflColors itself, so a palette change does not break these cases; what they pin is which
 * inputs the badge passes on.
 */
import { render, screen } from '@testing-library/react';
import { bicycle, bicycleOutline, boat, bus, navigate, subway, train, walk } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';

import { TflColors } from '../constants/tfl_colors';
import { LineBadge, lineBadgeIcon, lineBadgeSpokenLabel } from './line_badge';
import { leg, victoria } from './journey_test_fixtures';

describe('LineBadge', () => {
  // The upper-case ELIZABETH-LINE row finds its icon only because the lookup lower-cases the mode
  // id first; hovercraft has no entry and so gets navigate.
  it.each([
    ['Victoria', 'tube', 'Victoria Tube line', subway],
    ['73', 'bus', 'Bus 73', bus],
    ['Walk', 'walking', 'Walk', walk],
    ['Cycle', 'cycle', 'Cycle', bicycle],
    ['Santander Cycles', 'cycle-hire', 'Santander Cycles', bicycle],
    ['Lime E-Bike', 'lime-bike', 'Lime E-Bike', bicycleOutline],
    ['Elizabeth', 'ELIZABETH-LINE', 'Elizabeth', train],
    ['RB1', 'river-bus', 'RB1', boat],
    ['Hovercraft', 'hovercraft', 'Hovercraft', navigate],
  ])('%s (%s) is spoken as "%s"', (label, mode, spoken, icon) => {
    expect(lineBadgeSpokenLabel(label, mode)).toBe(spoken);
    expect(lineBadgeIcon(mode)).toBe(icon);
  });

  it('takes its colours from the line, with readable text, and hides its inner text', () => {
    render(<LineBadge label="Victoria" modeId="tube" lineId="victoria" />);
    const badge = screen.getByRole('img', { name: 'Victoria Tube line' });
    const background = TflColors.colorForLine('victoria', 'tube');
    expect(badge.style.backgroundColor).toBe(hexToRgb(background));
    expect(badge.style.color).toBe(hexToRgb(TflColors.contrastTextFor(background)));
    expect(badge.querySelector('.line-badge__label')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('an unknown mode falls back to the neutral colour', () => {
    render(<LineBadge label="Hovercraft" modeId="hovercraft" />);
    // With no lineId the badge passes null, leaving the mode alone to decide the colour.
    expect(screen.getByRole('img', { name: 'Hovercraft' }).style.backgroundColor).toBe(
      hexToRgb(TflColors.neutralDefault),
    );
  });

  it('is made from a leg by its primary line', () => {
    render(LineBadge.fromLeg(leg({ mode: 'tube', minutes: 5, line: victoria }), { compact: true }));
    const badge = screen.getByRole('img', { name: 'Victoria Tube line' });
    expect(badge.className).toContain('line-badge--compact');
    expect(badge.textContent).toBe('Victoria');
  });
});

function hexToRgb(hex: string): string {
  // The DOM reports an inline hex colour in rgb() form, so expected values are converted to match:
  // '#1976D2' becomes rgb(25, 118, 210). Six hex digits are assumed.
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
