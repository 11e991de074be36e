// The start-up file on the maker's web host: a maintenance notice, a one-off message and the map tile
// provider. The file is untrusted input: any JSON shape is read without failing, only texts and the
// tile choice are taken from it, and nothing in it is ever run or used as an address.

import { settings } from '../config/settings';
import { MapTileConfig, MapTileSource, setMapTileConfig } from '../signals/map_tile_signals';
import { AppLogger } from '../utils/app_logger';
import { buildUrl, httpGet, RequestHeaders, type FetchLike } from '../utils/http';
import { isNativePlatform } from '../platform/native_platform';
import { isJsonObject, parseJson, type JsonObject } from '../utils/json_read';

export { MapTileConfig, MapTileSource } from '../signals/map_tile_signals';
export type { MapTileConfigFields } from '../signals/map_tile_signals';

const STARTUP_PATH = '/ferravia.json';
const TIMEOUT_MS = 5000;

// Nested lists and objects are unwrapped recursively; a hostile file nested thousands deep must not
// overflow the stack and turn into an "offline" result, so deeper values count as no message.
const MAX_UNWRAP_DEPTH = 32;

function own(obj: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function trimmedText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

/** A message from a text, an object with "message" or "text", or a list of those; else null. */
function unwrapMessage(value: unknown, depth = 0): string | null {
  if (depth > MAX_UNWRAP_DEPTH) return null;
  if (typeof value === 'string') return trimmedText(value);
  if (Array.isArray(value)) {
    for (const item of value) {
      const message = unwrapMessage(item, depth + 1);
      if (message !== null) return message;
    }
    return null;
  }
  if (isJsonObject(value)) {
    const message = own(value, 'message');
    return trimmedText(isPresent(message) ? message : own(value, 'text'));
  }
  return null;
}

/** The message for a key: at the top level first, then under "messages" (a list or an object). */
function lookUpMessage(root: JsonObject, key: string): string | null {
  const top = unwrapMessage(own(root, key));
  if (top !== null) return top;
  const messages = own(root, 'messages');
  if (Array.isArray(messages)) {
    for (const element of messages) {
      if (!isJsonObject(element) || !Object.prototype.hasOwnProperty.call(element, key)) continue;
      const value = element[key];
      const direct = unwrapMessage(value);
      if (direct !== null) return direct;
      if (value === true) {
        const flagged = unwrapMessage(own(element, 'message'));
        if (flagged !== null) return flagged;
      }
    }
    return null;
  }
  if (isJsonObject(messages)) return unwrapMessage(own(messages, key));
  return null;
}

/**
 * The value of the first of `keys` present with a non-null value, trimmed, when it is non-blank text.
 * A value of another type (or blank text) under an earlier key hides the later keys.
 */
function firstNamedText(entry: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = own(entry, key);
    if (isPresent(value)) return trimmedText(value);
  }
  return null;
}

const NAME_KEYS = Object.freeze(['name', 'tiles', 'source', 'provider']);
const KEY_KEYS = Object.freeze(['key', 'apikey', 'api_key']);

export interface RemoteStartupConfigFields {
  readonly displayMaintenance?: string | null;
  readonly displayMessage?: string | null;
  readonly mapSourceName?: string | null;
  readonly mapApiKey?: string | null;
  readonly isOffline?: boolean;
}

/** What the start-up file says, read tolerantly. */
export class RemoteStartupConfig {
  readonly displayMaintenance: string | null;
  readonly displayMessage: string | null;
  readonly mapSourceName: string | null;
  readonly mapApiKey: string | null;
  /** True only for the result of a failed fetch. */
  readonly isOffline: boolean;

  constructor(fields: RemoteStartupConfigFields = {}) {
    this.displayMaintenance = fields.displayMaintenance ?? null;
    this.displayMessage = fields.displayMessage ?? null;
    this.mapSourceName = fields.mapSourceName ?? null;
    this.mapApiKey = fields.mapApiKey ?? null;
    this.isOffline = fields.isOffline ?? false;
    Object.freeze(this);
  }

  /** The result of a fetch that failed: offline, and nothing else known. */
  static offline(): RemoteStartupConfig {
    return new RemoteStartupConfig({ isOffline: true });
  }

  /** Reads the decoded file; wrong types never fail, they just yield nothing. */
  static fromJson(value: unknown): RemoteStartupConfig {
    const root: JsonObject = isJsonObject(value) ? value : {};
    let mapSourceName: string | null = null;
    let mapApiKey: string | null = null;
    const map = own(root, 'map');
    const entries = Array.isArray(map) ? map : [map];
    for (const entry of entries) {
      if (!isJsonObject(entry)) continue;
      // Later entries override earlier ones field by field.
      mapSourceName = firstNamedText(entry, NAME_KEYS) ?? mapSourceName;
      mapApiKey = firstNamedText(entry, KEY_KEYS) ?? mapApiKey;
    }
    return new RemoteStartupConfig({
      displayMaintenance: lookUpMessage(root, 'display_maintenance'),
      displayMessage: lookUpMessage(root, 'display_message'),
      mapSourceName,
      mapApiKey,
      isOffline: false,
    });
  }

  get hasMaintenance(): boolean {
    return (this.displayMaintenance ?? '').trim() !== '';
  }

  get hasMessage(): boolean {
    return (this.displayMessage ?? '').trim() !== '';
  }

  /** The tile configuration the file asks for; null when it names none usable. */
  get mapTileConfig(): MapTileConfig | null {
    const name = (this.mapSourceName ?? '').trim();
    if (name === '') return null;
    const source = MapTileSource.tryFromName(name);
    if (source === null) return null;
    const apiKey = (this.mapApiKey ?? '').trim();
    if (source === 'openStreetMap' || source === 'cartocdn' || apiKey !== '') {
      return new MapTileConfig({ source, apiKey });
    }
    // A keyed provider without a key is ignored; the tiles in force stay.
    return null;
  }

  toJson(): Record<string, unknown> {
    return {
      display_maintenance: this.displayMaintenance,
      display_message: this.displayMessage,
      map: { name: this.mapSourceName, key: this.mapApiKey },
    };
  }
}

export interface RemoteConfigServiceOptions {
  /** Left out, `globalThis.fetch` looked up at call time. */
  readonly fetch?: FetchLike;
  /** Scheme, host and port of the maker's web host; left out, the build setting. */
  readonly startupHost?: string;
  /** Left out, 5 seconds. */
  readonly timeoutMs?: number;
  /** Where a usable tile configuration goes; left out, the shared tile cell. */
  readonly applyTileConfig?: (config: MapTileConfig) => void;
}

export class RemoteConfigService {
  private readonly options: RemoteConfigServiceOptions;

  constructor(options: RemoteConfigServiceOptions = {}) {
    this.options = options;
  }

  get url(): string {
    return buildUrl(this.options.startupHost ?? settings.startupHost, STARTUP_PATH);
  }

  get timeoutMs(): number {
    return this.options.timeoutMs ?? TIMEOUT_MS;
  }

  /**
   * Fetches and reads the start-up file. The offline result only when the request fails or times
   * out; null for an error status, a body that is not JSON (cut short, empty) or not a JSON object,
   * the unreadable body logged. Never fails.
   */
  async fetchStartupConfig(): Promise<RemoteStartupConfig | null> {
    try {
      const response = await httpGet(this.url, {
        headers: RequestHeaders.standard(isNativePlatform()),
        timeoutMs: this.timeoutMs,
        fetch: this.options.fetch,
      });
      if (response.status < 200 || response.status > 299) return null;
      let decoded: unknown;
      try {
        decoded = parseJson(response.body);
      } catch (error) {
        // The host answered: a file that cannot be read is no sign of being offline.
        AppLogger.warn('remote_config_service.fetchStartupConfig', error, error);
        return null;
      }
      if (!isJsonObject(decoded)) return null;
      const config = RemoteStartupConfig.fromJson(decoded);
      const tiles = config.mapTileConfig;
      if (tiles !== null) (this.options.applyTileConfig ?? setMapTileConfig)(tiles);
      return config;
    } catch (error) {
      AppLogger.warn('remote_config_service.fetchStartupConfig', error, error);
      return RemoteStartupConfig.offline();
    }
  }
}

let _remoteConfigService: RemoteConfigService | null = null;

/** The process-wide instance, created on first use. */
export function remoteConfigService(): RemoteConfigService {
  _remoteConfigService ??= new RemoteConfigService();
  return _remoteConfigService;
}
