/*
 * Checks the labels, markup and press handling of the layer markers without a map: items made from
 * one dock template go through the builders, and the returned strings and callbacks are inspected
 * directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MapLayerItem } from '../../signals/map_layer_signals';
import { buildLayerMarkers, layerMarkerHtml, layerMarkerLabel } from './layer_markers';

/**
 * Holds a tag and an already escaped entity, so a label or tooltip that was escaped or decoded on
 * the way would no longer match.
 */
const hostile = '<img src=x onerror="alert(1)">&amp;';

/**
 * `bikes` is the number on the badge, `counts` the spoken text: 4 bikes and 1 e-bike make 5.
 */
function item(fields: Partial<MapLayerItem>): MapLayerItem {
  return {
    kind: 'bikeDocks',
    id: 'BikePoints_1',
    name: 'River Street, Clerkenwell',
    point: { lat: 51.5292, lon: -0.1099 },
    counts: '4 bikes, 1 e-bike, 14 spaces',
    bikes: 5,
    ...fields,
  };
}

describe('layer markers', () => {
  it.each([
    ['a dock', item({}), 'Santander Cycles dock: River Street, Clerkenwell, 4 bikes, 1 e-bike, 14 spaces'],
    [
      'a bay',
      item({ kind: 'cycleBays', name: 'Bay 7', counts: '12 cycle spaces', bikes: null }),
      'Cycle bay: Bay 7, 12 cycle spaces',
    ],
    [
      'a rank without a count',
      item({ kind: 'taxiRanks', name: 'Euston', counts: '', bikes: null }),
      'Taxi rank: Euston',
    ],
    [
      'a stop',
      item({ kind: 'stops', name: 'Angel (Stop D)', counts: 'Lines 4, 19', bikes: null }),
      'Stop: Angel (Stop D), Lines 4, 19',
    ],
  ])('name %s for a screen reader', (_label, given, expected) => {
    expect(layerMarkerLabel(given)).toBe(expected);
  });

  it('keep outside text out of the picture: names and counts go to the label and the text tooltip', () => {
    const [marker] = buildLayerMarkers([item({ name: hostile, counts: hostile })], () => {});
    expect(marker.html).not.toContain('<img');
    expect(marker.html).not.toContain('alert');
    expect(marker.label).toContain(hostile);
    expect(marker.tooltip).toBe(hostile);
  });

  it.each([
    [5, '>5<'],
    [Number.NaN, '>0<'],
    [-3, '>0<'],
    [2.7, '>2<'],
  ])('show a dock holding %s bikes as a whole count', (bikes, shown) => {
    // The angle brackets tie the number to the badge's whole content, apart from digits in its
    // style. -3 is raised to 0, and 2.7 is cut to 2, not rounded to 3.
    expect(layerMarkerHtml('bikeDocks', bikes)).toContain(shown);
  });

  it('hand the pressed item to the caller, marked by its layer', () => {
    const onSelect = vi.fn();
    const stop = item({ kind: 'stops', id: '490000173RF', bikes: null });
    const [marker] = buildLayerMarkers([stop], onSelect);
    expect(marker.testId).toBe('map_layer_marker_stops');
    // The optional call passes silently if the handler is absent, so the spy check below is what
    // proves it exists.
    marker.onSelect?.();
    expect(onSelect).toHaveBeenCalledWith(stop);
  });
});
