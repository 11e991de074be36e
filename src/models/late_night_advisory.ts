// The late-night note: whether the rail legs of a journey late at night run on the Night Tube.

import type { Journey, JourneyLeg } from './journey';
import { isRailLeg } from './journey_rules';
import { AppFormatters } from '../utils/formatters';

const _nightTubeLines: readonly string[] = Object.freeze([
  'central',
  'jubilee',
  'northern',
  'piccadilly',
  'victoria',
]);

/** The late-night note for one journey. */
export class LateNightAdvisory {
  /** The full sentence shown to the traveller. */
  readonly message: string;
  /** True: a service the journey relies on may not run (amber); false: the Night Tube runs (dark blue). */
  readonly isWarning: boolean;

  constructor(fields: { readonly message: string; readonly isWarning: boolean }) {
    this.message = fields.message;
    this.isWarning = fields.isWarning;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LateNightAdvisory &&
      other.message === this.message &&
      other.isWarning === this.isWarning
    );
  }
}

/** Local hour 23 or 0 to 4. */
export function isLateHour(time: Date): boolean {
  const hour = time.getHours();
  return hour === 23 || hour <= 4;
}

// Friday from 23:00 to Sunday 05:00 local time: the two Night Tube nights.
function _isNightTubeWindow(time: Date): boolean {
  const day = time.getDay();
  const hour = time.getHours();
  return (day === 5 && hour >= 23) || day === 6 || (day === 0 && hour < 5);
}

function _runsOnNightLine(leg: JourneyLeg): boolean {
  const id = (leg.primaryLineId ?? '').toLowerCase().trim();
  const name = leg.primaryLineName.trim().toLowerCase();
  if (_nightTubeLines.includes(id) || _nightTubeLines.some((line) => name.includes(line))) return true;
  return id === 'windrush' || id === 'london-overground' || name.includes('windrush');
}

/** The late-night note for a journey whose rail legs run at 23:00–04:59 local time, or null. */
export function evaluateLateNightAdvisory(journey: Journey): LateNightAdvisory | null {
  const lateLegs = journey.legs
    .filter(isRailLeg)
    .filter((leg) => isLateHour(leg.departureTime) || isLateHour(leg.arrivalTime));
  if (lateLegs.length === 0) return null;
  const firstDeparture = lateLegs[0].departureTime;
  const inWindow = _isNightTubeWindow(firstDeparture);
  const running: string[] = [];
  const notRunning: string[] = [];
  for (const leg of lateLegs) {
    const name = leg.primaryLineName.trim();
    const target = inWindow && _runsOnNightLine(leg) ? running : notRunning;
    if (!target.includes(name)) target.push(name);
  }
  const time = AppFormatters.formatTime(firstDeparture);
  if (notRunning.length > 0) {
    const note = inWindow
      ? 'does not run Night Tube — last trains usually finish around 00:15–00:45.'
      : 'usually finishes around 00:15–00:30 Sun–Thu (Night Tube runs Fri/Sat only).';
    return new LateNightAdvisory({
      message: `Late-night travel (${time}): ${notRunning[0]} ${note} Check last train times or Night Buses.`,
      isWarning: true,
    });
  }
  return new LateNightAdvisory({
    message: `Night Tube active (${time}): ${running[0]} runs overnight on Fri/Sat (typically every 10 min).`,
    isWarning: false,
  });
}
