// The live countdown to a journey's departure, redrawn every 30 seconds while it is shown.

import { useEffect, useState } from 'react';
import { departureCountdown } from '../journey_rules';
import './steps_timeline_list.css';

export const COUNTDOWN_TICK_MS = 30_000;

export interface DepartureCountdownBadgeProps {
  readonly departure: Date;
  /** The clock (tests); left out, the real one. */
  readonly now?: () => Date;
}

export function DepartureCountdownBadge({ departure, now }: DepartureCountdownBadgeProps) {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  const countdown = departureCountdown(departure, now ? now() : new Date());
  if (countdown === null) return null;
  return (
    <span
      className={`departure-countdown departure-countdown--${countdown.tone}`}
      data-testid="departure_countdown_badge"
    >
      {countdown.text}
    </span>
  );
}
