// Links that open one itinerary anywhere, for the journey screen: the link of a journey of the
// current search, and the route summary that carries it with the journey's date.

import type { Journey } from '../models/journey';
import { TripSnapshot } from '../models/journey_snapshot';
import { formatTripDate } from '../models/trip_address';
import { AppLogger } from '../utils/app_logger';
import { AppFormatters } from '../utils/formatters';
import { currentTripSearchSignal, plannedAtOfShownOptions } from './kept_trips_signals';

/** The path of the shared-trip screen. */
export const sharedTripPath = '/trip';

/** The page's own address base: a web origin, or none (a native shell has no shareable one). */
function _webOrigin(): string | null {
  const origin = typeof window === 'undefined' ? '' : window.location.origin;
  return /^https?:\/\//.test(origin) ? origin : null;
}

/** The link that opens this journey of the current search anywhere, or null without a search. */
export async function sharedTripLinkFor(journey: Journey): Promise<string | null> {
  const search = currentTripSearchSignal.peek();
  const origin = _webOrigin();
  if (search === null || origin === null) return null;
  const snapshot = new TripSnapshot({ plannedAt: plannedAtOfShownOptions(), search, journey });
  return `${origin}${sharedTripPath}?${await snapshot.toQuery()}`;
}

/**
 * The route summary to copy or share: the summary text with the journey's date after the route
 * line, and a last line with the link when one can be made.
 */
export async function shareableRouteSummary(
  journey: Journey,
  names: { readonly startName: string | null; readonly destinationName: string | null },
): Promise<string> {
  const lines = AppFormatters.formatJourneySummaryText(journey, names).split('\n');
  const hasRouteLine = (names.startName ?? '').trim() !== '' && (names.destinationName ?? '').trim() !== '';
  lines.splice(hasRouteLine ? 1 : 0, 0, formatTripDate(journey.startDateTime));
  let link: string | null = null;
  try {
    link = await sharedTripLinkFor(journey);
  } catch (error) {
    AppLogger.warn('shared_trip_signals.shareableRouteSummary', error, error);
  }
  if (link !== null) lines.push(`Open this route: ${link}`);
  return lines.join('\n');
}
