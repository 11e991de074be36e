// The tile HTTP client: each tile is fetched with a 12-second time-out and retried over a poor
// connection, and a tile that still fails says why (its HTTP status, a time-out, a network failure),
// which the map's whole-layer reload rule needs.

import type { FetchLike } from '../../utils/http';
import { tileRequestHeaders } from '../../signals/map_tile_signals';

export const TILE_TIMEOUT_MS = 12_000;
export const TILE_MAX_RETRIES = 3;
export const TILE_RETRY_BASE_DELAY_MS = 600;

/** A tile that did not load. `status` is the HTTP status when the server answered. */
export class TileLoadError extends Error {
  override readonly name = 'TileLoadError';
  constructor(
    message: string,
    readonly status: number | null,
    readonly kind: 'status' | 'timeout' | 'network' | 'cancelled' | 'closed' | 'other',
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

export function isRetriedStatus(status: number): boolean {
  return status === 408 || status === 429 || (status >= 500 && status <= 599);
}

/** Whether a failed attempt is worth another: time-outs and transport failures, not cancellations. */
export function isRetriedError(error: unknown): boolean {
  if (error instanceof TileLoadError) {
    if (error.kind === 'timeout') return true;
    if (error.kind === 'network') {
      const text = String(
        (error.cause as { message?: unknown } | undefined)?.message ?? error.message,
      ).toLowerCase();
      return !text.includes('closed') && !text.includes('cancel');
    }
    if (error.kind === 'status') return error.status !== null && isRetriedStatus(error.status);
    return false;
  }
  // A parse error is a fault in the answer that a retry cannot mend; anything else that is an
  // exception may be passing.
  if (error instanceof SyntaxError) return false;
  return error instanceof Error;
}

/** The wait before retry n (0, 1, 2): 0.6 s, 1.2 s, 2.4 s. */
export function retryDelayMs(retry: number): number {
  return TILE_RETRY_BASE_DELAY_MS * 2 ** retry;
}

export interface TileHttpClient {
  /** The tile's image bytes; rejects with a TileLoadError. */
  getTile(url: string, signal?: AbortSignal): Promise<Blob>;
  /** Cancels every request in flight; later requests fail at once. */
  close(): void;
  readonly isClosed: boolean;
}

export interface TileHttpClientOptions {
  /** Left out, `globalThis.fetch` looked up at call time. */
  readonly fetch?: FetchLike;
  readonly headers?: Record<string, string>;
  readonly timeoutMs?: number;
  readonly maxRetries?: number;
}

function abortError(): TileLoadError {
  return new TileLoadError('The tile request was cancelled.', null, 'cancelled');
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(abortError());
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(abortError());
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** Builds the tile client: a time-out per attempt, then up to three retries on passing failures. */
export function createResilientTileHttpClient(options: TileHttpClientOptions = {}): TileHttpClient {
  const timeoutMs = options.timeoutMs ?? TILE_TIMEOUT_MS;
  const maxRetries = options.maxRetries ?? TILE_MAX_RETRIES;
  const headers = options.headers ?? tileRequestHeaders();
  const doFetch: FetchLike = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  // Closing the client cancels every request it started.
  const lifetime = new AbortController();

  /** One attempt; the time-out covers the body too, so a stalled body cannot hold the tile. */
  async function attempt(url: string, outer: AbortSignal): Promise<Blob> {
    const controller = new AbortController();
    let timedOut = false;
    const onOuterAbort = () => controller.abort();
    outer.addEventListener('abort', onOuterAbort, { once: true });
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const failed = (error: unknown): TileLoadError => {
      if (timedOut)
        return new TileLoadError(`The tile request timed out after ${timeoutMs} ms.`, null, 'timeout');
      if (lifetime.signal.aborted) return new TileLoadError('The tile client was closed.', null, 'closed');
      if (outer.aborted) return abortError();
      return new TileLoadError('The tile request failed.', null, 'network', error);
    };
    try {
      let response: Response;
      try {
        response = await doFetch(url, { method: 'GET', headers, signal: controller.signal });
      } catch (error) {
        throw failed(error);
      }
      if (!response.ok) {
        // Let the connection go; the body of an error answer is of no use.
        response.body?.cancel().catch(() => {});
        throw new TileLoadError(`The tile server answered ${response.status}.`, response.status, 'status');
      }
      try {
        return await response.blob();
      } catch (error) {
        throw failed(error);
      }
    } finally {
      clearTimeout(timer);
      outer.removeEventListener('abort', onOuterAbort);
    }
  }

  return {
    get isClosed() {
      return lifetime.signal.aborted;
    },
    async getTile(url: string, signal?: AbortSignal): Promise<Blob> {
      if (lifetime.signal.aborted) throw new TileLoadError('The tile client was closed.', null, 'closed');
      const combined = new AbortController();
      const cancel = () => combined.abort();
      lifetime.signal.addEventListener('abort', cancel, { once: true });
      signal?.addEventListener('abort', cancel, { once: true });
      if (signal?.aborted) combined.abort();
      try {
        for (let retry = 0; ; retry++) {
          try {
            return await attempt(url, combined.signal);
          } catch (error) {
            if (combined.signal.aborted || retry >= maxRetries || !isRetriedError(error)) throw error;
          }
          await wait(retryDelayMs(retry), combined.signal);
        }
      } finally {
        lifetime.signal.removeEventListener('abort', cancel);
        signal?.removeEventListener('abort', cancel);
      }
    },
    close() {
      lifetime.abort();
    },
  };
}

/**
 * Fills a tile address template. The zoom is always a whole level: the map may stand at 13.5, but
 * tiles exist only for whole levels.
 */
export function fillTileUrl(template: string, coords: { x: number; y: number; z: number }): string {
  const z = Math.round(coords.z);
  const n = 2 ** z;
  // Wrap round the world horizontally, as tile servers number columns 0 … 2^z − 1.
  const x = ((Math.round(coords.x) % n) + n) % n;
  const y = Math.round(coords.y);
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}
