/*
 * Checks how a live prediction is matched to a planned departure and how a raw platform name
 * becomes a label. The fetch and planned times sit 160 seconds apart, so each expected index
 * follows from how far the listed seconds lie from 160.
 */
import { describe, expect, it } from 'vitest';

import { plannedDepartureIndex, platformLabel } from './planned_departure';
import { StopArrival } from './tfl_live_models';

const fetchedAt = new Date(2026, 11, 21, 22, 55, 20);
const planned = new Date(2026, 11, 21, 22, 58, 0); // 160 s after the fetch
const due = (...seconds: number[]) =>
  seconds.map(
    (timeToStation) =>
      new StopArrival({ lineId: 'northern', lineName: 'Northern', destinationName: 'Morden', timeToStation }),
  );

// The 90 s tolerance is inclusive: 70 and 250 match, while 69 is 91 s off and gives -1. For 100,
// 130 and 200 the gaps are 60, 30 and 40, so index 1 wins.
describe('plannedDepartureIndex', () => {
  it.each([
    ['the exact second', due(40, 160, 400), 1],
    ['the closest of two near ones', due(100, 130, 200), 1],
    ['90 s early still counts', due(70), 0],
    ['91 s early does not', due(69), -1],
    ['90 s late still counts', due(250), 0],
    ['none at all', due(), -1],
  ] as const)('%s', (_name, arrivals, expected) => {
    expect(plannedDepartureIndex(arrivals, planned, fetchedAt)).toBe(expected);
  });
});

describe('platformLabel', () => {
  it.each([
    ['Southbound - Platform 2', 'tube', 'Southbound - Platform 2'],
    ['4', 'national-rail', 'Platform 4'],
    ['12b', 'national-rail', 'Platform 12b'],
    ['K', 'bus', 'Stop K'],
    ['  ', 'tube', null],
    ['null', 'dlr', null],
    [null, 'tube', null],
  ] as const)('%j on a %s leg reads %j', (name, mode, expected) => {
    expect(platformLabel(name, mode)).toBe(expected);
  });
});
