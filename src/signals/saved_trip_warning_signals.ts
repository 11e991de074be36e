// The warning each saved trip's row shows when a line its kept options ride is disrupted on their
// stretch. The home row reads this cell on its first frame; saved_trip_watch.ts, loaded after that
// frame, fills it.

import { signal } from '@preact/signals-core';
import type { SavedTripWarning } from '../models/saved_trip_warning';

export const savedTripWarningsSignal = signal<ReadonlyMap<string, SavedTripWarning>>(new Map());
