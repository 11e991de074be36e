// A stored start/destination pair the traveller can plan again with one tap.

import { asObject } from '../utils/json_read';
import { PlacePoint, type PlacePointJson } from './place_point';
import { readObjectOrEmpty, readText } from './model_json';

export interface SavedTripFields {
  readonly id: string;
  readonly origin: PlacePoint;
  readonly destination: PlacePoint;
  readonly label?: string | null;
}

export interface SavedTripJson {
  id: string;
  origin: PlacePointJson;
  destination: PlacePointJson;
  label: string | null;
}

export class SavedTrip {
  readonly id: string;
  readonly origin: PlacePoint;
  readonly destination: PlacePoint;
  readonly label: string | null;

  constructor(fields: SavedTripFields) {
    this.id = fields.id;
    this.origin = fields.origin;
    this.destination = fields.destination;
    this.label = fields.label ?? null;
    Object.freeze(this);
  }

  /** Reads the stored JSON form; a missing place reads as an empty one, a missing id is derived. */
  static fromJson(value: unknown): SavedTrip {
    const obj = asObject(value, 'saved trip');
    const origin = PlacePoint.fromJson(readObjectOrEmpty(obj, 'origin'));
    const destination = PlacePoint.fromJson(readObjectOrEmpty(obj, 'destination'));
    return new SavedTrip({
      id: readText(obj, 'id', `${origin.id}->${destination.id}`),
      origin,
      destination,
      label: readText(obj, 'label', null),
    });
  }

  toJson(): SavedTripJson {
    return {
      id: this.id,
      origin: this.origin.toJson(),
      destination: this.destination.toJson(),
      label: this.label,
    };
  }

  /** A copy; left-out or null arguments keep the value, `clearLabel` removes the label. */
  copyWith(
    changes: {
      readonly id?: string | null;
      readonly origin?: PlacePoint | null;
      readonly destination?: PlacePoint | null;
      readonly label?: string | null;
      readonly clearLabel?: boolean;
    } = {},
  ): SavedTrip {
    return new SavedTrip({
      id: changes.id ?? this.id,
      origin: changes.origin ?? this.origin,
      destination: changes.destination ?? this.destination,
      label: changes.clearLabel === true ? null : (changes.label ?? this.label),
    });
  }

  /** The way back: ends swapped, id "{new origin id}->{new destination id}", no label. */
  reversed(): SavedTrip {
    return new SavedTrip({
      id: `${this.destination.id}->${this.origin.id}`,
      origin: this.destination,
      destination: this.origin,
      label: null,
    });
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof SavedTrip &&
      other.id === this.id &&
      other.label === this.label &&
      other.origin.equals(this.origin) &&
      other.destination.equals(this.destination)
    );
  }
}
