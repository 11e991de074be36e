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
    const tflTubeOnly = PlacePoint.fromMatchedStopJson({
      id: '940GZZLUPAC',
      name: 'Paddington Underground Station',
      modes: ['tube'],
      icsId: '1000174',
    });
    const merged = mergeStopResults([paddington], [tflTubeOnly]);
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
    expect(merged.map((p) => p.id).slice(0, expectedIds.length)).toEqual(expectedIds);
    if (tflSide === 'tfl') expect(merged).toEqual(tflLondonBridge);
  });
});
