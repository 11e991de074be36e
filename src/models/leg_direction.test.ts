/*
 * Checks how a leg picks, from all the arrivals at a stop, those that go its way. Recorded
 * Victoria line predictions are loaded once and cut down to the fields the matching reads; the
 * remaining cases use small made-up boards. The builders leave every signal empty unless a test
 * sets it, so a case shows what one signal does: destination name, platform, direction, compass
 * word or coordinates. Results are compared by id and in board order. The last group covers the
 * line and heading a leg takes from its route options.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { JourneyLeg, type ArrivalDirectionFields } from './journey';
import { RouteOption } from './journey_leg_parts';
import type { LatLon } from './place_point';

/**
 * The matching needs only the inherited fields. The id is there for the tests, to tell apart
 * trains with the same destination and platform.
 */
interface Arrival extends ArrivalDirectionFields {
  readonly id: string;
}

type RawPrediction = Record<string, string | number | undefined>;

// The recorded Victoria line predictions, reduced to what the matching reads (plus the id).
const victoria = (
  JSON.parse(
    readFileSync(
      new URL('../../sandbox/data/recorded/tfl-arrivals/line-victoria-arrivals.json', import.meta.url),
      'utf8',
    ),
  ) as RawPrediction[]
).map((p) => ({
  naptanId: String(p.naptanId),
  arrival: {
    id: String(p.id),
    destinationName: (p.destinationName ?? p.towards ?? 'Unknown destination') as string,
    towards: (p.towards ?? null) as string | null,
    direction: (p.direction ?? null) as string | null,
    platformName: (p.platformName ?? null) as string | null,
  } satisfies Arrival,
}));

/**
 * The stop id stays outside the arrival, so the filter never sees it. File order is kept, and the
 * expected id lists rely on that.
 */
function arrivalsAt(naptanId: string): Arrival[] {
  return victoria.filter((p) => p.naptanId === naptanId).map((p) => p.arrival);
}

/**
 * One instant serves as both departure and arrival, since the cases here turn on direction and not
 * on time.
 */
const T = new Date(2024, 6, 15, 16, 0);

/**
 * Texts default to empty and names, coordinates and route options to none, so a leg carries no
 * hint of its direction that the test did not give it. The mode defaults to tube; bus cases must
 * set it.
 */
function leg(fields: {
  modeId?: string;
  summary?: string;
  detailed?: string;
  from?: string | null;
  to?: string | null;
  routeOptions?: RouteOption[];
  departureCoord?: LatLon | null;
  arrivalCoord?: LatLon | null;
}): JourneyLeg {
  return new JourneyLeg({
    durationMinutes: 5,
    modeId: fields.modeId ?? 'tube',
    modeName: fields.modeId ?? 'tube',
    summary: fields.summary ?? '',
    detailed: fields.detailed ?? '',
    departureTime: T,
    arrivalTime: T,
    departurePointName: fields.from ?? null,
    arrivalPointName: fields.to ?? null,
    departureCoord: fields.departureCoord ?? null,
    arrivalCoord: fields.arrivalCoord ?? null,
    routeOptions: fields.routeOptions ?? [],
  });
}

function arrival(
  id: string,
  destinationName: string,
  fields: { towards?: string | null; direction?: string | null; platformName?: string | null } = {},
): Arrival {
  return {
    id,
    destinationName,
    towards: fields.towards ?? null,
    direction: fields.direction ?? null,
    platformName: fields.platformName ?? null,
  };
}

const ids = (list: readonly Arrival[]) => list.map((a) => a.id);

describe('recorded Victoria line arrivals', () => {
  it('keeps only the Northbound platform 3 trains at Victoria for a leg towards Walthamstow Central', () => {
    const atVictoria = arrivalsAt('940GZZLUVIC');
    // Pins the size of the recorded board: the ids expected below belong to this recording and
    // would have to change with it.
    expect(atVictoria).toHaveLength(21);
    // The leg as TfL planned it in the recorded East Croydon to Oxford Circus journey.
    const towardsWalthamstow = leg({
      from: 'Victoria Underground Station',
      to: 'Oxford Circus Underground Station',
      summary: 'Victoria line to Oxford Circus',
      detailed: 'Victoria line towards Walthamstow Central',
      routeOptions: [
        new RouteOption({
          id: 'victoria',
          name: 'Victoria',
          directions: ['Walthamstow Central Underground Station'],
        }),
      ],
    });
    // 3 of the 21 trains remain, in the order the board listed them.
    expect(ids(towardsWalthamstow.filterArrivalsForDirection(atVictoria))).toEqual([
      '-725993951',
      '-860690352',
      '1775920077',
    ]);
  });

  it('keeps the Southbound platform 5 trains at Oxford Circus for a leg towards Brixton', () => {
    const atOxfordCircus = arrivalsAt('940GZZLUOXC');
    // The leg ends at Victoria, but the trains are headed for Brixton: the route option's
    // direction, not the alighting stop, names the destination to look for.
    const towardsBrixton = leg({
      from: 'Oxford Circus Underground Station',
      to: 'Victoria Underground Station',
      routeOptions: [
        new RouteOption({ id: 'victoria', name: 'Victoria', directions: ['Brixton Underground Station'] }),
      ],
    });
    const kept = towardsBrixton.filterArrivalsForDirection(atOxfordCircus);
    // 21 predictions, 5 of them Northbound - Platform 6 towards Walthamstow Central.
    expect(kept).toHaveLength(16);
    // The set folds the 16 platform names together, so a single train from another platform would
    // add a second member and fail the test.
    expect(new Set(kept.map((a) => a.platformName))).toEqual(new Set(['Southbound - Platform 5']));
    expect(ids(kept)).not.toContain('-861673399');
    expect(ids(kept).slice(0, 3)).toEqual(['-2028929217', '-859903927', '1911718275']);
  });

  it('keeps the trains that terminate at Brixton when they are the only ones there', () => {
    const atBrixton = arrivalsAt('940GZZLUBXN');
    // Every train here ends where the leg begins. Dropping such trains would leave nothing, so
    // that step has to be undone and the whole board returned.
    expect(atBrixton.every((a) => a.destinationName === 'Brixton Underground Station')).toBe(true);
    const fromBrixton = leg({ from: 'Brixton Underground Station', to: 'Stockwell Underground Station' });
    expect(fromBrixton.filterArrivalsForDirection(atBrixton)).toEqual(atBrixton);
  });
});

describe('filterArrivalsForDirection', () => {
  it('returns a single arrival unchanged, whatever its destination', () => {
    // With one arrival there is nothing to choose between, so it stays even though Nowhere does
    // not match the leg's direction, Somewhere. An empty board stays empty.
    const only = [arrival('1', 'Nowhere')];
    const result = leg({
      routeOptions: [new RouteOption({ name: 'X', directions: ['Somewhere'] })],
    }).filterArrivalsForDirection(only);
    expect(result).toEqual(only);
    expect(leg({}).filterArrivalsForDirection([])).toEqual([]);
  });

  it('drops trains that terminate at the boarding station unless they are all there is', () => {
    // Trains a and c both end at the boarding station, one written with its station suffix and one
    // without, so names have to be compared without it.
    const list = [
      arrival('a', 'Wimbledon Underground Station'),
      arrival('b', 'Earls Court Underground Station'),
      arrival('c', 'Wimbledon'),
    ];
    const fromWimbledon = leg({ from: 'Wimbledon', to: 'Putney Bridge' });
    expect(ids(fromWimbledon.filterArrivalsForDirection(list))).toEqual(['b']);
    // London Waterloo and Waterloo are the same station: the step is off, so the train to
    // Waterloo survives (and matches the alighting name).
    const waterlooList = [arrival('a', 'Waterloo'), arrival('b', 'Elephant & Castle')];
    const sameEnds = leg({ from: 'London Waterloo', to: 'Waterloo Underground Station' });
    expect(ids(sameEnds.filterArrivalsForDirection(waterlooList))).toEqual(['a']);
  });

  it('matches short target names only exactly and longer ones by containment', () => {
    // Bow is contained in all three destinations, so matching it by containment would keep every
    // train; only the exact name c may stay. Church is long enough to be found inside Bow Church.
    const list = [arrival('a', 'Bowes Park'), arrival('b', 'Bow Church'), arrival('c', 'Bow')];
    const towardsBow = leg({ routeOptions: [new RouteOption({ name: 'DLR', directions: ['Bow'] })] });
    expect(ids(towardsBow.filterArrivalsForDirection(list))).toEqual(['c']);
    const towardsBowChurch = leg({
      routeOptions: [new RouteOption({ name: 'DLR', directions: ['Church'] })],
    });
    expect(ids(towardsBowChurch.filterArrivalsForDirection(list))).toEqual(['b']);
  });

  it('reads the target from "towards" in the instructions', () => {
    const list = [
      arrival('a', 'Ealing Broadway'),
      arrival('b', 'Epping'),
      arrival('c', 'Hainault via Newbury Park'),
    ];
    // The text after "towards" is read only up to the comma: if Epping also counted as a target,
    // train b would be kept.
    const central = leg({ detailed: 'Central line towards Hainault via Newbury Park, or Epping' });
    expect(ids(central.filterArrivalsForDirection(list))).toEqual(['c']);
  });

  it('keeps the arrivals on the platform of the matched trains, by platform and known destinations', () => {
    // Only a matches Morden by name. The others have to be judged by what a's platform tells about
    // them.
    const list = [
      arrival('a', 'Morden', { platformName: 'Platform 1' }),
      arrival('b', 'Kennington', { platformName: 'Platform 1' }),
      arrival('c', 'Edgware', { platformName: 'Platform 2' }),
      arrival('d', 'Kennington'),
      arrival('e', 'Edgware'),
      arrival('f', 'Battersea', { direction: 'inbound' }),
    ];
    const towardsMorden = leg({
      routeOptions: [new RouteOption({ name: 'Northern', directions: ['Morden'] })],
    });
    // b shares platform 1; d has no platform but goes where platform 1 trains go; e goes where
    // platform 2 trains go; f is unknown and there is no single direction to judge it by.
    expect(ids(towardsMorden.filterArrivalsForDirection(list))).toEqual(['a', 'b', 'd']);
  });

  it('counts tbc, tba, n/a and unknown platforms as no platform', () => {
    // The placeholders differ in case and one has the word Platform before it. No two trains share
    // a destination, so nothing links the others to the Morden train.
    const list = [
      arrival('a', 'Morden', { platformName: 'TBC' }),
      arrival('b', 'Edgware', { platformName: 'n/a' }),
      arrival('c', 'Kennington', { platformName: 'Platform Unknown' }),
      arrival('d', 'Battersea', { platformName: 'Tba' }),
    ];
    const towardsMorden = leg({
      routeOptions: [new RouteOption({ name: 'Northern', directions: ['Morden'] })],
    });
    // Without known platforms the platform step cannot choose; only the name match is left.
    expect(ids(towardsMorden.filterArrivalsForDirection(list))).toEqual(['a']);
  });

  it('follows the direction of the matched arrivals', () => {
    // Only a goes to Acton Green. It is outbound, so b, outbound too, is kept with it and c is
    // dropped; no train has a platform that could decide this earlier.
    const list = [
      arrival('a', 'Acton Green', { direction: 'outbound' }),
      arrival('b', 'Turnham Green', { direction: 'outbound' }),
      arrival('c', 'Marble Arch', { direction: 'inbound' }),
    ];
    const bus = leg({
      modeId: 'bus',
      routeOptions: [new RouteOption({ name: '94', directions: ['Acton Green'] })],
    });
    expect(ids(bus.filterArrivalsForDirection(list))).toEqual(['a', 'b']);
  });

  // Two strengths of the same rule. When some bus runs the leg's way, only those are kept, so the
  // inbound a goes. When none does, only buses known to run the opposite way are removed: b
  // without a direction and d with an unfamiliar one stay. Case is ignored, as INBOUND shows.
  it.each([
    [
      'outbound buses',
      [
        ['a', 'inbound'],
        ['b', 'outbound'],
        ['c', 'outbound'],
      ],
      ['b', 'c'],
    ],
    [
      'not the inbound ones when none is outbound',
      [
        ['a', 'inbound'],
        ['b', null],
        ['c', 'INBOUND'],
        ['d', 'other'],
      ],
      ['b', 'd'],
    ],
  ] as const)('a bus leg heading outbound keeps the %s', (_label, rows, expected) => {
    // All buses share one destination and the route option lists no directions, so inbound or
    // outbound is the only thing left to choose by.
    const list = rows.map(([id, direction]) => arrival(id, 'Somewhere', { direction }));
    const bus = leg({
      modeId: 'bus',
      routeOptions: [new RouteOption({ id: '12', name: '12', direction: 'Outbound' })],
    });
    expect(ids(bus.filterArrivalsForDirection(list))).toEqual(expected);
  });

  it('uses a compass word in the instructions', () => {
    const list = [
      arrival('a', 'X', { platformName: 'Westbound - Platform 1' }),
      arrival('b', 'Y', { platformName: 'Eastbound - Platform 2' }),
      arrival('c', 'Z', { platformName: 'Anti-clockwise - Platform 3' }),
    ];
    // The word is found in the summary here and in the detailed text below. Spelling may differ:
    // anticlockwise in the summary matches Anti-clockwise on the platform.
    expect(ids(leg({ summary: 'Circle line (anticlockwise)' }).filterArrivalsForDirection(list))).toEqual([
      'c',
    ]);
    expect(ids(leg({ detailed: 'District line eastbound' }).filterArrivalsForDirection(list))).toEqual(['b']);
  });

  // The larger change decides the heading: longitude going from -0.2 to -0.1 outweighs 0.01 of
  // latitude, so the first leg goes east. In the last row both change by a millionth of a degree,
  // which is too little for a heading, and the board stays whole.
  it.each([
    ['mostly east', { lat: 51.5, lon: -0.2 }, { lat: 51.51, lon: -0.1 }, ['b']],
    ['mostly west', { lat: 51.5, lon: -0.1 }, { lat: 51.49, lon: -0.2 }, ['a']],
    ['nowhere', { lat: 51.5, lon: -0.1 }, { lat: 51.500001, lon: -0.100001 }, ['a', 'b']],
  ])(
    'with no other signal, a leg going %s keeps the matching platform heading',
    (_label, from, to, expected) => {
      const list = [
        arrival('a', 'X', { platformName: 'Westbound - Platform 1' }),
        arrival('b', 'Y', { platformName: 'Eastbound - Platform 2' }),
      ];
      expect(ids(leg({ departureCoord: from, arrivalCoord: to }).filterArrivalsForDirection(list))).toEqual(
        expected,
      );
    },
  );

  it('returns the list after the terminating-train step when every step filters everything away', () => {
    // Train b ends at the boarding station and is dropped first. After that no train goes to
    // Stratford, none is on a southbound platform and none is inbound. A step that would empty the
    // list is passed over, so a and c remain, while b does not come back.
    const list = [
      arrival('a', 'Stanmore', { platformName: 'Northbound', direction: 'outbound' }),
      arrival('b', 'Baker Street', { platformName: 'Northbound', direction: 'outbound' }),
      arrival('c', 'Wembley Park', { platformName: 'Northbound', direction: 'outbound' }),
    ];
    const confused = leg({
      from: 'Baker Street',
      to: 'Bond Street',
      summary: 'Jubilee line southbound',
      routeOptions: [new RouteOption({ name: 'Jubilee', directions: ['Stratford'], direction: 'inbound' })],
    });
    expect(ids(confused.filterArrivalsForDirection(list))).toEqual(['a', 'c']);
  });
});

describe('leg line and heading', () => {
  it('takes the line and heading from the first route option, trimmed', () => {
    // The id is blank, so the trimmed name 94 stands in for it. The second option is ignored
    // although it has a usable id, and so is the second direction of the first option.
    const l = leg({
      modeId: 'bus',
      routeOptions: [
        new RouteOption({
          id: '  ',
          name: ' 94 ',
          directions: ['  Acton Green ', 'Shepherds Bush'],
          direction: ' outbound ',
        }),
        new RouteOption({ id: 'x', name: 'Other' }),
      ],
    });
    expect(l.primaryLineId).toBe('94');
    expect(l.primaryLineName).toBe('94');
    expect(l.primaryDirection).toBe('Acton Green');
    expect(l.primaryRouteDirection).toBe('outbound');
  });

  it('has no line without route options and names the line after the mode', () => {
    // Callers have to expect a null line: the live check then accepts arrivals of any line, and a
    // reminder's key uses the mode instead.
    const l = leg({ modeId: 'river-bus' });
    expect([l.primaryLineId, l.primaryDirection, l.primaryRouteDirection]).toEqual([null, null, null]);
    expect(l.primaryLineName).toBe('River Bus');
    // A blank direction gives null, not an empty string, so it cannot pass for a destination.
    expect(
      leg({ modeId: 'tube', routeOptions: [new RouteOption({ name: '', directions: [''] })] })
        .primaryDirection,
    ).toBeNull();
  });
});
