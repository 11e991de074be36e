// What the maker's start-up file says: a maintenance notice, a one-off message and the map tile
// provider. The file is untrusted input: any JSON shape is read without failing, only texts and the
// tile choice are taken from it, and nothing in it is ever run or used as an address.

import { isJsonObject, type JsonObject } from '../utils/json_read';
import { MapTileConfig, MapTileSource } from './map_tile_config';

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
