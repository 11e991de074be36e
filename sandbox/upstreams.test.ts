/*
 * Checks the sandbox's upstreams other than TfL: geocoders, routing, weather, IP location, map
 * tiles and the start-up file. One sandbox serves the whole suite, and requests go over HTTP to
 * the port of the upstream under test. Some tests compare replies with recorded ones, others check
 * the shape and inner agreement of generated answers. Weather, start-up settings and caller
 * location are switches on the shared sandbox, so they are put back after each test, while the
 * clock is set once and stays.
 */
import { inflateSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { crc32 } from './png';
import { startSandbox } from './server';
import type { RunningSandbox, SandboxPortName } from './server';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const recorded = (path: string): unknown =>
  JSON.parse(readFileSync(new URL(`./data/recorded/${path}`, import.meta.url), 'utf8'));

describe('the other upstreams', () => {
  let sandbox: RunningSandbox;
  // Returns status, headers and body for any upstream. The body is read as text first because not
  // every reply need be JSON.
  const get = async (
    port: SandboxPortName,
    path: string,
  ): Promise<{ status: number; body: Json; headers: Headers }> => {
    const r = await fetch(`${sandbox.urlOf(port)}${path}`);
    const text = await r.text();
    // Only text that opens like a JSON object or array is parsed; anything else is wrapped as {
    // text }, so a plain error message does not throw and its status can still be checked.
    return {
      status: r.status,
      body: text.startsWith('{') || text.startsWith('[') ? JSON.parse(text) : { text },
      headers: r.headers,
    };
  };

  beforeAll(async () => {
    sandbox = await startSandbox({ basePort: 0 });
    // Fixes the first forecast day, which the weather tests compare with literal dates.
    sandbox.setClock('2026-12-21T09:30:00Z');
  });
  // Runs after failed tests as well, so a test that changes a switch need not clean up and the
  // order of the tests does not matter.
  afterEach(() => {
    sandbox.setWeather('calm');
    sandbox.setStartup({});
    sandbox.setIpLocation('london');
  });
  afterAll(() => sandbox.close());

  describe('geocoders', () => {
    // The box is given as west, north, east, south, and bounded=1 turns it from a preference into
    // a limit. Photon and ArcGIS below get the same rectangle as west, south, east, north, so the
    // corners cannot be copied from one to another.
    const nominatim = (q: string): string =>
      `/search?q=${encodeURIComponent(q)}&format=jsonv2&addressdetails=1&bounded=1&viewbox=-0.58,51.75,0.35,51.1&limit=12&accept-language=en`;
    const photon = (q: string): string =>
      `/api/?q=${encodeURIComponent(q)}&lat=51.5074&lon=-0.1278&bbox=-0.58,51.1,0.35,51.75&limit=14&lang=en`;
    // Here both the location and the extent put longitude first.
    const suggest = (q: string): string =>
      `/arcgis/rest/services/World/GeocodeServer/suggest?text=${encodeURIComponent(q)}&location=-0.1278,51.5074&searchExtent=-0.58,51.1,0.35,51.75&countryCode=GBR&maxSuggestions=8&f=json`;

    // The second column is the expected name. It is empty for a postcode, which Nominatim returns
    // as a place without a name of its own.
    it.each([
      ['Tate Modern', 'Tate Modern', 'tourism', 'museum'],
      ['Oxford Circus', 'Oxford Circus', 'highway', 'crossing'],
      ['SW1A 1AA', '', 'place', 'postcode'],
      ['baker street', 'Baker Street', 'highway', 'primary'],
    ])('Nominatim finds %s in its own shape', async (q, name, category, type) => {
      const { body } = await get('nominatim', nominatim(q));
      // Picked by category and type instead of by position, so other hits for the same text may
      // come before it.
      const hit = (body as unknown as Json[]).find((r) => r.category === category && r.type === type) as Json;
      expect(hit).toBeDefined();
      expect(hit.name).toBe(name);
      // Nominatim writes coordinates as texts.
      expect(typeof hit.lat).toBe('string');
      expect(Number(hit.lat)).toBeGreaterThan(51.4);
      expect(hit.address.country_code).toBe('gb');
      expect(hit.display_name).toContain('London');
    });

    it('Nominatim keeps to the bounding box and answers the recorded search as recorded', async () => {
      expect((await get('nominatim', nominatim('Manchester'))).body).toEqual([]);
      // The same text without a box must find the city, which shows that the empty answer above
      // comes from the limit and not from missing data.
      const unbounded = (await get('nominatim', '/search?q=Manchester&format=jsonv2'))
        .body as unknown as Json[];
      expect(unbounded[0].name).toBe('Manchester');
      const recording = await get(
        'nominatim',
        '/search?format=jsonv2&q=10%20Downing%20St%2C%20London%2C%20UK&addressdetails=1&extratags=1&limit=5&accept-language=en',
      );
      expect(recording.body).toEqual(
        recorded('nominatim/search-jsonv2-10-downing-st-london-addressdetails-extratags.json'),
      );
    });

    // The points are plain numbers near each place, and the nearest named thing must come back
    // with London as its city.
    it.each([
      ['a landmark', 51.5076, -0.0994, 'Tate Modern'],
      ['a street', 51.53, -0.2, 'Abbey Road'],
    ])('Nominatim names %s by reverse look-up', async (_, lat, lon, name) => {
      const { body } = await get(
        'nominatim',
        `/reverse?lat=${lat}&lon=${lon}&format=jsonv2&addressdetails=1&accept-language=en`,
      );
      expect(body.name).toBe(name);
      expect(body.address.city).toBe('London');
    });

    it('Nominatim and Photon answer their recorded reverse look-ups outside London', async () => {
      // Both points lie far outside London, so these answers can be checked only against the
      // recordings, compared as whole bodies.
      expect(
        (
          await get(
            'nominatim',
            '/reverse?format=jsonv2&lat=38.900206&lon=-77.036991&addressdetails=1&zoom=18&accept-language=en',
          )
        ).body,
      ).toEqual(recorded('nominatim/reverse-jsonv2-washington-38.900206--77.036991-en.json'));
      expect((await get('photon', '/reverse?lat=52&lon=10&limit=1')).body).toEqual(
        recorded('photon/reverse-52-10-limit1.json'),
      );
    });

    it('Photon finds landmarks and postcodes as GeoJSON features, longitude first', async () => {
      const { body } = await get('photon', photon('Tate Modern'));
      expect(body.type).toBe('FeatureCollection');
      const f = body.features[0];
      expect(f.properties).toMatchObject({
        name: 'Tate Modern',
        osm_key: 'tourism',
        osm_value: 'museum',
        postcode: 'SE1 9TG',
        street: 'Bankside',
      });
      // Longitude comes first, as GeoJSON requires, which is the reverse of the lat and lon order
      // in the request.
      expect(f.geometry.coordinates).toEqual([-0.09936, 51.50759]);
      const postcode = (await get('photon', photon('SW1A 1AA'))).body.features[0];
      // Photon leaves the name out for a postcode, where Nominatim sends an empty one.
      expect(postcode.properties.name).toBeUndefined();
      expect(postcode.properties.postcode).toBe('SW1A 1AA');
      // No match is an ordinary answer: a collection with an empty list, not an error.
      expect((await get('photon', photon('qwxyzzy'))).body).toEqual({
        features: [],
        type: 'FeatureCollection',
      });
    });

    it('Photon answers the recorded Sherlock Holmes search as recorded', async () => {
      // Spaces are sent as plus signs, and the path has no slash after api, unlike the helper
      // above. Both spellings must reach the same search.
      const { body } = await get(
        'photon',
        '/api?q=Sherlock+Holmes+Museum%2C+221B+Baker+St%2C+London%2C+England&limit=5',
      );
      expect(body).toEqual(recorded('photon/search-sherlock-holmes-museum-221b-baker-st-london.json'));
    });

    it('ArcGIS suggestions resolve through their magic key to a candidate with the asked fields', async () => {
      const { body } = await get('arcgis', suggest('Tate Modern'));
      const s = body.suggestions[0];
      expect(s).toMatchObject({ text: 'Tate Modern, Bankside, London, SE1 9TG, GBR', isCollection: false });
      // Second step of the look-up: the key from the suggestion is sent back to get a position. It
      // is encoded because such keys can contain characters with a meaning in a query, such as the
      // equals sign.
      const c = await get(
        'arcgis',
        `/arcgis/rest/services/World/GeocodeServer/findAddressCandidates?SingleLine=Tate%20Modern&magicKey=${encodeURIComponent(s.magicKey)}&outFields=PlaceName,Place_addr,Type,City,Postal&f=json`,
      );
      const candidate = c.body.candidates[0];
      expect(candidate.location).toEqual({ x: -0.09936, y: 51.50759 });
      // Exactly the fields named in outFields may come back. The default sort goes by character
      // code, where a capital N comes before an underscore, so PlaceName stands ahead of
      // Place_addr.
      expect(Object.keys(candidate.attributes).sort()).toEqual([
        'City',
        'PlaceName',
        'Place_addr',
        'Postal',
        'Type',
      ]);
      expect(candidate.attributes).toMatchObject({ PlaceName: 'Tate Modern', Type: 'Museum' });
      // A key that no suggestion gave out yields an empty list, so a client sees "nothing found"
      // and not a failure.
      const bad = await get(
        'arcgis',
        '/arcgis/rest/services/World/GeocodeServer/findAddressCandidates?SingleLine=x&magicKey=bm9wZQ%3D%3D&f=json',
      );
      expect(bad.body.candidates).toEqual([]);
    });

    it('ArcGIS answers the recorded candidates for their request', async () => {
      const { body } = await get(
        'arcgis',
        '/arcgis/rest/services/World/GeocodeServer/findAddressCandidates?SingleLine=10+Downing+St%2C+London%2C+UK&maxLocations=5&outFields=*&f=json',
      );
      expect(body).toEqual(recorded('arcgis/findAddressCandidates-10-downing-st-london.json'));
    });
  });

  describe('OSRM', () => {
    // Coordinates are longitude,latitude pairs joined by a semicolon. Full GeoJSON geometry and
    // steps are asked for because the tests below measure both.
    const route = (profile: string, coords: string): Promise<{ status: number; body: Json }> =>
      get('osrm', `/route/v1/${profile}/${coords}?overview=full&geometries=geojson&steps=true`);

    // The bounds are average speeds in metres per second: 1.1 to 1.6 is about 4 to 5.8 km/h on
    // foot, and 7 to 10 is about 25 to 36 km/h by car.
    it.each([
      ['foot', 1.1, 1.6],
      ['driving', 7, 10],
    ])('routes on %s with geometry and steps that add up', async (profile, minSpeed, maxSpeed) => {
      const { status, body } = await route(profile, '-0.141900,51.515200;-0.099400,51.507600');
      expect(status).toBe(200);
      expect(body.code).toBe('Ok');
      const r = body.routes[0];
      const coords = r.geometry.coordinates as number[][];
      // The line must begin and end on the very points asked for, not on a nearby street. The
      // trailing zeros of the request vanish because these are numbers.
      expect(coords[0]).toEqual([-0.1419, 51.5152]);
      expect(coords.at(-1)).toEqual([-0.0994, 51.5076]);
      expect(r.distance / r.duration).toBeGreaterThan(minSpeed);
      expect(r.distance / r.duration).toBeLessThan(maxSpeed);
      const steps = r.legs[0].steps as Json[];
      expect(steps[0].maneuver.type).toBe('depart');
      expect(steps[steps.length - 1].maneuver.type).toBe('arrive');
      const sum = steps.reduce((s, x) => s + x.distance, 0);
      // The steps must add up to the route's length, with under a metre allowed for rounding in
      // the single steps.
      expect(Math.abs(sum - r.distance)).toBeLessThan(1);
      // The first and last steps are the departure and arrival, so only those between must name a
      // turn. The pattern is not anchored, so "slight left" passes too.
      for (const s of steps.slice(1, -1)) expect(s.maneuver.modifier).toMatch(/left|right|straight|uturn/);
    });

    it('refuses a route out of London with NoRoute, as OSRM does, and bad paths with 400', async () => {
      // The start is far from London. OSRM reports this with status 400 and a code in the body, so
      // a client must read the code to tell it from a malformed request.
      const out = await route('driving', '-2.240000,53.480000;-0.127800,51.507400');
      expect(out).toMatchObject({ status: 400, body: { code: 'NoRoute' } });
      expect((await route('driving', 'nonsense')).status).toBe(400);
      expect((await route('hovercraft', '-0.1,51.5;-0.12,51.51')).body.code).toBe('InvalidOptions');
    });
  });

  describe('Open-Meteo', () => {
    // Two forecast days of hourly values make 48 entries, and the time zone makes them London
    // hours.
    const forecast =
      '/v1/forecast?latitude=51.5074&longitude=-0.1278&hourly=precipitation_probability,precipitation,weather_code,wind_speed_10m,temperature_2m&forecast_days=2&timezone=Europe/London';

    it('gives 48 London hours from midnight with every asked variable', async () => {
      const { body } = await get('openMeteo', forecast);
      expect(body.timezone).toBe('Europe/London');
      expect(body.hourly.time).toHaveLength(48);
      // The list starts at midnight although the clock says 09:30, so index 9 is 09:00 on the
      // first day and index 47 is 23:00 on the second.
      expect(body.hourly.time[0]).toBe('2026-12-21T00:00');
      expect(body.hourly.time[47]).toBe('2026-12-22T23:00');
      for (const key of [
        'precipitation_probability',
        'precipitation',
        'weather_code',
        'wind_speed_10m',
        'temperature_2m',
      ]) {
        expect(body.hourly[key]).toHaveLength(48);
        expect(body.hourly_units[key]).toBeTruthy();
      }
    });

    // Each condition comes with a test for a single hour. The bounds keep neighbours apart: wind
    // runs from 38 up to but not including 50, where gale begins, and plain rain stays below the
    // 75 percent chance that counts as heavy.
    it.each([
      [
        'calm',
        (h: Json, i: number) =>
          h.weather_code[i] <= 3 && h.precipitation[i] === 0 && h.wind_speed_10m[i] < 38,
      ],
      [
        'rain',
        (h: Json, i: number) =>
          h.weather_code[i] >= 61 &&
          h.weather_code[i] <= 63 &&
          h.precipitation[i] >= 0.4 &&
          h.precipitation_probability[i] < 75,
      ],
      ['heavyRain', (h: Json, i: number) => h.precipitation[i] >= 2 || h.precipitation_probability[i] >= 75],
      ['snow', (h: Json, i: number) => h.weather_code[i] >= 71 && h.weather_code[i] <= 77],
      [
        'wind',
        (h: Json, i: number) =>
          h.wind_speed_10m[i] >= 38 && h.wind_speed_10m[i] < 50 && h.weather_code[i] < 50,
      ],
      ['gale', (h: Json, i: number) => h.wind_speed_10m[i] >= 50],
      ['storm', (h: Json, i: number) => h.weather_code[i] >= 95],
    ] as const)('follows the %s switch in every hour', async (condition, holds) => {
      sandbox.setWeather(condition);
      const { body } = await get('openMeteo', forecast);
      // Every hour is checked, so a condition that held for only part of the two days would fail.
      // The message names the first hour that breaks it.
      for (let i = 0; i < 48; i++)
        expect(holds(body.hourly, i), `${condition} at ${body.hourly.time[i]}`).toBe(true);
    });

    it('is switched through the control endpoint too, and refuses bad requests', async () => {
      // The switch can also be set over HTTP, by a POST to the upstream's own port, for clients
      // that cannot call setWeather directly.
      await fetch(`${sandbox.urlOf('openMeteo')}/__sandbox/weather`, {
        method: 'POST',
        body: JSON.stringify({ condition: 'snow' }),
      });
      expect((await get('openMeteo', forecast)).body.hourly.weather_code[9]).toBeGreaterThanOrEqual(71);
      // Latitude ends at 90, so 95 is refused. The unknown variable in the next request is
      // reported by an error flag in the body.
      expect(
        (await get('openMeteo', '/v1/forecast?latitude=95&longitude=0&hourly=weather_code')).status,
      ).toBe(400);
      expect(
        (await get('openMeteo', '/v1/forecast?latitude=51.5&longitude=0&hourly=sunshine_hours')).body.error,
      ).toBe(true);
    });
  });

  describe('IP geolocation', () => {
    // The const assertion keeps each location as its literal type, which setIpLocation needs; as a
    // plain string it might not be accepted.
    it.each([
      ['london', 51.5085, 'London'],
      ['manchester', 53.4808, 'Manchester'],
    ] as const)('places the caller in %s in each service shape', async (location, lat, city) => {
      sandbox.setIpLocation(location);
      const bdc = (await get('bigDataCloud', '/data/reverse-geocode-client?localityLanguage=en')).body;
      expect(bdc).toMatchObject({ latitude: lat, city, countryCode: 'GB' });
      const geojs = (await get('geoJs', '/v1/ip/geo.json')).body;
      // GeoJS sends coordinates as texts with four decimals, such as '51.5085', while the other
      // two services send numbers.
      expect(geojs.latitude).toBe(lat.toFixed(4));
      expect(geojs.city).toBe(city);
      const who = (await get('ipWho', '/')).body;
      expect(who).toMatchObject({ success: true, latitude: lat, city });
    });

    it('answers an unplaceable caller as each service does', async () => {
      // Each service says "unknown" in its own way: ipWho sets success to false, BigDataCloud
      // gives 0 and 0 as coordinates, and GeoJS leaves the latitude out. A client has to recognise
      // all three.
      sandbox.setIpLocation('unknown');
      expect((await get('ipWho', '/')).body.success).toBe(false);
      expect(
        (await get('bigDataCloud', '/data/reverse-geocode-client?localityLanguage=en')).body,
      ).toMatchObject({ latitude: 0, longitude: 0 });
      expect((await get('geoJs', '/v1/ip/geo.json')).body.latitude).toBeUndefined();
    });

    it('keeps the recorded GeoJS shape: the same keys, coordinates as texts', async () => {
      const shape = recorded('geojs/v1-ip-geo.json-8.8.8.8-expected.json') as Json;
      const ours = (await get('geoJs', '/v1/ip/geo.json')).body;
      // Each key of the recording must exist in the sandbox's answer, and further keys are
      // allowed. Values are not compared, as they belong to another caller.
      for (const key of Object.keys(shape)) expect(ours, key).toHaveProperty(key);
      expect(typeof ours.longitude).toBe(typeof shape.longitude);
    });
  });

  describe('tiles', () => {
    // Fetches a tile and, for a 200, takes the PNG apart far enough to prove it is well formed.
    // Any other status returns at once with a width of 0, so the refusal tests can use it too.
    const png = async (
      port: SandboxPortName,
      path: string,
    ): Promise<{ status: number; width: number; firstPixel: number[] }> => {
      const r = await fetch(`${sandbox.urlOf(port)}${path}`);
      const bytes = Buffer.from(await r.arrayBuffer());
      if (r.status !== 200) return { status: r.status, width: 0, firstPixel: [] };
      expect(r.headers.get('content-type')).toBe('image/png');
      expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      // The width sits at byte 16: after 8 bytes of signature, 4 of chunk length and 4 of chunk
      // type.
      const width = bytes.readUInt32BE(16);
      // Every chunk's CRC holds, and the picture inflates to the size its header says.
      let offset = 8;
      const idat: Buffer[] = [];
      while (offset < bytes.length) {
        const length = bytes.readUInt32BE(offset);
        // A chunk is 4 bytes of length, 4 of type, the data and a 4-byte CRC. The CRC covers type
        // and data but not the length, so the slice starts 4 bytes in.
        const typeAndData = bytes.subarray(offset + 4, offset + 8 + length);
        expect(bytes.readUInt32BE(offset + 8 + length)).toBe(crc32(typeAndData));
        // Picture data may be split over several chunks that form one compressed stream, so the
        // parts are collected and joined before inflating.
        if (typeAndData.subarray(0, 4).toString() === 'IDAT') idat.push(typeAndData.subarray(4));
        // Steps over length, type and CRC, 12 bytes in all, plus the data. A header chunk of 13
        // bytes at offset 8 puts the next one at 33.
        offset += 12 + length;
      }
      const raw = inflateSync(Buffer.concat(idat));
      // Each row is one filter byte plus three bytes per pixel, and tiles are square. For a width
      // of 256 that is 769 × 256 = 196,864 bytes.
      expect(raw.length).toBe((width * 3 + 1) * width);
      return { status: 200, width, firstPixel: [raw[4], raw[5], raw[6]] };
    };
    // The sum of three colour bytes, from 0 for black to 765 for white.
    const brightness = (p: number[]): number => p[0] + p[1] + p[2];

    // The key's parameter is spelt differently by each provider: key, api_key or apikey. The OSM
    // and Carto tiles are asked for without one.
    it.each([
      ['tileOsm', '/14/8186/5448.png', false],
      ['tileCarto', '/rastertiles/voyager/14/8186/5448.png', false],
      ['tileCarto', '/rastertiles/dark_all/14/8186/5448.png', true],
      ['tileMapTiler', '/maps/streets-v2-dark/14/8186/5448.png?key=abc', true],
      ['tileStadia', '/tiles/alidade_smooth/14/8186/5448.png?api_key=abc', false],
      ['tileThunderforest', '/transport-dark/14/8186/5448.png?apikey=abc', true],
    ] as const)('%s serves %s as a valid PNG, dark when the style is', async (port, path, dark) => {
      const tile = await png(port, path);
      expect(tile.width).toBe(256);
      // Works both ways: a dark style must stay under 300, and a light one must reach at least
      // 300.
      expect(brightness(tile.firstPixel) < 300).toBe(dark);
    });

    it('serves retina tiles at 512 pixels', async () => {
      expect((await png('tileCarto', '/rastertiles/voyager/14/8186/5448@2x.png')).width).toBe(512);
    });

    // A missing key gives 403 from MapTiler but 401 from Stadia. At zoom 3 there are 8 columns, 0
    // to 7, so column 9 does not exist. The sepia row has a valid position, so its 404 comes from
    // the unknown style.
    it.each([
      ['tileMapTiler', '/maps/streets-v2/14/8186/5448.png', 403],
      ['tileStadia', '/tiles/alidade_smooth/14/8186/5448.png', 401],
      ['tileThunderforest', '/transport/14/8186/5448.png?apikey=invalid', 401],
      ['tileOsm', '/3/9/1.png', 404],
      ['tileCarto', '/rastertiles/sepia/3/1/1.png', 404],
    ] as const)('%s refuses %s with %i', async (port, path, status) => {
      expect((await png(port, path)).status).toBe(status);
    });
  });

  describe('start-up file', () => {
    it('is empty of notices by default and follows its switches', async () => {
      // By default there is no map entry at all, so a client must cope without one. It appears
      // below once a provider and key are set.
      expect((await get('startup', '/ferravia.json')).body).toEqual({
        display_maintenance: '',
        display_message: '',
        messages: [],
      });
      sandbox.setStartup({
        message: 'Welcome to the sandbox.',
        maintenance: 'Back soon.',
        tileProvider: 'maptiler',
        tileKey: 'k123',
      });
      expect((await get('startup', '/ferravia.json')).body).toEqual({
        display_maintenance: 'Back soon.',
        display_message: 'Welcome to the sandbox.',
        messages: [],
        map: { name: 'maptiler', key: 'k123' },
      });
      sandbox.setStartup({ status: 503 });
      expect((await get('startup', '/ferravia.json')).status).toBe(503);
    });

    it('can stay silent until the client gives up', async () => {
      await fetch(`${sandbox.urlOf('startup')}/__sandbox/startup`, {
        method: 'POST',
        body: JSON.stringify({ noAnswer: true }),
      });
      // The client gives up after 300 ms. Any answer before that, even an error status, would
      // resolve the fetch and fail the test.
      await expect(
        fetch(`${sandbox.urlOf('startup')}/ferravia.json`, { signal: AbortSignal.timeout(300) }),
      ).rejects.toThrow();
    });
  });
});
