// "/Line/Mode/{modes}/Status" and "/Line/{ids}/Status": every line of the asked modes, with the
// sandbox's disruptions.
import { londonData } from '../../london_data';
import type { LineStatusEntry } from '../../london_data';
import { tflType } from './tfl_shapes';

interface LineInfo {
  readonly id: string;
  readonly name: string;
  readonly modeName: string;
}

/**
 * Bus lines from data.lines are dropped, while statusOnlyLines are merged in unfiltered. The sort
 * by id fixes the order linesForModes answers in; linesForIds follows the order of its own
 * argument instead.
 */
function allStatusLines(): LineInfo[] {
  const data = londonData();
  const own = data.lines
    .filter((l) => l.modeName !== 'bus')
    .map((l) => ({ id: l.id, name: l.name, modeName: l.modeName }));
  return [...own, ...data.statusOnlyLines].sort((a, b) => a.id.localeCompare(b.id));
}

function lineStatusObject(
  line: LineInfo,
  entry: LineStatusEntry,
  index: number,
  now: number,
): Record<string, unknown> {
  const status: Record<string, unknown> = {
    $type: tflType('LineStatus'),
    id: index,
    statusSeverity: entry.statusSeverity,
    statusSeverityDescription: entry.statusSeverityDescription,
    created: '0001-01-01T00:00:00',
    validityPeriods: [],
  };
  // An entry with a missing or empty reason falls through to the short status, which has no
  // disruption and no validity period.
  if (entry.reason) {
    // Flooring to the hour keeps the period unchanged for a whole hour, and leaves zero
    // milliseconds so the '.000Z' replacement matches. At 10:47 UTC the period runs from 08:00:00Z
    // to 16:00:00Z.
    const from = new Date(Math.floor(now / 3_600_000) * 3_600_000 - 2 * 3_600_000)
      .toISOString()
      .replace('.000Z', 'Z');
    const to = new Date(Math.floor(now / 3_600_000) * 3_600_000 + 6 * 3_600_000)
      .toISOString()
      .replace('.000Z', 'Z');
    // closureText is the description in camel case: 'Good Service' first becomes 'GoodService',
    // then 'goodService'.
    return {
      $type: status.$type,
      id: index,
      lineId: line.id,
      statusSeverity: entry.statusSeverity,
      statusSeverityDescription: entry.statusSeverityDescription,
      reason: entry.reason,
      created: '0001-01-01T00:00:00',
      validityPeriods: [{ $type: tflType('ValidityPeriod'), fromDate: from, toDate: to, isNow: true }],
      disruption: {
        $type: tflType('Disruption'),
        category: entry.category,
        categoryDescription: entry.category,
        description: entry.reason,
        affectedRoutes: [],
        affectedStops: [],
        closureText: entry.statusSeverityDescription
          .replace(/\s+(\w)/g, (_, c: string) => c.toUpperCase())
          .replace(/^\w/, (c) => c.toLowerCase()),
      },
    };
  }
  return status;
}

/**
 * statusEntriesFor spreads this into a new object with the asked lineId, so the shared constant
 * itself is not handed out.
 */
const goodService: LineStatusEntry = {
  lineId: '',
  statusSeverity: 10,
  statusSeverityDescription: 'Good Service',
  category: 'Information',
};

/** The status entries of one line: its listed ones, or one Good Service. */
export function statusEntriesFor(lineId: string): LineStatusEntry[] {
  const listed = londonData().statuses.filter((s) => s.lineId === lineId);
  return listed.length > 0 ? listed : [{ ...goodService, lineId }];
}

export function disruptedReasons(lineId: string): string[] {
  // Severity 10 is left out even when it carries a reason. The filter also removes missing
  // reasons, which is what makes the cast to string hold.
  return statusEntriesFor(lineId)
    .filter((s) => s.statusSeverity !== 10 && s.reason)
    .map((s) => s.reason as string);
}

export function lineObject(line: LineInfo, now: number): Record<string, unknown> {
  // Floored to midnight UTC, so created and modified stay the same for all calls within one UTC
  // day.
  const created = new Date(Math.floor(now / 86_400_000) * 86_400_000).toISOString();
  return {
    $type: tflType('Line'),
    id: line.id,
    name: line.name,
    modeName: line.modeName,
    disruptions: [],
    created,
    modified: created,
    lineStatuses: statusEntriesFor(line.id).map((entry, i) => lineStatusObject(line, entry, i, now)),
    routeSections: [],
    serviceTypes: [
      {
        $type: tflType('LineServiceTypeInfo'),
        name: 'Regular',
        uri: `/Line/Route?ids=${line.name}&serviceTypes=Regular`,
      },
    ],
    crowding: { $type: tflType('Crowding') },
  };
}

export function linesForModes(modes: readonly string[]): LineInfo[] {
  // Only the asked modes are trimmed and lowercased; modeName is compared as stored, so it has to
  // be lowercase in the data to match.
  const wanted = new Set(modes.map((m) => m.trim().toLowerCase()));
  return allStatusLines().filter((l) => wanted.has(l.modeName));
}

export function linesForIds(ids: readonly string[]): LineInfo[] {
  const all = allStatusLines();
  // Answers keep the order of the asked ids and repeat a line asked for twice. Unknown ids are
  // dropped silently, so the result can be shorter than the input or empty.
  return ids
    .map((id) => all.find((l) => l.id === id.trim().toLowerCase()))
    .filter((l): l is LineInfo => l !== undefined);
}
