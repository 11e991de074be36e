// The one HTTP helper: GET with a per-request time-out that covers the whole answer, body included,
// and the standard header sets.
import { settings } from '../config/settings';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** The request did not complete within its time-out. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`The request timed out after ${timeoutMs} ms.`);
  }
}

/** The request failed before an answer arrived: no connection, refused, dropped. */
export class HttpNetworkError extends Error {
  override readonly name = 'HttpNetworkError';
  constructor(
    readonly url: string,
    override readonly cause?: unknown,
  ) {
    super('The network request failed.');
  }
}

export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly headers: Headers;
  readonly body: string;
  readonly url: string;
}

export interface HttpGetOptions {
  readonly headers?: Record<string, string>;
  readonly timeoutMs: number;
  /** Left out, `globalThis.fetch` looked up at call time. */
  readonly fetch?: FetchLike;
}

/** Strips the query so no key ever reaches an error text. */
function safeUrl(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * Sends a GET and reads the whole body as text. Raises HttpTimeoutError when the time-out passes
 * before the body is complete, HttpNetworkError when the transport fails. Error statuses are answers,
 * not errors: the caller reads `status`.
 */
export async function httpGet(url: string, options: HttpGetOptions): Promise<HttpResponse> {
  const doFetch: FetchLike = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new HttpTimeoutError(safeUrl(url), options.timeoutMs));
    }, options.timeoutMs);
  });
  const run = async (): Promise<HttpResponse> => {
    let response: Response;
    try {
      response = await doFetch(url, {
        method: 'GET',
        headers: options.headers ?? {},
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(safeUrl(url), options.timeoutMs);
      throw new HttpNetworkError(safeUrl(url), error);
    }
    let body: string;
    try {
      body = await response.text();
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(safeUrl(url), options.timeoutMs);
      throw new HttpNetworkError(safeUrl(url), error);
    }
    return { status: response.status, ok: response.ok, headers: response.headers, body, url: safeUrl(url) };
  };
  try {
    return await Promise.race([run(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Builds "base + path?query" with every query value encoded; empty values are kept as given. */
export function buildUrl(
  base: string,
  path: string,
  query: ReadonlyArray<readonly [string, string]> = [],
): string {
  const q = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return `${base}${path}${q ? `?${q}` : ''}`;
}

/** The product token, "Ferravia/1.0 ({application identifier})". */
export function productUserAgent(applicationId: string = settings.applicationId): string {
  return `Ferravia/1.0 (${applicationId})`;
}

// Browsers drop a script-set User-Agent (Chromium) or turn it into a CORS pre-flight (Firefox), so
// the web build leaves it out and only the native build sends the product token.
function userAgentHeader(native: boolean): Record<string, string> {
  return native ? { 'User-Agent': productUserAgent() } : {};
}

export const RequestHeaders = Object.freeze({
  /** TfL: only Accept. */
  tfl(): Record<string, string> {
    return { Accept: 'application/json' };
  },
  /** Geocoders, OSRM, Open-Meteo and the start-up file: Accept and the product User-Agent. */
  standard(native: boolean): Record<string, string> {
    return { Accept: 'application/json', ...userAgentHeader(native) };
  },
  /** Map tiles: only the product User-Agent. */
  tiles(native: boolean): Record<string, string> {
    return userAgentHeader(native);
  },
  /** IP-geolocation services: none of our own. */
  none(): Record<string, string> {
    return {};
  },
});
