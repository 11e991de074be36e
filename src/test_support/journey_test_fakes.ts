// Fake upstreams for the journey state's tests and benchmark: one fetch that answers TfL, OSRM,
// Open-Meteo and the geocoders by host and path, records every request, and can hold an answer
// back until the test lets it go or a delay has passed.

import type { FetchLike } from '../utils/http';

export const fakeBases = Object.freeze({
  tfl: 'https://tfl.test',
  osrm: 'https://osrm.test',
  meteo: 'https://meteo.test',
  nominatim: 'https://nominatim.test',
  photon: 'https://photon.test',
  arcgis: 'https://arcgis.test',
});

export interface FakeAnswer {
  readonly status?: number;
  /** Sent as JSON unless `text` is given. */
  readonly body?: unknown;
  readonly text?: string;
  readonly headers?: Record<string, string>;
}

/** An answer, a thrown error (a dropped connection), or a promise of either (a held-back answer). */
export type FakeReply = FakeAnswer | Error | Promise<FakeAnswer | Error>;

interface Route {
  readonly match: (url: URL) => boolean;
  readonly reply: (url: URL) => FakeReply;
}

/** A promise the test resolves when it wants. */
export interface Gate<T = void> {
  readonly promise: Promise<T>;
  open(value: T): void;
}

export function gate<T = void>(): Gate<T> {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class FakeUpstreams {
  readonly requests: URL[] = [];
  private readonly routes: Route[] = [];

  /** The newest matching route answers; a request nobody answers fails like a dropped connection. */
  readonly fetch: FetchLike = async (input) => {
    const url = new URL(input);
    this.requests.push(url);
    const route = [...this.routes].reverse().find((candidate) => candidate.match(url));
    if (!route) throw new TypeError(`No fake answer for ${url.href}`);
    const reply = await route.reply(url);
    if (reply instanceof Error) throw reply;
    const text = reply.text ?? JSON.stringify(reply.body ?? {});
    return new Response(text, { status: reply.status ?? 200, headers: reply.headers });
  };

  on(match: (url: URL) => boolean, reply: (url: URL) => FakeReply): this {
    this.routes.push({ match, reply });
    return this;
  }

  /** Requests to a base address whose path starts with the prefix (and that match `where`). */
  count(base: string, pathPrefix = '', where: (url: URL) => boolean = () => true): number {
    return this.requests.filter(
      (url) => url.origin === new URL(base).origin && url.pathname.startsWith(pathPrefix) && where(url),
    ).length;
  }
}

/** Matches a journey planner request whose "mode" query is exactly this list. */
export function journeyRequest(modes: string | null = null): (url: URL) => boolean {
  return (url) =>
    url.origin === fakeBases.tfl &&
    url.pathname.startsWith('/Journey/JourneyResults/') &&
    (modes === null || url.searchParams.get('mode') === modes);
}

export function hostIs(base: string, pathPrefix = ''): (url: URL) => boolean {
  return (url) => url.origin === new URL(base).origin && url.pathname.startsWith(pathPrefix);
}

// --- TfL journey bodies ---------------------------------------------------------------------

export interface FakeLeg {
  readonly mode: string;
  readonly minutes: number;
  readonly line?: string;
  readonly from?: string;
  readonly to?: string;
}

function _localIso(time: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:00`
  );
}

/** One element of a planner answer's "journeys": the legs laid end to end from `start`. */
export function fakeJourney(start: Date, legs: readonly FakeLeg[], farePence: number | null = null): unknown {
  let cursor = start.getTime();
  const legJson = legs.map((leg) => {
    const departure = new Date(cursor);
    cursor += leg.minutes * 60_000;
    const summary = leg.line
      ? `${leg.line} line to ${leg.to ?? 'somewhere'}`
      : `Walk to ${leg.to ?? 'somewhere'}`;
    return {
      duration: leg.minutes,
      mode: { id: leg.mode, name: leg.mode },
      instruction: { summary, detailed: summary, steps: [] },
      departureTime: _localIso(departure),
      arrivalTime: _localIso(new Date(cursor)),
      departurePoint: { commonName: leg.from ?? 'Start', lat: 51.5, lon: -0.12 },
      arrivalPoint: { commonName: leg.to ?? 'End', lat: 51.51, lon: -0.13 },
      routeOptions: leg.line
        ? [{ name: leg.line, lineIdentifier: { id: leg.line.toLowerCase(), name: leg.line } }]
        : [],
      path: { lineString: '[[51.5,-0.12],[51.51,-0.13]]', stopPoints: [] },
    };
  });
  return {
    startDateTime: _localIso(start),
    duration: Math.round((cursor - start.getTime()) / 60_000),
    arrivalDateTime: _localIso(new Date(cursor)),
    legs: legJson,
    ...(farePence === null ? {} : { fare: { totalCost: farePence } }),
  };
}

export function plannerAnswer(...journeys: unknown[]): FakeAnswer {
  return { body: { journeys } };
}

/** An OSRM answer: one route of the given length and time along a two-point line. */
export function osrmAnswer(distanceMeters: number, durationSeconds: number): FakeAnswer {
  return {
    body: {
      code: 'Ok',
      routes: [
        {
          distance: distanceMeters,
          duration: durationSeconds,
          geometry: {
            type: 'LineString',
            coordinates: [
              [-0.12, 51.5],
              [-0.13, 51.51],
            ],
          },
          legs: [{ steps: [] }],
        },
      ],
    },
  };
}

/** An Open-Meteo answer with one forecast hour. */
export function meteoAnswer(
  hour: Date,
  values: { code: number; chance: number; rain: number; wind: number },
): FakeAnswer {
  return {
    body: {
      hourly: {
        time: [_localIso(hour).slice(0, 16)],
        weather_code: [values.code],
        precipitation_probability: [values.chance],
        precipitation: [values.rain],
        wind_speed_10m: [values.wind],
        temperature_2m: [10],
      },
    },
  };
}
