// Bad-weather warnings for journeys spent outdoors: the Open-Meteo hourly forecast for the start
// place, read at the forecast hour nearest to the travel time.

import { CacheTimes } from '../constants/cache_times';
import { settings } from '../config/settings';
import type { PlacePoint } from '../models/place_point';
import { WeatherAdvisory } from '../models/weather_advisory';
import type { TravelPreset } from '../models/travel_mode';
import { AppLogger } from '../utils/app_logger';
import { isFreshAge } from '../utils/bounded_cache';
import { buildUrl, httpGet, RequestHeaders, type FetchLike } from '../utils/http';
import { isNativePlatform } from '../platform/native_platform';
import { isJsonObject, type JsonObject } from '../utils/json_read';
import { roundHalfAwayFromZero } from '../utils/round';

const _tag = 'weather_service.getOutdoorAdvisory';
const _timeoutMs = 5_000;
const _maxDistanceMinutes = 180;
const _hourlyFields = 'precipitation_probability,precipitation,weather_code,wind_speed_10m,temperature_2m';

/** Where the advisory is read when the start place has no coordinates. */
const centralLondonWeatherPosition = Object.freeze({ lat: 51.5074, lon: -0.1278 });

export interface WeatherServiceOptions {
  /** Left out, `globalThis.fetch` looked up at call time. */
  readonly fetch?: FetchLike;
  /** Scheme and host of the Open-Meteo service; left out, the setting. */
  readonly baseUrl?: string;
  /** Milliseconds since the epoch; left out, `Date.now()` at call time. */
  readonly now?: () => number;
}

interface _ForecastEntry {
  readonly fetchedAt: number;
  readonly hourly: JsonObject;
}

// "YYYY-MM-DDTHH:mm[:ss[.fff]]" with an optional offset; Open-Meteo sends local times without one.
// Anything looser (a bare "123" parses as a year) is not a forecast hour.
const _isoDateTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

function _parseLocalDateTime(text: string): Date | null {
  const trimmed = text.trim();
  if (!_isoDateTime.test(trimmed)) return null;
  const date = new Date(trimmed.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? null : date;
}

function _valueAt(hourly: JsonObject, key: string, index: number): number {
  const list = hourly[key];
  if (!Array.isArray(list) || index >= list.length) return 0;
  const value: unknown = list[index];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function _hourLabel(dateTime: Date): string {
  return `${String(dateTime.getHours()).padStart(2, '0')}:00`;
}

function _isSnow(code: number): boolean {
  return (code >= 71 && code <= 77) || code === 85 || code === 86;
}

function _isRainCode(code: number): boolean {
  return (code >= 51 && code <= 67) || (code >= 80 && code <= 82);
}

/** Reads Open-Meteo hourly forecasts for the start of outdoor journeys; never fails. */
export class WeatherService {
  static readonly cacheLifetimeMs = CacheTimes.weatherForecastLifetimeMs;

  private readonly _fetch: FetchLike | undefined;
  private readonly _baseUrl: string | undefined;
  private readonly _now: () => number;
  // Lives as long as the service and is never written to the device.
  private readonly _forecastCache = new Map<string, _ForecastEntry>();

  constructor(options: WeatherServiceOptions = {}) {
    this._fetch = options.fetch;
    this._baseUrl = options.baseUrl;
    this._now = options.now ?? (() => Date.now());
  }

  /** The advisory for travel near `travelTime` from (lat, lon), or null; failures are logged. */
  async getOutdoorAdvisory(
    cycling: boolean,
    travelTime: Date,
    lat: number,
    lon: number,
  ): Promise<WeatherAdvisory | null> {
    try {
      const hourly = await this._hourlyForecast(lat, lon);
      if (hourly === null) return null;
      return WeatherService.parseAdvisoryFromHourly(hourly, cycling, travelTime);
    } catch (error) {
      AppLogger.warn(_tag, error);
      return null;
    }
  }

  private async _hourlyForecast(lat: number, lon: number): Promise<JsonObject | null> {
    const key = `${lat.toFixed(2)},${lon.toFixed(2)}`;
    const cached = this._forecastCache.get(key);
    const now = this._now();
    // A clock set back makes an entry's age negative: ask again rather than trust it.
    if (cached && isFreshAge(cached.fetchedAt, now, CacheTimes.weatherForecastLifetimeMs))
      return cached.hourly;

    const url = buildUrl((this._baseUrl ?? settings.openMeteoBaseUrl).replace(/\/+$/, ''), '/v1/forecast', [
      ['latitude', lat.toFixed(4)],
      ['longitude', lon.toFixed(4)],
      ['hourly', _hourlyFields],
      ['forecast_days', '2'],
      ['timezone', 'Europe/London'],
    ]);
    const response = await httpGet(url, {
      headers: RequestHeaders.standard(isNativePlatform()),
      timeoutMs: _timeoutMs,
      fetch: this._fetch,
    });
    if (response.status < 200 || response.status > 299) {
      AppLogger.warn(_tag, new Error(`Open-Meteo returned HTTP ${response.status}.`));
      return null;
    }
    const decoded: unknown = JSON.parse(response.body);
    if (!isJsonObject(decoded) || !isJsonObject(decoded.hourly)) {
      AppLogger.warn(_tag, new Error('Open-Meteo answered without an "hourly" object.'));
      return null;
    }
    this._forecastCache.set(key, { fetchedAt: this._now(), hourly: decoded.hourly });
    return decoded.hourly;
  }

  /**
   * The advisory at the forecast hour nearest to the travel time (within 180 minutes), or null.
   * The message names that forecast hour, so the values and the hour shown always agree.
   */
  static parseAdvisoryFromHourly(
    hourly: JsonObject,
    cycling: boolean,
    travelTime: Date,
  ): WeatherAdvisory | null {
    const times = hourly.time;
    if (!Array.isArray(times) || times.length === 0) return null;
    const target = travelTime.getTime();
    if (Number.isNaN(target)) return null;

    let bestIndex = -1;
    let bestMinutes = Infinity;
    let bestTime: Date | null = null;
    for (let index = 0; index < times.length; index++) {
      const element: unknown = times[index];
      if (element === null || element === undefined) continue;
      const time = _parseLocalDateTime(String(element));
      if (time === null) continue;
      const minutes = Math.floor(Math.abs(time.getTime() - target) / 60_000);
      // Strictly less: on a tie the earlier hour stays.
      if (minutes < bestMinutes) {
        bestMinutes = minutes;
        bestIndex = index;
        bestTime = time;
      }
    }
    if (bestIndex < 0 || bestTime === null || bestMinutes > _maxDistanceMinutes) return null;

    const code = roundHalfAwayFromZero(_valueAt(hourly, 'weather_code', bestIndex));
    const chance = roundHalfAwayFromZero(_valueAt(hourly, 'precipitation_probability', bestIndex));
    const rain = _valueAt(hourly, 'precipitation', bestIndex);
    const wind = _valueAt(hourly, 'wind_speed_10m', bestIndex);
    const hour = _hourLabel(bestTime);
    const advice = cycling ? 'consider Tube or Bus' : 'bring an umbrella or consider Tube/Bus';

    if (code >= 95) {
      return new WeatherAdvisory({
        message: `Thunderstorms expected around ${hour} — ${advice}.`,
        isSevere: true,
        weatherCode: code,
      });
    }
    if (_isSnow(code)) {
      return new WeatherAdvisory({
        message: `Snow or sleet expected around ${hour} — ${advice}.`,
        isSevere: true,
        weatherCode: code,
      });
    }
    if (_isRainCode(code) || chance >= 50 || rain >= 0.4) {
      const chanceText = chance >= 1 ? ` (${chance}% chance)` : '';
      return new WeatherAdvisory({
        message: `Rain expected around ${hour}${chanceText} — ${advice}.`,
        isSevere: rain >= 2.0 || chance >= 75,
        weatherCode: code,
      });
    }
    if (wind >= 38) {
      const windAdvice = cycling ? 'take extra care cycling' : 'expect gusty walking conditions';
      return new WeatherAdvisory({
        message: `Strong winds around ${hour} (${roundHalfAwayFromZero(wind)} km/h) — ${windAdvice}.`,
        isSevere: wind >= 50,
        weatherCode: code,
      });
    }
    return null;
  }
}

const _outdoorPresets: ReadonlySet<string> = new Set(['walkOnly', 'cycleOnly', 'cycleHire']);
const _cyclingPresets: ReadonlySet<string> = new Set(['cycleOnly', 'cycleHire']);

/** Whether a travel choice is spent outdoors and so gets a weather advisory. */
function isOutdoorPreset(preset: TravelPreset): boolean {
  return _outdoorPresets.has(preset.name);
}

/**
 * The advisory one search should show: for walking, cycling and bike hire the forecast at the
 * start (central London when the start has no coordinates); for every other choice null, without a
 * request. Never fails. The caller publishes the answer only if its search is still the latest.
 */
export async function weatherAdvisoryForSearch(
  weatherService: Pick<WeatherService, 'getOutdoorAdvisory'>,
  origin: Pick<PlacePoint, 'lat' | 'lon'> | null,
  preset: TravelPreset,
  travelTime: Date,
): Promise<WeatherAdvisory | null> {
  if (!isOutdoorPreset(preset)) return null;
  // Both coordinates or neither: half of the start's position with half of central London is nowhere.
  const hasCoordinates =
    origin !== null &&
    typeof origin.lat === 'number' &&
    typeof origin.lon === 'number' &&
    Number.isFinite(origin.lat) &&
    Number.isFinite(origin.lon);
  const lat = hasCoordinates ? (origin.lat as number) : centralLondonWeatherPosition.lat;
  const lon = hasCoordinates ? (origin.lon as number) : centralLondonWeatherPosition.lon;
  try {
    return await weatherService.getOutdoorAdvisory(_cyclingPresets.has(preset.name), travelTime, lat, lon);
  } catch (error) {
    // getOutdoorAdvisory never fails; a stand-in that does must not break the search either.
    AppLogger.warn('weather_service.weatherAdvisoryForSearch', error);
    return null;
  }
}
