// Nominatim, Photon and the ArcGIS World Geocoding Service, each answering from the gazetteer in its
// own JSON shape, and with the recorded answers where the request matches them.
import type { SandboxRequest, UpstreamHandler } from '../http_answer';
import { jsonAnswer, notFoundAnswer } from '../http_answer';
import type { LatLon } from '../geo';
import { distanceM } from '../geo';
import { readRecorded } from '../london_data';
import type { GazetteerEntry } from './gazetteer';
import { gazetteer, nearGazetteer, searchGazetteer, streetLine, tokens } from './gazetteer';

const licence = 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright';

/**
 * Absent and blank parameters both come back as '', so callers can chain alternatives with || and
 * need no null check.
 */
function query(request: SandboxRequest, key: string): string {
  return (request.query.get(key) ?? '').trim();
}

/**
 * Number('') is 0, so without the blank check an empty "lat=" would be taken for the equator. Null
 * covers absent, blank and non-numeric values, and keeps a real 0 distinct from them.
 */
function numberParam(request: SandboxRequest, key: string): number | null {
  const v = request.query.get(key);
  if (v === null || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** Normalised words, for matching a request against a recorded one. */
function sameText(a: string, b: string): boolean {
  // Case and punctuation do not matter, but word order does, and abbreviations are not expanded:
  // "10 downing st london uk" equals the recorded query, "10 Downing Street, London, UK" does not.
  return tokens(a).join(' ') === tokens(b).join(' ');
}

/** A box "minLon,minLat,maxLon,maxLat" (Photon, ArcGIS) or Nominatim's "x1,y1,x2,y2" in any corner order. */
function parseBox(text: string | null): ((p: LatLon) => boolean) | null {
  if (!text) return null;
  const n = text.split(',').map(Number);
  // Null means "no box", and callers then skip the filter, so a malformed box widens the search
  // instead of failing the request.
  if (n.length !== 4 || n.some((x) => !Number.isFinite(x))) return null;
  // Sorting each pair accepts any two opposite corners: "-0.1,51.6,-0.2,51.5" becomes longitude
  // -0.2 to -0.1 and latitude 51.5 to 51.6. Points on the edge count as inside.
  const [minLon, maxLon] = [Math.min(n[0], n[2]), Math.max(n[0], n[2])];
  const [minLat, maxLat] = [Math.min(n[1], n[3]), Math.max(n[1], n[3])];
  return (p) => p.lat >= minLat && p.lat <= maxLat && p.lon >= minLon && p.lon <= maxLon;
}

/**
 * Derived from the entry id alone, so one entry carries the same number in Nominatim, Photon and
 * the ArcGIS magic key. Id 10 gives 100079190.
 */
const osmId = (e: GazetteerEntry): number => 100_000_000 + e.id * 7919;

// ---------- Nominatim ----------

function nominatimAddress(e: GazetteerEntry): Record<string, string> {
  // Keys are added from the most specific part to the country, and that insertion order is the
  // order they take in the JSON.
  const address: Record<string, string> = {};
  // The key is the entry's own class, so a place of class "tourism" is named under
  // address.tourism. Streets and postcodes get no such key; they show up through road and postcode
  // below.
  if (e.kind === 'poi' || e.kind === 'station')
    address[e.osmClass === 'railway' ? 'railway' : e.osmClass] = e.name;
  if (e.kind === 'town') address[e.osmType] = e.name;
  if (e.houseNumber) address.house_number = e.houseNumber;
  if (e.road) address.road = e.road;
  if (e.area && e.kind !== 'town') address.suburb = e.area;
  if (e.borough && e.kind !== 'town') address.city_district = e.borough;
  // A town gets none of the London levels; its name under its type, the state and the country have
  // to describe it.
  if (e.kind !== 'town') {
    address.city = 'London';
    address.state_district = 'Greater London';
  }
  address.state = e.state;
  address['ISO3166-2-lvl4'] = e.countryCode === 'gb' ? 'GB-ENG' : 'FR-IDF';
  if (e.postcode) address.postcode = e.postcode;
  address.country = e.country;
  address.country_code = e.countryCode;
  return address;
}

function displayName(e: GazetteerEntry): string {
  const parts = [
    e.name,
    e.houseNumber,
    e.road,
    e.area,
    e.kind === 'town' ? '' : 'London',
    e.kind === 'town' ? '' : 'Greater London',
    e.state,
    e.postcode,
    e.country,
  ];
  const out: string[] = [];
  // A street's name is usually also its road, and a postcode's name is its postcode, so repeats
  // are dropped and the first position wins. The comparison is exact, unlike unique() further
  // down, which ignores case.
  for (const p of parts) if (p && !out.includes(p)) out.push(p);
  return out.join(', ');
}

/**
 * When a point is passed as at, it replaces the entry's own position in lat, lon and the bounding
 * box, while ids and names still come from the entry. Reverse lookups use this to place a road at
 * the point asked about.
 */
function nominatimResult(e: GazetteerEntry, details: boolean, at?: LatLon): Record<string, unknown> {
  const p = at ?? e;
  // Coordinates go out as strings here, whereas Photon and ArcGIS below send numbers.
  const result: Record<string, unknown> = {
    place_id: 200_000 + e.id * 13,
    licence,
    osm_type: e.kind === 'street' ? 'way' : e.kind === 'town' ? 'relation' : 'node',
    osm_id: osmId(e),
    lat: String(p.lat),
    lon: String(p.lon),
    category: e.osmClass,
    type: e.osmType,
    place_rank: e.kind === 'town' ? 16 : e.kind === 'street' ? 26 : 30,
    importance: e.kind === 'town' ? 0.75 : e.kind === 'poi' ? 0.55 : 0.3,
    addresstype: e.kind === 'street' ? 'road' : e.kind === 'postcode' ? 'postcode' : e.osmClass,
    name: e.kind === 'postcode' ? '' : e.name,
    display_name: displayName(e),
  };
  if (details) result.address = nominatimAddress(e);
  // The order is south, north, west, east, as strings with seven decimals. Latitude 51.5 gives
  // "51.4995000" and "51.5005000".
  result.boundingbox = [p.lat - 0.0005, p.lat + 0.0005, p.lon - 0.0005, p.lon + 0.0005].map((x) =>
    x.toFixed(7),
  );
  return result;
}

function nominatimHandler(): UpstreamHandler {
  return (request) => {
    const details = query(request, 'addressdetails') === '1';
    if (request.path === '/search' || request.path === '/search.php') {
      const q = query(request, 'q');
      const bounded = query(request, 'bounded') === '1';
      // Any number is accepted and pulled into 1 to 40: 0 becomes 1, 2.9 becomes 2, 500 becomes
      // 40. A missing or unreadable limit gives 10.
      const limit = Math.max(1, Math.min(40, Math.trunc(numberParam(request, 'limit') ?? 10)));
      // Recorded answers are checked before the gazetteer search. This one is returned whatever
      // the viewbox or addressdetails say; only the limit is applied.
      if (sameText(q, '10 Downing St, London, UK')) {
        return jsonAnswer(
          readRecorded<unknown[]>(
            'nominatim/search-jsonv2-10-downing-st-london-addressdetails-extratags.json',
          ).slice(0, limit),
        );
      }
      // Returned whole, with no limit applied. A bounded request skips it and goes through the
      // search, where the box can be honoured.
      if (!bounded && sameText(q, '90210, United States'))
        return jsonAnswer(readRecorded('nominatim/search-jsonv2-90210-united-states.json'));
      // The viewbox counts only together with bounded=1; alone it neither filters nor reorders the
      // results.
      const box = bounded ? parseBox(request.query.get('viewbox')) : null;
      // The box is applied before the cut, so the limit counts only entries inside it. Cutting
      // first could return too few results, or none.
      const found = searchGazetteer(q)
        .filter((m) => !box || box(m.entry))
        .slice(0, limit)
        .map((m) => nominatimResult(m.entry, details));
      return jsonAnswer(found);
    }
    if (request.path === '/reverse' || request.path === '/reverse.php') {
      const lat = numberParam(request, 'lat');
      const lon = numberParam(request, 'lon');
      // The null checks come first because 0 is a valid latitude and longitude. The limits
      // themselves, 90 and 180, are accepted.
      if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
        return jsonAnswer({ error: { code: 400, message: 'Parameter lat/lon missing or invalid.' } }, 400);
      }
      const p = { lat, lon };
      // Any point within 1 km of the recorded position gets the recorded answer, so callers need
      // not repeat the exact coordinates.
      if (distanceM(p, { lat: 38.900206, lon: -77.036991 }) < 1000) {
        return jsonAnswer(readRecorded('nominatim/reverse-jsonv2-washington-38.900206--77.036991-en.json'));
      }
      if (distanceM(p, { lat: 48.86, lon: 2.35 }) < 1000)
        return jsonAnswer(readRecorded('nominatim/reverse-jsonv2-paris-48.86-2.35-addressdetails.json'));
      // A point of interest within 120 m wins even when a street entry is nearer; streets are
      // considered only after this finds nothing.
      const poi = nearGazetteer(p, 120, ['poi'])[0];
      if (poi) return jsonAnswer(nominatimResult(poi.entry, details));
      // Otherwise the nearest street, placed at the point asked about, as Nominatim names a road.
      const street = nearGazetteer(p, 2500, ['street', 'poi'])[0];
      // Points of interest are searched too because they carry a road name. Only the single
      // nearest entry is tried: if it has no road, the request ends in the error below, without a
      // look at the next one.
      if (street && street.entry.road) {
        // A copy, since the entry belongs to the shared gazetteer list and must not change. The id
        // is kept, so the road reports the osm_id of the entry it was derived from. Clearing the
        // house number stops that entry's number from appearing as part of the road.
        const road: GazetteerEntry = {
          ...street.entry,
          kind: 'street',
          osmClass: 'highway',
          osmType: 'residential',
          name: street.entry.road,
          houseNumber: '',
        };
        return jsonAnswer(nominatimResult(road, details, p));
      }
      // Finding nothing is reported in the body, with no error status passed, unlike the 400 for
      // bad coordinates.
      return jsonAnswer({ error: 'Unable to geocode' });
    }
    if (request.path === '/status' || request.path === '/status.php')
      return jsonAnswer({ status: 0, message: 'OK' });
    return notFoundAnswer(request.path);
  };
}

// ---------- Photon ----------

function photonFeature(e: GazetteerEntry): Record<string, unknown> {
  // Properties are added step by step so that optional ones are absent, not empty, when the entry
  // has no value for them.
  const properties: Record<string, unknown> = {
    osm_type: e.kind === 'street' ? 'W' : e.kind === 'town' ? 'R' : 'N',
    osm_id: osmId(e),
  };
  // The order is west, north, east, south, so the larger latitude comes first. This differs from
  // the order parseBox reads.
  if (e.kind === 'street') properties.extent = [e.lon - 0.002, e.lat + 0.0008, e.lon + 0.002, e.lat - 0.0008];
  Object.assign(properties, {
    country: e.country,
    osm_key: e.osmClass,
    city: e.city,
    countrycode: e.countryCode.toUpperCase(),
    osm_value: e.osmType,
  });
  if (e.postcode) properties.postcode = e.postcode;
  // A postcode entry's name is just the postcode, already given as its own property, so no name is
  // sent.
  if (e.kind !== 'postcode') properties.name = e.name;
  if (e.kind !== 'town') properties.county = 'Greater London';
  properties.state = e.state;
  properties.type =
    e.kind === 'street' ? 'street' : e.kind === 'town' ? 'city' : e.houseNumber ? 'house' : 'other';
  if (e.houseNumber) properties.housenumber = e.houseNumber;
  // Left out when it would repeat the name, as for a street entry named after its own road.
  if (e.road && e.road !== e.name) properties.street = e.road;
  if (e.area && e.kind !== 'town') properties.district = e.area;
  // GeoJSON puts longitude before latitude.
  return { geometry: { coordinates: [e.lon, e.lat], type: 'Point' }, type: 'Feature', properties };
}

function photonHandler(): UpstreamHandler {
  return (request) => {
    // Worked out once for both paths, but the default of 15 serves only the search; the reverse
    // path tests for an absent limit itself.
    const limit = Math.max(1, Math.min(50, Math.trunc(numberParam(request, 'limit') ?? 15)));
    if (request.path === '/api' || request.path === '/api/') {
      const q = query(request, 'q');
      if (q === '') return jsonAnswer({ message: "missing search term 'q': /?q=berlin" }, 400);
      // An unreadable bbox gives null, and the search then runs unfiltered.
      const box = parseBox(request.query.get('bbox'));
      // Answered from the recording with or without a bbox, whereas the Paris recording below is
      // used only when no box applies.
      if (sameText(q, 'Sherlock Holmes Museum, 221B Baker St, London, England')) {
        return jsonAnswer(readRecorded('photon/search-sherlock-holmes-museum-221b-baker-st-london.json'));
      }
      if (!box && sameText(q, '10 avenue Gambetta, Paris, France'))
        return jsonAnswer(readRecorded('photon/search-10-avenue-gambetta-paris.json'));
      const lat = numberParam(request, 'lat');
      const lon = numberParam(request, 'lon');
      // Both coordinates are needed for a bias; one alone is ignored.
      const bias = lat !== null && lon !== null ? { lat, lon } : null;
      // The filter yields a new array, so sorting in place is harmless to the search result.
      // Distance decides only between equal scores: a better match far away still comes first.
      // Without a bias ties compare as 0, and the stable sort keeps the alphabetical order from
      // searchGazetteer.
      const found = searchGazetteer(q)
        .filter((m) => !box || box(m.entry))
        // Photon leans towards the given position among equally good matches.
        .sort((a, b) => b.score - a.score || (bias ? distanceM(a.entry, bias) - distanceM(b.entry, bias) : 0))
        .slice(0, limit)
        .map((m) => photonFeature(m.entry));
      return jsonAnswer({ features: found, type: 'FeatureCollection' });
    }
    if (request.path === '/reverse' || request.path === '/reverse/') {
      const lat = numberParam(request, 'lat');
      const lon = numberParam(request, 'lon');
      if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
        return jsonAnswer({ message: 'missing mandatory parameter: lat, lon' }, 400);
      }
      const p = { lat, lon };
      if (distanceM(p, { lat: 38.900206, lon: -77.036991 }) < 1000) {
        return jsonAnswer(readRecorded('photon/reverse-washington-38.900206--77.036991-limit5-en.json'));
      }
      if (distanceM(p, { lat: 52, lon: 10 }) < 1000)
        return jsonAnswer(readRecorded('photon/reverse-52-10-limit1.json'));
      // The parameter is in kilometres and nearGazetteer takes metres, hence the factor of 1000: a
      // radius of 0.5 searches 500 m.
      const radiusKm = numberParam(request, 'radius') ?? 1;
      // Stations and towns are not offered here. Without a usable limit a single feature is
      // returned.
      const found = nearGazetteer(p, radiusKm * 1000, ['poi', 'street', 'postcode'])
        .slice(0, numberParam(request, 'limit') === null ? 1 : limit)
        .map((x) => photonFeature(x.entry));
      return jsonAnswer({ features: found, type: 'FeatureCollection' });
    }
    return notFoundAnswer(request.path);
  };
}

// ---------- ArcGIS World Geocoding Service ----------

const servicePath = '/arcgis/rest/services/World/GeocodeServer';

/**
 * The entry id after "#pl=" is the only part read back; the other fields just fill out the key.
 * The "#" that follows the id is needed too, as the pattern in entryForMagicKey expects it.
 */
function magicKeyFor(e: GazetteerEntry): string {
  const text = `tp=0#loc=${osmId(e)}#lng=33#pl=${e.id}#lbs=14:${(osmId(e) * 31) % 99_999_989}`;
  return Buffer.from(text, 'utf8').toString('base64');
}

/**
 * The id is used directly as an index into the gazetteer, which works because ids are assigned in
 * list order. Buffer.from does not throw on malformed base64, so a garbled key ends up as null
 * through the pattern test, and an id beyond the list through the ?? fallback.
 */
function entryForMagicKey(key: string): GazetteerEntry | null {
  const text = Buffer.from(key, 'base64').toString('utf8');
  const m = /#pl=(\d+)#/.exec(text);
  if (!m) return null;
  return gazetteer()[Number(m[1])] ?? null;
}

function arcgisLabel(e: GazetteerEntry): string {
  if (e.kind === 'station')
    return `${e.name} ${e.osmClass === 'railway' ? 'Underground Station' : 'Station'}, London, GBR`;
  if (e.kind === 'postcode') return `${e.postcode}, London, GBR`;
  if (e.kind === 'town') return `${e.name}, ${e.state}, ${e.countryCode === 'fr' ? 'FRA' : 'GBR'}`;
  const parts =
    e.kind === 'street'
      ? [e.name, e.area, 'London', e.postcode]
      : [e.name, streetLine(e), e.area, 'London', e.postcode];
  // "GBR" is added after the duplicates are removed, so it closes the label whatever the parts
  // contain. Empty areas and postcodes vanish without leaving stray commas.
  return [...unique(parts), 'GBR'].join(', ');
}

function arcgisAttributes(e: GazetteerEntry): Record<string, unknown> {
  const street = streetLine(e);
  // "NW1 6XE" gives "NW1" and "6XE". An empty postcode splits into one empty string, leaving the
  // second part undefined, which is why both are defaulted below.
  const [postal, postalExt] = e.postcode.split(' ');
  const placeAddr = unique([street, e.area, 'London', 'England', e.postcode]).join(', ');
  const matchAddr =
    e.kind === 'poi'
      ? e.name
      : e.kind === 'postcode'
        ? `${e.postcode}, London`
        : `${street || e.road}, London`;
  // The full set of fields is built each time. candidateJson picks from it by name and
  // reverseGeocode copies from it under partly different names, so renaming a key here affects
  // both.
  return {
    Loc_name: 'World',
    Status: 'M',
    Score: 100,
    Match_addr: matchAddr,
    LongLabel: arcgisLabel(e),
    ShortLabel: e.kind === 'poi' ? e.name : e.kind === 'postcode' ? e.postcode : street || e.road,
    Addr_type:
      e.kind === 'poi' || e.kind === 'station'
        ? 'POI'
        : e.kind === 'postcode'
          ? 'Postal'
          : e.kind === 'town'
            ? 'Locality'
            : 'StreetName',
    Type: e.kind === 'poi' || e.kind === 'station' ? e.arcgisType : e.kind === 'town' ? 'City' : '',
    PlaceName: e.kind === 'poi' || e.kind === 'station' || e.kind === 'town' ? e.name : '',
    Place_addr: placeAddr,
    Phone: '',
    URL: '',
    Rank: e.kind === 'poi' ? 19 : 20,
    AddNum: e.houseNumber,
    StAddr: street,
    Nbrhd: e.area,
    District: e.borough,
    City: e.kind === 'town' ? e.name : 'London',
    Subregion: 'Greater London',
    Region: e.state,
    RegionAbbr: 'ENG',
    Postal: postal ?? '',
    PostalExt: postalExt ?? '',
    Country: 'GBR',
    CntryName: 'United Kingdom',
    LangCode: 'ENG',
    Distance: 0,
    X: e.lon,
    Y: e.lat,
    DisplayX: e.lon,
    DisplayY: e.lat,
    Xmin: e.lon - 0.002,
    Xmax: e.lon + 0.002,
    Ymin: e.lat - 0.002,
    Ymax: e.lat + 0.002,
    ExInfo: '',
  };
}

function candidateJson(e: GazetteerEntry, outFields: string): Record<string, unknown> {
  const all = arcgisAttributes(e);
  // "*" asks for every field. An empty outFields selects none, so attributes is then an empty
  // object.
  const wanted =
    outFields.trim() === '*'
      ? Object.keys(all)
      : outFields
          .split(',')
          .map((f) => f.trim())
          .filter(Boolean);
  const attributes: Record<string, unknown> = {};
  // Unknown names are dropped silently, and the spelling must match in case: "city" does not
  // select City.
  for (const field of wanted) if (field in all) attributes[field] = all[field];
  // Address, location and extent are sent whatever outFields asks for. The score of 100 stands for
  // a magic key lookup; the text search overwrites it.
  return {
    address: all.Match_addr,
    location: { x: e.lon, y: e.lat },
    score: 100,
    attributes,
    extent: { xmin: e.lon - 0.002, ymin: e.lat - 0.002, xmax: e.lon + 0.002, ymax: e.lat + 0.002 },
  };
}

/** Non-empty parts, each once, in order. */
function unique(parts: readonly string[]): string[] {
  const out: string[] = [];
  // The first spelling is the one kept: "Baker Street" followed by "baker street" leaves only the
  // former.
  for (const p of parts) if (p && !out.some((o) => o.toLowerCase() === p.toLowerCase())) out.push(p);
  return out;
}

/**
 * 4326 is WGS 84, so x is longitude and y is latitude, both in degrees.
 */
const spatialReference = { wkid: 4326, latestWkid: 4326 };
/**
 * Compared with the whole text in lower case, so "Museum" yields a collection suggestion but
 * "museum of london" does not.
 */
const collectionWords = new Set([
  'museum',
  'museums',
  'restaurant',
  'restaurants',
  'hotel',
  'hotels',
  'park',
  'parks',
  'pub',
  'pubs',
  'cafe',
  'coffee',
]);

function arcgisHandler(): UpstreamHandler {
  return (request) => {
    // The mere presence of the parameter triggers this, even with an empty value, and it comes
    // before the path is looked at.
    if (request.query.has('token')) return jsonAnswer(readRecorded('arcgis/error-498-invalid-token.json'));
    if (request.path === `${servicePath}/suggest`) {
      const text = query(request, 'text');
      if (text === '')
        return jsonAnswer({
          error: {
            code: 400,
            message: 'Unable to complete operation.',
            details: ["'text' parameter is required."],
          },
        });
      const max = Math.max(1, Math.min(15, Math.trunc(numberParam(request, 'maxSuggestions') ?? 5)));
      const extent = parseBox(request.query.get('searchExtent'));
      const suggestions: Record<string, unknown>[] = [];
      // The collection comes first and counts towards the maximum, so with maxSuggestions=1 it is
      // the only suggestion. Its key has no "#pl=" part, so passing it to findAddressCandidates
      // gives an empty candidate list.
      if (collectionWords.has(text.toLowerCase())) {
        suggestions.push({
          text: text[0].toUpperCase() + text.slice(1).toLowerCase(),
          magicKey: Buffer.from(`tp=1#cat=${text}`).toString('base64'),
          isCollection: true,
        });
      }
      for (const m of searchGazetteer(text)) {
        // Tested before each push, which also covers the collection added above. Entries outside
        // the extent are skipped and do not use up a slot.
        if (suggestions.length >= max) break;
        if (extent && !extent(m.entry)) continue;
        suggestions.push({ text: arcgisLabel(m.entry), magicKey: magicKeyFor(m.entry), isCollection: false });
      }
      return jsonAnswer({ suggestions });
    }
    if (request.path === `${servicePath}/findAddressCandidates`) {
      // The first non-empty spelling wins, in this order. It works with || because query returns
      // '' for a missing parameter.
      const single =
        query(request, 'SingleLine') || query(request, 'singleLine') || query(request, 'address');
      const key = query(request, 'magicKey');
      const outFields = query(request, 'outFields');
      const maxLocations = Math.max(1, Math.min(50, Math.trunc(numberParam(request, 'maxLocations') ?? 5)));
      // With a magic key present the recordings are passed over, because the key names one exact
      // entry and takes precedence over the text.
      if (!key && sameText(single, '10 Downing St, London, UK'))
        return jsonAnswer(readRecorded('arcgis/findAddressCandidates-10-downing-st-london.json'));
      if (!key && sameText(single, 'Hannover'))
        return jsonAnswer(readRecorded('arcgis/findAddressCandidates-hannover.json'));
      // The text and maxLocations play no part here. A key that resolves to nothing gives an empty
      // candidate list and not an error.
      if (key) {
        const entry = entryForMagicKey(key);
        return jsonAnswer({ spatialReference, candidates: entry ? [candidateJson(entry, outFields)] : [] });
      }
      // Search scores of 40 to 100 are mapped onto 73 to 100: 85 becomes 93.25 and 45 becomes
      // 75.25. The mapping only rises, so the candidates stay in best-first order.
      const candidates = searchGazetteer(single)
        .slice(0, maxLocations)
        .map((m) => ({ ...candidateJson(m.entry, outFields), score: Math.min(100, 55 + m.score * 0.45) }));
      return jsonAnswer({ spatialReference, candidates });
    }
    if (request.path === `${servicePath}/reverseGeocode`) {
      // Longitude comes first, as "x,y". A missing location splits into one empty string: x
      // becomes 0 but y is undefined, so the check on y is what rejects it.
      const [x, y] = query(request, 'location').split(',').map(Number);
      if (!Number.isFinite(x) || !Number.isFinite(y)) {
        return jsonAnswer({
          error: { code: 400, message: 'Unable to complete operation.', details: ['Location is invalid.'] },
        });
      }
      const p = { lat: y, lon: x };
      if (distanceM(p, { lat: 48.86328, lon: 2.38902 }) < 1000)
        return jsonAnswer(readRecorded('arcgis/reverseGeocode-paris-gambetta.json'));
      if (distanceM(p, { lat: 38.900206, lon: -77.036991 }) < 1000)
        return jsonAnswer(readRecorded('arcgis/reverseGeocode-washington.json'));
      // Takes whichever of the three kinds is nearest, without the preference for points of
      // interest that the Nominatim handler has.
      const near = nearGazetteer(p, 1500, ['poi', 'street', 'postcode'])[0];
      if (!near)
        return jsonAnswer({
          error: {
            code: 400,
            message: 'Cannot perform query. Invalid query parameters.',
            details: ['Unable to find address for the specified location.'],
          },
        });
      const a = arcgisAttributes(near.entry);
      // The location returned is that of the entry found, not the point asked about, so it can lie
      // up to 1500 m away.
      return jsonAnswer({
        address: {
          Match_addr: a.Match_addr,
          LongLabel: a.LongLabel,
          ShortLabel: a.ShortLabel,
          Addr_type: a.Addr_type,
          Type: a.Type,
          PlaceName: a.PlaceName,
          AddNum: a.AddNum,
          Address: a.StAddr,
          Block: '',
          Sector: '',
          Neighborhood: a.Nbrhd,
          District: a.District,
          City: a.City,
          MetroArea: '',
          Subregion: a.Subregion,
          Region: a.Region,
          Territory: '',
          Postal: a.Postal,
          PostalExt: a.PostalExt,
          CountryCode: 'GBR',
        },
        location: { x: near.entry.lon, y: near.entry.lat, spatialReference },
      });
    }
    return notFoundAnswer(request.path);
  };
}

export { arcgisHandler, nominatimHandler, photonHandler };
