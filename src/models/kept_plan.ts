// One search's options as kept on the device: the search (its address form), the saved trip it
// belongs to if any, when it was planned, and the journeys in their compact form with paths and
// steps. Read like every stored record: a bad entry is refused and skipped by the caller.

import { asObject, readInt, readString } from '../utils/json_read';
import type { Journey } from './journey';
import { compactJourney, readCompactJourney } from './journey_snapshot';
import { TripSearch } from './trip_address';

/** At most this many options of one search are kept. */
export const maxKeptJourneys = 8;

export interface KeptPlanFields {
  readonly search: TripSearch;
  readonly tripId: string | null;
  readonly plannedAt: Date;
  readonly journeys: readonly Journey[];
}

export interface KeptPlanJson {
  search: string;
  tripId: string | null;
  plannedAt: number;
  journeys: unknown[];
}

export class KeptPlan {
  readonly search: TripSearch;
  readonly tripId: string | null;
  readonly plannedAt: Date;
  readonly journeys: readonly Journey[];

  constructor(fields: KeptPlanFields) {
    this.search = fields.search;
    this.tripId = fields.tripId;
    this.plannedAt = fields.plannedAt;
    this.journeys = Object.freeze(fields.journeys.slice(0, maxKeptJourneys));
    Object.freeze(this);
  }

  /** The search's address form, which kept plans are matched by. */
  get key(): string {
    return this.search.toQuery();
  }

  static fromJson(value: unknown): KeptPlan {
    const obj = asObject(value, 'kept plan');
    const journeys = obj.journeys;
    if (!Array.isArray(journeys) || journeys.length === 0 || journeys.length > maxKeptJourneys) {
      throw new TypeError('Expected "journeys" to be a short, non-empty array.');
    }
    return new KeptPlan({
      search: TripSearch.fromQuery(new URLSearchParams(readString(obj, 'search', ''))),
      tripId: readString(obj, 'tripId', null),
      plannedAt: new Date(readInt(obj, 'plannedAt', 0)),
      journeys: journeys.map(readCompactJourney),
    });
  }

  /** The stored form; with `withDetail` false the drawn paths and steps are left out to save room. */
  toJson(options: { readonly withDetail?: boolean } = {}): KeptPlanJson {
    return {
      search: this.key,
      tripId: this.tripId,
      plannedAt: this.plannedAt.getTime(),
      journeys: this.journeys.map((journey) =>
        compactJourney(journey, { withDetail: options.withDetail ?? true }),
      ),
    };
  }
}
