/*
 * Exercises the place search service from outside by giving it a fake fetch, then checking both
 * the requests it sends and the places it returns. Each test builds canned replies per endpoint,
 * creates its own service or a shared one for pure checks, and reads back the recorded requests
 * and captured log records. Log capture is reset around each test, because the warnings are part
 * of what is asserted. Timeouts and request spacing run on fake timers, while cache expiry uses a
 * clock passed to the constructor. Fixtures are either tiny generated answers or recorded geocoder
 * answers read from disk.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlacePoint } from '../models/place_point';
import { AppLogger, type LogRecord } from '../utils/app_logger';
import { parseArcGisSuggestion } from './place_search_parsers';
import { PlaceSearchService } from './place_search_service';
import { RequestSpacing } from './request_spacing';

/**
 * Resolves the path against this module's own URL, so the working directory of the test run does
 * not matter. The raw text is returned unparsed, and fakeFetch sends a string body on unchanged.
 */
function recordedText(path: string): string {
  return readFileSync(new URL(`../../sandbox/data/recorded/${path}`, import.meta.url), 'utf8');
}

type Endpoint = 'suggest' | 'candidates' | 'photon' | 'photonReverse' | 'nominatim' | 'nominatimReverse';
/**
 * Two replies are not answers at all: 'network' makes fetch reject, and 'hang' leaves it pending
 * until the request's abort signal fires. A missing status means 200.
 */
type Reply = { status?: number; body: unknown } | 'network' | 'hang';
type Handler = (url: URL) => Reply;

/**
 * The hosts here must match the keys in endpointOf, or each request is rejected as unexpected.
 */
const bases = {
  arcgisBaseUrl: 'http://arcgis.test',
  photonBaseUrl: 'http://photon.test',
  nominatimBaseUrl: 'http://nominatim.test',
};

/**
 * Matches on host and path and ignores the query string, which the tests check separately. The
 * throw happens inside the async fake, so the service sees it as a rejected fetch; it can surface
 * as a missing request and an extra warning rather than as this message.
 */
function endpointOf(url: URL): Endpoint {
  const key = `${url.host}${url.pathname}`;
  const endpoints: Record<string, Endpoint> = {
    'arcgis.test/arcgis/rest/services/World/GeocodeServer/suggest': 'suggest',
    'arcgis.test/arcgis/rest/services/World/GeocodeServer/findAddressCandidates': 'candidates',
    'photon.test/api/': 'photon',
    'photon.test/reverse': 'photonReverse',
    'nominatim.test/search': 'nominatim',
    'nominatim.test/reverse': 'nominatimReverse',
  };
  const endpoint = endpoints[key];
  if (!endpoint) throw new Error(`unexpected request ${url.href}`);
  return endpoint;
}

/**
 * Well-formed answers that contain no place. The reverse Nominatim one is an object without lat
 * and lon, which parseNominatimResult turns into null.
 */
const emptyAnswers: Record<Endpoint, unknown> = {
  suggest: { suggestions: [] },
  candidates: { candidates: [] },
  photon: { type: 'FeatureCollection', features: [] },
  photonReverse: { type: 'FeatureCollection', features: [] },
  nominatim: [],
  nominatimReverse: { error: 'Unable to geocode' },
};

/** A fetch that answers each endpoint from `replies` (default: an empty answer) and records requests. */
function fakeFetch(replies: Partial<Record<Endpoint, Reply | Handler>> = {}) {
  // A request is recorded before its reply is chosen, so failed and hanging requests count too.
  const requests: { endpoint: Endpoint; url: URL; headers: Record<string, string> }[] = [];
  const fetch = vi.fn(async (input: string, init?: RequestInit): Promise<Response> => {
    const url = new URL(input);
    const endpoint = endpointOf(url);
    // Spreading copies the headers as they were at call time, and gives an empty object when the
    // call passed none.
    requests.push({ endpoint, url, headers: { ...(init?.headers as Record<string, string>) } });
    const configured = replies[endpoint];
    // A handler function runs again for each request, which lets a test change the answer between
    // calls. An endpoint without a configured reply gets its empty answer.
    const reply =
      typeof configured === 'function' ? configured(url) : (configured ?? { body: emptyAnswers[endpoint] });
    // Fetch reports an unreachable host by rejecting with a TypeError; an HTTP error status still
    // resolves, so the two are simulated separately.
    if (reply === 'network') throw new TypeError('fetch failed');
    // Rejects solely through the caller's signal. A request made without a signal would stay
    // pending and the test would time out.
    if (reply === 'hang') {
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    // Strings go out verbatim, so a test can send broken JSON such as an HTML page, or a recorded
    // file; other bodies are serialized first.
    const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return new Response(body, { status: reply.status ?? 200 });
  });
  const of = (endpoint: Endpoint) => requests.filter((r) => r.endpoint === endpoint);
  return { fetch, requests, of };
}

/**
 * Takes latitude first but writes longitude first, the GeoJSON order parsePhotonFeature reads. The
 * default key and value give the category 'attraction'; entries in extra override them because
 * they are spread last.
 */
function photonFeature(name: string, lat: number, lon: number, extra: Record<string, unknown> = {}) {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [lon, lat] },
    properties: { name, osm_key: 'tourism', osm_value: 'attraction', ...extra },
  };
}

/**
 * The default key is derived from the text, so suggestions with different texts also carry
 * different keys, from which the parser hashes their ids.
 */
function suggestion(text: string, magicKey = `mk-${text}`) {
  return { text, magicKey, isCollection: false };
}

/**
 * Coordinates are sent as strings, which parseDecimal accepts. The default type gives the category
 * 'restaurant', and extra can replace it.
 */
function nominatimResult(name: string, lat: number, lon: number, extra: Record<string, unknown> = {}) {
  return { lat: String(lat), lon: String(lon), category: 'amenity', type: 'restaurant', name, ...extra };
}

/**
 * Builds a place with no magicKey, unlike suggestionPlace, so resolvePlace has nothing to resolve
 * when coordinates are given.
 */
function place(
  name: string,
  lat: number | null,
  lon: number | null,
  subtitle: string | null = null,
): PlacePoint {
  return new PlacePoint({ id: `poi:${name}`, name, subtitle, lat, lon });
}

/**
 * Goes through the real parser, so the subtitle, guessed category and hashed id are those the
 * service would itself produce. A text the parser rejects fails the test at once.
 */
function suggestionPlace(text: string, magicKey = 'mk-1'): PlacePoint {
  const parsed = parseArcGisSuggestion(suggestion(text, magicKey));
  if (!parsed) throw new Error('no suggestion');
  return parsed;
}

let records: LogRecord[];
// A new array per test keeps warnings from one test out of the next; the sink closure pushes to
// whichever array is current.
beforeEach(() => {
  records = [];
  AppLogger.setSink((record) => records.push(record));
});
// Restoring real timers here also covers tests that switch to fake ones and then fail halfway.
afterEach(() => {
  AppLogger.setSink(null);
  vi.useRealTimers();
});

/**
 * Keeps the part of each log text before the first colon, which names the method that logged. The
 * error details after it are left out of the assertions.
 */
const warnings = () => records.map((r) => r.text.split(':')[0]);

describe('searchPlaces requests', () => {
  it('sends each source its fixed query, the standard headers and the text encoded', async () => {
    const { fetch, of } = fakeFetch();
    const service = new PlaceSearchService({ fetch, ...bases });
    const query = 'Fish & Chips #1 a=b';
    // The outer spaces must be trimmed, while &, # and = inside the query must reach the server as
    // text.
    await service.searchPlaces(`  ${query} `, 8);

    const params = (endpoint: Endpoint) => [...of(endpoint)[0].url.searchParams.entries()];
    // Comparing the entries as arrays checks the order and any extra parameter as well as the
    // values. The requested limit of 8 is passed on here, whereas Photon is asked for 14 and
    // Nominatim for 12.
    expect(params('suggest')).toEqual([
      ['text', query],
      ['location', '-0.1278,51.5074'],
      ['searchExtent', '-0.58,51.1,0.35,51.75'],
      ['countryCode', 'GBR'],
      ['maxSuggestions', '8'],
      ['f', 'json'],
    ]);
    expect(params('photon')).toEqual([
      ['q', query],
      ['lat', '51.5074'],
      ['lon', '-0.1278'],
      ['bbox', '-0.58,51.1,0.35,51.75'],
      ['limit', '14'],
      ['lang', 'en'],
    ]);
    // The viewbox lists the same London box as bbox but with the north edge before the south one:
    // 51.75 comes second and 51.1 last.
    expect(params('nominatim')).toEqual([
      ['q', query],
      ['format', 'jsonv2'],
      ['addressdetails', '1'],
      ['bounded', '1'],
      ['viewbox', '-0.58,51.75,0.35,51.1'],
      ['limit', '12'],
      ['accept-language', 'en'],
    ]);
    for (const { url, headers } of of('suggest').concat(of('photon'), of('nominatim'))) {
      // An unencoded # in the query would start a URL fragment and cut off the rest, so an empty
      // hash shows it was escaped.
      expect(url.hash).toBe('');
      expect(headers.Accept).toBe('application/json');
    }
  });

  // The length is judged after trimming: '  b  ' has five characters but counts as one, and one is
  // too short to search.
  it.each(['', 'a', '  b  '])('asks nobody for the query %j', async (query) => {
    const { fetch } = fakeFetch();
    expect(await new PlaceSearchService({ fetch, ...bases }).searchPlaces(query, 8)).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('searchPlaces results', () => {
  it('lists Photon direct matches, then ArcGIS direct, ArcGIS others and Photon others', async () => {
    const { fetch, of } = fakeFetch({
      suggest: {
        body: {
          suggestions: [
            suggestion('Millbank Gallery, London'),
            suggestion('Tate Britain, Millbank, London'),
            suggestion('Oxford Circus Underground Station, London, GBR'),
          ],
        },
      },
      photon: {
        body: {
          features: [
            photonFeature('Bankside Pier', 51.5079, -0.0985),
            photonFeature('Tate Modern', 51.5076, -0.0994),
            photonFeature('Tate Modern Gallery', 51.5078, -0.0998),
            photonFeature('Outside Tate', 52.2, 0.12),
          ],
        },
      },
    });
    // The capitals check that matching ignores case. Millbank Gallery and Bankside Pier do not
    // contain the query in their names, so they follow the direct matches. The Oxford Circus
    // suggestion is dropped by its station suffix.
    const result = await new PlaceSearchService({ fetch, ...bases }).searchPlaces('TATE', 8);
    // Tate Modern Gallery lies about 35 m from Tate Modern and is thinned away; Cambridge is outside London.
    expect(result.map((p) => p.name)).toEqual([
      'Tate Modern',
      'Tate Britain',
      'Millbank Gallery',
      'Bankside Pier',
    ]);
    // Nominatim is a last resort, so one usable result from the other sources is enough to leave
    // it alone.
    expect(of('nominatim')).toHaveLength(0);
  });

  it('cuts the merged list to the limit', async () => {
    // Steps of 0.01° of latitude are about 1.1 km, far enough apart that none is thinned as a
    // duplicate, and the last, at 51.59, is still inside the London box.
    const features = Array.from({ length: 10 }, (_, i) => photonFeature(`Cafe ${i}`, 51.5 + i * 0.01, -0.1));
    const suggestions = Array.from({ length: 3 }, (_, i) => suggestion(`Cafe Suggest ${i}, London`));
    const { fetch } = fakeFetch({ photon: { body: { features } }, suggest: { body: { suggestions } } });
    // Photon's direct matches alone fill the three slots, so the ArcGIS suggestions, though they
    // match too, are cut.
    const result = await new PlaceSearchService({ fetch, ...bases }).searchPlaces('cafe', 3);
    expect(result.map((p) => p.name)).toEqual(['Cafe 0', 'Cafe 1', 'Cafe 2']);
  });

  it('asks Nominatim only when ArcGIS and Photon find nothing, and returns its places', async () => {
    const { fetch, of } = fakeFetch({
      suggest: 'network',
      photon: { body: recordedText('photon/search-10-avenue-gambetta-paris.json') },
      nominatim: {
        body: recordedText('nominatim/search-jsonv2-10-downing-st-london-addressdetails-extratags.json'),
      },
    });
    const result = await new PlaceSearchService({ fetch, ...bases }).searchPlaces('10 Downing St', 8);
    // The ids carry the coordinates rounded to five decimals, as poiId writes them.
    expect(result.map((p) => [p.name, p.id])).toEqual([
      ['Prime Minister’s Office', 'poi:51.50344,-0.12771'],
      ['10 Downing Street', 'poi:51.50328,-0.12764'],
    ]);
    expect(of('nominatim')).toHaveLength(1);
    // Just the unreachable source is logged. Photon did answer, and an answer whose places are all
    // filtered out is not treated as a failure.
    expect(warnings()).toEqual(['place_search_service._searchArcGisSuggest']);
  });

  it('reads the recorded Sherlock Holmes answer from Photon', async () => {
    const { fetch } = fakeFetch({
      photon: { body: recordedText('photon/search-sherlock-holmes-museum-221b-baker-st-london.json') },
    });
    const [museum] = await new PlaceSearchService({ fetch, ...bases }).searchPlaces('sherlock holmes', 8);
    // The subtitle joins the category label to the street, district and postcode. The parser adds
    // the city solely when there is no district, so it does not appear here.
    expect(museum).toMatchObject({
      name: 'The Sherlock Holmes Museum and shop',
      subtitle: 'Museum & Gallery • Baker Street, Marylebone, NW1 6XE',
      category: 'museum',
    });
  });
});

describe('search cache', () => {
  // The clock is a plain variable read through the now option, so tests can move time forward by
  // advance without fake timers.
  function setup() {
    let now = 1_000_000;
    const { fetch, of } = fakeFetch({
      photon: { body: { features: [photonFeature('Soho Square', 51.515, -0.132)] } },
    });
    const service = new PlaceSearchService({ fetch, now: () => now, ...bases });
    return { service, of, advance: (ms: number) => (now += ms) };
  }

  // The key ignores case and outer spaces. An entry is still good at 299,999 ms and stale at
  // exactly 300,000 ms. The hit just before expiry does not extend its life, since the age counts
  // from when the answer was stored.
  it('answers the same query in any case within 300 seconds, and asks again after', async () => {
    const { service, of, advance } = setup();
    const first = await service.searchPlaces('soho', 8);
    advance(299_999);
    const again = await service.searchPlaces(' SOHO ', 8);
    expect(again).toEqual(first);
    expect(of('photon')).toHaveLength(1);
    advance(1);
    await service.searchPlaces('Soho', 8);
    expect(of('photon')).toHaveLength(2);
  });

  // The limit has to be part of the key, because a list cut to 3 could not serve a later request
  // for 8.
  it('treats another limit as another search', async () => {
    const { service, of } = setup();
    await service.searchPlaces('soho', 8);
    await service.searchPlaces('soho', 3);
    expect(of('photon')).toHaveLength(2);
  });

  it('keeps the 30 most recently stored or used keys', async () => {
    const { service, of, advance } = setup();
    // Each query gets the same non-empty Photon answer, so each one is stored. The clock moves 30
    // ms in total, far below the expiry time, so anything missing later was evicted and did not
    // expire.
    for (let i = 0; i < 30; i++) {
      await service.searchPlaces(`query ${i}`, 8);
      advance(1);
    }
    await service.searchPlaces('query 0', 8); // used again: now the newest
    await service.searchPlaces('query 30', 8); // evicts query 1, the oldest
    // Taken as a baseline after the eviction: query 0 must add nothing to it and query 1 must add
    // one request.
    const asked = of('photon').length;
    await service.searchPlaces('query 0', 8);
    expect(of('photon')).toHaveLength(asked);
    await service.searchPlaces('query 1', 8);
    expect(of('photon')).toHaveLength(asked + 1);
  });

  it('does not keep an empty answer, so a failed search is tried again', async () => {
    let photonDown = true;
    const { fetch, of } = fakeFetch({
      photon: () =>
        photonDown ? 'network' : { body: { features: [photonFeature('Soho Square', 51.515, -0.132)] } },
    });
    // The clock stands still, so the second request cannot be explained by expiry.
    const service = new PlaceSearchService({ fetch, now: () => 0, ...bases });
    expect(await service.searchPlaces('soho', 8)).toEqual([]);
    photonDown = false;
    expect((await service.searchPlaces('soho', 8)).map((p) => p.name)).toEqual(['Soho Square']);
    expect(of('photon')).toHaveLength(2);
  });

  it('hands out copies, so a caller cannot change the cached list', async () => {
    const { service } = setup();
    const first = await service.searchPlaces('soho', 8);
    // Emptying the returned array would empty the cached one as well if both were the same object.
    first.length = 0;
    expect(await service.searchPlaces('soho', 8)).toHaveLength(1);
  });
});

describe('_deduplicatePlaces', () => {
  // The bare mock is enough because deduplication works on the list it is given and makes no
  // requests.
  const service = new PlaceSearchService({ fetch: vi.fn(), ...bases });
  // 0.00045° of latitude is about 50 m; 0.00018° about 20 m.
  it.each([
    [
      'King’s Cross and Kings Cross differ by name',
      place("King's Cross", 51.53, -0.12),
      place('Kings Cross', 51.53, -0.12),
      false,
    ],
    [
      'a Tate Modern Gallery 50 m away',
      place('Tate Modern', 51.5076, -0.0994),
      place('Tate Modern Gallery', 51.50805, -0.0994),
      true,
    ],
    [
      'a Tate Modern 100 m away',
      place('Tate Modern', 51.5076, -0.0994),
      place('Tate Modern', 51.5085, -0.0994),
      false,
    ],
    [
      'a later Bar 20 m from Bar Italia',
      place('Bar Italia', 51.5136, -0.1318),
      place('Bar', 51.51378, -0.1318),
      false,
    ],
    [
      'a later Bar Italia 20 m from Bar',
      place('Bar', 51.5136, -0.1318),
      place('Bar Italia', 51.51378, -0.1318),
      true,
    ],
    ['a name that only starts with the other', place('Tate', 51.5, -0.1), place('Tatler', 51.5, -0.1), false],
    [
      'the same postcode far apart',
      place('Boots', 51.5, -0.1, 'Shop • W1D 4LB'),
      place('boots ', 51.6, -0.1, 'Shop • w1d4lb'),
      true,
    ],
    [
      'another postcode close by',
      place('Boots', 51.5, -0.1, 'W1D 4LB'),
      place('Boots', 51.5, -0.1, 'W1D 4LA'),
      true,
    ],
    [
      'same name and subtitle without coordinates',
      place('Soho', null, null, 'London'),
      place('SOHO', null, null, 'london'),
      true,
    ],
    [
      'same name, other subtitle, no coordinates',
      place('Soho', null, null, 'London'),
      place('Soho', null, null, 'Soho Square'),
      false,
    ],
    [
      'a prefix name without coordinates',
      place('Tate', null, null, 'London'),
      place('Tate Modern', null, null, 'London'),
      false,
    ],
    [
      'one missing subtitle counts as empty',
      place('Soho', null, null, ''),
      place('Soho', null, null, null),
      true,
    ],
  ])('%s', (_label, kept, candidate, duplicate) => {
    // The earlier place wins, so input order matters: Bar followed by Bar Italia nearby keeps just
    // Bar, but the reverse order keeps both. Nearness is not needed when the names and postcodes
    // agree, with case and spaces ignored. Without coordinates, the name and subtitle must both
    // agree.
    expect(service._deduplicatePlaces([kept, candidate])).toEqual(duplicate ? [kept] : [kept, candidate]);
  });

  it('compares each candidate with every kept place, not only the last', () => {
    const a = place('Soho', 51.5136, -0.1318);
    const b = place('Mayfair', 51.51, -0.147);
    // About 11 m from the first Soho, with Mayfair in between. Comparing neighbours alone would
    // let it through.
    const c = place('Soho', 51.5137, -0.1318);
    expect(service._deduplicatePlaces([a, b, c])).toEqual([a, b]);
  });
});

describe('resolvePlace', () => {
  it('returns a place that needs no resolution unchanged, asking nobody', async () => {
    const { fetch } = fakeFetch();
    const hub = place('Somewhere', 51.5, -0.1);
    // toBe asks for the very same object, not an equal copy.
    expect(await new PlaceSearchService({ fetch, ...bases }).resolvePlace(hub)).toBe(hub);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('resolves through ArcGIS candidates, sending the name and key encoded', async () => {
    const { fetch, of } = fakeFetch({
      candidates: { body: recordedText('arcgis/findAddressCandidates-10-downing-st-london.json') },
    });
    const suggested = suggestionPlace('10 Downing Street, London, GBR', 'key&f=html#x');
    const resolved = await new PlaceSearchService({ fetch, ...bases }).resolvePlace(suggested);
    // The id is rounded to five decimals, while lat and lon keep the full precision of the
    // candidate. The cleared key marks the place as resolved.
    expect(resolved).toMatchObject({
      id: 'poi:51.50336,-0.12767',
      name: '10 Downing Street',
      lat: 51.503359983443914,
      lon: -0.12766996404513975,
      magicKey: null,
    });
    // SingleLine holds the name without the subtitle. The key contains & and #, which would add a
    // parameter or cut the URL short if they were not encoded.
    expect([...of('candidates')[0].url.searchParams.entries()]).toEqual([
      ['SingleLine', '10 Downing Street'],
      ['magicKey', 'key&f=html#x'],
      ['outFields', 'PlaceName,Place_addr,Type,City,Postal'],
      ['f', 'json'],
    ]);
    expect(of('nominatim')).toHaveLength(0);
  });

  it('falls back to Nominatim for "{name}, {subtitle}" when ArcGIS gives nothing usable', async () => {
    const { fetch, of } = fakeFetch({
      candidates: { body: recordedText('arcgis/findAddressCandidates-hannover.json') },
      nominatim: { body: [nominatimResult('Dishoom', 51.5124, -0.1269)] },
    });
    const suggested = suggestionPlace('Dishoom Covent Garden, 12 Upper St Martin’s Lane, London');
    const resolved = await new PlaceSearchService({ fetch, ...bases }).resolvePlace(suggested);
    expect(of('nominatim')[0].url.searchParams.get('q')).toBe(
      'Dishoom Covent Garden, 12 Upper St Martin’s Lane, London',
    );
    expect(of('nominatim')[0].url.searchParams.get('limit')).toBe('5');
    // Nominatim supplies the coordinates, and the id follows from them; the name and subtitle the
    // traveller chose are kept. The category stays 'place' although the answer says restaurant,
    // because the suggestion already had one.
    expect(resolved).toMatchObject({
      id: 'poi:51.51240,-0.12690',
      name: 'Dishoom Covent Garden',
      subtitle: '12 Upper St Martin’s Lane, London',
      lat: 51.5124,
      lon: -0.1269,
      category: 'place',
      magicKey: null,
    });
    // A candidate that cannot be used is an ordinary outcome and leaves no warning.
    expect(warnings()).toEqual([]);
  });

  it('takes the Nominatim category when the suggestion has none', async () => {
    const { fetch } = fakeFetch({ nominatim: { body: [nominatimResult('Dishoom', 51.5124, -0.1269)] } });
    // Built by hand because parseArcGisSuggestion always sets a category, falling back to 'place'.
    const bare = new PlacePoint({ id: 'suggest:1', name: 'Dishoom', magicKey: 'k' });
    const resolved = await new PlaceSearchService({ fetch, ...bases }).resolvePlace(bare);
    expect(resolved.category).toBe('restaurant');
  });

  it('plans to the postcode when ArcGIS is unreachable and Nominatim finds nothing', async () => {
    const { fetch } = fakeFetch({ candidates: 'network' });
    const suggested = suggestionPlace('Some Office, 1 Example Street, sw1a1aa, GBR');
    const resolved = await new PlaceSearchService({ fetch, ...bases }).resolvePlace(suggested);
    // The subtitle is '1 Example Street, sw1a1aa', since the parser removes GBR. The postcode
    // found in it becomes the id in capitals.
    expect(resolved).toMatchObject({
      id: 'SW1A1AA',
      lat: null,
      lon: null,
      magicKey: null,
      name: 'Some Office',
    });
    // Although lat and lon are null, the postcode id is enough, so the place must not ask to be
    // resolved again.
    expect(resolved.needsCoordinateResolution).toBe(false);
    expect(warnings()).toEqual(['place_search_service.resolvePlace']);
  });

  it('clears only the key when nothing is found and the subtitle has no postcode', async () => {
    const { fetch } = fakeFetch({
      candidates: { status: 503, body: 'busy' },
      nominatim: { status: 429, body: '' },
    });
    const suggested = suggestionPlace('Nowhere Special, London');
    const resolved = await new PlaceSearchService({ fetch, ...bases }).resolvePlace(suggested);
    // The id is still the hashed suggestion id, as there is neither a coordinate nor a postcode to
    // build a better one from.
    expect(resolved).toMatchObject({ id: suggested.id, name: 'Nowhere Special', magicKey: null, lat: null });
    expect(warnings()).toEqual([]); // error statuses are not logged
  });
});

describe('reverseGeocode', () => {
  // The feature lies slightly away from the point the tests ask for, so they can tell whose
  // coordinates end up in the result.
  const inLondon = {
    body: { features: [photonFeature('Soho Square', 51.51542, -0.13215, { postcode: 'W1D 3QP' })] },
  };

  it('names a point from Photon, placed and identified at the point asked for, and caches it', async () => {
    const { fetch, of } = fakeFetch({ photonReverse: inLondon });
    const service = new PlaceSearchService({ fetch, ...bases });
    const first = await service.reverseGeocode(51.515432, -0.132101);
    // Name and subtitle come from the feature, while id, lat and lon come from the request, so the
    // pin does not jump to the feature's own position.
    expect(first).toMatchObject({
      id: 'poi:51.51543,-0.13210',
      name: 'Soho Square',
      subtitle: 'Attraction • W1D 3QP',
      lat: 51.515432,
      lon: -0.132101,
    });
    expect([...of('photonReverse')[0].url.searchParams.entries()]).toEqual([
      ['lat', '51.515432'],
      ['lon', '-0.132101'],
      ['lang', 'en'],
    ]);
    // Same 4-decimal cell: from the cache, at the exact point asked for.
    const second = await service.reverseGeocode(51.51537, -0.13206);
    // Both points round to 51.5154, -0.1321, hence the shared cell. The cached name is reused, but
    // the id and coordinates are rebuilt for the new point.
    expect(second).toMatchObject({
      id: 'poi:51.51537,-0.13206',
      name: 'Soho Square',
      lat: 51.51537,
      lon: -0.13206,
    });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('takes the first feature Photon gives that the parser accepts', async () => {
    const { fetch } = fakeFetch({
      photonReverse: {
        body: {
          features: [
            'junk',
            photonFeature('Bus stop', 51.5, -0.1, { osm_key: 'highway', osm_value: 'bus_stop' }),
            photonFeature('Golden Square', 51.5115, -0.137),
          ],
        },
      },
    });
    // The string is not an object and the bus stop is a skipped transport feature, so the third
    // entry is the first usable one. Unusable entries must not end the search.
    const found = await new PlaceSearchService({ fetch, ...bases }).reverseGeocode(51.5115, -0.137);
    expect(found?.name).toBe('Golden Square');
  });

  it('falls back to Nominatim when Photon fails, logging only the real failure', async () => {
    const { fetch, of } = fakeFetch({
      photonReverse: { status: 500, body: 'oops' },
      nominatimReverse: { body: nominatimResult('Bar Italia', 51.5136, -0.1318, { type: 'cafe' }) },
    });
    const found = await new PlaceSearchService({ fetch, ...bases }).reverseGeocode(51.51361, -0.13181);
    expect(found).toMatchObject({ id: 'poi:51.51361,-0.13181', name: 'Bar Italia', category: 'cafe' });
    // Coordinates are sent with six decimals, padded with zeros: 51.51361 becomes 51.513610.
    expect([...of('nominatimReverse')[0].url.searchParams.entries()]).toEqual([
      ['lat', '51.513610'],
      ['lon', '-0.131810'],
      ['format', 'jsonv2'],
      ['addressdetails', '1'],
      ['accept-language', 'en'],
    ]);
    // An error status moves on to the next source without a warning; rejected requests and
    // timeouts are the ones logged.
    expect(warnings()).toEqual([]);
  });

  it.each([
    ['with', 'Dropped pin'],
    ['without', undefined],
  ])('names a point in Paris %s a fallback name', async (_label, fallbackName) => {
    const { fetch } = fakeFetch({
      photonReverse: { body: recordedText('photon/search-10-avenue-gambetta-paris.json') },
      nominatimReverse: {
        body: recordedText('nominatim/reverse-jsonv2-paris-48.86-2.35-addressdetails.json'),
      },
    });
    const service = new PlaceSearchService({ fetch, ...bases });
    const found = await service.reverseGeocode(48.86, 2.35, { fallbackName });
    // Without a fallback name there is nothing to call the point, so the result is null instead of
    // an unnamed pin.
    if (fallbackName === undefined) {
      expect(found).toBeNull();
      return;
    }
    // The pin's id has no 'poi:' prefix, unlike that of a geocoded place, and it has no category.
    // The subtitle shows four decimals and the id five.
    expect(found).toMatchObject({
      id: '48.86000,2.35000',
      name: 'Dropped pin',
      subtitle: 'Map Pin (48.8600, 2.3500)',
      lat: 48.86,
      lon: 2.35,
      modes: [],
      category: null,
      isCurrentLocation: false,
    });
    // The pin is not cached: asking again asks the geocoders again.
    await service.reverseGeocode(48.86, 2.35, { fallbackName });
    // Two look-ups, each asking Photon and then Nominatim, make four requests.
    expect(fetch).toHaveBeenCalledTimes(4);
  });

  it('gives up on each source after 4 seconds', async () => {
    vi.useFakeTimers();
    const { fetch, of } = fakeFetch({ photonReverse: 'hang', nominatimReverse: 'hang' });
    const pending = new PlaceSearchService({ fetch, ...bases }).reverseGeocode(51.5, -0.1, {
      fallbackName: 'Pin',
    });
    // One millisecond short of the limit Photon is still pending, and Nominatim must not have been
    // asked: the sources run one after the other, each with its own 4 seconds, so the worst case
    // is 8.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(of('nominatimReverse')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(of('nominatimReverse')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(4_000);
    expect((await pending)?.name).toBe('Pin');
    expect(warnings()).toEqual([
      'place_search_service.reverseGeocode',
      'place_search_service.reverseGeocode',
    ]);
  });
});

describe('never fails', () => {
  // The boolean says whether searchPlaces logs a warning for that failure: error statuses pass
  // silently, the others are logged. The same reply serves all endpoints, so the last body holds
  // suggestions, features and candidates together, and each parser reads its own key.
  const failures: [string, Reply, boolean][] = [
    ['a network error', 'network', true],
    ['an error status', { status: 500, body: '{"error":"down"}' }, false],
    ['a rate limit', { status: 429, body: '' }, false],
    ['a malformed body', { body: '<html>Bad gateway</html>' }, true],
    ['a body of the wrong shape', { body: '"features"' }, true],
    [
      'a coordinate that is not a number',
      {
        body: {
          suggestions: [suggestion('Soho, London')],
          features: [
            { geometry: { coordinates: ['x', 'y'] }, properties: {} },
            photonFeature('Soho', 51.5, -0.1),
          ],
          candidates: [{ location: { x: 'x', y: 'y' } }],
        },
      },
      true,
    ],
  ];

  it.each(failures)('searchPlaces survives %s from every source', async (label, reply, logged) => {
    const { fetch } = fakeFetch({ suggest: reply, photon: reply, nominatim: reply });
    const result = await new PlaceSearchService({ fetch, ...bases }).searchPlaces('soho', 8);
    // A wrongly typed Photon coordinate spoils the whole Photon answer; the valid ArcGIS suggestion stays.
    expect(result.map((p) => p.name)).toEqual(label.startsWith('a coordinate') ? ['Soho'] : []);
    // With a bad coordinate the ArcGIS suggestion still counts as a result, so Nominatim is not
    // asked and Photon alone logs. In the other logged cases all three sources fail.
    const expected = label.startsWith('a coordinate')
      ? ['place_search_service._searchPhoton']
      : logged
        ? [
            'place_search_service._searchArcGisSuggest',
            'place_search_service._searchNominatim',
            'place_search_service._searchPhoton',
          ]
        : [];
    // Sorted because the sources run side by side and their warnings may arrive in either order.
    expect(warnings().sort()).toEqual(expected);
    expect(records.every((r) => r.levelName === 'warning')).toBe(true);
  });

  it.each(failures)('resolvePlace and reverseGeocode survive %s', async (_label, reply) => {
    const { fetch } = fakeFetch({
      candidates: reply,
      nominatim: reply,
      photonReverse: reply,
      nominatimReverse: reply,
    });
    const service = new PlaceSearchService({ fetch, ...bases });
    const suggested = suggestionPlace('Nowhere, London');
    // The suggestion comes back usable by name, with its key cleared, instead of an exception
    // reaching the caller.
    expect(await service.resolvePlace(suggested)).toMatchObject({
      name: 'Nowhere',
      magicKey: null,
      lat: null,
    });
    expect(await service.reverseGeocode(51.5, -0.1)).toBeNull();
  });

  it('gives up on a search source after 8 seconds and still answers', async () => {
    vi.useFakeTimers();
    const { fetch, of } = fakeFetch({
      suggest: 'hang',
      photon: 'hang',
      nominatim: { body: [nominatimResult('Soho Kitchen', 51.5136, -0.1318)] },
    });
    const pending = new PlaceSearchService({ fetch, ...bases }).searchPlaces('soho', 8);
    // Both hanging sources end at the same 8 seconds, which shows they run in parallel; one after
    // the other would take 16. Nominatim is asked once both have given up.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(of('nominatim')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).map((p) => p.name)).toEqual(['Soho Kitchen']);
    expect(warnings().sort()).toEqual([
      'place_search_service._searchArcGisSuggest',
      'place_search_service._searchPhoton',
    ]);
  });

  it('works with the global fetch when none is given', async () => {
    const { fetch } = fakeFetch({ photon: inLondonPhoton() });
    vi.stubGlobal('fetch', fetch);
    // The stub is removed in finally so that a failed assertion does not leave the fake in place
    // for later tests.
    try {
      const result = await new PlaceSearchService(bases).searchPlaces('soho', 8);
      expect(result.map((p) => p.name)).toEqual(['Soho Square']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

/**
 * A function declaration is hoisted, so the test above can call it before this point in the file.
 */
function inLondonPhoton(): Reply {
  return { body: { features: [photonFeature('Soho Square', 51.515, -0.132)] } };
}

describe('PlaceSearchService and the Nominatim usage policy', () => {
  const downing = JSON.parse(
    recordedText('nominatim/search-jsonv2-10-downing-st-london-addressdetails-extratags.json'),
  ) as unknown;

  beforeEach(() => {
    // Fake timers replace Date as well, so Date.now and pending timeouts advance together and the
    // start times below are exact.
    vi.useFakeTimers({ now: Date.UTC(2027, 0, 4, 9, 0, 0) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function service(replies: Parameters<typeof fakeFetch>[0] = {}) {
    const fake = fakeFetch(replies);
    // A queue of its own, so no other test's requests share its turns.
    const nominatimSpacing = new RequestSpacing({ intervalMs: 1000 });
    return { fake, places: new PlaceSearchService({ ...bases, fetch: fake.fetch, nominatimSpacing }) };
  }

  it('never asks Nominatim while the traveller types, even when the other geocoders find nothing', async () => {
    const { fake, places } = service({ nominatim: { body: downing } });
    for (const typed of ['10', '10 D', '10 Do', '10 Downing', '10 Downing St']) {
      // No timer is advanced in this loop, so a search that waited for a Nominatim turn would hang
      // here.
      expect(await places.searchPlaces(typed, 8, { typeAhead: true })).toEqual([]);
    }
    expect(fake.of('nominatim')).toHaveLength(0);
    expect(fake.of('photon').length).toBeGreaterThan(0);
    // The search key asks it.
    const found = await places.searchPlaces('10 Downing St', 8);
    expect(found.length).toBeGreaterThan(0);
    expect(fake.of('nominatim')).toHaveLength(1);
  });

  it('asks Nominatim at most once a second, in turn, and answers a repeated search from its cache', async () => {
    const { fake, places } = service();
    // When each Nominatim request (search or reverse) went out.
    const startedAt: string[] = [];
    const t0 = Date.now();
    // This replaces the recording fake, so fake.of stays empty in this test and startedAt takes
    // its place.
    fake.fetch.mockImplementation(async (input: string) => {
      const url = new URL(input);
      const endpoint = endpointOf(url);
      if (url.host === 'nominatim.test') startedAt.push(`${endpoint} +${Date.now() - t0}`);
      const body = endpoint === 'nominatim' ? downing : emptyAnswers[endpoint];
      return new Response(JSON.stringify(body), { status: 200 });
    });
    // All four start before any answer arrives, so the repeated question has to join the request
    // already under way; there is no cached answer yet.
    const searches = ['Downing Street', 'Whitehall', 'Horse Guards', 'Downing Street'].map((q) =>
      places._searchNominatim(q, 3),
    );
    await vi.advanceTimersByTimeAsync(5000);
    const answers = await Promise.all(searches);
    // Three different questions, a second apart; the repeated one shares the first one's answer.
    expect(startedAt).toEqual(['nominatim +0', 'nominatim +1000', 'nominatim +2000']);
    expect(answers[3]).toEqual(answers[0]);
    expect(answers[0].length).toBeGreaterThan(0);

    // The same question later comes from the cache; a new search and a reverse look-up (which asks
    // Photon first) wait their turns.
    await places._searchNominatim('Whitehall', 3);
    // Moves the clock from 5000 to 6500 ms, well past the turn used at 2000, so the next request
    // can go out at once.
    await vi.advanceTimersByTimeAsync(1500);
    // Called before the new search but reaches Nominatim after it, because the Photon request
    // comes first. The search therefore takes the turn at 6500 and the reverse look-up waits until
    // 7500.
    const reverse = places.reverseGeocode(51.5034, -0.1276);
    const again = places._searchNominatim('Parliament Square', 3);
    await vi.advanceTimersByTimeAsync(999);
    expect(startedAt.slice(3)).toEqual(['nominatim +6500']);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([reverse, again]);
    expect(startedAt.slice(3)).toEqual(['nominatim +6500', 'nominatimReverse +7500']);
  });

  it('does not keep a failed answer: the next search asks again, after its turn', async () => {
    let calls = 0;
    const { fake, places } = service({
      nominatim: () => (++calls === 1 ? 'network' : { body: downing }),
    });
    const first = places._searchNominatim('Downing Street', 3);
    // Advancing by zero lets the pending promises run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(await first).toEqual([]);
    const second = places._searchNominatim('Downing Street', 3);
    // The failed request used up a turn as well, so the retry waits the full second before it goes
    // out.
    await vi.advanceTimersByTimeAsync(1000);
    expect((await second).length).toBeGreaterThan(0);
    expect(fake.of('nominatim')).toHaveLength(2);
  });
});
