// The cells of the current search: its time, its journeys and the selected one, whether it is
// running, and its weather warning.

import { batch, computed, signal } from '@preact/signals-core';
import type { Journey } from '../models/journey';
import { TimeIs } from '../models/travel_choices';
import type { WeatherAdvisory } from '../models/weather_advisory';
import { clearJourneyErrors, journeyErrorSignal } from './journey_error_signals';
import { journeyMessages } from './journey_messages';

export const noJourneys: readonly Journey[] = Object.freeze([]);

export const timeIsSignal = signal<TimeIs>(TimeIs.departing);
/** Null means now. */
export const travelDateTimeSignal = signal<Date | null>(null);
export const journeysSignal = signal<readonly Journey[]>(noJourneys);
export const selectedJourneyIndexSignal = signal<number>(0);
/** The journey at the selected index, or null when the list is empty or the index lies outside it. */
export const selectedJourneySignal = computed<Journey | null>(() => {
  const journeys = journeysSignal.value;
  const index = selectedJourneyIndexSignal.value;
  if (!Number.isInteger(index) || index < 0 || index >= journeys.length) return null;
  return journeys[index];
});
export const isSearchingJourneysSignal = signal<boolean>(false);

// Texts that describe the search itself rather than a failure: asking again gives them again.
const _notFailures: ReadonlySet<string> = new Set([
  journeyMessages.missingPlaces,
  journeyMessages.noRoutes,
  journeyMessages.noBikeHireRoutes,
  journeyMessages.taxiMissingCoordinates,
]);

/** The search's error is a failure that asking again may mend, so the screen offers "Retry". */
export const journeyErrorIsRetryableSignal = computed<boolean>(() => {
  const message = journeyErrorSignal.value;
  return message !== null && !_notFailures.has(message);
});

/** The weather warning of the latest search, or null. */
export const weatherAdvisorySignal = signal<WeatherAdvisory | null>(null);

export function setLeaveNow(): void {
  batch(() => {
    timeIsSignal.value = TimeIs.departing;
    travelDateTimeSignal.value = null;
  });
}

export function setTravelSchedule(timeIs: TimeIs, dateTime: Date | null): void {
  batch(() => {
    timeIsSignal.value = timeIs;
    travelDateTimeSignal.value = dateTime;
  });
}

/**
 * Shows that the planner could not even be reached: the same words as an unreachable TfL, so a
 * search whose code failed to load is never silent.
 */
export function showPlannerUnreachable(): void {
  batch(() => {
    clearJourneyErrors();
    journeyErrorSignal.value = journeyMessages.unreachable;
  });
}
