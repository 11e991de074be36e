// "/Place?type=BikePoint|CyclePark|TaxiRank&lat&lon&radius": docks with live counts, public cycle
// bays and taxi ranks around a position.
import type { LatLon } from '../../geo';
import { distanceM, offsetM } from '../../geo';
import { londonData, readRecorded } from '../../london_data';
import { hashText, seededInt, seededRandom } from '../../seeded_random';
import { tflType } from './tfl_shapes';

interface Property {
  readonly key: string;
  readonly value: string;
}

interface PlaceRecord extends LatLon {
  readonly id: string;
  readonly commonName: string;
  readonly placeType: 'BikePoint' | 'CyclePark' | 'TaxiRank';
  /**
   * A function of the time and not a stored list, so that cached records can still give counts
   * that change.
   */
  readonly properties: (now: number) => Property[];
}

interface RecordedPlace {
  id: string;
  commonName: string;
  lat: number;
  lon: number;
  additionalProperties: { key: string; value: string }[];
}

const sourceSystem: Record<PlaceRecord['placeType'], string> = {
  BikePoint: 'BikePoints',
  CyclePark: 'CycleParking',
  TaxiRank: 'TaxiRanks',
};

/** Bike and dock counts that move every five minutes, the same for everyone within those minutes. */
function liveDockCounts(id: string, docks: number, now: number): Property[] {
  // The id and the five-minute bucket together seed the generator, so the draws below must keep
  // their order for the same counts to come out.
  const bucket = Math.floor(now / 300_000);
  const random = seededRandom(id, bucket);
  const broken = Math.floor(random() * 3);
  // Bikes, empty docks and broken docks add up to docks. With 20 docks and 2 broken, bikes lie
  // between 0 and 18; 7 bikes leave 11 empty docks.
  const bikes = Math.floor(random() * (docks - broken + 1));
  // At most three e-bikes, and no more than the bikes present, so the standard count cannot fall
  // below zero.
  const ebikes = Math.min(bikes, Math.floor(random() * 4));
  return [
    { key: 'NbBikes', value: String(bikes) },
    { key: 'NbEmptyDocks', value: String(docks - broken - bikes) },
    { key: 'NbDocks', value: String(docks) },
    { key: 'NbStandardBikes', value: String(bikes - ebikes) },
    { key: 'NbEBikes', value: String(ebikes) },
  ];
}

/**
 * Filled by the first call to allBikePoints and kept for the life of the module. It is assigned
 * only once the list is complete, so a failed read leaves it null and the next call tries again.
 */
let bikePoints: PlaceRecord[] | null = null;

function allBikePoints(): PlaceRecord[] {
  if (bikePoints) return bikePoints;
  // Keyed by id, so a dock found in several recordings appears once. The later recording replaces
  // the earlier values, but the dock keeps its first place in the order.
  const recorded = new Map<string, RecordedPlace>();
  for (const p of readRecorded<RecordedPlace[]>('tfl-bikepoint/bikepoint-bounding-box-2017.json'))
    recorded.set(p.id, p);
  const radius = readRecorded<{ places: RecordedPlace[] }>(
    'tfl-bikepoint/bikepoint-lat-lon-radius500-westminster-2017-02-16.json',
  );
  for (const p of radius.places) recorded.set(p.id, p);
  const single = readRecorded<RecordedPlace>('tfl-bikepoint/bikepoint-BikePoints_10-2017.json');
  recorded.set(single.id, single);
  const out: PlaceRecord[] = [];
  for (const p of recorded.values()) {
    // Only these descriptive properties are kept from the recording; its bike and dock counts are
    // left out because liveDockCounts supplies them.
    const fixed = p.additionalProperties.filter((a) =>
      ['TerminalName', 'Installed', 'Locked', 'InstallDate', 'RemovalDate', 'Temporary'].includes(a.key),
    );
    // A missing, non-numeric or zero NbDocks falls back to 20.
    const docks = Number(p.additionalProperties.find((a) => a.key === 'NbDocks')?.value ?? '20') || 20;
    out.push({
      id: p.id,
      commonName: p.commonName,
      lat: p.lat,
      lon: p.lon,
      placeType: 'BikePoint',
      properties: (now) => [
        ...fixed.map((a) => ({ key: a.key, value: a.value })),
        ...liveDockCounts(p.id, docks, now),
      ],
    });
  }
  for (const d of londonData().bikeDocks) {
    // One dock closed for works and one not yet in service, so clients meet both.
    const locked = d.id === 'BikePoints_1037';
    const installed = d.id !== 'BikePoints_1036';
    out.push({
      id: d.id,
      commonName: d.name,
      lat: d.lat,
      lon: d.lon,
      placeType: 'BikePoint',
      // TerminalName is computed from a hash of the id, so it stays the same between calls without
      // being stored.
      properties: (now) => [
        { key: 'TerminalName', value: String(300000 + (hashText(d.id) % 99999)) },
        { key: 'Installed', value: String(installed) },
        { key: 'Locked', value: String(locked) },
        { key: 'InstallDate', value: '1514764800000' },
        { key: 'RemovalDate', value: '' },
        { key: 'Temporary', value: 'false' },
        ...liveDockCounts(d.id, d.docks, now),
      ],
    });
  }
  bikePoints = out;
  return out;
}

/**
 * The repeats are weights: an even draw over seven entries gives 'Sheffield' three times in seven.
 */
const standTypes = [
  'Sheffield',
  'Sheffield',
  'Sheffield',
  'Butterfly',
  'Post and ring',
  'Wheel rack',
  'Two-tier',
];

let cycleParks: PlaceRecord[] | null = null;

/** Bays near every central station and landmark, placed once from a hash of the anchor. */
function allCycleParks(): PlaceRecord[] {
  // Building the list scans all places for each bay, so it is done once. The properties of a bay
  // do not depend on the time, which lets the whole record be reused.
  if (cycleParks) return cycleParks;
  const data = londonData();
  // Stations count when their zone begins with 1, 2 or 3, so "2/3" is included; those without a
  // zone and bus stop areas are not. Each place is an anchor, keyed by its name.
  const anchors: (LatLon & { key: string; name: string })[] = [
    ...data.stations.filter((s) => s.zone !== null && /^[123]/.test(s.zone) && !s.bus),
    ...data.places.map((p) => ({ key: p.name, name: p.name, lat: p.lat, lon: p.lon })),
  ];
  const out: PlaceRecord[] = [];
  for (const anchor of anchors) {
    for (let i = 0; i < 2; i++) {
      // Each of the two bays per anchor has its own generator, so adding an anchor or changing the
      // draws of one bay does not move the others.
      const random = seededRandom('cycle-park', anchor.key, i);
      // Each offset lies within 180 metres of the anchor along its axis.
      const position = offsetM(anchor, (random() - 0.5) * 360, (random() - 0.5) * 360);
      // The borough comes from the place nearest to the bay itself, not from the anchor. With no
      // initial value, reduce throws if there are anchors but no places.
      const nearest = data.places.reduce((best, p) =>
        distanceM(p, position) < distanceM(best, position) ? p : best,
      );
      const borough = nearest.borough.replace(/^(London Borough of|Royal Borough of|City of) /, '');
      const kind = random();
      // One draw picks the kind: below 0.08 a hangar, up to 0.12 a locker, up to 0.3 a carriageway
      // bay, otherwise an ordinary stand. A draw of 0.1 gives a locker with one space.
      const hangar = kind < 0.08;
      const locker = kind >= 0.08 && kind < 0.12;
      const carriageway = kind >= 0.12 && kind < 0.3;
      // Carriageway bays get 10, 12 or 14 spaces and ordinary stands an even number from 2 to 24.
      const spaces = hangar
        ? 6
        : locker
          ? 1
          : carriageway
            ? 10 + Math.floor(random() * 3) * 2
            : 2 + Math.floor(random() * 12) * 2;
      const stand = hangar
        ? 'Hangar'
        : locker
          ? 'Locker'
          : standTypes[Math.floor(random() * standTypes.length)];
      // Hashing the anchor key with the bay number keeps the id stable between runs; padding holds
      // the number to six digits.
      const id = `CyclePark_RWG${String(hashText(`${anchor.key}|${i}`) % 1_000_000).padStart(6, '0')}`;
      out.push({
        id,
        commonName: `${id.replace('CyclePark_', '')}`,
        lat: position.lat,
        lon: position.lon,
        placeType: 'CyclePark',
        properties: () => [
          { key: 'Borough', value: borough },
          { key: 'CycleStandType', value: stand },
          { key: 'NumberOfCycleParkingSpaces', value: String(spaces) },
          { key: 'Carriageway', value: carriageway ? 'TRUE' : 'FALSE' },
          { key: 'Covered', value: hangar || locker ? 'TRUE' : 'FALSE' },
          { key: 'Secure', value: hangar || locker ? 'TRUE' : 'FALSE' },
          { key: 'BikeHangar', value: hangar ? 'TRUE' : 'FALSE' },
          { key: 'Locker', value: locker ? 'TRUE' : 'FALSE' },
        ],
      });
    }
  }
  cycleParks = out;
  return out;
}

/**
 * Ids count up from 5001 in data order, so inserting or reordering a rank changes the ids of those
 * after it.
 */
function allTaxiRanks(): PlaceRecord[] {
  return londonData().taxiRanks.map((r, i) => ({
    id: `TaxiRank_${5001 + i}`,
    commonName: `${r.name}, ${r.street}`,
    lat: r.lat,
    lon: r.lon,
    placeType: 'TaxiRank' as const,
    // The operating hours are drawn from the rank's name, so a rank shows the same hours on every
    // call.
    properties: () => [
      { key: 'NumberOfSpaces', value: String(r.spaces) },
      { key: 'OperationDays', value: 'Mon - Sun' },
      { key: 'OperationTimes', value: seededInt(0, 3, r.name) === 0 ? '07:00 - 23:00' : '24 Hours' },
      { key: 'RankType', value: 'Working' },
      { key: 'Borough', value: r.borough },
    ],
  }));
}

function placeJson(p: PlaceRecord, distance: number, now: number): Record<string, unknown> {
  // Uses the same five-minute step as liveDockCounts, so the timestamp moves exactly when the
  // counts can: 12:07:30 gives 12:05:00.
  const modified = new Date(Math.floor(now / 300_000) * 300_000).toISOString();
  return {
    $type: tflType('Place'),
    id: p.id,
    url: `/Place/${p.id}`,
    commonName: p.commonName,
    distance,
    placeType: p.placeType,
    additionalProperties: p.properties(now).map((a) => ({
      $type: tflType('AdditionalProperties'),
      category: 'Description',
      key: a.key,
      sourceSystemKey: sourceSystem[p.placeType],
      value: a.value,
      modified,
    })),
    children: [],
    childrenUrls: [],
    lat: p.lat,
    lon: p.lon,
  };
}

export const placeTypes = ['BikePoint', 'CyclePark', 'TaxiRank'] as const;

/** The places of the asked types within the radius, nearest first. */
export function placesNear(
  types: readonly string[],
  centre: LatLon,
  radiusM: number,
  now: number,
): Record<string, unknown> {
  // Types that match none of the three names add nothing. The cached lists are copied into this
  // new array, so later steps leave them untouched.
  const pools: PlaceRecord[] = [];
  if (types.includes('BikePoint')) pools.push(...allBikePoints());
  if (types.includes('CyclePark')) pools.push(...allCycleParks());
  if (types.includes('TaxiRank')) pools.push(...allTaxiRanks());
  // The distance is measured once and carried along for the filter, the sort and the answer. A
  // place exactly at the radius is included.
  const found = pools
    .map((p) => ({ p, d: distanceM(centre, p) }))
    .filter((x) => x.d <= radiusM)
    .sort((a, b) => a.d - b.d);
  // Only the reported centre is rounded to three decimals; distances come from the exact one.
  // Properties are worked out here, for the places found and no others.
  return {
    $type: tflType('PlacesResponse'),
    centrePoint: [Math.round(centre.lat * 1000) / 1000, Math.round(centre.lon * 1000) / 1000],
    places: found.map((x) => placeJson(x.p, x.d, now)),
  };
}

/** The nearest docks that are in service, for planned cycle-hire journeys. */
export function nearestBikeDocks(
  p: LatLon,
  count: number,
): { id: string; commonName: string; lat: number; lon: number }[] {
  // The filter makes a new array, so the sort does not reorder the cached list. Fewer than count
  // docks come back if there are not enough.
  return allBikePoints()
    .filter((d) => d.id !== 'BikePoints_1036' && d.id !== 'BikePoints_1037')
    .map((d) => ({ d, m: distanceM(p, d) }))
    .sort((a, b) => a.m - b.m)
    .slice(0, count)
    .map(({ d }) => ({ id: d.id, commonName: d.commonName, lat: d.lat, lon: d.lon }));
}
