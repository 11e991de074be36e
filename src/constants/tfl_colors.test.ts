import { describe, expect, it } from 'vitest';
import { TflColors } from './tfl_colors';

describe('TflColors.colorForLine', () => {
  it.each<[string | null, string | null, string]>([
    ['victoria', 'tube', '#0098D4'],
    ['victoria', 'bus', '#0098D4'],
    ['victoria', '', '#0098D4'],
    ['  Victoria ', 'tube', '#0098D4'],
    ['elizabeth', 'elizabeth-line', '#6950A1'],
    ['ifs-cloud-cable-car', 'cable-car', '#7B1FA2'],
    ['london-north-eastern-railway', 'national-rail', '#CE0E2D'],
    ['weaver', 'overground', '#9B0058'],
    // Bus routes not in the table: by mode, or by their route-number shape.
    ['N25', 'tube', '#DC241F'],
    ['n25', '', '#DC241F'],
    ['73', 'national-rail', '#DC241F'],
    ['SL1', 'coach', '#DC241F'],
    ['C10', null, '#DC241F'],
    ['some-route', 'bus', '#DC241F'],
    // An unlisted line falls through to the mode; tube is no key, so the neutral default.
    ['waterloo-and-city-old', 'tube', '#455A64'],
    ['abc123', 'dlr', '#00A4A7'],
    ['unlisted', 'Tram ', '#84B817'],
    // No line: the mode decides.
    [null, 'cable-car', '#7B1FA2'],
    ['', 'taxi', '#D97706'],
    [null, 'cycle-hire', '#DC241F'],
    [null, 'tube', '#455A64'],
    [null, '', '#455A64'],
    [null, null, '#455A64'],
    ['   ', 'walking', '#546E7A'],
  ])('line %j with mode %j is %s', (lineId, modeId, color) => {
    expect(TflColors.colorForLine(lineId, modeId)).toBe(color);
  });

  it('holds every table entry as an opaque RGB hex colour', () => {
    expect(TflColors.knownKeys).toHaveLength(52);
    for (const key of TflColors.knownKeys) {
      expect(TflColors.colorForLine(key, null)).toMatch(/^#[0-9A-F]{6}$/);
    }
  });
});

describe('TflColors.contrastTextFor', () => {
  it.each([
    ['#FFD300', '#111827'], // circle yellow
    ['#95CDBA', '#111827'], // waterloo & city
    ['#F3A9BB', '#111827'], // hammersmith & city
    ['#FFA600', '#111827'], // lioness, luminance about 0.48
    ['#FFFFFF', '#111827'],
    ['#fff', '#111827'],
    ['#A0A5A9', '#FFFFFF'], // jubilee grey, luminance about 0.37
    ['#EE7C0E', '#FFFFFF'], // overground, luminance about 0.33
    ['#DC241F', '#FFFFFF'],
    ['#1A1A1A', '#FFFFFF'],
    ['#000000', '#FFFFFF'],
    ['not a colour', '#FFFFFF'],
  ])('%s takes %s text', (color, text) => {
    expect(TflColors.contrastTextFor(color)).toBe(text);
  });

  it('uses the WCAG 2.0 relative luminance', () => {
    expect(TflColors.relativeLuminance('#FFFFFF')).toBeCloseTo(1, 10);
    expect(TflColors.relativeLuminance('#000000')).toBe(0);
    // Mid grey 0x80: ((128/255 + 0.055) / 1.055) ^ 2.4
    expect(TflColors.relativeLuminance('#808080')).toBeCloseTo(0.2158605, 6);
    expect(TflColors.relativeLuminance('#00FF00')).toBeCloseTo(0.7152, 10);
  });
});
