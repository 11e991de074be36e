// The rules of the line status screen that do not depend on drawing: which lines show, how they are
// grouped and ordered, the group chips with their counts, which tiles start open and the colour of
// each severity.

import type { LineStatusInfo } from '../../models/line_status';

export const knownLineGroups: readonly string[] = Object.freeze([
  'Tube',
  'Elizabeth & Overground',
  'DLR & Tram',
  'National Rail',
]);

export const ALL_GROUPS = 'All';

export interface LineFilters {
  readonly disruptionsOnly: boolean;
  /** "All" or a group name. */
  readonly group: string;
  /** The filter field's text, as typed. */
  readonly filterText: string;
}

/** Good service is severity 10, 18 or 19; anything else is a disruption. */
export function isDisrupted(line: LineStatusInfo): boolean {
  const severity = line.statusSeverity;
  return !(severity === 10 || severity === 18 || severity === 19);
}

function normalisedQuery(filterText: string): string {
  return filterText.trim().toLowerCase();
}

function matchesText(line: LineStatusInfo, query: string): boolean {
  if (query === '') return true;
  return [line.name, line.modeLabel, line.statusSeverityDescription, line.reason ?? ''].some((text) =>
    text.toLowerCase().includes(query),
  );
}

/** "All" and the known groups that at least one loaded line belongs to, in their fixed order. */
export function groupList(lines: readonly LineStatusInfo[]): readonly string[] {
  const present = new Set(lines.map((line) => line.sectionGroup));
  return [ALL_GROUPS, ...knownLineGroups.filter((group) => present.has(group))];
}

/** The chosen group, or "All" when no loaded line belongs to it any more. */
export function effectiveGroup(lines: readonly LineStatusInfo[], group: string): string {
  return groupList(lines).includes(group) ? group : ALL_GROUPS;
}

/** The loaded lines that pass the three filters, in their loaded order. */
export function visibleLines(lines: readonly LineStatusInfo[], filters: LineFilters): LineStatusInfo[] {
  const group = effectiveGroup(lines, filters.group);
  const query = normalisedQuery(filters.filterText);
  return lines.filter(
    (line) =>
      (!filters.disruptionsOnly || isDisrupted(line)) &&
      (group === ALL_GROUPS || line.sectionGroup === group) &&
      matchesText(line, query),
  );
}

/** The number of disrupted loaded lines in a group (all of them for "All"); filters do not count. */
export function disruptedCount(lines: readonly LineStatusInfo[], group: string): number {
  return lines.filter((line) => isDisrupted(line) && (group === ALL_GROUPS || line.sectionGroup === group))
    .length;
}

/** The chip's text: the group name, with " (n)" when n of its lines are disrupted. */
export function groupChipLabel(lines: readonly LineStatusInfo[], group: string): string {
  const count = disruptedCount(lines, group);
  return count >= 1 ? `${group} (${count})` : group;
}

/** "line_group_" and the group name lower-cased, each run of other characters than a–z as "_". */
export function groupChipId(group: string): string {
  return `line_group_${group.toLowerCase().replace(/[^a-z]+/g, '_')}`;
}

export interface LineGroupSection {
  readonly group: string;
  readonly lines: readonly LineStatusInfo[];
}

function byName(a: LineStatusInfo, b: LineStatusInfo): number {
  // Plain character-code order, not the locale's.
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/**
 * The visible lines by group: the known groups in their fixed order, then any others as they first
 * occur; within a group disrupted lines first, each class by name.
 */
export function groupedLines(visible: readonly LineStatusInfo[]): LineGroupSection[] {
  const byGroup = new Map<string, LineStatusInfo[]>();
  for (const line of visible) {
    const group = line.sectionGroup;
    const members = byGroup.get(group);
    if (members) members.push(line);
    else byGroup.set(group, [line]);
  }
  const known = knownLineGroups.filter((group) => byGroup.has(group));
  const others = [...byGroup.keys()].filter((group) => !knownLineGroups.includes(group));
  return [...known, ...others].map((group) => {
    const members = byGroup.get(group) ?? [];
    const disrupted = members.filter(isDisrupted).sort(byName);
    const good = members.filter((line) => !isDisrupted(line)).sort(byName);
    return { group, lines: [...disrupted, ...good] };
  });
}

/** A tile starts open when the typed text occurs in its reason, or when only disruptions show. */
export function tileStartsOpen(line: LineStatusInfo, filters: Omit<LineFilters, 'group'>): boolean {
  const query = normalisedQuery(filters.filterText);
  if (query !== '' && (line.reason ?? '').toLowerCase().includes(query)) return true;
  return filters.disruptionsOnly && isDisrupted(line);
}

export type SeverityTone = 'good' | 'severe' | 'minor' | 'other';

/** Green for good service, red for severe disruption and closure, amber for the rest, slate else. */
export function severityTone(severity: number): SeverityTone {
  if (severity === 10 || severity === 18 || severity === 19) return 'good';
  if ((severity >= 1 && severity <= 6) || severity === 20) return 'severe';
  if (severity === 0 || severity === 7 || severity === 8 || severity === 9) return 'minor';
  return 'other';
}

export const severityColors: Readonly<Record<SeverityTone, string>> = Object.freeze({
  good: '#00A859',
  severe: '#DC241F',
  minor: '#F59E0B',
  other: '#64748B',
});

export function severityColor(severity: number): string {
  return severityColors[severityTone(severity)];
}
