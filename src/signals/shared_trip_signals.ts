// Links that open one itinerary anywhere: making the link and the route summary that carries it
// for the journey screen, and reading a link that was opened, for the shared-trip screen.

import { signal } from '@preact/signals-core';
import { format } from 'date-fns';
import type { Journey } from '../models/journey';
import { JourneySnapshotError, TripSnapshot } from '../models/journey_snapshot';
import { AppLogger } from '../utils/app_logger';
import { AppFormatters } from '../utils/formatters';
import { currentTripSearchSignal, plannedAtOfShownOptions } from './kept_trips_signals';

/** The path of the shared-trip screen. */
export const sharedTripPath = '/trip';

export type SharedTripState =
  | { readonly status: 'idle' }
  | { readonly status: 'loading'; readonly query: string }
  | { readonly status: 'ready'; readonly query: string; readonly snapshot: TripSnapshot }
  | { readonly status: 'refused'; readonly query: string; readonly reason: string };

export const sharedTripSignal = signal<SharedTripState>({ status: 'idle' });

/** Reads the link's trip; a damaged or foreign link gives a worded reason. Never fails. */
export async function openSharedTrip(params: URLSearchParams): Promise<void> {
  const query = params.toString();
  const state = sharedTripSignal.peek();
  if (state.status !== 'idle' && state.query === query) return;
  sharedTripSignal.value = { status: 'loading', query };
  let next: SharedTripState;
  try {
    next = { status: 'ready', query, snapshot: await TripSnapshot.fromQuery(params) };
  } catch (error) {
    if (!(error instanceof JourneySnapshotError)) {
      AppLogger.warn('shared_trip_signals.openSharedTrip', error, error);
    }
    const reason =
      error instanceof JourneySnapshotError ? error.message : 'The trip in the link could not be read.';
    next = { status: 'refused', query, reason };
  }
  // Another link opened meanwhile wins.
  const now = sharedTripSignal.peek();
  if (now.status === 'loading' && now.query === query) sharedTripSignal.value = next;
}

/** "Monday 4 January 2027". */
export function formatTripDate(date: Date): string {
  return format(date, 'EEEE d MMMM yyyy');
}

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
