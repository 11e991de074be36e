// When tiles still fail after the client's own retries, the whole layer is reloaded: after 3 s,
// then after 6 s, then no more until something resets the count (a gesture, a new journey or new
// endpoints, the fit button). One timer at a time, however many tiles fail.
//
// A tile the server refused (403, 404, …) is not reloaded on a timer, since it would be refused
// again at once; but it is not given up for good either: the next reset (the traveller pans, a new
// journey, the fit button) asks for the refused tiles once more.

import { isRetriedStatus } from './tile_http';

export const TILE_RELOAD_BASE_DELAY_MS = 3_000;
export const TILE_MAX_AUTOMATIC_RELOADS = 2;

export interface TileReloadPolicyOptions {
  /** Sends the reload event: the layer reloads every tile. */
  readonly reload: () => void;
  /** Asks again for the tiles that were refused; left out, refused tiles stay as they are. */
  readonly retryRefused?: () => void;
  /** Left out, the global timers, looked up at call time so fake timers drive them. */
  readonly setTimer?: (callback: () => void, ms: number) => unknown;
  readonly clearTimer?: (handle: unknown) => void;
}

export class TileReloadPolicy {
  private _timer: unknown = null;
  private _retryCount = 0;
  private _tilesErrored = false;
  private _tilesRefused = false;
  private _closed = false;
  private readonly _reload: () => void;
  private readonly _retryRefused: (() => void) | null;
  private readonly _setTimer: (callback: () => void, ms: number) => unknown;
  private readonly _clearTimer: (handle: unknown) => void;

  constructor(options: TileReloadPolicyOptions) {
    this._reload = options.reload;
    this._retryRefused = options.retryRefused ?? null;
    this._setTimer = options.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
    this._clearTimer =
      options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  }

  get retryCount(): number {
    return this._retryCount;
  }

  get tilesErrored(): boolean {
    return this._tilesErrored;
  }

  /** A tile was refused since the last reset. */
  get tilesRefused(): boolean {
    return this._tilesRefused;
  }

  get hasPendingReload(): boolean {
    return this._timer !== null;
  }

  /** One tile failed; `status` is its HTTP status when the server answered. */
  handleTileError(status: number | null): void {
    if (this._closed) return;
    // A refused tile (403, 404, …) would be refused again at once: it waits for the next reset.
    if (status !== null && !isRetriedStatus(status) && status < 500) {
      this._tilesRefused = true;
      return;
    }
    this._tilesErrored = true;
    if (this._retryCount >= TILE_MAX_AUTOMATIC_RELOADS) return;
    if (this._timer !== null) return;
    this._timer = this._setTimer(
      () => {
        this._timer = null;
        if (this._closed) return;
        this._retryCount++;
        this._reload();
      },
      TILE_RELOAD_BASE_DELAY_MS * (this._retryCount + 1),
    );
  }

  /** Starts the count again; with `reloadIfErrored`, reloads at once when a tile had failed. */
  reset({ reloadIfErrored = false }: { readonly reloadIfErrored?: boolean } = {}): void {
    this._cancelTimer();
    this._retryCount = 0;
    if (this._closed) return;
    if (reloadIfErrored && this._tilesErrored) {
      this._tilesErrored = false;
      this._reload();
    }
    if (this._tilesRefused && this._retryRefused !== null) {
      this._tilesRefused = false;
      this._retryRefused();
    }
  }

  close(): void {
    this._closed = true;
    this._cancelTimer();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) {
      this._clearTimer(this._timer);
      this._timer = null;
    }
  }
}
