/*
 * Checks how mergeStopResults joins the index's matches with TfL's stops into one list. The index
 * side comes from a real StationMatcher; the TfL side is a recorded answer for London Bridge or
 * places written out here, read by the same reader that stationPlace uses. The first group pairs
 * stations by stop id, the second pairs those without stop ids by name and position. Both check
 * the order of the rows, that no station appears twice, and which side supplies each field.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import index from 'virtual:station-index';
import { PlacePoint } from '../models/place_point';
import { StationMatcher } from './station_matcher';
import { mergeStopResults } from './stop_results_merge';

// TfL's real answer to a stop search for "London Bridge": the hub and the river pier.
const londonBridgeAnswer = JSON.parse(
  readFileSync(
    new URL('../../sandbox/data/recorded/tfl-stoppoint/stoppoint-search-london-bridge.json', import.meta.url),
    'utf8',
  ),
) as { matches: unknown[] };
const tflLondonBridge = londonBridgeAnswer.matches.map((m) => PlacePoint.fromMatchedStopJson(m));

const matcher = new StationMatcher(index);

/**
 * Shares the station's name but none of its ids. London Bridge has stop ids in the index, so names
 * are not compared and this stop keeps its own row.
 */
const busStop = PlacePoint.fromMatchedStopJson({
  id: '490G00004133',
  name: 'London Bridge Station',
  modes: ['bus'],
  lat: 51.5051,
  lon: -0.0862,
});

describe('mergeStopResults', () => {
  it('lists each station once, in the index order, with TfL’s fields, then TfL’s other stops', () => {
    const local = matcher.match('london bridge');
    expect(local.map((m) => m.place.id).slice(0, 2)).toEqual(['HUBLBG', '930GLBR']);

    const merged = mergeStopResults(local, [...tflLondonBridge, busStop]);

    const ids = merged.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.slice(0, 2)).toEqual(['HUBLBG', '930GLBR']);
    // Stops that pair with no index match follow in TfL's order, and this one was passed last.
    expect(ids.at(-1)).toBe('490G00004133');
    // TfL's answer wins where it has the field: its ICS code, its modes (bus too), its position.
    expect(merged[0].toJson()).toMatchObject({
      icsId: '1000139',
      modes: ['bus', 'tube', 'national-rail'],
      lat: 51.505881,
      lon: -0.086807,
      zone: '1',
    });
    // The pier: TfL gives no zone, the index has none either; TfL's ICS code comes through.
    expect(merged[1].icsId).toBe('1002056');
  });

  it('matches a station TfL names by one of its stop ids, not only by its hub', () => {
    const [paddington] = matcher.match('Paddington');
    // Position is left out on purpose, so that the merge has to fill it from the index.
    const tflTubeOnly = PlacePoint.fromMatchedStopJson({
      id: '940GZZLUPAC',
      name: 'Paddington Underground Station',
      modes: ['tube'],
      icsId: '1000174',
    });
    const merged = mergeStopResults([paddington], [tflTubeOnly]);
    // A paired TfL stop is marked as used, so the second pass over TfL's stops does not add it
    // again.
    expect(merged).toHaveLength(1);
    expect(merged[0].toJson()).toMatchObject({
      id: '940GZZLUPAC',
      name: 'Paddington Underground Station',
      icsId: '1000174',
      // TfL gave no position: the index's stays.
      lat: 51.51549,
      lon: -0.1757,
    });
  });

  it.each([
    ['no TfL answer (offline)', 'kings x', [], ['HUBKGX']],
    ['no index match', 'zzqx', 'tfl', ['HUBLBG', '930GLBR']],
  ] as const)('with %s, gives the other side as it is', (_case, query, tflSide, expectedIds) => {
    const merged = mergeStopResults(matcher.match(query), tflSide === 'tfl' ? tflLondonBridge : []);
    // Only the start is compared, since a fuzzy query may find further stations after the expected
    // one.
    expect(merged.map((p) => p.id).slice(0, expectedIds.length)).toEqual(expectedIds);
    if (tflSide === 'tfl') expect(merged).toEqual(tflLondonBridge);
  });
});

describe('mergeStopResults with stations the index knows by their position', () => {
  // TfL's stop search names rail stations "… Rail Station" and gives them their NaPTAN ids.
  const tflStation = (id: string, name: string, lat: number, lon: number) =>
    PlacePoint.fromMatchedStopJson({ id, name, modes: ['national-rail'], zone: '3', lat, lon });
  // TfL's point lies about 18 m from the index's Catford Bridge, while the index puts the two
  // Catford stations only some 56 m apart. Position alone is a poor guide here, so the name has to
  // help tell them apart.
  const tflCatfordBridge = tflStation('910GCATFBDG', 'Catford Bridge Rail Station', 51.444697, -0.024722);
  const tflCatford = tflStation('910GCATFORD', 'Catford Rail Station', 51.444391, -0.026176);
  const catfordMatches = () => matcher.match('catford', 10).filter((m) => m.stopIds.length === 0);

  it('lists TfL’s answer for the station, with its ids, in the index’s place and only once', () => {
    const [catford, catfordBridge] = catfordMatches();
    expect([catford.place.name, catfordBridge.place.name]).toEqual(['Catford', 'Catford Bridge']);

    // TfL's two stations are passed in the opposite order to the index's, so the expected list
    // shows that the index decides the order.
    const merged = mergeStopResults([catford, catfordBridge], [tflCatfordBridge, tflCatford, busStop]);

    expect(merged.map((p) => [p.id, p.name])).toEqual([
      ['910GCATFORD', 'Catford Rail Station'],
      ['910GCATFBDG', 'Catford Bridge Rail Station'],
      ['490G00004133', 'London Bridge Station'],
    ]);
    expect(merged[1].toJson()).toMatchObject({ modes: ['national-rail'], zone: '3', lat: 51.444697 });
    // Once TfL's answer is merged in, the planner is asked with the stop id instead of the
    // coordinates.
    expect(merged[1].tflQueryValue).toBe('910GCATFBDG');
  });

  it('keeps the index’s rows when TfL lists only other stations, or none', () => {
    const local = catfordMatches().slice(0, 2);
    // TfL's Catford Bridge far from where it is: a different place, kept as TfL's own row.
    const elsewhere = tflStation('910GCATFBDG', 'Catford Bridge Rail Station', 51.46, -0.024722);
    // In the last case the latitude is 51.46 against the index's 51.44459, roughly 1.7 km away.
    // The id cannot pair them either, because the index row has only its position as an id.
    for (const tfl of [[], [busStop], [elsewhere]]) {
      const merged = mergeStopResults(local, tfl);
      // Without a pair the index's place goes into the list unchanged.
      expect(merged.slice(0, 2)).toEqual(local.map((m) => m.place));
      expect(merged.slice(2)).toEqual(tfl);
    }
  });
});
