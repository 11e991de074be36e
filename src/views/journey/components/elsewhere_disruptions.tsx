// The leg's line disruptions away from the stretch it travels: collapsed to one line, since they
// do not concern this trip, but there for a traveller who wants to read them.

import type { MouseEvent } from 'react';
import { LinkifiedText } from '../../../components/linkified_text';
import type { JourneyLeg } from '../../../models/journey';

const _linesNamedWithLine = new Set(['tube', 'overground']);

/** "Piccadilly line", "Elizabeth line", "Southern": the line as the sentence names it. */
export function lineNameForSentence(leg: JourneyLeg): string {
  const name = leg.primaryLineName.trim();
  if (/ line$/i.test(name) || !_linesNamedWithLine.has(leg.modeId.toLowerCase())) return name;
  return `${name} line`;
}

export function elsewhereHeading(leg: JourneyLeg): string {
  return `Elsewhere on the ${lineNameForSentence(leg)}:`;
}

function stop(event: MouseEvent) {
  // The card's own tap highlights the leg; opening these notes must not do that as well.
  event.stopPropagation();
}

export function ElsewhereDisruptions({ leg }: { readonly leg: JourneyLeg }) {
  const texts = leg.elsewhereDisruptionDescriptions.filter((text) => text.trim() !== '');
  if (texts.length === 0) return null;
  return (
    <details className="leg-card__elsewhere" data-testid="leg_elsewhere_disruptions" onClick={stop}>
      <summary className="leg-card__elsewhere-summary">
        <span className="leg-card__elsewhere-heading">{elsewhereHeading(leg)}</span>{' '}
        <span className="leg-card__elsewhere-preview">{texts[0]}</span>
      </summary>
      <div className="leg-card__elsewhere-texts">
        <LinkifiedText text={texts.join('\n\n')} />
      </div>
    </details>
  );
}
