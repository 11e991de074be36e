// The small records a journey leg carries: its instruction steps, the stops it passes and the lines
// it can ride.

import { asObject } from '../utils/json_read';
import { readFirstText, readObjectOrEmpty, readText, readTextList, readTrimmedOrNull } from './model_json';

/**
 * One line of directions, compared by value through equals and frozen after construction.
 */
export class InstructionStep {
  readonly description: string;
  readonly descriptionHeading: string | null;

  constructor(fields: { readonly description: string; readonly descriptionHeading?: string | null }) {
    this.description = fields.description;
    this.descriptionHeading = fields.descriptionHeading ?? null;
    Object.freeze(this);
  }

  static fromJson(value: unknown): InstructionStep {
    const obj = asObject(value, 'instruction step');
    // A missing description becomes an empty string, while a missing heading stays null so that
    // the two cases can be told apart.
    return new InstructionStep({
      description: readText(obj, 'description', ''),
      descriptionHeading: readText(obj, 'descriptionHeading', null),
    });
  }

  toJson(): { description: string; descriptionHeading: string | null } {
    return { description: this.description, descriptionHeading: this.descriptionHeading };
  }

  /**
   * Accepts any value and gives false for one that is not an InstructionStep, including a plain
   * object with the same fields.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof InstructionStep &&
      other.description === this.description &&
      other.descriptionHeading === this.descriptionHeading
    );
  }
}

/**
 * A stop along a leg's path, with an id where the planner sent one.
 */
export class StopPointRef {
  readonly name: string;
  /** The stop's NaPTAN id, or null; disruptions name the stops they touch by it. */
  readonly id: string | null;

  constructor(fields: { readonly name: string; readonly id?: string | null }) {
    this.name = fields.name;
    this.id = fields.id ?? null;
    Object.freeze(this);
  }

  static fromJson(value: unknown): StopPointRef {
    const obj = asObject(value, 'stop point');
    // Tries 'id' before 'naptanId' and trims the result; a blank id is stored as null, so it
    // cannot match another blank one.
    const id = readFirstText(obj, ['id', 'naptanId'], '').trim();
    return new StopPointRef({ name: readText(obj, 'name', ''), id: id === '' ? null : id });
  }

  /**
   * Writes the name alone, so a stop read back from this output has a null id.
   */
  toJson(): { name: string } {
    return { name: this.name };
  }
}

/**
 * A line the traveller can take for the leg. The id and the name may come from different places in
 * the JSON.
 */
export class RouteOption {
  /** The line identifier ("victoria"), or null. */
  readonly id: string | null;
  readonly name: string;
  /** Destination names, as TfL sends them. */
  readonly directions: readonly string[];
  /** "inbound"/"outbound" as TfL sends it; never empty. */
  readonly direction: string | null;

  constructor(fields: {
    readonly id?: string | null;
    readonly name: string;
    readonly directions?: readonly string[];
    readonly direction?: string | null;
  }) {
    this.id = fields.id ?? null;
    this.name = fields.name;
    this.directions = Object.freeze([...(fields.directions ?? [])]);
    // Trimmed here as well as in fromJson, so the rule holds for options built directly: " inbound
    // " is stored as "inbound" and "  " as null.
    const direction = fields.direction?.trim() ?? '';
    this.direction = direction === '' ? null : direction;
    Object.freeze(this);
  }

  static fromJson(value: unknown): RouteOption {
    const obj = asObject(value, 'route option');
    // A missing identifier reads as an empty object, which lets the option's own fields take over.
    const line = readObjectOrEmpty(obj, 'lineIdentifier');
    // The two fallbacks run in opposite order: the id prefers the nested line identifier, the name
    // prefers the option itself. With nested id "victoria" and own id "other", the result is
    // "victoria".
    return new RouteOption({
      id: readText(line, 'id', null) ?? readText(obj, 'id', null),
      name: readText(obj, 'name', null) ?? readText(line, 'name', ''),
      directions: readTextList(obj, 'directions'),
      direction: readTrimmedOrNull(obj, 'direction'),
    });
  }
}
