/*
 * Checks the line status rules as plain functions, without drawing anything. Most cases run over
 * one shared list of ten lines, whose order mixes groups and severities so that loaded order and
 * sorted order cannot be confused. The expected values follow a line from filtering through
 * grouping to its chip, its tile's open state and its colour. The fixtures are shared between
 * tests and only read.
 */
import { describe, expect, it } from 'vitest';
import { LineStatusInfo } from '../../models/line_status';
import {
  disruptedCount,
  effectiveGroup,
  groupChipId,
  groupChipLabel,
  groupList,
  groupedLines,
  isDisrupted,
  severityColor,
  tileStartsOpen,
  visibleLines,
} from './line_status_rules';

/**
 * The defaults make a good line without a reason. The description knows just three texts, so
 * severities 5, 6 and 9 all read "Minor Delays", which the text filter cases can match.
 */
function line(id: string, name: string, modeName: string, statusSeverity = 10, reason: string | null = null) {
  const description =
    statusSeverity === 10 ? 'Good Service' : statusSeverity === 20 ? 'Service Closed' : 'Minor Delays';
  return new LineStatusInfo({
    id,
    name,
    modeName,
    statusSeverity,
    statusSeverityDescription: description,
    reason,
  });
}

const victoria = line('victoria', 'Victoria', 'tube');
/**
 * "Parsons Green" occurs in this reason and in no other fixture, so a search for it must find
 * District alone.
 */
const district = line(
  'district',
  'District',
  'tube',
  9,
  'Minor delays due to a signal failure at Parsons Green.',
);
const bakerloo = line('bakerloo', 'Bakerloo', 'tube');
const central = line('central', 'Central', 'tube', 6, 'Severe delays.');
const mildmay = line('mildmay', 'Mildmay', 'overground', 5, 'No service to Richmond.');
const elizabeth = line('elizabeth', 'Elizabeth line', 'elizabeth-line');
const dlr = line('dlr', 'DLR', 'dlr');
const southern = line('southern', 'Southern', 'national-rail', 9, 'Delays at Clapham Junction.');
const cable = line('cable-car', 'IFS Cloud Cable Car', 'cable-car', 20);
const river = line('rb1', 'RB1', 'river-bus');

/**
 * Five of the ten are disrupted: cable, district, southern, mildmay and central. Changing a
 * severity here changes the chip counts and several expected orders below.
 */
const loaded = [victoria, cable, district, southern, bakerloo, river, mildmay, central, elizabeth, dlr];
/**
 * Lets all lines through; cases spread it and override just the filters they are about.
 */
const noFilters = { disruptionsOnly: false, group: 'All', filterText: '' };

describe('isDisrupted', () => {
  // 20 counts as disrupted although the service is merely closed, and so do 0 and 11: whatever is
  // not 10, 18 or 19.
  it.each([
    [10, false],
    [18, false],
    [19, false],
    [9, true],
    [0, true],
    [20, true],
    [11, true],
  ])('severity %s is disrupted: %s', (severity, disrupted) => {
    expect(isDisrupted(line('x', 'X', 'tube', severity))).toBe(disrupted);
  });
});

describe('groupedLines', () => {
  // Mildmay precedes Elizabeth line in spite of its name because it is disrupted, and the cable
  // car at severity 20 precedes RB1 for the same reason. "Other Rail" comes last since it is not
  // among the known groups.
  it('orders the known groups first, then others as they occur, disrupted lines first by name', () => {
    const sections = groupedLines(visibleLines(loaded, noFilters));
    expect(sections.map((s) => [s.group, s.lines.map((l) => l.name)])).toEqual([
      ['Tube', ['Central', 'District', 'Bakerloo', 'Victoria']],
      ['Elizabeth & Overground', ['Mildmay', 'Elizabeth line']],
      ['DLR & Tram', ['DLR']],
      ['National Rail', ['Southern']],
      ['Other Rail', ['IFS Cloud Cable Car', 'RB1']],
    ]);
  });

  // All three are good service, so the name alone decides: "Z" has code 90 and "b" has 98, which
  // puts Zeta before bakerloo. A locale-aware comparison would give another order.
  it('orders names by character codes, capitals before small letters', () => {
    const names = groupedLines([
      line('b', 'bakerloo', 'tube'),
      line('z', 'Zeta', 'tube'),
      line('a', 'Alpha', 'tube'),
    ]);
    expect(names[0].lines.map((l) => l.name)).toEqual(['Alpha', 'Zeta', 'bakerloo']);
  });
});

describe('groupList and the chips', () => {
  // The result is built by filtering the known groups, so a list holding just the cable car yields
  // "All" alone.
  it('lists "All" and the known groups present, never "Other Rail"', () => {
    expect(groupList(loaded)).toEqual([
      'All',
      'Tube',
      'Elizabeth & Overground',
      'DLR & Tram',
      'National Rail',
    ]);
    expect(groupList([victoria, district])).toEqual(['All', 'Tube']);
    expect(groupList([cable])).toEqual(['All']);
  });

  // The chips add up to 2 + 1 + 1 = 4 while "All" says 5: the fifth is the cable car, whose group
  // has no chip. A count of zero is left off, as for DLR & Tram.
  it('counts the disrupted loaded lines of each group, whatever the filters', () => {
    const labels = groupList(loaded).map((group) => groupChipLabel(loaded, group));
    expect(labels).toEqual([
      'All (5)',
      'Tube (2)',
      'Elizabeth & Overground (1)',
      'DLR & Tram',
      'National Rail (1)',
    ]);
    expect(disruptedCount(loaded, 'Other Rail')).toBe(1);
  });

  // The space, ampersand and space in "DLR & Tram" form one run and give a single underscore.
  it('names each chip from its group', () => {
    expect(groupList(loaded).map(groupChipId)).toEqual([
      'line_group_all',
      'line_group_tube',
      'line_group_elizabeth_overground',
      'line_group_dlr_tram',
      'line_group_national_rail',
    ]);
  });

  // "Other Rail" falls back even though loaded lines belong to it, because the choice is checked
  // against the chip list. visibleLines applies the same fallback itself, so a stale group shows
  // every line instead of none.
  it('falls back to "All" when no loaded line belongs to the chosen group', () => {
    expect(effectiveGroup(loaded, 'DLR & Tram')).toBe('DLR & Tram');
    expect(effectiveGroup([victoria, southern], 'DLR & Tram')).toBe('All');
    expect(effectiveGroup(loaded, 'Other Rail')).toBe('All');
    expect(visibleLines([victoria, southern], { ...noFilters, group: 'DLR & Tram' })).toEqual([
      victoria,
      southern,
    ]);
  });
});

describe('visibleLines', () => {
  // "overground" finds Mildmay but not the Elizabeth line: the mode label is searched, the
  // section's group name is not. In the combined row, Bakerloo and Victoria drop out because they
  // are not disrupted, and Southern and Mildmay because they are not Tube.
  it.each([
    [
      'disruptions only',
      { disruptionsOnly: true },
      ['cable-car', 'district', 'southern', 'mildmay', 'central'],
    ],
    ['one group', { group: 'Tube' }, ['victoria', 'district', 'bakerloo', 'central']],
    ['text in a reason, trimmed and in any case', { filterText: '  PARSONS green ' }, ['district']],
    ['text in a mode label', { filterText: 'overground' }, ['mildmay']],
    ['text in a severity description', { filterText: 'closed' }, ['cable-car']],
    ['text in a name', { filterText: 'eliz' }, ['elizabeth']],
    [
      'all three at once',
      { disruptionsOnly: true, group: 'Tube', filterText: 'delays' },
      ['district', 'central'],
    ],
    ['text nothing holds', { filterText: 'Paddington' }, []],
  ])('keeps the lines for %s, in loaded order', (_case, filters, ids) => {
    expect(visibleLines(loaded, { ...noFilters, ...filters }).map((l) => l.id)).toEqual(ids);
  });
});

describe('tileStartsOpen', () => {
  // Text opens a tile only through the reason, since a match on the name is already visible on the
  // closed card. Spaces are trimmed to an empty query, which would otherwise occur in every
  // reason.
  it.each([
    ['text found in its reason', district, { disruptionsOnly: false, filterText: 'Parsons' }, true],
    ['text found only in its name', district, { disruptionsOnly: false, filterText: 'District' }, false],
    ['a disrupted line with disruptions only', central, { disruptionsOnly: true, filterText: '' }, true],
    ['a good line with disruptions only', victoria, { disruptionsOnly: true, filterText: '' }, false],
    ['no filters', district, { disruptionsOnly: false, filterText: '' }, false],
    ['spaces only', district, { disruptionsOnly: false, filterText: '   ' }, false],
    ['a line without a reason', victoria, { disruptionsOnly: false, filterText: 'victoria' }, false],
  ])('%s: %s', (_case, shown, filters, open) => {
    expect(tileStartsOpen(shown, filters)).toBe(open);
  });
});

describe('severityColor', () => {
  // The values sit on the edges of the tones: 1 and 6 bound the red range, with 20 outside it but
  // also red, while 0 and 7 lie just beyond it and are amber.
  it.each([
    [10, '#00A859'],
    [18, '#00A859'],
    [19, '#00A859'],
    [1, '#DC241F'],
    [6, '#DC241F'],
    [20, '#DC241F'],
    [0, '#F59E0B'],
    [7, '#F59E0B'],
    [9, '#F59E0B'],
    [11, '#64748B'],
    [17, '#64748B'],
  ])('severity %s is %s', (severity, colour) => {
    expect(severityColor(severity)).toBe(colour);
  });
});
