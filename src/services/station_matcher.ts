// Finds stations in the shipped station index the way Londoners type them: word forms ("St",
// "Saint", "St."), "&" or "and", apostrophes, hyphens, case and accents do not matter; aliases
// ("KX", "Shep Bush") name their station; a letter or two wrong, missing or swapped still finds it.
// Pure: it works offline over the index it is given.

import MiniSearch from 'minisearch';
import { PlacePoint } from '../models/place_point';
import type { StationIndexData, StationIndexRow } from '../models/station_index';

/** A station found in the index: the place TfL's stop search would give, and all its stop ids. */
export interface LocalStationMatch {
  readonly place: PlacePoint;
  /** The hub id and every stop id of the station, as TfL writes them; none when it has none. */
  readonly stopIds: readonly string[];
}

export const LOCAL_STATION_LIMIT = 5;

// Apostrophes of every kind vanish ("King's" is "Kings"); any other sign separates words.
const APOSTROPHES = /['\u2018\u2019\u02bc`\u00b4]/g;
const SEPARATORS = /[^a-z0-9]+/g;
const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** The text reduced to plain lower-case words, each in its usual form ("saint" → "st"). */
export function normaliseStationText(text: string, wordForms: Readonly<Record<string, string>>): string {
  const plain = text
    .normalize('NFKD')
    .replace(COMBINING_MARKS, '')
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(APOSTROPHES, '')
    .replace(SEPARATORS, ' ');
  const words: string[] = [];
  for (const word of plain.split(' ')) {
    if (word === '') continue;
    words.push(Object.hasOwn(wordForms, word) ? wordForms[word] : word);
  }
  return words.join(' ');
}

/**
 * The place a TfL stop search match for this station would give (same reader, same fields). A
 * station without a stop id is named by its position, as a map pin is, so the journey planner is
 * asked with its coordinates.
 */
export function stationPlace(row: StationIndexRow): PlacePoint {
  const [name, id, modes, zone, lat, lon] = row;
  const placeId = id ?? `${lat.toFixed(5)},${lon.toFixed(5)}`;
  return PlacePoint.fromMatchedStopJson({ id: placeId, name, modes: [...modes], zone, lat, lon });
}

interface Candidate {
  readonly station: number;
  readonly text: string;
}

/** A typed query's mode words ("dlr", "tube") taken off the end, when other words remain. */
function splitModeWords(
  query: string,
  modeWords: Readonly<Record<string, string>>,
): { readonly rest: string; readonly mode: string | null } {
  let rest = query;
  let mode: string | null = null;
  // Longest first, so "national rail" goes before "rail".
  const phrases = Object.keys(modeWords).sort((a, b) => b.length - a.length);
  let changed = true;
  while (changed) {
    changed = false;
    for (const phrase of phrases) {
      if (rest.endsWith(` ${phrase}`)) {
        rest = rest.slice(0, -phrase.length - 1);
        if (mode === null && modeWords[phrase] !== '') mode = modeWords[phrase];
        changed = true;
        break;
      }
    }
  }
  return { rest, mode };
}

export class StationMatcher {
  private readonly stations: readonly StationIndexRow[];
  private readonly wordForms: Readonly<Record<string, string>>;
  private readonly modeWords: Readonly<Record<string, string>>;
  private readonly places = new Map<number, PlacePoint>();
  /** Each normalised name and alias → the stations it names. */
  private readonly exact = new Map<string, number[]>();
  private readonly fuzzy: MiniSearch<Candidate>;

  constructor(index: StationIndexData) {
    this.stations = index.stations;
    this.wordForms = index.wordForms;
    const modeWords: Record<string, string> = {};
    for (const [phrase, mode] of Object.entries(index.modeWords)) {
      modeWords[normaliseStationText(phrase, index.wordForms)] = mode;
    }
    this.modeWords = modeWords;
    const candidates: (Candidate & { readonly id: number })[] = [];
    this.stations.forEach((row, station) => {
      for (const written of [row[0], ...row[7]]) {
        const text = normaliseStationText(written, this.wordForms);
        if (text === '') continue;
        const named = this.exact.get(text) ?? [];
        if (!named.includes(station)) named.push(station);
        this.exact.set(text, named);
        candidates.push({ id: candidates.length, station, text });
      }
    });
    this.fuzzy = new MiniSearch<Candidate>({ fields: ['text'], storeFields: ['station'] });
    this.fuzzy.addAll(candidates);
  }

  get size(): number {
    return this.stations.length;
  }

  /** The stations a typed query names, best first; none for a query of fewer than 2 letters. */
  match(query: string, limit = LOCAL_STATION_LIMIT): LocalStationMatch[] {
    const q = normaliseStationText(query, this.wordForms);
    // Counted as typed: "x" alone is one letter, though it stands for "cross".
    if (query.trim().length < 2 || q === '' || limit < 1) return [];
    const found: number[] = [];
    const add = (station: number) => {
      if (!found.includes(station)) found.push(station);
    };
    // A name or alias written out in full names its station before anything that merely resembles it.
    for (const station of this.exact.get(q) ?? []) add(station);
    const { rest, mode } = splitModeWords(q, this.modeWords);
    for (const station of this.exact.get(rest) ?? []) add(station);
    const similar = this.fuzzy.search(rest, {
      combineWith: 'AND',
      // The last word may still be being typed; short words must be right, longer ones may be off
      // by a letter or two.
      prefix: (_term, i, terms) => i === terms.length - 1,
      fuzzy: (term) => (term.length >= 4 ? 0.25 : false),
    });
    const preferred = mode === null ? [] : similar.filter((hit) => this.hasMode(hit.station, mode));
    for (const hit of [...preferred, ...similar]) add(hit.station as number);
    return found.slice(0, limit).map((station) => ({
      place: this.placeOf(station),
      stopIds: this.stations[station][6],
    }));
  }

  private hasMode(station: unknown, mode: string): boolean {
    return typeof station === 'number' && this.stations[station][2].includes(mode);
  }

  private placeOf(station: number): PlacePoint {
    let place = this.places.get(station);
    if (!place) {
      place = stationPlace(this.stations[station]);
      this.places.set(station, place);
    }
    return place;
  }
}
