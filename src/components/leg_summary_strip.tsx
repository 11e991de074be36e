// A journey's legs as a chain of small line badges, each followed by its minutes.

import { chevronForward } from 'ionicons/icons';
import { Fragment } from 'react';

import type { JourneyLeg } from '../models/journey';
import { legWaits, legWaitText } from '../models/leg_waits';
import { LineBadge } from './line_badge';
import './leg_summary_strip.css';
import { AppIcon } from './app_icon';

export interface LegSummaryStripProps {
  readonly legs: readonly JourneyLeg[];
}

/** What a screen reader says for the strip, one phrase per leg and per wait between legs. */
export function legSummarySpokenLabel(legs: readonly JourneyLeg[]): string {
  // Keyed by the index of the leg before the wait, so the loop below can find a wait while it
  // stands on that leg.
  const waits = new Map(legWaits(legs).map((wait) => [wait.afterLegIndex, legWaitText(wait)]));
  const phrases: string[] = [];
  legs.forEach((leg, index) => {
    // A leg under one minute is named without a time, so nobody hears "0 minutes".
    phrases.push(
      leg.durationMinutes < 1 ? leg.primaryLineName : `${leg.primaryLineName} ${leg.durationMinutes} minutes`,
    );
    // Pushed after the leg's own phrase, which keeps the spoken order the same as the travelled
    // order.
    const wait = waits.get(index);
    if (wait !== undefined) phrases.push(wait);
  });
  // A 5 minute leg named Walk, a wait and a 12 minute leg named Victoria give "Route steps: Walk 5
  // minutes, then", the wait's text, "then Victoria 12 minutes".
  return `Route steps: ${phrases.join(', then ')}`;
}

/**
 * The strip is exposed as one image with a single spoken label, so each visible piece inside is
 * hidden from screen readers.
 */
export function LegSummaryStrip({ legs }: LegSummaryStripProps) {
  const waits = new Map(legWaits(legs).map((wait) => [wait.afterLegIndex, legWaitText(wait)]));
  return (
    <div className="leg-summary-strip" role="img" aria-label={legSummarySpokenLabel(legs)}>
      {legs.map((leg, index) => {
        // A wait is drawn in front of the leg that follows it, hence index - 1: leg 2 looks up the
        // wait after leg 1 and draws chevron, wait, chevron, badge. The spoken label looks up by
        // index instead, because it adds the wait after the leg.
        const wait = waits.get(index - 1);
        return (
          <Fragment key={index}>
            {index > 0 ? (
              <AppIcon className="leg-summary-strip__chevron" icon={chevronForward} aria-hidden="true" />
            ) : null}
            {wait !== undefined ? (
              <>
                <span className="leg-summary-strip__wait" aria-hidden="true" data-testid="leg_strip_wait">
                  {wait}
                </span>
                <AppIcon className="leg-summary-strip__chevron" icon={chevronForward} aria-hidden="true" />
              </>
            ) : null}
            <span className="leg-summary-strip__item" aria-hidden="true">
              {LineBadge.fromLeg(leg, { compact: true })}
              {leg.durationMinutes > 0 ? (
                <span className="leg-summary-strip__minutes">{leg.durationMinutes}m</span>
              ) : null}
            </span>
          </Fragment>
        );
      })}
    </div>
  );
}
