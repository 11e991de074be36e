// Following the device position on the journey map: the position stream, started and stopped by
// the traveller, seeded with the last located position. The journey screen stops it when it goes
// away.

import { batch, signal } from '@preact/signals-core';
import type { LatLon } from '../models/place_point';
import type { PositionSubscription } from '../services/location_service';
import { AppLogger } from '../utils/app_logger';
import { currentLocationSignal } from './place_state';
import { locationService } from './service_registry';

export const isFollowingPositionSignal = signal<boolean>(false);
/** The newest position while following; null before the first. */
export const followedPositionSignal = signal<LatLon | null>(null);

/** The running watch; its callbacks do nothing once another watch, or none, is running. */
let _watch: { subscription: PositionSubscription | null } | null = null;

function _cancelSubscription(): void {
  const running = _watch?.subscription ?? null;
  _watch = null;
  if (running === null) return;
  try {
    void running.cancel();
  } catch (error) {
    AppLogger.warn('position_watch_signals.cancel', error);
  }
}

/** Starts following the position, or stops when it follows. Never fails: a failure stops it. */
export function toggleFollowPosition(): void {
  if (_watch !== null || isFollowingPositionSignal.value) {
    _cancelSubscription();
    isFollowingPositionSignal.value = false;
    return;
  }
  const seed = currentLocationSignal.value?.latLon ?? null;
  batch(() => {
    isFollowingPositionSignal.value = true;
    if (seed !== null) followedPositionSignal.value = seed;
  });
  const watch: { subscription: PositionSubscription | null } = { subscription: null };
  _watch = watch;
  try {
    watch.subscription = locationService()
      .watchPositionStream()
      .listen(
        (position) => {
          if (_watch === watch) followedPositionSignal.value = position;
        },
        () => {
          if (_watch !== watch) return;
          _cancelSubscription();
          isFollowingPositionSignal.value = false;
        },
      );
  } catch (error) {
    AppLogger.warn('position_watch_signals.toggleFollowPosition', error);
    _watch = null;
    isFollowingPositionSignal.value = false;
  }
}

/** The screen that follows went away: the stream is cancelled and the next one starts afresh. */
export function stopFollowingPosition(): void {
  _cancelSubscription();
  batch(() => {
    isFollowingPositionSignal.value = false;
    followedPositionSignal.value = null;
  });
}
