// The two link cards of the home screen: the line-status summary and the way into live departures.

import { chevronForward, radioOutline, subway } from 'ionicons/icons';
import type { LineStatusInfo } from '../../../models/line_status';
import { AppIcon } from '../../../components/app_icon';

/**
 * The card filters nothing itself: disruptedLines must already hold just the lines to be counted,
 * as disruptedLinesOf returns them, while total is the size of the whole set.
 */
export interface LiveStatusCardProps {
  readonly total: number;
  readonly disruptedLines: readonly LineStatusInfo[];
  readonly isRateLimited: boolean;
  readonly onTap: () => void;
}

/**
 * The value is appended to "home-status-dot--" to form the dot's class, so renaming one here also
 * changes the class name the dot gets.
 */
export type StatusDot = 'amber' | 'grey' | 'green';

// Severities TfL uses for good service, no issues and information only.
const calmSeverities = new Set([10, 18, 19]);

/** The lines the card counts as disrupted. */
export function disruptedLinesOf(statuses: readonly LineStatusInfo[]): LineStatusInfo[] {
  // A severity outside the set counts as disrupted, so a code the set doesn't list shows up as a
  // disruption rather than passing for good service. The result keeps the input's order, which
  // decides the two lines the card names.
  return statuses.filter((status) => !calmSeverities.has(status.statusSeverity));
}

/** The card's second line: its dot and its text, the first condition that holds. */
export function liveStatusSummary(
  total: number,
  disruptedLines: readonly LineStatusInfo[],
  isRateLimited: boolean,
): { dot: StatusDot; text: string } {
  // Tested first, so during a rate limit the counts are ignored, whatever they hold.
  if (isRateLimited) return { dot: 'amber', text: 'TfL is temporarily busy — tap to retry' };
  // Zero lines is taken as nothing checked yet. Without this step, an empty result would fall
  // through to the green text and claim good service across 0 lines.
  if (total === 0) return { dot: 'grey', text: 'Tap to check live Tube, Overground & Rail status' };
  const n = disruptedLines.length;
  if (n > 0) {
    const names = disruptedLines
      .slice(0, 2)
      .map((line) => line.name)
      .join(', ');
    // Two names are already in the text, so the rest is n - 2. Five disrupted lines give
    // "Disruptions (5): A, B +3 more"; three give "+1 more", and one or two give no suffix.
    const more = n >= 3 ? ` +${n - 2} more` : '';
    return { dot: 'amber', text: `Disruptions (${n}): ${names}${more}` };
  }
  return { dot: 'green', text: `Good Service across all ${total} Tube & Rail lines` };
}

export function LiveStatusCard({ total, disruptedLines, isRateLimited, onTap }: LiveStatusCardProps) {
  // Worked out afresh on each render from the props, so the dot and the text can't disagree. The
  // dot is hidden from screen readers, which leaves the text to carry the state alone.
  const { dot, text } = liveStatusSummary(total, disruptedLines, isRateLimited);
  return (
    <button type="button" className="home-card home-link-card" data-testid="live_status_card" onClick={onTap}>
      <span className="home-link-card__picture home-link-card__picture--blue" aria-hidden="true">
        <AppIcon icon={subway} />
      </span>
      <span className="home-link-card__texts">
        <span className="home-link-card__title">London Line & Rail Status</span>
        <span className="home-link-card__subtitle">
          <span className={`home-status-dot home-status-dot--${dot}`} aria-hidden="true" />
          <span className="home-link-card__line" data-testid="live_status_text">
            {text}
          </span>
        </span>
      </span>
      <AppIcon icon={chevronForward} className="home-link-card__chevron" aria-hidden="true" />
    </button>
  );
}

export function NearbyDeparturesCard({ onTap }: { readonly onTap: () => void }) {
  return (
    <button
      type="button"
      className="home-card home-link-card"
      data-testid="nearby_departures_card"
      onClick={onTap}
    >
      <span className="home-link-card__picture home-link-card__picture--green" aria-hidden="true">
        <AppIcon icon={radioOutline} />
      </span>
      <span className="home-link-card__texts">
        <span className="home-link-card__title">Nearby Live Departures</span>
        <span className="home-link-card__subtitle">
          <span className="home-link-card__line">Closest Tube, Rail, Bus & River countdowns</span>
        </span>
      </span>
      <AppIcon icon={chevronForward} className="home-link-card__chevron" aria-hidden="true" />
    </button>
  );
}
