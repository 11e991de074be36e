// The switches that change what the upstreams answer (as opposed to faults, which break them).
import { FaultValidationError } from './faults';

export const weatherConditions = ['calm', 'rain', 'heavyRain', 'snow', 'wind', 'gale', 'storm'] as const;
export type WeatherCondition = (typeof weatherConditions)[number];

export interface StartupSwitches {
  /** "display_message" of the start-up file; none when null. */
  readonly message: string | null;
  /** "display_maintenance"; none when null. */
  readonly maintenance: string | null;
  /** The tile provider named under "map" ("osm", "carto", "maptiler", "stadia", "thunderforest"); no "map" when null. */
  readonly tileProvider: string | null;
  /** The key named under "map"; none when null. */
  readonly tileKey: string | null;
  /** Never answer: the request stays open until the client gives up. */
  readonly noAnswer: boolean;
  /** Answer with this status (and an error body) instead of the file; null for the file. */
  readonly status: number | null;
}

export const ipLocations = ['london', 'brighton', 'manchester', 'unknown'] as const;
export type IpLocation = (typeof ipLocations)[number];

export interface SandboxState {
  weather: WeatherCondition;
  startup: StartupSwitches;
  /** Where the three IP-geolocation services place the caller. */
  ipLocation: IpLocation;
  reset(): void;
}

export const defaultStartupSwitches: StartupSwitches = Object.freeze({
  message: null,
  maintenance: null,
  tileProvider: null,
  tileKey: null,
  noAnswer: false,
  status: null,
});

export function createSandboxState(): SandboxState {
  const state: SandboxState = {
    weather: 'calm',
    startup: defaultStartupSwitches,
    ipLocation: 'london',
    reset() {
      state.weather = 'calm';
      state.startup = defaultStartupSwitches;
      state.ipLocation = 'london';
    },
  };
  return state;
}

export function parseWeatherCondition(value: unknown): WeatherCondition {
  if (typeof value === 'string' && (weatherConditions as readonly string[]).includes(value)) {
    return value as WeatherCondition;
  }
  throw new FaultValidationError(`"condition" must be one of: ${weatherConditions.join(', ')}.`);
}

export function parseStartupSwitches(value: unknown): StartupSwitches {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FaultValidationError('The start-up switches must be a JSON object.');
  }
  const v = value as Record<string, unknown>;
  const text = (key: string): string | null => {
    const x = v[key];
    if (x === undefined || x === null) return null;
    if (typeof x !== 'string') throw new FaultValidationError(`"${key}" must be text or null.`);
    return x;
  };
  const status = v.status;
  if (
    status !== undefined &&
    status !== null &&
    (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599)
  ) {
    throw new FaultValidationError('"status" must be an HTTP status or null.');
  }
  return Object.freeze({
    message: text('message'),
    maintenance: text('maintenance'),
    tileProvider: text('tileProvider'),
    tileKey: text('tileKey'),
    noAnswer: v.noAnswer === true,
    status: typeof status === 'number' ? status : null,
  });
}

export function parseIpLocation(value: unknown): IpLocation {
  if (typeof value === 'string' && (ipLocations as readonly string[]).includes(value))
    return value as IpLocation;
  throw new FaultValidationError(`"location" must be one of: ${ipLocations.join(', ')}.`);
}
