/*
 * Checks how a start-up file of any JSON shape is reduced to two messages and a map tile choice.
 * Each case is written as JSON text and decoded first, so the reader sees what a real file would
 * give it. The first group covers where a message may stand and which shapes yield none; the
 * second covers how map entries combine and when a provider is usable.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../config/settings';
import { RemoteStartupConfig } from './remote_startup_config';

/**
 * Going through JSON.parse matters for "__proto__": it becomes an ordinary own key here, whereas
 * in an object literal it would set the prototype.
 */
function read(json: string): RemoteStartupConfig {
  return RemoteStartupConfig.fromJson(JSON.parse(json));
}

describe('RemoteStartupConfig.fromJson messages', () => {
  // The rows reach the same text by different routes. In the flagged list the first element lacks
  // the key and is skipped; the second holds true under it, so its own "message" supplies the
  // text. In the last row null, 3 and the blank text each unwrap to nothing before the fourth
  // element is taken.
  it.each([
    ['top-level text', '{"display_maintenance": "  Back at 6pm  "}'],
    ['top-level object with text', '{"display_maintenance": {"text": "Back at 6pm"}}'],
    [
      'flagged element of the messages list',
      '{"messages": [{"display_message": "x", "other": 1}, {"display_maintenance": true, "message": "Back at 6pm"}]}',
    ],
    ['messages object', '{"messages": {"display_maintenance": {"message": "Back at 6pm"}}}'],
    [
      'first usable element of a list',
      '{"display_maintenance": [null, 3, "  ", {"message": "Back at 6pm"}]}',
    ],
  ])('finds the maintenance notice as %s', (_, json) => {
    const config = read(json);
    expect(config.displayMaintenance).toBe('Back at 6pm');
    expect(config.hasMaintenance).toBe(true);
    expect(config.isOffline).toBe(false);
  });

  it('takes a blank notice as none and still reads the message', () => {
    const config = read('{"display_maintenance": "   ", "display_message": "Hello, London!"}');
    expect(config.displayMaintenance).toBeNull();
    expect(config.hasMaintenance).toBe(false);
    expect(config.displayMessage).toBe('Hello, London!');
    expect(config.hasMessage).toBe(true);
  });

  it('skips an empty first list element for an object text', () => {
    expect(read('{"display_message": ["", {"text": " Mind the gap "}]}').displayMessage).toBe('Mind the gap');
  });

  // A sibling "message" is read only for a flagged element inside "messages", so true at the top
  // level finds nothing. Inside an object, "text" is tried only when "message" is absent or null;
  // 7 or a blank is present and ends the search.
  it.each([
    ['a number', '{"display_message": 42}'],
    ['a boolean at the top level', '{"display_message": true, "message": "not mine"}'],
    [
      'an object whose "message" is not text (it hides "text")',
      '{"display_message": {"message": 7, "text": "hidden"}}',
    ],
    [
      'an object whose "message" is blank (it hides "text")',
      '{"display_message": {"message": " ", "text": "hidden"}}',
    ],
    ['a flag without a message', '{"messages": [{"display_message": true}]}'],
    ['a false flag', '{"messages": [{"display_message": false, "message": "no"}]}'],
    ['messages of the wrong type', '{"messages": "display_message"}'],
    ['an element that is not an object', '{"messages": ["display_message", 3, null]}'],
  ])('finds no message in %s', (_, json) => {
    const config = read(json);
    expect(config.displayMessage).toBeNull();
    expect(config.hasMessage).toBe(false);
  });

  // An empty text at the top level counts as nothing, which is what opens the way to the list.
  it('prefers the top level and falls back to "messages" only when it gives nothing', () => {
    const config = read(
      '{"display_message": "top", "messages": [{"display_message": "list"}], "display_maintenance": "", ' +
        '"messages_extra": 1}',
    );
    expect(config.displayMessage).toBe('top');
    expect(read('{"display_message": "", "messages": [{"display_message": "list"}]}').displayMessage).toBe(
      'list',
    );
  });

  it('reads messages nested very deeply as none instead of failing', () => {
    // Unwrapping gives up below 32 levels and returns null; without that limit, recursion through
    // 200,000 lists would exhaust the call stack. The second key shows that the rest of the file
    // is still read.
    const deep = '['.repeat(200_000) + '"deep"' + ']'.repeat(200_000);
    const config = read(`{"display_message": ${deep}, "display_maintenance": "ok"}`);
    expect(config.displayMessage).toBeNull();
    expect(config.displayMaintenance).toBe('ok');
  });

  it('reads only own keys, so "__proto__" in the file neither supplies values nor touches prototypes', () => {
    const config = read('{"__proto__": {"display_message": "injected", "map": {"name": "osm"}}}');
    expect(config.displayMessage).toBeNull();
    expect(config.mapSourceName).toBeNull();
    // A fresh object would show the key if Object.prototype had been changed.
    expect(({} as Record<string, unknown>).display_message).toBeUndefined();
  });

  // The root is replaced by an empty object, and isOffline stays false because that flag is kept
  // for a failed fetch.
  it.each([['null'], ['[1, 2]'], ['"text"'], ['12']])('reads a non-object %s as an empty file', (json) => {
    const config = read(json);
    expect(config).toMatchObject({
      displayMaintenance: null,
      displayMessage: null,
      mapSourceName: null,
      isOffline: false,
    });
  });
});

describe('RemoteStartupConfig map entries', () => {
  it('combines the fields of a list of entries', () => {
    // Neither entry is complete: the first gives only the name, the second only the key, and they
    // are merged field by field.
    const config = read('{"map": [{"provider": "carto"}, {"apikey": "k y/1"}]}');
    expect(config.mapSourceName).toBe('carto');
    expect(config.mapApiKey).toBe('k y/1');
    const tiles = config.mapTileConfig;
    expect(tiles?.source).toBe('cartocdn');
    // The key is percent-encoded in the address, so its space becomes %20 and its slash %2F.
    expect(tiles?.urlTemplate(false)).toBe(
      `${settings.tileHostCarto}/rastertiles/voyager/{z}/{x}/{y}.png?key=k%20y%2F1`,
    );
  });

  // The expected value is the source and key, or null for no configuration. An unusable value
  // hides later names within one entry, yet across entries it merely leaves the earlier name
  // standing, as the row with the blank second name shows.
  it.each([
    ['a keyed provider without key is ignored', '{"map": {"name": "stadia"}}', null],
    ['osm needs no key', '{"map": {"name": "osm"}}', ['openStreetMap', '']],
    ['carto needs no key', '{"map": {"tiles": " CARTO "}}', ['cartocdn', '']],
    [
      'a keyed provider with key',
      '{"map": {"source": "Thunder_Forest", "api_key": " abc "}}',
      ['thunderforest', 'abc'],
    ],
    ['an unknown provider', '{"map": {"name": "google", "key": "x"}}', null],
    ['a non-text name hides the later keys', '{"map": {"name": 5, "provider": "osm"}}', null],
    ['a blank name hides the later keys', '{"map": {"name": " ", "provider": "osm"}}', null],
    ['a null name does not hide them', '{"map": {"name": null, "provider": "osm"}}', ['openStreetMap', '']],
    [
      'a non-text key hides the later keys',
      '{"map": {"name": "maptiler", "key": {}, "apikey": "abc"}}',
      null,
    ],
    [
      'later entries override earlier ones',
      '{"map": [{"name": "osm"}, "junk", {"name": "maptiler", "key": "m"}]}',
      ['maptiler', 'm'],
    ],
    [
      'an entry without a name keeps the earlier name',
      '{"map": [{"name": "maptiler", "key": "a"}, {"name": " "}]}',
      ['maptiler', 'a'],
    ],
    ['map of the wrong type', '{"map": "osm"}', null],
  ])('%s', (_, json, expected) => {
    const tiles = read(json).mapTileConfig;
    // Had no configuration come back, the optional reads would give two undefined values and the
    // comparison would fail.
    if (expected === null) expect(tiles).toBeNull();
    else expect([tiles?.source, tiles?.apiKey]).toEqual(expected);
  });
});
