// The live status of one line, read from one element of a TfL line status answer.

import { asObject, isJsonObject, type JsonObject } from '../utils/json_read';
import { LineDisruption } from './line_disruption';
import { readText, readTruncated } from './model_json';

export interface LineStatusInfoFields {
  readonly id: string;
  readonly name: string;
  readonly modeName?: string;
  readonly statusSeverity?: number;
  readonly statusSeverityDescription?: string;
  readonly reason?: string | null;
  readonly disruptions?: readonly LineDisruption[];
}

const _goodServiceSeverity = 10;

/** How bad a TfL severity is: closed first, then the numbered disruptions, then special service. */
function _severityRank(severity: number): number {
  if (severity === 20) return 100;
  if (severity >= 1 && severity <= 9) return 60 - severity;
  if (severity === 0) return 45;
  if (severity === 10 || severity === 18 || severity === 19) return 0;
  return 10;
}

/** The most severe of a line's statuses; the earlier one wins a tie. Null when there are none. */
function _selectMostSevereStatus(
  statuses: readonly JsonObject[],
): { status: JsonObject; severity: number } | null {
  let best: { status: JsonObject; severity: number; rank: number } | null = null;
  for (const status of statuses) {
    const severity = readTruncated(status, 'statusSeverity', _goodServiceSeverity);
    const rank = _severityRank(severity);
    if (best === null || rank > best.rank) best = { status, severity, rank };
  }
  return best;
}

export class LineStatusInfo {
  readonly id: string;
  readonly name: string;
  readonly modeName: string;
  readonly statusSeverity: number;
  readonly statusSeverityDescription: string;
  /** The distinct disruption reasons, separated by a blank line; null when there is none. */
  readonly reason: string | null;
  /** The disrupted statuses one by one, with the stops each touches (Good Service ones left out). */
  readonly disruptions: readonly LineDisruption[];

  constructor(fields: LineStatusInfoFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.modeName = fields.modeName ?? 'tube';
    this.statusSeverity = fields.statusSeverity ?? _goodServiceSeverity;
    this.statusSeverityDescription = fields.statusSeverityDescription ?? 'Good Service';
    this.reason = fields.reason ?? null;
    this.disruptions = Object.freeze([...(fields.disruptions ?? [])]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): LineStatusInfo {
    const obj = asObject(value, 'line');
    const statuses: JsonObject[] = [];
    const statusesValue = obj.lineStatuses;
    if (statusesValue !== undefined && statusesValue !== null) {
      if (!Array.isArray(statusesValue)) throw new TypeError('Expected "lineStatuses" to be an array.');
      for (const item of statusesValue) if (isJsonObject(item)) statuses.push(item);
    }
    const reasons: string[] = [];
    for (const status of statuses) {
      const reason = (readText(status, 'reason', null) ?? '').trim();
      if (reason !== '' && !reasons.includes(reason)) reasons.push(reason);
    }
    const worst = _selectMostSevereStatus(statuses);
    const disruptions: LineDisruption[] = [];
    for (const status of statuses) {
      if (_severityRank(readTruncated(status, 'statusSeverity', _goodServiceSeverity)) === 0) continue;
      const disruption = LineDisruption.fromStatusJson(status);
      if (disruption !== null && !disruptions.some((d) => d.description === disruption.description))
        disruptions.push(disruption);
    }
    return new LineStatusInfo({
      id: readText(obj, 'id', ''),
      name: readText(obj, 'name', ''),
      modeName: readText(obj, 'modeName', 'tube'),
      statusSeverity: worst?.severity ?? _goodServiceSeverity,
      statusSeverityDescription:
        worst === null ? 'Good Service' : readText(worst.status, 'statusSeverityDescription', 'Good Service'),
      reason: reasons.length === 0 ? null : reasons.join('\n\n'),
      disruptions,
    });
  }

  /** The mode as the line status screen names it. */
  get modeLabel(): string {
    switch (this.modeName.toLowerCase()) {
      case 'tube':
        return 'Tube';
      case 'elizabeth-line':
        return 'Elizabeth line';
      case 'overground':
        return 'Overground';
      case 'dlr':
        return 'DLR';
      case 'tram':
        return 'Tram';
      case 'national-rail':
        return 'National Rail';
      default:
        return this.modeName;
    }
  }

  /** The section of the line status screen the line is listed in. */
  get sectionGroup(): string {
    switch (this.modeName.toLowerCase()) {
      case 'tube':
        return 'Tube';
      case 'elizabeth-line':
      case 'overground':
        return 'Elizabeth & Overground';
      case 'dlr':
      case 'tram':
        return 'DLR & Tram';
      case 'national-rail':
        return 'National Rail';
      default:
        return 'Other Rail';
    }
  }
}
