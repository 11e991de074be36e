// Open-Meteo's hourly forecast in London time, shaped by the sandbox's weather switch: calm, rain,
// heavy rain, snow, wind, gale or storm.
import type { UpstreamHandler } from '../http_answer';
import { jsonAnswer, notFoundAnswer } from '../http_answer';
import { fromLondonParts, londonClock, londonOffsetMinutes } from '../london_time';
import { readRecorded } from '../london_data';
import type { SandboxState, WeatherCondition } from '../sandbox_state';
import { seededRandom } from '../seeded_random';

/**
 * Produces a made-up but plausible forecast in Open-Meteo's JSON layout. The handler validates the
 * query, snaps the position to a grid, and asks hourAt for one complete Hour per time needed; it
 * then copies out just the variables the client named. hourAt draws its numbers from the ranges of
 * the profile chosen by the weather switch, using a generator keyed by condition, position and
 * London hour. The switch is read per request, so a change applies to the whole of the next
 * forecast.
 */
interface Hour {
  readonly weather_code: number;
  readonly temperature_2m: number;
  readonly apparent_temperature: number;
  readonly precipitation_probability: number;
  readonly precipitation: number;
  readonly rain: number;
  readonly showers: number;
  readonly snowfall: number;
  readonly wind_speed_10m: number;
  readonly wind_gusts_10m: number;
  readonly wind_direction_10m: number;
  readonly relative_humidity_2m: number;
  readonly cloud_cover: number;
  readonly visibility: number;
  readonly is_day: number;
}

/**
 * Serves two purposes: it supplies the unit blocks of the answer, and its keys are the variable
 * names that parse accepts. The Record type forces a new Hour field to get a unit here, which also
 * makes it requestable.
 */
const units: Record<keyof Hour, string> = {
  weather_code: 'wmo code',
  temperature_2m: '°C',
  apparent_temperature: '°C',
  precipitation_probability: '%',
  precipitation: 'mm',
  rain: 'mm',
  showers: 'mm',
  snowfall: 'cm',
  wind_speed_10m: 'km/h',
  wind_gusts_10m: 'km/h',
  wind_direction_10m: '°',
  relative_humidity_2m: '%',
  cloud_cover: '%',
  visibility: 'm',
  is_day: '',
};

/**
 * Each pair is a low and a high bound, in that order, for a value drawn between them. One of the
 * codes is picked per hour. The snow flag moves precipitation from rain to snowfall and caps the
 * air temperature.
 */
interface Profile {
  readonly codes: readonly number[];
  readonly chance: readonly [number, number];
  readonly rain: readonly [number, number];
  readonly wind: readonly [number, number];
  readonly temperatureShift: number;
  readonly snow: boolean;
}

/**
 * Rain bounds are millimetres per hour and wind bounds km/h, as the units table labels them. Equal
 * bounds fix the value: calm's [0, 0] gives exactly 0 mm in each hour.
 */
const profiles: Record<WeatherCondition, Profile> = {
  calm: {
    codes: [0, 1, 2, 3],
    chance: [0, 10],
    rain: [0, 0],
    wind: [6, 16],
    temperatureShift: 0,
    snow: false,
  },
  rain: {
    codes: [61, 63],
    chance: [55, 70],
    rain: [0.5, 1.4],
    wind: [12, 24],
    temperatureShift: -2,
    snow: false,
  },
  heavyRain: {
    codes: [65, 82],
    chance: [85, 98],
    rain: [2.4, 5],
    wind: [18, 30],
    temperatureShift: -3,
    snow: false,
  },
  snow: {
    codes: [71, 73, 75],
    chance: [65, 85],
    rain: [0.6, 1.6],
    wind: [10, 22],
    temperatureShift: -9,
    snow: true,
  },
  wind: { codes: [2, 3], chance: [5, 20], rain: [0, 0.1], wind: [39, 46], temperatureShift: -1, snow: false },
  gale: { codes: [3], chance: [10, 30], rain: [0, 0.2], wind: [52, 68], temperatureShift: -2, snow: false },
  storm: {
    codes: [95, 96],
    chance: [80, 95],
    rain: [2.5, 6],
    wind: [30, 45],
    temperatureShift: -1,
    snow: false,
  },
};

function hourAt(ms: number, lat: number, lon: number, condition: WeatherCondition): Hour {
  const c = londonClock(ms);
  // Minutes are left out of the key, so two instants within one London hour draw the same numbers.
  // A current reading for 14:45 therefore matches the hourly entry for 14:00.
  const random = seededRandom(
    'weather',
    condition,
    lat.toFixed(2),
    lon.toFixed(2),
    c.year,
    c.month,
    c.day,
    c.hour,
  );
  const p = profiles[condition];
  // Each call takes one number from the generator. The order of the draws is part of the result:
  // inserting or moving one shifts the values of those that follow it.
  const between = ([a, b]: readonly [number, number]): number => a + random() * (b - a);
  // A yearly wave with its low in January, 11 - 7 = 4 °C, and its high in July, 11 + 7 = 18 °C.
  const seasonal = 11 - 7 * Math.cos(((c.month - 1) / 12) * 2 * Math.PI);
  // A daily wave that crosses zero at 09:00, peaks at +4 at 15:00 and bottoms at -4 at 03:00. A
  // calm July afternoon at 15:00 thus comes to about 18 + 4 = 22 °C before the small random part.
  const daily = 4 * Math.sin(((c.hour - 9) / 24) * 2 * Math.PI);
  const temperature = Math.round((seasonal + daily + p.temperatureShift + (random() - 0.5) * 1.5) * 10) / 10;
  const precipitation = Math.round(between(p.rain) * 10) / 10;
  const wind = Math.round(between(p.wind) * 10) / 10;
  // Daylight is a fixed window in every season: hours 7 to 16 count as day, and 17 is the first
  // night hour.
  const isDay = c.hour >= 7 && c.hour < 17 ? 1 : 0;
  // Under snow, precipitation keeps the water amount while rain is 0 and snowfall is 0.7 cm per
  // millimetre, so 1.0 mm gives 0.7 cm. Gusts are 1.6 times the wind: 40 km/h gives 64.
  return {
    weather_code: p.codes[Math.floor(random() * p.codes.length)],
    temperature_2m: p.snow ? Math.min(temperature, 0.5) : temperature,
    apparent_temperature: Math.round((temperature - wind / 8) * 10) / 10,
    precipitation_probability: Math.round(between(p.chance)),
    precipitation,
    rain: p.snow ? 0 : precipitation,
    showers: 0,
    snowfall: p.snow ? Math.round(precipitation * 0.7 * 100) / 100 : 0,
    wind_speed_10m: wind,
    wind_gusts_10m: Math.round(wind * 1.6 * 10) / 10,
    wind_direction_10m: Math.round(200 + random() * 60),
    relative_humidity_2m: Math.round(70 + random() * 25),
    cloud_cover: condition === 'calm' ? Math.round(random() * 60) : Math.round(80 + random() * 20),
    visibility: condition === 'calm' ? 24140 : 8000,
    is_day: isDay,
  };
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Builds the refusal as a value and does not throw, so the handler has to return it to stop.
 */
function error(reason: string): ReturnType<typeof jsonAnswer> {
  return jsonAnswer({ error: true, reason }, 400);
}

export function openMeteoHandler(state: SandboxState): UpstreamHandler {
  return (request) => {
    if (request.path !== '/v1/forecast') return notFoundAnswer(request.path);
    const lat = Number(request.query.get('latitude'));
    const lon = Number(request.query.get('longitude'));
    // The has() test is needed because Number(null) is 0, which would let a missing latitude pass
    // as the equator. Text that is no number becomes NaN and fails isFinite.
    if (!request.query.has('latitude') || !Number.isFinite(lat) || lat < -90 || lat > 90) {
      return error(`Latitude must be in range of -90 to 90°. Given: ${request.query.get('latitude')}.`);
    }
    if (!request.query.has('longitude') || !Number.isFinite(lon) || lon < -180 || lon > 180) {
      return error(`Longitude must be in range of -180 to 180°. Given: ${request.query.get('longitude')}.`);
    }
    // This has to come before the daily and minutely_15 refusal, or a request for those at the
    // recorded position would get a 400. Beyond the position, no parameter affects this answer.
    if (Math.abs(lat - 52.52) < 0.01 && Math.abs(lon - 13.41) < 0.01) {
      return jsonAnswer(
        readRecorded(
          'open-meteo/forecast-berlin-current-hourly-daily-minutely15-weather_code-2023-11-13.json',
        ),
      );
    }
    if (request.query.has('daily') || request.query.has('minutely_15')) {
      return error('The London sandbox answers hourly and current forecasts only.');
    }
    // Without the parameter the forecast covers 7 days. Zero is allowed and yields empty hourly
    // arrays; a fraction such as 1.5 is refused.
    const days = Number(request.query.get('forecast_days') ?? '7');
    if (!Number.isInteger(days) || days < 0 || days > 16)
      return error(`Forecast days is invalid. Allowed range 0 to 16. Given ${days}.`);
    const timezone = request.query.get('timezone') ?? 'GMT';
    if (timezone !== 'Europe/London' && timezone !== 'GMT' && timezone !== 'UTC' && timezone !== 'auto') {
      return error(`Invalid timezone: ${timezone}. The London sandbox answers Europe/London, GMT and UTC.`);
    }
    // 'auto' is treated as London whatever the coordinates are, and UTC is reported back under the
    // name GMT.
    const local = timezone === 'Europe/London' || timezone === 'auto';
    // Two results must be kept apart: an empty list means the parameter was absent or blank and
    // its block is left out, while null means an unknown variable name, which refuses the whole
    // request.
    const parse = (key: string): (keyof Hour)[] | null => {
      const v = request.query.get(key);
      if (v === null || v.trim() === '') return [];
      const names = v.split(',').map((s) => s.trim());
      const bad = names.find((n) => !(n in units));
      if (bad) return null;
      return names as (keyof Hour)[];
    };
    const hourly = parse('hourly');
    if (hourly === null)
      return error(
        `Cannot initialize WeatherVariable from invalid String value ${request.query.get('hourly')} for key hourly`,
      );
    const current = parse('current');
    if (current === null)
      return error(
        `Cannot initialize WeatherVariable from invalid String value ${request.query.get('current')} for key current`,
      );

    // The grid point nearest the asked position, as Open-Meteo reports it.
    const gridLat = Math.round(lat * 40) / 40;
    // Forty steps per degree make a grid of 0.025°. A longitude of -0.1257 times 40 is -5.028,
    // rounds to -5 and gives -0.125. Weather is computed from the grid point, so positions that
    // round to the same point share a forecast.
    const gridLon = Math.round(lon * 40) / 40;
    const today = londonClock(request.now);
    const offset = local ? londonOffsetMinutes(request.now) : 0;
    // Hourly times start at midnight, not at the current hour. In British Summer Time London's
    // midnight is 23:00 UTC on the previous day, hence the separate conversion for local time.
    const startMs = local
      ? fromLondonParts(today.year, today.month, today.day, 0, 0)
      : Date.UTC(today.year, today.month - 1, today.day);
    // Labels carry no zone suffix, for example 2024-07-01T09:05; the reader has to take the zone
    // from the timezone fields of the body.
    const label = (ms: number): string => {
      if (!local) {
        const d = new Date(ms);
        return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}T${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
      }
      const c = londonClock(ms);
      return `${c.year}-${two(c.month)}-${two(c.day)}T${two(c.hour)}:${two(c.minute)}`;
    };
    const body: Record<string, unknown> = {
      latitude: gridLat,
      longitude: gridLon,
      generationtime_ms: 0.0421,
      utc_offset_seconds: offset * 60,
      timezone: local ? 'Europe/London' : 'GMT',
      timezone_abbreviation: local ? (offset === 60 ? 'BST' : 'GMT') : 'GMT',
      elevation: 23,
    };
    if (current.length > 0) {
      // Rounds down to the quarter hour, 900,000 ms: a request at 14:38 is labelled 14:30. That
      // matches the interval of 900 seconds sent with it.
      const at = Math.floor(request.now / 900_000) * 900_000;
      const hour = hourAt(at, gridLat, gridLon, state.weather);
      body.current_units = {
        time: 'iso8601',
        interval: 'seconds',
        ...Object.fromEntries(current.map((k) => [k, units[k]])),
      };
      body.current = {
        time: label(at),
        interval: 900,
        ...Object.fromEntries(current.map((k) => [k, hour[k]])),
      };
    }
    if (hourly.length > 0) {
      const times: number[] = [];
      // The length test is what ends the list, at days * 24 entries: for one day the time bound
      // alone would let 25 through. Steps are real hours, so London labels skip or repeat an hour
      // when the clocks change.
      for (
        let ms = startMs;
        ms < startMs + days * 86_400_000 + 3_600_000 && times.length < days * 24;
        ms += 3_600_000
      )
        times.push(ms);
      const hours = times.map((ms) => hourAt(ms, gridLat, gridLon, state.weather));
      body.hourly_units = { time: 'iso8601', ...Object.fromEntries(hourly.map((k) => [k, units[k]])) };
      // Data is laid out by column: entry i of each variable belongs to entry i of time, so all
      // arrays have the same length.
      body.hourly = {
        time: times.map(label),
        ...Object.fromEntries(hourly.map((k) => [k, hours.map((h) => h[k])])),
      };
    }
    return jsonAnswer(body);
  };
}
