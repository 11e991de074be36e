// The three IP-geolocation services, each in its own answer shape, placing the caller by the
// sandbox's IP-location switch.
import type { UpstreamHandler } from '../http_answer';
import { jsonAnswer, notFoundAnswer } from '../http_answer';
import type { IpLocation, SandboxState } from '../sandbox_state';

/**
 * Answers IP lookups in three different JSON shapes from one shared table of towns. Each factory
 * returns a closure that checks the path first, then reads the location switch from the state on
 * every request, so a changed switch shows in the next answer without rebuilding the handler. The
 * 'unknown' setting is answered before the table is consulted, because the table has no entry for
 * it. The remaining settings pick a town, whose fields are copied into that service's own key
 * names beside fixed country values.
 */
interface IpPlace {
  readonly lat: number;
  readonly lon: number;
  readonly city: string;
  readonly locality: string;
  readonly region: string;
  readonly postcode: string;
}

// Town centres (public facts); the address is from the documentation range, never a real caller.
const places: Record<Exclude<IpLocation, 'unknown'>, IpPlace> = {
  london: {
    lat: 51.5085,
    lon: -0.1257,
    city: 'London',
    locality: 'Westminster',
    region: 'England',
    postcode: 'WC2N',
  },
  brighton: {
    lat: 50.8229,
    lon: -0.1363,
    city: 'Brighton',
    locality: 'Brighton and Hove',
    region: 'England',
    postcode: 'BN1',
  },
  manchester: {
    lat: 53.4808,
    lon: -2.2426,
    city: 'Manchester',
    locality: 'Manchester',
    region: 'England',
    postcode: 'M1',
  },
};

/**
 * Both services that report an address use this one, for known and unknown places alike, so their
 * answers agree about who is calling.
 */
const callerIp = '198.51.100.23';

/**
 * The language parameter is only echoed back: asking for 'fr' changes localityLanguageRequested,
 * while the place names stay in English.
 */
export function bigDataCloudHandler(state: SandboxState): UpstreamHandler {
  return (request) => {
    if (request.path !== '/data/reverse-geocode-client') return notFoundAnswer(request.path);
    const language = request.query.get('localityLanguage') ?? 'en';
    // Returning here also narrows the type, so that the lookup below compiles: places excludes
    // 'unknown'. The failed lookup keeps the top-level keys of a successful one but fills them
    // with zeros, empty strings and empty lists. A client must therefore look at the values, since
    // 0, 0 is a valid coordinate pair and no key is absent.
    if (state.ipLocation === 'unknown') {
      return jsonAnswer({
        latitude: 0,
        longitude: 0,
        lookupSource: 'ipGeolocation',
        localityLanguageRequested: language,
        continent: '',
        continentCode: '',
        countryName: '',
        countryCode: '',
        principalSubdivision: '',
        principalSubdivisionCode: '',
        city: '',
        locality: '',
        postcode: '',
        plusCode: '',
        localityInfo: { administrative: [], informative: [] },
      });
    }
    const p = places[state.ipLocation];
    // Country and subdivision codes are constants because each town in the table is in England. A
    // town elsewhere would need its own codes here and in the two handlers below. The
    // administrative list runs from the largest area to the smallest: country, region, city.
    return jsonAnswer({
      latitude: p.lat,
      longitude: p.lon,
      lookupSource: 'ipGeolocation',
      localityLanguageRequested: language,
      continent: 'Europe',
      continentCode: 'EU',
      countryName: 'United Kingdom of Great Britain and Northern Ireland (the)',
      countryCode: 'GB',
      principalSubdivision: p.region,
      principalSubdivisionCode: 'GB-ENG',
      city: p.city,
      locality: p.locality,
      postcode: p.postcode,
      plusCode: '',
      localityInfo: {
        administrative: [
          {
            name: 'United Kingdom of Great Britain and Northern Ireland (the)',
            description: 'country in north-west Europe',
            order: 2,
            adminLevel: 2,
            isoCode: 'GB',
            wikidataId: 'Q145',
            geonameId: 2635167,
          },
          {
            name: p.region,
            description: 'country in north-west Europe, part of the United Kingdom',
            order: 5,
            adminLevel: 4,
            isoCode: 'GB-ENG',
            wikidataId: 'Q21',
          },
          { name: p.city, order: 7, adminLevel: 6 },
        ],
        informative: [{ name: 'Europe', description: 'continent', isoCode: 'EU', order: 1 }],
      },
    });
  };
}

export function geoJsHandler(state: SandboxState): UpstreamHandler {
  return (request) => {
    if (request.path !== '/v1/ip/geo.json') return notFoundAnswer(request.path);
    if (state.ipLocation === 'unknown') {
      // GeoJS answers an address it cannot place without coordinates.
      return jsonAnswer({
        ip: callerIp,
        country_code: 'XX',
        organization_name: 'Unknown',
        organization: 'Unknown',
        asn: 0,
        area_code: '0',
      });
    }
    // The table holds four decimals and toFixed(4) writes four, so no digit is lost: -0.1257
    // becomes the text "-0.1257". A client has to convert these before doing arithmetic, unlike
    // with the other two services.
    const p = places[state.ipLocation];
    // GeoJS writes coordinates as texts.
    return jsonAnswer({
      accuracy: 20,
      area_code: '0',
      asn: 64500,
      city: p.city,
      continent_code: 'EU',
      country: 'United Kingdom',
      country_code: 'GB',
      country_code3: 'GBR',
      ip: callerIp,
      latitude: p.lat.toFixed(4),
      longitude: p.lon.toFixed(4),
      organization: 'AS64500 Sandbox Broadband',
      organization_name: 'Sandbox Broadband',
      region: p.region,
      timezone: 'Europe/London',
    });
  };
}

export function ipWhoHandler(state: SandboxState): UpstreamHandler {
  return (request) => {
    // The service answers at its root, so a path given as a single slash and an empty one count as
    // the same request.
    if (request.path !== '/' && request.path !== '') return notFoundAnswer(request.path);
    if (state.ipLocation === 'unknown') {
      // Failure is told in the body: success is false and the place fields are left out. No
      // separate status is passed to jsonAnswer, so clients have to test success before reading
      // latitude or longitude.
      return jsonAnswer({ ip: callerIp, success: false, message: 'Reserved range' });
    }
    const p = places[state.ipLocation];
    return jsonAnswer({
      ip: callerIp,
      success: true,
      type: 'IPv4',
      continent: 'Europe',
      continent_code: 'EU',
      country: 'United Kingdom',
      country_code: 'GB',
      region: p.region,
      region_code: 'ENG',
      city: p.city,
      latitude: p.lat,
      longitude: p.lon,
      is_eu: false,
      postal: p.postcode,
      calling_code: '44',
      capital: 'London',
      borders: 'IE',
      flag: { img: '', emoji: '🇬🇧', emoji_unicode: 'U+1F1EC U+1F1E7' },
      connection: { asn: 64500, org: 'Sandbox Broadband', isp: 'Sandbox Broadband', domain: 'example.net' },
      timezone: { id: 'Europe/London', abbr: 'GMT', is_dst: false, offset: 0, utc: '+00:00' },
    });
  };
}
