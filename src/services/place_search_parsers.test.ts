/*
 * Pins how Nominatim, Photon and ArcGIS answers become places, and how raw type words become the
 * app's categories and labels. Recorded answers are read from disk and checked against expected
 * places, while small builders supply a valid London record in which a test spoils or replaces one
 * part. ArcGIS works in two steps: a suggestion first becomes a place without coordinates, and
 * that place is then passed with a candidate answer to a second parser that fills them in. The
 * expectations separate two failures: unusable or unwanted data gives null, whereas a coordinate
 * of an unexpected type throws. No state is shared between tests, so they can run in any order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PlacePoint } from '../models/place_point';
import type { JsonObject } from '../utils/json_read';
import {
  _shouldSkipOsmFeature,
  formatCategoryLabel,
  inferCategoryFromText,
  normalizeArcGisType,
  normalizeCategory,
  parseArcGisCandidateResponse,
  parseArcGisSuggestion,
  parseNominatimResult,
  parsePhotonFeature,
} from './place_search_parsers';

/**
 * The path is resolved against this module's own URL, so the tests do not depend on the working
 * directory. A missing recording or malformed JSON throws and fails the calling test. The result
 * is unknown, so each caller casts it to the shape it expects.
 */
function recorded(path: string): unknown {
  return JSON.parse(readFileSync(new URL(`../../sandbox/data/recorded/${path}`, import.meta.url), 'utf8'));
}

/**
 * The defaults describe an acceptable pub in central London, so a null result in a test comes from
 * the fields it passed. The spread stands last so that those fields win, and an explicit undefined
 * also replaces a default, which is how a test blanks out the category or latitude.
 */
function nominatim(fields: JsonObject): JsonObject {
  return { lat: '51.5136', lon: '-0.1319', category: 'amenity', type: 'pub', name: 'The Crown', ...fields };
}

/**
 * Coordinates are in GeoJSON order, longitude first, the reverse of how the Nominatim builder
 * lists them. The parameter is unknown so that tests can pass malformed values.
 */
function photon(properties: JsonObject, coordinates: unknown = [-0.1319, 51.5136]): JsonObject {
  return { type: 'Feature', geometry: { type: 'Point', coordinates }, properties };
}

/**
 * Throws instead of returning null, so a test that only needs a starting place stops with the
 * offending text in the message. Calls that leave out the key share 'key-1', and therefore share
 * an id.
 */
function suggested(text: string, magicKey = 'key-1'): PlacePoint {
  const place = parseArcGisSuggestion({ text, magicKey, isCollection: false });
  if (!place) throw new Error(`no suggestion from ${text}`);
  return place;
}

describe('recorded Nominatim answers', () => {
  it('reads the 10 Downing Street search, naming the unnamed house by number and road', () => {
    const results = recorded(
      'nominatim/search-jsonv2-10-downing-st-london-addressdetails-extratags.json',
    ) as JsonObject[];
    // Passing the parser straight to map also hands it the index and the array. Giving the parser
    // an optional second parameter would make it receive 0, 1 and so on here.
    const [office, house] = results.map(parseNominatimResult);
    // The id carries the coordinates rounded to five decimals, while lat and lon keep full
    // precision: -0.12770820958562096 becomes -0.12771 in the id. toMatchObject compares only the
    // properties listed.
    expect(office).toMatchObject({
      id: 'poi:51.50344,-0.12771',
      name: 'Prime Minister’s Office',
      subtitle: 'Attraction • Downing Street, SW1A 2AA',
      lat: 51.50344025,
      lon: -0.12770820958562096,
      category: 'attraction',
      modes: [],
      magicKey: null,
      isCurrentLocation: false,
    });
    // The display name begins "10, Downing Street": a place called "10" would tell nobody anything.
    expect(house).toMatchObject({
      id: 'poi:51.50328,-0.12764',
      name: '10 Downing Street',
      subtitle: 'Street / Address • SW1',
      category: 'address',
    });
  });

  it.each([
    'nominatim/search-jsonv2-90210-united-states.json',
    'nominatim/reverse-jsonv2-paris-48.86-2.35-addressdetails.json',
    'nominatim/reverse-jsonv2-washington-38.900206--77.036991-en.json',
  ])('drops %s, which lies outside the London box', (path) => {
    const answer = recorded(path);
    // A search recording holds an array and a reverse recording a single object, so the single one
    // is wrapped to let both go through the same check.
    const elements = (Array.isArray(answer) ? answer : [answer]) as JsonObject[];
    // Without this guard an empty recording would pass, because two empty arrays are equal.
    expect(elements.length).toBeGreaterThan(0);
    expect(elements.map(parseNominatimResult)).toEqual(elements.map(() => null));
  });
});

describe('parseNominatimResult', () => {
  it('gives a pub its category and a subtitle of label, road, area and postcode', () => {
    const place = parseNominatimResult(
      nominatim({ address: { road: 'Old Compton Street', suburb: 'Soho', postcode: 'W1D 4LB' } }),
    );
    expect(place?.category).toBe('bar');
    expect(place?.subtitle).toBe('Bar & Pub • Old Compton Street, Soho, W1D 4LB');
  });

  it.each([
    ['railway', 'station'],
    ['public_transport', 'anything'],
    ['amenity', 'bicycle_parking'],
    ['highway', 'bus_stop'],
  ])('skips the public-transport feature %s/%s', (category, type) => {
    // The builder's name and position are valid, so the class and type are what cause the null.
    expect(parseNominatimResult(nominatim({ category, type }))).toBeNull();
  });

  it('reads the class from "class" when "category" is missing', () => {
    expect(
      parseNominatimResult(nominatim({ category: undefined, class: 'shop', type: 'books' }))?.category,
    ).toBe('shop');
    // The upper-case class shows that the comparison ignores case. The type is still the builder's
    // 'pub', so the class alone causes the skip.
    expect(parseNominatimResult(nominatim({ category: undefined, class: 'PUBLIC_TRANSPORT' }))).toBeNull();
  });

  // The rows close in on the box's edges. Latitude 51.05 is refused and 51.1 accepted, so the
  // southern limit lies between them; longitude 0.35 is accepted and 0.3501 refused, so the
  // eastern edge belongs to the box. The last row uses numbers where the others use text, and both
  // forms must be read.
  it.each([
    ['51.05', '-0.1', false],
    ['51.1', '-0.1', true],
    ['51.75', '0.35', true],
    ['51.5', '0.3501', false],
    ['', '-0.1', false],
    ['north', '-0.1', false],
    [undefined, '-0.1', false],
    [51.5, -0.1, true],
  ])('lat %s lon %s inside the box: %s', (lat, lon, accepted) => {
    expect(parseNominatimResult(nominatim({ lat, lon })) !== null).toBe(accepted);
  });

  // The display name is cut at its first comma and trimmed, so ' Soho ' becomes 'Soho'. The suburb
  // then equals the name and is dropped, which leaves the label and 'W1D'.
  it('falls back to the first part of the display name, and leaves out details equal to the name', () => {
    const place = parseNominatimResult(
      nominatim({
        name: '',
        display_name: ' Soho , Westminster, London',
        category: 'place',
        type: 'suburb',
        address: { suburb: 'Soho', postcode: 'W1D' },
      }),
    );
    expect(place).toMatchObject({ name: 'Soho', subtitle: 'Street / Address • W1D', category: 'address' });
  });

  // Here 'pedestrian' stands in for the road and 'city_district' for the suburb. The label stays
  // 'Bar & Pub' because the builder's amenity and pub are untouched.
  it('gives nothing without any name, and reads area and road from their fall-back keys', () => {
    expect(parseNominatimResult(nominatim({ name: '', display_name: '' }))).toBeNull();
    const place = parseNominatimResult(
      nominatim({ address: { pedestrian: 'Carnaby Street', city_district: 'Westminster' } }),
    );
    expect(place?.subtitle).toBe('Bar & Pub • Carnaby Street, Westminster');
  });
});

describe('recorded Photon answers', () => {
  it('reads the Sherlock Holmes Museum', () => {
    const answer = recorded('photon/search-sherlock-holmes-museum-221b-baker-st-london.json') as {
      features: JsonObject[];
    };
    expect(parsePhotonFeature(answer.features[0])).toMatchObject({
      id: 'poi:51.52376,-0.15847',
      name: 'The Sherlock Holmes Museum and shop',
      subtitle: 'Museum & Gallery • Baker Street, Marylebone, NW1 6XE',
      lat: 51.5237629,
      lon: -0.1584743,
      category: 'museum',
      magicKey: null,
    });
  });

  it.each([
    'photon/search-10-avenue-gambetta-paris.json',
    'photon/reverse-52-10-limit1.json',
    'photon/reverse-washington-38.900206--77.036991-limit5-en.json',
  ])('drops every feature of %s, which lies outside the London box', (path) => {
    const { features } = recorded(path) as { features: JsonObject[] };
    expect(features.length).toBeGreaterThan(0);
    expect(features.map(parsePhotonFeature)).toEqual(features.map(() => null));
  });
});

describe('parsePhotonFeature', () => {
  // The street is used up in the name '10 Example Road', so the subtitle goes from the label
  // straight to the district and postcode.
  it('names an unnamed house by number and street without repeating the street', () => {
    const place = parsePhotonFeature(
      photon({
        housenumber: '10',
        street: 'Example Road',
        district: 'Soho',
        postcode: 'W1D 4LB',
        osm_key: 'place',
        osm_value: 'house',
      }),
    );
    expect(place).toMatchObject({ name: '10 Example Road', subtitle: 'Street / Address • Soho, W1D 4LB' });
  });

  // The postcode is the last resort for a name. Once it serves as one, the subtitle shrinks to the
  // label alone, with no separator left behind.
  it('names a feature with only a postcode by it, without repeating it', () => {
    const place = parsePhotonFeature(
      photon({ postcode: 'W1D 4LB', osm_key: 'place', osm_value: 'postcode' }),
    );
    expect(place).toMatchObject({ name: 'W1D 4LB', subtitle: 'Street / Address' });
  });

  // Both calls contain the city London. Adding a locality pushes it out of the subtitle, so the
  // city acts as a substitute for the area and not as an extra part.
  it('shows the city only when there is no district or locality', () => {
    const base = {
      name: 'Tate Modern',
      street: 'Bankside',
      city: 'London',
      osm_key: 'tourism',
      osm_value: 'museum',
    };
    expect(parsePhotonFeature(photon(base))?.subtitle).toBe('Museum & Gallery • Bankside, London');
    expect(parsePhotonFeature(photon({ ...base, locality: 'Southwark' }))?.subtitle).toBe(
      'Museum & Gallery • Bankside, Southwark',
    );
  });

  // The first element of each row only fills the test title. A null coordinate belongs here and
  // yields null, unlike a coordinate given as text, which the next test expects to throw.
  it.each([
    ['no geometry', { properties: { name: 'X' } }],
    ['properties not an object', { geometry: { coordinates: [-0.1, 51.5] }, properties: 'X' }],
    ['one coordinate', photon({ name: 'X' }, [-0.1])],
    ['coordinates not an array', photon({ name: 'X' }, '-0.1,51.5')],
    ['a null coordinate', photon({ name: 'X' }, [null, 51.5])],
    ['no name, street or postcode', photon({ city: 'London' })],
    ['a bus stop', photon({ name: 'Stop K', osm_key: 'highway', osm_value: 'bus_stop' })],
    ['a public-transport key', photon({ name: 'Bank', osm_key: 'Public_Transport', osm_value: 'x' })],
  ])('gives nothing for %s', (_label, feature) => {
    expect(parsePhotonFeature(feature as JsonObject)).toBeNull();
  });

  it('treats a coordinate that is not a number as a type error', () => {
    // The call sits inside an arrow function so that expect can run it and catch the error. Code
    // that parses a list of features has to allow for this throw, since one such feature would
    // otherwise end the whole loop.
    expect(() => parsePhotonFeature(photon({ name: 'X' }, ['-0.1', 51.5]))).toThrow(TypeError);
  });
});

describe('parseArcGisSuggestion', () => {
  // The text is split at its commas: the first part becomes the name, the rest the subtitle, and
  // the trailing GBR is dropped. The magic key is kept because the place has no coordinates yet
  // and still has to be resolved.
  it('turns a suggestion into a place without coordinates that needs resolution', () => {
    const place = suggested('Blue Note Cafe, 47 Example Street, London, W1D 4HT, GBR', 'mk-1');
    expect(place).toMatchObject({
      name: 'Blue Note Cafe',
      subtitle: '47 Example Street, London, W1D 4HT',
      category: 'cafe',
      lat: null,
      lon: null,
      magicKey: 'mk-1',
      modes: [],
      isCurrentLocation: false,
    });
    expect(place.id).toMatch(/^suggest:\d+$/);
    expect(place.needsCoordinateResolution).toBe(true);
  });

  // Two different texts with key 'k1' share an id, and one text with two keys does not, so the id
  // depends on the key and not on the wording.
  it('derives a stable id from the magic key that tells suggestions apart', () => {
    expect(suggested('A place', 'k1').id).toBe(suggested('Other text', 'k1').id);
    expect(suggested('A place', 'k1').id).not.toBe(suggested('A place', 'k2').id);
  });

  // Stations and stops are recognised from words in the text, whatever their case, as a suggestion
  // carries no class or type. The text of only commas leaves no part that could serve as a name.
  it.each([
    ['a tube station', { text: 'Oxford Circus Underground Station, London, GBR', magicKey: 'k' }],
    ['a rail station', { text: 'Euston RAIL STATION, London', magicKey: 'k' }],
    ['a bus stop', { text: 'Trafalgar Square Bus Stop', magicKey: 'k' }],
    ['a collection', { text: 'Coffee', magicKey: 'k', isCollection: true }],
    ['no magic key', { text: 'Coffee' }],
    ['no text', { magicKey: 'k' }],
    ['only commas', { text: ' , ,', magicKey: 'k' }],
  ])('gives nothing for %s', (_label, suggestion) => {
    expect(parseArcGisSuggestion(suggestion)).toBeNull();
  });

  it('says London when only country parts follow the name', () => {
    // England, United Kingdom and the lower-case gbr are removed as country parts. Nothing remains
    // for the subtitle, so 'London' takes its place.
    expect(suggested('Somewhere, England, United Kingdom, gbr').subtitle).toBe('London');
  });
});

describe('parseArcGisCandidateResponse', () => {
  it('resolves a suggestion with the recorded 10 Downing Street candidates', () => {
    const place = suggested('10 Downing Street, London, SW1A 2AA, GBR', 'mk');
    const resolved = parseArcGisCandidateResponse(
      recorded('arcgis/findAddressCandidates-10-downing-st-london.json') as JsonObject,
      place,
    );
    // Resolution swaps the key-based id for one made from the coordinates and clears the magic
    // key. The postcode reads 'SW1A 2' and not the suggestion's 'SW1A 2AA', so the subtitle comes
    // from the answer. The category 'place' adds no label in front.
    expect(resolved).toMatchObject({
      id: 'poi:51.50336,-0.12767',
      name: '10 Downing Street',
      subtitle: '10 Downing Street, London, SW1A 2',
      lat: 51.503359983443914,
      lon: -0.12766996404513975,
      category: 'place',
      magicKey: null,
    });
    expect(resolved?.needsCoordinateResolution).toBe(false);
  });

  it.each([
    ['a first candidate outside London', 'arcgis/findAddressCandidates-hannover.json'],
    ['no candidates', 'arcgis/findAddressCandidates-empty.json'],
    ['an error answer', 'arcgis/error-498-invalid-token.json'],
  ])('gives nothing for %s', (_label, path) => {
    expect(parseArcGisCandidateResponse(recorded(path) as JsonObject, suggested('Hannover'))).toBeNull();
  });

  // Builds an answer with a single candidate. In the location x is the longitude and y the
  // latitude, and the default point lies inside the London box.
  function answer(attributes: JsonObject, location: JsonObject = { x: -0.0991, y: 51.5076 }): JsonObject {
    return { candidates: [{ location, attributes }] };
  }

  // The candidate's details win over the suggestion's: the name changes from 'Tate' to 'Tate
  // Modern', the type supplies the label, and the address loses its England and GBR parts.
  it('uses the place name, type and address of the candidate', () => {
    const resolved = parseArcGisCandidateResponse(
      answer({
        PlaceName: 'Tate Modern',
        Type: 'Museum',
        Place_addr: 'Bankside, London, SE1 9TG, England, GBR',
      }),
      suggested('Tate, London'),
    );
    expect(resolved).toMatchObject({
      name: 'Tate Modern',
      subtitle: 'Museum & Gallery • Bankside, London, SE1 9TG',
      category: 'museum',
    });
  });

  it('keeps the suggestion subtitle when the candidate has no address', () => {
    const place = suggested('Bar Italia, Frith Street, London');
    expect(parseArcGisCandidateResponse(answer({ Type: 'Bar or Pub' }), place)?.subtitle).toBe(
      'Bar & Pub • Frith Street, London',
    );
    // With no type there is no label, even though the suggested name contains 'Bar'. Attributes
    // that are not an object, as in the next case, are treated like empty ones and do not reject
    // the candidate.
    expect(parseArcGisCandidateResponse(answer({}), place)?.subtitle).toBe('Frith Street, London');
    const oddAttributes = { candidates: [{ location: { x: -0.13, y: 51.51 }, attributes: 'odd' }] };
    expect(parseArcGisCandidateResponse(oddAttributes, place)?.subtitle).toBe('Frith Street, London');
  });

  it.each([
    ['a missing location', { candidates: [{ attributes: {} }] }],
    ['a missing y', { candidates: [{ location: { x: -0.1 } }] }],
    ['a first candidate that is not an object', { candidates: ['x'] }],
    ['candidates that are not an array', { candidates: {} }],
  ])('gives nothing for %s', (_label, body) => {
    expect(parseArcGisCandidateResponse(body as JsonObject, suggested('X, London'))).toBeNull();
  });

  it('treats a coordinate that is not a number as a type error', () => {
    expect(() => parseArcGisCandidateResponse(answer({}, { x: '-0.1', y: 51.5 }), suggested('X'))).toThrow(
      TypeError,
    );
  });
});

describe('place categories', () => {
  // Specific types must be tested before their general class: a shop of type 'bakery' is a cafe
  // while 'books' stays a shop. Likewise 'information' and 'pitch' get the general category of
  // tourism and leisure, and an amenity with no match, such as 'bank', ends as 'place'.
  it.each([
    ['amenity', 'fast_food', 'restaurant'],
    ['amenity', 'events_venue', 'nightclub'],
    ['amenity', 'biergarten', 'bar'],
    ['shop', 'bakery', 'cafe'],
    ['tourism', 'gallery', 'museum'],
    ['amenity', 'concert_hall', 'theatre'],
    ['historic', 'palace', 'attraction'],
    ['tourism', 'guest_house', 'hotel'],
    ['leisure', 'nature_reserve', 'park'],
    ['leisure', 'sports_centre', 'stadium'],
    ['amenity', 'clinic', 'hospital'],
    ['amenity', 'school', 'university'],
    ['aeroway', 'terminal', 'airport'],
    ['shop', 'books', 'shop'],
    ['tourism', 'information', 'attraction'],
    ['leisure', 'pitch', 'park'],
    ['building', 'public', 'address'],
    ['highway', 'secondary', 'address'],
    ['amenity', 'bank', 'place'],
  ])('normalizeCategory(%s, %s) is %s', (osmClass, osmType, category) => {
    expect(normalizeCategory(osmClass, osmType)).toBe(category);
  });

  // The order of the checks matters. 'Dance School' must reach nightclub before 'School' can make
  // it a university, and a plain 'School' whose text mentions a museum becomes a museum. An empty
  // type leaves the text to decide, as with 'Hotel Russell'.
  it.each([
    ['Dance School', 'Anything', 'nightclub'],
    ['Language School', 'Somewhere', 'university'],
    ['School', 'Science Museum Learning', 'museum'],
    ['Barber', '', 'bar'],
    ['Coffee Shop', '', 'cafe'],
    ['Performing Arts', '', 'theatre'],
    ['Sports Complex', '', 'stadium'],
    ['Airport', '', 'airport'],
    ['Grocery Store', '', 'shop'],
    ['', 'Hotel Russell', 'hotel'],
    ['Bank', 'Nothing here', 'place'],
  ])('normalizeArcGisType(%s, %s) is %s', (type, text, category) => {
    expect(normalizeArcGisType(type, text)).toBe(category);
  });

  // Words count as a whole here: 'Golf club' is a nightclub but 'Clubhouse' is not, and 'Sky bar'
  // is a bar but 'Barbican' is not. Text without a known word, or with none, gives 'place'.
  it.each([
    ['Clubhouse', 'place'],
    ['Golf club', 'nightclub'],
    ['Salsa night', 'nightclub'],
    ['Dishoom Kitchen', 'restaurant'],
    ['Sky bar', 'bar'],
    ['Barbican', 'place'],
    ['Monmouth Coffee', 'cafe'],
    ['Regent Cinema', 'theatre'],
    ['Kew Gardens', 'park'],
    ['Guy’s Hospital', 'hospital'],
    ['Emirates Stadium', 'stadium'],
    ['', 'place'],
  ])('inferCategoryFromText(%s) is %s', (text, category) => {
    expect(inferCategoryFromText(text)).toBe(category);
  });

  // 'toString' is a name that ordinary objects inherit, so a bare lookup in an object literal
  // would return a function instead of a label. Unknown categories and null fall back to 'Place'.
  it.each([
    ['restaurant', 'Restaurant'],
    ['nightclub', 'Nightclub & Dance'],
    ['bar', 'Bar & Pub'],
    ['cafe', 'Cafe'],
    ['museum', 'Museum & Gallery'],
    ['theatre', 'Theatre & Venue'],
    ['attraction', 'Attraction'],
    ['hotel', 'Hotel'],
    ['park', 'Park & Leisure'],
    ['stadium', 'Stadium & Arena'],
    ['hospital', 'Hospital'],
    ['university', 'School & University'],
    ['airport', 'Airport'],
    ['shop', 'Shop'],
    ['address', 'Street / Address'],
    ['place', 'Place'],
    ['bike-dock', 'Place'],
    ['toString', 'Place'],
    [null, 'Place'],
  ])('formatCategoryLabel(%s) is %s', (category, label) => {
    expect(formatCategoryLabel(category)).toBe(label);
  });

  // The class 'public_transport' is enough by itself, whereas 'railway' is not: 'subway_entrance'
  // is skipped for its type and 'rail' is kept.
  it('skips public transport by class and by type only', () => {
    expect(_shouldSkipOsmFeature('public_transport', 'x')).toBe(true);
    expect(_shouldSkipOsmFeature('amenity', 'bicycle_rental')).toBe(true);
    expect(_shouldSkipOsmFeature('railway', 'subway_entrance')).toBe(true);
    expect(_shouldSkipOsmFeature('railway', 'rail')).toBe(false);
  });
});
