// One disruption of a line status, with the stops TfL says it touches: the "affectedStops" of the
// status's "disruption", and the stops of each "affectedRoutes" section in order. Both are often
// empty in TfL's answers; a disruption without stops is taken to concern the whole line.

import type { JsonObject } from '../utils/json_read';
import { readFirstText, readObjectElements, readObjectOrEmpty, readText } from './model_json';

export interface AffectedStop {
  /** The NaPTAN id ("940GZZLURYL"), or null. */
  readonly id: string | null;
  /** The stop's common name ("Rayners Lane Underground Station"), or null. */
  readonly name: string | null;
}

export interface LineDisruptionFields {
  readonly description: string;
  readonly affectedStops?: readonly AffectedStop[];
}

function _stopOf(stop: JsonObject): AffectedStop | null {
  const id = readFirstText(stop, ['naptanId', 'id', 'stationId'], '').trim();
  const name = readFirstText(stop, ['commonName', 'name'], '').trim();
  if (id === '' && name === '') return null;
  return Object.freeze({ id: id === '' ? null : id, name: name === '' ? null : name });
}

function _present<T>(items: readonly (T | null)[]): T[] {
  return items.filter((item): item is T => item !== null);
}

export class LineDisruption {
  /** What the traveller reads: the status's reason, else the disruption's own description. */
  readonly description: string;
  readonly affectedStops: readonly AffectedStop[];

  constructor(fields: LineDisruptionFields) {
    this.description = fields.description;
    this.affectedStops = Object.freeze([...(fields.affectedStops ?? [])]);
    Object.freeze(this);
  }

  /** One element of a line's "lineStatuses"; null when it says nothing (no reason, no description). */
  static fromStatusJson(status: JsonObject): LineDisruption | null {
    const disruption = readObjectOrEmpty(status, 'disruption');
    const description = (
      readText(status, 'reason', null) ??
      readText(disruption, 'description', null) ??
      ''
    ).trim();
    if (description === '') return null;
    const stops = _present(readObjectElements(disruption, 'affectedStops', _stopOf));
    for (const route of readObjectElements(disruption, 'affectedRoutes', (r) => r)) {
      const sequence = readObjectElements(route, 'routeSectionNaptanEntrySequence', (entry) =>
        _stopOf(readObjectOrEmpty(entry, 'stopPoint')),
      );
      stops.push(..._present(sequence));
    }
    return new LineDisruption({ description, affectedStops: stops });
  }

  /** True when TfL named the stops it touches. */
  get hasAffectedStops(): boolean {
    return this.affectedStops.length > 0;
  }
}
