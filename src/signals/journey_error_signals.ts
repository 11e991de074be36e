// The errors and the disambiguation prompt of the current search. They sit below the journey,
// place and travel-mode state, which all clear them, so none of those has to import another.

import { batch, signal, type Signal } from '@preact/signals-core';
import type { DisambiguationPrompt } from '../models/journey_disambiguation';
import type { TflApiException } from '../services/tfl_api_service';

export const journeyErrorSignal = signal<string | null>(null);
export const journeyErrorRequiresKeySignal = signal<boolean>(false);
export const journeyErrorIsRateLimitedSignal = signal<boolean>(false);
export const journeyErrorRetryAfterSignal = signal<number | null>(null);
export const disambiguationPromptSignal = signal<DisambiguationPrompt | null>(null);

/** The four cells in which a load shows a TfL failure. */
export interface TflErrorCells {
  readonly message: Signal<string | null>;
  readonly requiresKey: Signal<boolean>;
  readonly isRateLimited: Signal<boolean>;
  readonly retryAfter: Signal<number | null>;
}

export const journeyErrorCells: TflErrorCells = Object.freeze({
  message: journeyErrorSignal,
  requiresKey: journeyErrorRequiresKeySignal,
  isRateLimited: journeyErrorIsRateLimitedSignal,
  retryAfter: journeyErrorRetryAfterSignal,
});

/** Shows a TfL failure: its sentence, and whether a key or a pause would help. Call inside a batch. */
export function showTflError(cells: TflErrorCells, error: TflApiException): void {
  cells.message.value = error.message;
  cells.requiresKey.value = error.requiresKey;
  cells.isRateLimited.value = error.isRateLimited;
  cells.retryAfter.value = error.retryAfterSeconds;
}

/** Empties the four cells. Call inside a batch. */
export function clearTflError(cells: TflErrorCells): void {
  cells.message.value = null;
  cells.requiresKey.value = false;
  cells.isRateLimited.value = false;
  cells.retryAfter.value = null;
}

export function clearJourneyErrors(): void {
  batch(() => {
    clearTflError(journeyErrorCells);
    disambiguationPromptSignal.value = null;
  });
}
