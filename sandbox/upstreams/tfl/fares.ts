// Approximate adult pay-as-you-go fares in TfL's fare shape: one fare for the rail part of a
// journey by its zones, one bus fare per hour (the Hopper), fixed fares for the river and cable car.
import { londonClock } from '../../london_time';
import type { Station } from '../../london_data';
import { stopIdFor } from '../../london_data';
import { tflType } from './tfl_shapes';

/**
 * One vehicle ride of a journey. fareFor expects them in travel order, since it reads the first
 * and last rail ride as the ends of one trip and measures the bus hour forward.
 */
export interface FareRide {
  readonly mode: string;
  readonly lineId: string;
  readonly from: Station;
  readonly to: Station;
  readonly departMs: number;
  readonly arriveMs: number;
  /** 0 along the route's order, 1 against it: picks the bus stop on the right side of the road. */
  readonly direction: 0 | 1;
}

/**
 * Indexed by the highest zone reached minus one: zones 1 to 3 cost 370 at peak and 300 off peak.
 */
const zone1Peak = [280, 340, 370, 450, 510, 560, 700, 800, 900];
const zone1OffPeak = [270, 280, 300, 320, 350, 360, 520, 560, 600];
const busFare = 175;

/**
 * Takes the first number in the zone text, so "2/3" counts as 2. A missing zone counts as 9, and
 * higher numbers are held at 9 to stay inside the tables.
 */
function zoneNumber(station: Station): number {
  const m = /\d+/.exec(station.zone ?? '');
  return m ? Math.min(9, Number(m[0])) : 9;
}

function isPeak(ms: number): boolean {
  const c = londonClock(ms);
  if (c.weekday === 0 || c.weekday === 6) return false;
  const minute = c.hour * 60 + c.minute;
  // Minutes after midnight in London: 06:30 to 09:30 and 16:00 to 19:00, with the end minute left
  // out, so 09:29 is peak and 09:30 is not.
  return (minute >= 390 && minute < 570) || (minute >= 960 && minute < 1140);
}

function railFare(low: number, high: number): { peak: number; offPeak: number } {
  if (low === 1) return { peak: zone1Peak[high - 1], offPeak: zone1OffPeak[high - 1] };
  const span = high - low;
  // Outside zone 1 the fare grows with the zones crossed: zones 2 to 4 span 2, giving 310 at peak
  // and 240 off peak.
  return { peak: 210 + 50 * span, offPeak: 190 + 25 * span };
}

const railFareModes = new Set(['tube', 'dlr', 'overground', 'elizabeth-line', 'national-rail', 'tram']);
// Premium services priced on their own, as single fares.
const premiumLines: Record<string, number> = { 'heathrow-express': 2500, 'gatwick-express': 2090 };

/**
 * Returns null for a journey without rides, which lets journeyJson leave the fare out.
 */
export function fareFor(rides: readonly FareRide[]): Record<string, unknown> | null {
  if (rides.length === 0) return null;
  const fares: Record<string, unknown>[] = [];
  const rail = rides.filter((r) => railFareModes.has(r.mode) && !(r.lineId in premiumLines));
  if (rail.length > 0) {
    // Only the two ends of each ride count. Rides from zone 3 to 1 and 1 to 2 give low 1 and high
    // 3, priced as one fare however many changes there are.
    const zones = rail.flatMap((r) => [zoneNumber(r.from), zoneNumber(r.to)]);
    const low = Math.min(...zones);
    const high = Math.max(...zones);
    const { peak, offPeak } = railFare(low, high);
    const heathrow = rail.some((r) => r.lineId === 'elizabeth' && /^Heathrow/.test(r.to.name + r.from.name));
    // The first rail departure decides peak or off peak for the whole rail part.
    const peakTime = isPeak(rail[0].departMs);
    const cost = heathrow ? 1350 : peakTime ? peak : offPeak;
    fares.push({
      $type: tflType('JourneyPlanner.Fare'),
      lowZone: low,
      highZone: high,
      cost,
      chargeProfileName: peakTime ? 'Peak' : 'Off Peak',
      isHopperFare: false,
      chargeLevel: peakTime ? 'Peak' : 'Off Peak',
      peak: heathrow ? 1350 : peak,
      offPeak: heathrow ? 1350 : offPeak,
      taps: [
        tap(rail[0].from, rail[0], 'Entry', rail[0].departMs),
        tap(rail[rail.length - 1].to, rail[rail.length - 1], 'Exit', rail[rail.length - 1].arriveMs),
      ],
    });
  }
  for (const r of rides.filter((x) => x.lineId in premiumLines)) {
    fares.push(simpleFare(premiumLines[r.lineId], r, 'Premium'));
  }
  // Start of the hour opened by the last paid bus. Buses at 0, 50 and 70 minutes: the first pays,
  // the second is free, the third pays and opens a new hour.
  let hopperStarted: number | null = null;
  for (const r of rides.filter((x) => x.mode === 'bus')) {
    // The Hopper: further buses within an hour of the first tap are free.
    if (hopperStarted !== null && r.departMs - hopperStarted <= 3_600_000) continue;
    hopperStarted = r.departMs;
    // isHopperFare must follow the spread, or simpleFare's false would win.
    fares.push({ ...simpleFare(busFare, r, 'Bus'), isHopperFare: true });
  }
  for (const r of rides.filter((x) => x.mode === 'river-bus')) fares.push(simpleFare(590, r, 'River'));
  for (const r of rides.filter((x) => x.mode === 'cable-car')) fares.push(simpleFare(600, r, 'Cable Car'));
  const totalCost = fares.reduce((sum, f) => sum + (f.cost as number), 0);
  return {
    $type: tflType('JourneyPlanner.JourneyFare'),
    totalCost,
    fares,
    caveats: [
      {
        $type: tflType('JourneyPlanner.FareCaveat'),
        text: 'Fares between two stations may vary depending on the direction of travel, time of day and day of the week.',
        type: 'allRailModes',
      },
      {
        $type: tflType('JourneyPlanner.FareCaveat'),
        text: 'The price shown is a single adult pay as you go fare.',
        type: 'generic',
      },
    ],
  };
}

function simpleFare(cost: number, ride: FareRide, profile: string): Record<string, unknown> {
  return {
    $type: tflType('JourneyPlanner.Fare'),
    lowZone: 0,
    highZone: 0,
    cost,
    chargeProfileName: profile,
    isHopperFare: false,
    chargeLevel: 'Flat',
    peak: cost,
    offPeak: cost,
    taps: [tap(ride.from, ride, 'Entry', ride.departMs)],
  };
}

function tap(
  station: Station,
  ride: FareRide,
  validation: 'Entry' | 'Exit',
  ms: number,
): Record<string, unknown> {
  const { mode } = ride;
  // The tap timestamp is London wall-clock time, written without an offset.
  const c = londonClock(ms);
  const two = (n: number): string => String(n).padStart(2, '0');
  return {
    $type: tflType('JourneyPlanner.FareTap'),
    atcoCode: stopIdFor(station, mode, ride.direction),
    tapDetails: {
      $type: tflType('JourneyPlanner.FareTapDetails'),
      modeType: mode === 'bus' ? 'Bus' : mode === 'tube' ? 'Underground' : 'Rail',
      validationType: validation,
      hostDeviceType: mode === 'bus' ? 'Validator' : 'Gate',
      tapTimestamp: `${c.year}-${two(c.month)}-${two(c.day)}T${two(c.hour)}:${two(c.minute)}:00`,
    },
  };
}
