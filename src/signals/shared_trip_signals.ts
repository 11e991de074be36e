// Opening a link to one itinerary, for the shared-trip screen: the link's snapshot is read and
// checked, and a damaged or foreign link gets a worded reason. Nothing is kept or asked for.

import { signal } from '@preact/signals-core';
import { JourneySnapshotError, TripSnapshot } from '../models/journey_snapshot';
import { AppLogger } from '../utils/app_logger';

export { formatTripDate } from '../models/trip_address';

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
