/*
 * Checks how a line's status is read from TfL JSON and turned into the values the status screen
 * shows. Recorded answers prove that real data can be read, while small hand-made lines isolate
 * single rules: which of several statuses wins, how reasons are merged, and which input is
 * defaulted or refused. The last table covers the labels and sections derived from the mode. The
 * tests share no state and can run in any order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LineStatusInfo } from './line_status';

/**
 * The path is resolved from this module's URL, so the tests do not depend on the working
 * directory.
 */
function recorded(name: string): unknown {
  return JSON.parse(
    readFileSync(new URL(`../../sandbox/data/recorded/tfl-line-status/${name}`, import.meta.url), 'utf8'),
  );
}

/**
 * The extra keys are spread last, so they replace the defaults; the mode table below relies on
 * that to set modeName.
 */
function line(statuses: unknown[], extra: Record<string, unknown> = {}): LineStatusInfo {
  return LineStatusInfo.fromJson({
    id: 'central',
    name: 'Central',
    modeName: 'tube',
    lineStatuses: statuses,
    ...extra,
  });
}

describe('LineStatusInfo.fromJson', () => {
  it('reads the recorded tube status answer', () => {
    // Every element goes through the reader, so a single unreadable line fails the test even if it
    // is not examined below.
    const lines = (recorded('line-mode-tube-status.json') as unknown[]).map((l) =>
      LineStatusInfo.fromJson(l),
    );
    expect(lines).toHaveLength(11);
    const central = lines.find((l) => l.id === 'central')!;
    expect(central.name).toBe('Central');
    expect(central.statusSeverity).toBe(9);
    expect(central.statusSeverityDescription).toBe('Minor Delays');
    expect(central.reason).toMatch(/^Central Line: Minor delays between Leytonstone and Hainault/);
    const piccadilly = lines.find((l) => l.id === 'piccadilly')!;
    expect(piccadilly.statusSeverity).toBe(3);
    expect(piccadilly.statusSeverityDescription).toBe('Part Suspended');
    expect(piccadilly.reason).toMatch(/^Piccadilly Line: No service between Rayners Lane and Uxbridge/);
    const bakerloo = lines.find((l) => l.id === 'bakerloo')!;
    expect(bakerloo.statusSeverity).toBe(10);
    expect(bakerloo.statusSeverityDescription).toBe('Good Service');
    expect(bakerloo.reason).toBeNull();
  });

  it('reads the overground line of the recorded mixed answer', () => {
    const lines = (recorded('line-mode-tube+overground-status.json') as unknown[]).map((l) =>
      LineStatusInfo.fromJson(l),
    );
    const overground = lines.find((l) => l.id === 'london-overground')!;
    expect(overground.modeName).toBe('overground');
    expect(overground.modeLabel).toBe('Overground');
    expect(overground.sectionGroup).toBe('Elizabeth & Overground');
  });

  // The description tells which element won: A is the first, B the second. Severity 20 ranks 100,
  // 1 to 9 rank 59 down to 51, 0 ranks 45, an unlisted one such as 11 ranks 10, and 10 and 18 rank
  // 0. A later status must rank strictly higher to win.
  it.each([
    ['10 then 9 reports the 9', [10, 9], 9, 'B'],
    ['20 then 1 reports the 20 (closed beats severe)', [20, 1], 20, 'A'],
    ['1 then 20 reports the 20', [1, 20], 20, 'B'],
    ['0 then 11 reports the 0 (rank 45 beats 10)', [0, 11], 0, 'A'],
    ['11 then 10 reports the 11 (unknown beats good)', [11, 10], 11, 'A'],
    ['equal ranks keep the earlier (10, 18)', [10, 18], 10, 'A'],
    ['9 then 1 reports the 1', [9, 1], 1, 'B'],
  ])('most severe status: %s', (_label, severities, severity, description) => {
    const info = line(
      severities.map((s, i) => ({ statusSeverity: s, statusSeverityDescription: i === 0 ? 'A' : 'B' })),
    );
    expect(info.statusSeverity).toBe(severity);
    expect(info.statusSeverityDescription).toBe(description);
  });

  it('truncates a fractional severity and counts a missing one as good service', () => {
    expect(line([{ statusSeverity: 9.7, statusSeverityDescription: 'Minor Delays' }]).statusSeverity).toBe(9);
    // The missing severity counts as 10, which ties with 18 at rank 0, so the first status stays
    // and its description X is reported with it.
    const info = line([
      { statusSeverityDescription: 'X' },
      { statusSeverity: 18, statusSeverityDescription: 'Y' },
    ]);
    expect(info.statusSeverity).toBe(10);
    expect(info.statusSeverityDescription).toBe('X');
  });

  it('joins distinct trimmed reasons with a blank line and drops repeats and empties', () => {
    // The first two reasons differ only in outer spaces. They merge because the text is trimmed
    // before it is compared with those already collected.
    const info = line([
      { statusSeverity: 6, reason: '  Severe delays.  ' },
      { statusSeverity: 9, reason: 'Severe delays.' },
      { statusSeverity: 9, reason: '   ' },
      { statusSeverity: 9, reason: 'Minor delays.' },
    ]);
    expect(info.reason).toBe('Severe delays.\n\nMinor delays.');
  });

  it('takes the defaults for a bare object and skips non-object statuses', () => {
    // All three elements are skipped, which leaves no status at all, so the result is the same as
    // for a line with an empty list.
    const info = LineStatusInfo.fromJson({ lineStatuses: [null, 3, 'x'] });
    expect(info).toMatchObject({
      id: '',
      name: '',
      modeName: 'tube',
      statusSeverity: 10,
      statusSeverityDescription: 'Good Service',
      reason: null,
    });
  });

  // Missing values take defaults, but wrongly typed ones are refused: the text '6' is not
  // converted to a number.
  it.each([
    ['lineStatuses is not an array', { lineStatuses: {} }],
    ['statusSeverity is text', { lineStatuses: [{ statusSeverity: '6' }] }],
    ['the line is not an object', []],
  ])('fails with a TypeError when %s', (_label, value) => {
    expect(() => LineStatusInfo.fromJson(value)).toThrow(TypeError);
  });

  // The mixed-case Elizabeth-Line shows that case is ignored. The unlisted cable-car keeps its raw
  // mode as the label and falls into the last section.
  it.each([
    ['tube', 'Tube', 'Tube'],
    ['Elizabeth-Line', 'Elizabeth line', 'Elizabeth & Overground'],
    ['overground', 'Overground', 'Elizabeth & Overground'],
    ['dlr', 'DLR', 'DLR & Tram'],
    ['tram', 'Tram', 'DLR & Tram'],
    ['national-rail', 'National Rail', 'National Rail'],
    ['cable-car', 'cable-car', 'Other Rail'],
  ])('mode %s is labelled %s in section %s', (modeName, label, section) => {
    const info = line([], { modeName });
    expect(info.modeLabel).toBe(label);
    expect(info.sectionGroup).toBe(section);
  });
});
