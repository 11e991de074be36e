// The places the three geocoders know: London landmarks, streets, postcodes and stations, plus a few
// towns outside London, matched by words the way a search box expects.
import type { LatLon } from '../geo';
import { distanceM } from '../geo';
import type { Place } from '../london_data';
import { londonData, normalisePostcode, postcodePosition } from '../london_data';
import { hashText as hash } from '../seeded_random';

/**
 * Everything downstream works on this one shape. Entries from the London data, synthetic postcodes
 * and stations all fill the same fields, with an empty string where a value does not apply, so
 * callers test for '' and not for undefined.
 */
export interface GazetteerEntry extends Place {
  /**
   * For entries in the built list this equals the array index, and the ArcGIS magic key lookup
   * depends on that. Reordering or removing entries would make a key resolve to another place.
   */
  readonly id: number;
  readonly kind: 'poi' | 'street' | 'postcode' | 'station' | 'town';
  readonly city: string;
  readonly country: string;
  readonly countryCode: string;
  readonly state: string;
}

/**
 * Only query words are expanded, not the words of an entry. A listed word is replaced by its
 * forms, so "st" stays usable as typed only because its own list repeats it.
 */
const synonyms: Record<string, string[]> = {
  st: ['street', 'saint', 'st'],
  rd: ['road'],
  ave: ['avenue'],
  sq: ['square'],
  stn: ['station'],
  '&': ['and'],
};

/**
 * City and country are not among the entry words a query is compared with, so leaving these words
 * in would rule out nearly everything for "Baker Street, London, UK".
 */
const ignored = new Set(['london', 'uk', 'united', 'kingdom', 'england', 'gb', 'gbr', 'greater']);

/**
 * Apostrophes go before the split, so "St James's" becomes "st", "jamess" and not a stray "s". Any
 * other character outside a-z, 0-9 and & separates words, accented letters included.
 */
export function tokens(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/[’']/g, '')
    .split(/[^a-z0-9&]+/)
    .filter((t) => t !== '');
}

let entries: GazetteerEntry[] | null = null;

function fromPlace(p: Place, id: number, kind: GazetteerEntry['kind'], outside: boolean): GazetteerEntry {
  return {
    ...p,
    id,
    kind,
    city: outside ? p.area : 'London',
    country: outside ? (p.name === 'Paris' ? 'France' : 'United Kingdom') : 'United Kingdom',
    countryCode: p.name === 'Paris' ? 'fr' : 'gb',
    state: outside
      ? p.name === 'Edinburgh'
        ? 'Scotland'
        : p.name === 'Paris'
          ? 'Île-de-France'
          : 'England'
      : 'England',
  };
}

/**
 * Built on the first call and shared afterwards. Callers receive the cached array itself, so they
 * must filter or copy before sorting.
 */
export function gazetteer(): GazetteerEntry[] {
  if (entries) return entries;
  const data = londonData();
  const out: GazetteerEntry[] = [];
  // The argument out.length is read before the push, which is what makes each id equal to the
  // index the entry lands on.
  for (const p of data.places)
    out.push(fromPlace(p, out.length, p.osmClass === 'highway' ? 'street' : 'poi', false));
  for (const p of data.outsidePlaces) out.push(fromPlace(p, out.length, 'town', true));
  // A postcode has only a position in the data, so its area and borough are borrowed from the
  // nearest place, or left empty when none is close enough.
  for (const [compact, position] of data.postcodes) {
    const postcode = normalisePostcode(compact) ?? compact;
    const nearest = nearestPlace(position);
    out.push({
      id: out.length,
      name: postcode,
      osmClass: 'place',
      osmType: 'postcode',
      houseNumber: '',
      road: '',
      area: nearest?.area ?? '',
      postcode,
      borough: nearest?.borough ?? '',
      arcgisType: 'Postal',
      kind: 'postcode',
      city: 'London',
      country: 'United Kingdom',
      countryCode: 'gb',
      state: 'England',
      ...position,
    });
  }
  for (const s of data.stations) {
    if (s.bus || !s.zone) continue;
    const nearest = nearestPlace(s);
    out.push({
      id: out.length,
      name: s.name,
      osmClass: 'railway',
      osmType: 'station',
      houseNumber: '',
      road: '',
      area: nearest?.area ?? '',
      postcode: '',
      borough: nearest?.borough ?? '',
      arcgisType: 'Train Station',
      kind: 'station',
      city: 'London',
      country: 'United Kingdom',
      countryCode: 'gb',
      state: 'England',
      lat: s.lat,
      lon: s.lon,
    });
  }
  // Stored only once the list is complete, so a build that throws leaves the cache null and the
  // next call starts again.
  entries = out;
  return out;
}

/**
 * Reads the raw places and not gazetteer(), because it runs while that list is still being built
 * and would otherwise recurse without end. The comparison is strict: a place exactly 1500 m away
 * does not count, and on a tie the earlier place wins.
 */
function nearestPlace(p: LatLon): Place | null {
  let best: Place | null = null;
  let bestD = 1500;
  for (const place of londonData().places) {
    const d = distanceM(place, p);
    if (d < bestD) {
      best = place;
      bestD = d;
    }
  }
  return best;
}

export interface Match {
  readonly entry: GazetteerEntry;
  readonly score: number;
}

/** Entries whose words cover every meaningful word of the query, best first. */
export function searchGazetteer(query: string): Match[] {
  const postcode = normalisePostcode(query.replace(/,?\s*(london|uk|united kingdom)\s*$/i, ''));
  const all = gazetteer();
  if (postcode) {
    const exact = all.find((e) => e.kind === 'postcode' && e.postcode === postcode);
    // Once the query reads as a postcode, the answer is one match or none; it does not fall
    // through to the word search.
    if (exact) return [{ entry: exact, score: 100 }];
    const position = postcodePosition(postcode);
    if (!position) {
      const town = all.find((e) => e.kind === 'town' && e.postcode === postcode);
      return town ? [{ entry: town, score: 100 }] : [];
    }
    // A postcode we do not list sits at its district's centre, as a postcode centroid would.
    const near = nearestPlace(position);
    return [
      {
        entry: {
          id: 100000 + (hash(postcode) % 100000),
          name: postcode,
          osmClass: 'place',
          osmType: 'postcode',
          houseNumber: '',
          road: '',
          area: near?.area ?? '',
          postcode,
          borough: near?.borough ?? '',
          arcgisType: 'Postal',
          kind: 'postcode',
          city: 'London',
          country: 'United Kingdom',
          countryCode: 'gb',
          state: 'England',
          ...position,
        },
        score: 90,
      },
    ];
  }
  const words = tokens(query).filter((t) => !ignored.has(t));
  if (words.length === 0) return [];
  const name = (e: GazetteerEntry): string => tokens(e.name).join(' ');
  const wanted = words.join(' ');
  const out: Match[] = [];
  for (const e of all) {
    const hay = new Set([
      ...tokens(e.name),
      ...tokens(e.houseNumber),
      ...tokens(e.road),
      ...tokens(e.area),
      ...tokens(e.postcode),
    ]);
    const hayList = [...hay];
    // Matching is by prefix, so a half-typed "trafal" finds "Trafalgar". Forms longer than three
    // letters also ignore a final s, which lets "museums" find "museum".
    const covered = words.every((w) => {
      const forms = synonyms[w] ?? [w];
      return forms.some((f) =>
        hayList.some((h) => h.startsWith(f) || (f.length > 3 && h.replace(/s$/, '') === f.replace(/s$/, ''))),
      );
    });
    if (!covered) continue;
    const n = name(e);
    const inName = words.every((w) =>
      (synonyms[w] ?? [w]).some((f) => tokens(e.name).some((h) => h.startsWith(f))),
    );
    // For "baker st" an entry named "Baker Street" gets 85, since its name begins with the text
    // typed; "baker street" gets 100. Words found in the name in another position give 70, and 45
    // means that at least one was found only in the number, road, area or postcode.
    let score = n === wanted ? 100 : n.startsWith(wanted) ? 85 : inName ? 70 : 45;
    // Puts a station just below a street of the same name, 95 against 100.
    if (e.kind === 'station') score -= 5;
    out.push({ entry: e, score });
  }
  out.sort((a, b) => b.score - a.score || a.entry.name.localeCompare(b.entry.name));
  return out;
}

/** Entries near a point, nearest first. */
export function nearGazetteer(
  p: LatLon,
  radiusM: number,
  kinds?: readonly GazetteerEntry['kind'][],
): { entry: GazetteerEntry; d: number }[] {
  // The filter returns a new array, so the sort leaves the cached list in id order. The radius is
  // inclusive, and leaving out kinds admits every kind.
  return gazetteer()
    .filter((e) => !kinds || kinds.includes(e.kind))
    .map((entry) => ({ entry, d: distanceM(entry, p) }))
    .filter((x) => x.d <= radiusM)
    .sort((a, b) => a.d - b.d);
}

/** Street and house number as one line: "221b Baker Street". */
export function streetLine(e: GazetteerEntry): string {
  return [e.houseNumber, e.road].filter(Boolean).join(' ');
}
