// Watches the saved trips for disruption: every time the line statuses come in (on opening the app
// and on each refresh) and whenever the saved trips change, their kept options are held against the
// statuses and each trip's warning is put in its cell.

import { effect } from '@preact/signals-core';
import { savedTripWarnings } from '../models/saved_trip_warning';
import { KeptPlansStorage } from '../services/kept_plans_storage';
import { AppLogger } from '../utils/app_logger';
import { lineStatusesSignal, lineStatusesUpdatedAtSignal } from './line_status_signals';
import { savedTripsSignal } from './place_state';
import { savedTripWarningsSignal } from './saved_trip_warning_signals';

let _stop: (() => void) | null = null;
let _generation = 0;
let _pending: Promise<void> = Promise.resolve();

/** Starts the watch (once per run; later calls do nothing). */
export function startSavedTripWatch(): void {
  if (_stop !== null) return;
  _stop = effect(() => {
    const statuses = lineStatusesSignal.value;
    void lineStatusesUpdatedAtSignal.value;
    const trips = savedTripsSignal.value;
    const generation = ++_generation;
    if (trips.length === 0 || statuses.length === 0) {
      if (savedTripWarningsSignal.peek().size > 0) savedTripWarningsSignal.value = new Map();
      return;
    }
    _pending = KeptPlansStorage.read().then(
      (plans) => {
        if (generation === _generation)
          savedTripWarningsSignal.value = savedTripWarnings(trips, plans, statuses);
      },
      (error: unknown) => AppLogger.warn('saved_trip_watch', error, error),
    );
  });
}

/** Test seam: waits for the latest computation; stops the watch with `stop`. */
export async function _settleForTest(options: { readonly stop?: boolean } = {}): Promise<void> {
  await _pending;
  if (options.stop === true) {
    _stop?.();
    _stop = null;
  }
}
