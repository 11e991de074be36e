// The OSRM route service: walking and driving routes across London with GeoJSON geometry and
// turn-by-turn steps, laid out as a few straight runs between the two points.
import type { UpstreamHandler } from '../http_answer';
import { jsonAnswer } from '../http_answer';
import type { LatLon } from '../geo';
import { bearingDeg, distanceM, inLondonBox, lerp, round6 } from '../geo';
import { nearestRoadName, readRecorded } from '../london_data';
import { seededRandom } from '../seeded_random';

/**
 * Answers route requests with invented paths whose shape depends on the end points. The handler
 * parses and checks the URL, then calls route for each pair of neighbouring points; route asks
 * corners for the bends, densify for intermediate points, and turns each straight run into a step.
 * Several legs are then merged into one route with summed totals. Positions are lat/lon objects
 * inside and become longitude-first pairs only on output. The keys of this table are also the
 * accepted profile names, with synonyms sharing a speed.
 */
const speeds: Record<string, { metresPerSecond: number; mode: string }> = {
  driving: { metresPerSecond: 8.6, mode: 'driving' },
  car: { metresPerSecond: 8.6, mode: 'driving' },
  foot: { metresPerSecond: 1.4, mode: 'walking' },
  walking: { metresPerSecond: 1.4, mode: 'walking' },
  bike: { metresPerSecond: 4.2, mode: 'cycling' },
  cycling: { metresPerSecond: 4.2, mode: 'cycling' },
};

function roadNear(p: LatLon, fallback: string): string {
  return nearestRoadName(p, 900) ?? fallback;
}

/** Corners of a staircase route from a to b, fixed by the two points. */
function corners(a: LatLon, b: LatLon): LatLon[] {
  // Keyed by both ends in order, so the way back is drawn from a different key and need not mirror
  // the way out.
  const random = seededRandom(a.lat, a.lon, b.lat, b.lon);
  const d = distanceM(a, b);
  // Short trips get no intermediate target, and longer ones one or two: 1,500 m gives one, 5,000 m
  // gives two.
  const turns = d < 300 ? 0 : d < 2000 ? 1 : 2;
  const out: LatLon[] = [a];
  let current = a;
  for (let i = 0; i < turns; i++) {
    // Targets are spread evenly along the straight line and shifted by up to 0.05 of its length.
    // With two turns they lie near 1/3 and 2/3, so the shift cannot swap their order.
    const t = (i + 1) / (turns + 1) + (random() - 0.5) * 0.1;
    const target = lerp(a, b, t);
    // The corner takes its latitude from one point and its longitude from the other, so both runs
    // follow the compass axes. The coin toss decides which axis comes first.
    const corner =
      random() < 0.5 ? { lat: current.lat, lon: target.lon } : { lat: target.lat, lon: current.lon };
    out.push(corner, target);
    current = target;
  }
  const last = random() < 0.5 ? { lat: current.lat, lon: b.lon } : { lat: b.lat, lon: current.lon };
  // A corner within 5 m of either neighbour is left out, since it would add a tiny step with a
  // meaningless turn.
  if (distanceM(last, b) > 5 && distanceM(last, current) > 5) out.push(last);
  out.push(b);
  // Drops points no more than 1 m from the one before. When a and b coincide, only a remains, and
  // route has to cope with a single point.
  return out.filter((p, i) => i === 0 || distanceM(p, out[i - 1]) > 1);
}

/**
 * Splits a run into pieces of at most about 60 m, both ends included: 150 m gives n = 3 and four
 * points. The minimum of 1 prevents a division by zero when the ends coincide.
 */
function densify(a: LatLon, b: LatLon): LatLon[] {
  const n = Math.max(1, Math.ceil(distanceM(a, b) / 60));
  const out: LatLon[] = [];
  for (let i = 0; i <= n; i++) out.push(lerp(a, b, i / n));
  return out;
}

const coord = (p: LatLon): [number, number] => [round6(p.lon), round6(p.lat)];

function turnModifier(before: number, after: number): string {
  // Brings the difference into -180 up to 180, positive meaning right. From bearing 350 to 10: (10
  // - 350 + 540) % 360 - 180 = 20, a slight right and not a turn of -340.
  const delta = ((after - before + 540) % 360) - 180;
  if (Math.abs(delta) < 20) return 'straight';
  if (Math.abs(delta) > 160) return 'uturn';
  const side = delta > 0 ? 'right' : 'left';
  return Math.abs(delta) < 60 ? `slight ${side}` : Math.abs(delta) > 120 ? `sharp ${side}` : side;
}

function route(a: LatLon, b: LatLon, profile: string): Record<string, unknown> {
  // The profile must be a key of speeds, otherwise this destructuring throws; the handler checks
  // that before calling.
  const { metresPerSecond, mode } = speeds[profile];
  const points = corners(a, b);
  const steps: Record<string, unknown>[] = [];
  const allCoordinates: [number, number][] = [];
  let total = 0;
  for (let i = 0; i < points.length - 1; i++) {
    const from = points[i];
    const to = points[i + 1];
    const run = densify(from, to);
    const distance = Math.round(distanceM(from, to) * 10) / 10;
    total += distance;
    const after = Math.round(bearingDeg(from, to));
    const before = i === 0 ? 0 : Math.round(bearingDeg(points[i - 1], from));
    const name = roadNear(lerp(from, to, 0.5), i === 0 ? 'Start Street' : 'Link Road');
    const maneuver: Record<string, unknown> = {
      location: coord(from),
      bearing_before: before,
      bearing_after: after,
      type: i === 0 ? 'depart' : 'turn',
    };
    // The departing step has no earlier run to turn from, so it carries no modifier.
    if (i > 0) maneuver.modifier = turnModifier(before, after);
    const duration = Math.round((distance / metresPerSecond) * 10) / 10;
    steps.push({
      geometry: { coordinates: run.map(coord), type: 'LineString' },
      maneuver,
      mode,
      driving_side: 'left',
      name,
      intersections: [{ out: 0, entry: [true], bearings: [after], location: coord(from) }],
      weight: duration,
      duration,
      distance,
    });
    // Later runs begin where the previous one ended, so their first point is skipped to keep it
    // from appearing twice in the leg's geometry.
    for (const p of i === 0 ? run : run.slice(1)) allCoordinates.push(coord(p));
  }
  const last = points[points.length - 1];
  // With a single point there is no second to last entry, and the fallback to a keeps the bearing
  // call supplied.
  const finalBearing = Math.round(bearingDeg(points[points.length - 2] ?? a, last));
  // The arrival has zero length, yet its point is written twice because a GeoJSON LineString needs
  // at least two positions. Its intersection bearing looks back along the road: arriving at 90
  // gives 270.
  steps.push({
    geometry: { coordinates: [coord(last), coord(last)], type: 'LineString' },
    maneuver: { location: coord(last), bearing_before: finalBearing, bearing_after: 0, type: 'arrive' },
    mode,
    driving_side: 'left',
    name: roadNear(last, ''),
    intersections: [{ in: 0, entry: [true], bearings: [(finalBearing + 180) % 360], location: coord(last) }],
    weight: 0,
    duration: 0,
    distance: 0,
  });
  const distance = Math.round(total * 10) / 10;
  // Computed from the total and not by adding the step durations, so rounding can make the two
  // differ slightly.
  const duration = Math.round((total / metresPerSecond) * 10) / 10;
  // The summary takes the first two distinct road names; empty names are dropped.
  const names = [...new Set(steps.map((s) => s.name as string).filter(Boolean))].slice(0, 2);
  return {
    geometry: { coordinates: allCoordinates, type: 'LineString' },
    legs: [{ steps, summary: names.join(', '), weight: duration, duration, distance }],
    weight_name: 'routability',
    weight: duration,
    duration,
    distance,
  };
}

export function osrmHandler(): UpstreamHandler {
  return (request) => {
    // The lazy second group leaves a trailing .json to the optional third one, so the suffix does
    // not end up in the last coordinate.
    const m = /^\/route\/v1\/([^/]+)\/([^/]+?)(\.json)?$/.exec(request.path);
    if (!m)
      return jsonAnswer(
        { message: 'URL string malformed close to position 1: "/"', code: 'InvalidUrl' },
        400,
      );
    const profile = m[1];
    if (!(profile in speeds))
      return jsonAnswer({ message: 'Profile not found', code: 'InvalidOptions' }, 400);
    const pairs = m[2].split(';').map((pair) => pair.split(',').map(Number));
    if (pairs.length < 2 || pairs.some((p) => p.length !== 2 || p.some((n) => !Number.isFinite(n)))) {
      return jsonAnswer({ message: 'Query string malformed close to position 1', code: 'InvalidQuery' }, 400);
    }
    // The URL gives longitude first, so the pair is swapped into named fields here; the range
    // check below relies on that.
    const points = pairs.map(([lon, lat]) => ({ lat, lon }));
    if (points.some((p) => Math.abs(p.lat) > 90 || Math.abs(p.lon) > 180)) {
      return jsonAnswer({ message: 'Coordinates are invalid', code: 'InvalidValue' }, 400);
    }
    const geometries = request.query.get('geometries') ?? 'polyline';
    // The recorded Berlin route answers its own request.
    if (
      profile === 'driving' &&
      points.length === 3 &&
      distanceM(points[0], { lat: 52.517037, lon: 13.38886 }) < 50 &&
      distanceM(points[2], { lat: 52.523219, lon: 13.428555 }) < 50
    ) {
      // Tested before the geometries and London checks, which would otherwise apply to this
      // request too. Only the first and third points are compared with the recording.
      return jsonAnswer(
        readRecorded('osrm/route-v1-driving-berlin-3pts-steps-geojson-overview-full-RESERIALIZED.json'),
      );
    }
    if (geometries !== 'geojson') {
      return jsonAnswer(
        { message: 'The London sandbox answers with geometries=geojson only.', code: 'InvalidOptions' },
        400,
      );
    }
    if (points.some((p) => !inLondonBox(p)))
      return jsonAnswer({ message: 'Impossible route between points', code: 'NoRoute' }, 400);
    // After slice(1), index i points at the predecessor of p, so three points give the legs 0 to 1
    // and 1 to 2.
    const legs = points.slice(1).map((p, i) => route(points[i], p, profile));
    const merged =
      legs.length === 1
        ? legs[0]
        : {
            geometry: {
              coordinates: legs.flatMap((l) => (l.geometry as { coordinates: unknown[] }).coordinates),
              type: 'LineString',
            },
            legs: legs.flatMap((l) => l.legs as unknown[]),
            weight_name: 'routability',
            weight: legs.reduce((s, l) => s + (l.weight as number), 0),
            duration: legs.reduce((s, l) => s + (l.duration as number), 0),
            distance: legs.reduce((s, l) => s + (l.distance as number), 0),
          };
    const steps = request.query.get('steps') === 'true';
    // Steps are emptied only now because route needs them for the summary. The key stays as an
    // empty list, and any value other than 'true' counts as no.
    if (!steps) for (const leg of merged.legs as Record<string, unknown>[]) leg.steps = [];
    if (request.query.get('overview') === 'false') delete (merged as Record<string, unknown>).geometry;
    // Each requested point returns as a waypoint at its own position with distance 0, because
    // points are not moved onto a road.
    return jsonAnswer({
      code: 'Ok',
      routes: [merged],
      waypoints: points.map((p, i) => ({
        hint: Buffer.from(`sandbox-${i}-${p.lat.toFixed(5)}-${p.lon.toFixed(5)}`).toString('base64'),
        distance: 0,
        name: roadNear(p, ''),
        location: coord(p),
      })),
    });
  };
}
