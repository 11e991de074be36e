// The planner's "which place did you mean" answer: the candidates for each end, stations first.

import { asObject, isJsonObject, readNumber, type JsonObject } from '../utils/json_read';
import { readObjectOrEmpty, readText, readTextList } from './model_json';

/**
 * Input of the constructor, where left-out modes become an empty list and the other optional
 * fields null.
 */
export interface DisambiguationChoiceFields {
  readonly parameterValue: string;
  readonly name: string;
  readonly modes?: readonly string[];
  readonly placeType?: string | null;
  readonly lat?: number | null;
  readonly lon?: number | null;
}

/**
 * One candidate place, frozen once built. It keeps the text to show apart from the value the
 * planner expects back.
 */
export class DisambiguationChoice {
  /** The value to send back to the planner for this candidate. */
  readonly parameterValue: string;
  readonly name: string;
  /**
   * Empty when the place names no modes; isStation relies on that.
   */
  readonly modes: readonly string[];
  readonly placeType: string | null;
  readonly lat: number | null;
  readonly lon: number | null;

  constructor(fields: DisambiguationChoiceFields) {
    this.parameterValue = fields.parameterValue;
    this.name = fields.name;
    this.modes = Object.freeze([...(fields.modes ?? [])]);
    this.placeType = fields.placeType ?? null;
    this.lat = fields.lat ?? null;
    this.lon = fields.lon ?? null;
    Object.freeze(this);
  }

  static fromJson(value: unknown): DisambiguationChoice {
    const obj = asObject(value, 'disambiguation option');
    const place = readObjectOrEmpty(obj, 'place');
    // Kept nullable at first so that a missing value can be told from a present one when the name
    // is chosen below.
    const parameterValue = readText(obj, 'parameterValue', null);
    // The name falls back from the place's common name to the parameter value and then to
    // 'Unknown', so there is some text to show.
    return new DisambiguationChoice({
      parameterValue: parameterValue ?? '',
      name: readText(place, 'commonName', null) ?? parameterValue ?? 'Unknown',
      modes: readTextList(place, 'modes'),
      placeType: readText(place, 'placeType', null),
      lat: readNumber(place, 'lat', null),
      lon: readNumber(place, 'lon', null),
    });
  }

  /**
   * Either sign is enough: a place type of "StopPoint" in any case, or at least one mode. A place
   * of type "Other" served by "bus" therefore counts.
   */
  get isStation(): boolean {
    return this.placeType?.toLowerCase() === 'stoppoint' || this.modes.length > 0;
  }
}

/**
 * Reads one end of the trip; an empty result means there is nothing to ask about that end.
 */
function readDisambiguationSide(obj: JsonObject, key: string): DisambiguationChoice[] {
  const side = readObjectOrEmpty(obj, key);
  // An identified end needs no question, so its options are ignored even when some were sent.
  if ((readText(side, 'matchStatus', null) ?? '').toLowerCase() === 'identified') return [];
  const options = side.disambiguationOptions;
  // Tolerates a missing or non-array value, while a side that is itself not an object throws in
  // readObjectOrEmpty.
  if (!Array.isArray(options)) return [];
  // Elements that are not objects are skipped. Two filter passes keep the planner's order within
  // each group: street A, station B, street C becomes B, A, C.
  const choices = options.filter(isJsonObject).map((option) => DisambiguationChoice.fromJson(option));
  // Stations first: they are what a traveller most often meant.
  return [...choices.filter((c) => c.isStation), ...choices.filter((c) => !c.isStation)];
}

/**
 * Both ends are held separately because either or both can be unclear.
 */
export class DisambiguationPrompt {
  readonly fromOptions: readonly DisambiguationChoice[];
  readonly toOptions: readonly DisambiguationChoice[];

  constructor(fields: {
    readonly fromOptions?: readonly DisambiguationChoice[];
    readonly toOptions?: readonly DisambiguationChoice[];
  }) {
    this.fromOptions = Object.freeze([...(fields.fromOptions ?? [])]);
    this.toOptions = Object.freeze([...(fields.toOptions ?? [])]);
    Object.freeze(this);
  }

  /** The body of a TfL "300" reply. */
  static fromJson(value: unknown): DisambiguationPrompt {
    const obj = asObject(value, 'disambiguation');
    return new DisambiguationPrompt({
      fromOptions: readDisambiguationSide(obj, 'fromLocationDisambiguation'),
      toOptions: readDisambiguationSide(obj, 'toLocationDisambiguation'),
    });
  }

  /**
   * One unclear end is enough; JourneySearchResponse uses this to decide whether to ask.
   */
  get hasOptions(): boolean {
    return this.fromOptions.length > 0 || this.toOptions.length > 0;
  }
}
