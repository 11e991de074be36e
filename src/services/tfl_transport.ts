// How the TfL client asks: one GET with one immediate retry, optionally within a time budget, and
// the words for a 404 by the query that met it.

import {
  httpGet,
  HttpNetworkError,
  HttpTimeoutError,
  RequestHeaders,
  type FetchLike,
  type HttpResponse,
} from '../utils/http';
import { tflTimedOutError, tflUnreachableError } from './tfl_api_exception';

/** The queries of the client; a 404 says which of them TfL did not answer. */
export type TflQuery =
  | 'journey'
  | 'stopSearch'
  | 'nearbyStops'
  | 'arrivals'
  | 'lineStatuses'
  | 'bikePoints'
  | 'cycleParks'
  | 'taxiRanks';

/** A 404 in the words of the query that met it. */
export const tflNotFoundMessages: Readonly<Record<TflQuery, string>> = Object.freeze({
  journey: 'No route or matching London stop found for those points.',
  stopSearch: 'TfL did not return matching stops.',
  nearbyStops: 'TfL did not return nearby stops.',
  arrivals: 'TfL did not return live departures for this stop.',
  lineStatuses: 'TfL did not return line statuses.',
  bikePoints: 'TfL did not return Santander Cycles docks.',
  cycleParks: 'TfL did not return cycle parking bays.',
  taxiRanks: 'TfL did not return taxi ranks.',
});

/** One request's time-out, milliseconds, unless the caller gives another. */
export const TFL_REQUEST_TIMEOUT_MS = 20_000;

/** The fetch, ended also when `budget` is: a request cut short by it fails as a transport error. */
function _fetchWithin(fetch: FetchLike | undefined, budget: AbortSignal): FetchLike {
  return (input, init) => {
    const linked = new AbortController();
    const abort = () => linked.abort();
    init?.signal?.addEventListener('abort', abort);
    budget.addEventListener('abort', abort);
    const fetchNow = fetch ?? ((i: string, n?: RequestInit) => globalThis.fetch(i, n));
    return fetchNow(input, { ...init, signal: linked.signal });
  };
}

/**
 * One GET with one immediate retry on 502/503/504, a time-out or a network failure. With
 * `budgetMs`, both attempts together end within that many milliseconds: once it is spent, the
 * request counts as timed out and is not asked again.
 */
export async function tflGet(
  url: string,
  options: { readonly timeout?: number; readonly budgetMs?: number; readonly fetch?: FetchLike } = {},
): Promise<HttpResponse> {
  const budgetMs = options.budgetMs ?? null;
  const timeoutMs = Math.min(options.timeout ?? TFL_REQUEST_TIMEOUT_MS, budgetMs ?? Number.POSITIVE_INFINITY);
  // Started before the first attempt's own timer, so at an equal deadline the budget ends first.
  const budget = budgetMs === null ? null : new AbortController();
  const budgetTimer = budget === null ? undefined : setTimeout(() => budget.abort(), budgetMs!);
  const spent = () => budget?.signal.aborted === true;
  const attempt = () =>
    httpGet(url, {
      headers: RequestHeaders.tfl(),
      timeoutMs,
      fetch: budget === null ? options.fetch : _fetchWithin(options.fetch, budget.signal),
    });
  try {
    try {
      const first = await attempt();
      if (first.status !== 502 && first.status !== 503 && first.status !== 504) return first;
    } catch (error) {
      if (!(error instanceof HttpTimeoutError) && !(error instanceof HttpNetworkError)) throw error;
    }
    if (spent()) throw tflTimedOutError();
    try {
      return await attempt();
    } catch (error) {
      if (error instanceof HttpTimeoutError || spent()) throw tflTimedOutError();
      if (error instanceof HttpNetworkError) throw tflUnreachableError();
      throw error;
    }
  } finally {
    clearTimeout(budgetTimer);
  }
}
