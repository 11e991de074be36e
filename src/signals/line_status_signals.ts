// The live status of the Tube and rail lines, loaded at most every two minutes unless forced.

import { CacheTimes } from '../constants/cache_times';
import { batch, signal } from '@preact/signals-core';
import type { LineStatusInfo } from '../models/line_status';
import { AppLogger } from '../utils/app_logger';
import { isFreshAge } from '../utils/bounded_cache';
import { clearTflError, showTflError, type TflErrorCells } from './journey_error_signals';
import { errorStack, journeyNow, journeyNowMs } from './journey_clock';
import { tflApiKeySignal } from './settings_signals';
// The client comes with the first load, after the home screen's first frame: its code and the
// journey readers it brings stay out of that screen's first download.
import { loadedTflClient, loadTflClient, type TflClientHandle } from './tfl_client_handle';

const _noLineStatuses: readonly LineStatusInfo[] = Object.freeze([]);

export const lineStatusUnavailableMessage = 'Unable to load live TfL line statuses.';

export const lineStatusesSignal = signal<readonly LineStatusInfo[]>(_noLineStatuses);
export const lineStatusesUpdatedAtSignal = signal<Date | null>(null);
export const isLoadingLineStatusesSignal = signal<boolean>(false);
export const lineStatusErrorSignal = signal<string | null>(null);
export const lineStatusErrorRequiresKeySignal = signal<boolean>(false);
export const lineStatusErrorIsRateLimitedSignal = signal<boolean>(false);
export const lineStatusErrorRetryAfterSignal = signal<number | null>(null);

const _lineStatusErrorCells: TflErrorCells = Object.freeze({
  message: lineStatusErrorSignal,
  requiresKey: lineStatusErrorRequiresKeySignal,
  isRateLimited: lineStatusErrorIsRateLimitedSignal,
  retryAfter: lineStatusErrorRetryAfterSignal,
});

/** Every load takes the next number; an answer for an older one is dropped. */
export let lineStatusGeneration = 0;

/** Loads the live Tube and rail line statuses, at most every two minutes unless forced. Never fails. */
export async function loadLineStatuses(options: { readonly forceRefresh?: boolean } = {}): Promise<void> {
  if (!(options.forceRefresh ?? false)) {
    const updatedAt = lineStatusesUpdatedAtSignal.value;
    const fresh =
      updatedAt !== null && isFreshAge(updatedAt.getTime(), journeyNowMs(), CacheTimes.lineStatusLifetimeMs);
    if (lineStatusesSignal.value.length > 0 && fresh) return;
  }

  const generation = ++lineStatusGeneration;
  batch(() => {
    isLoadingLineStatusesSignal.value = true;
    clearTflError(_lineStatusErrorCells);
  });

  let tfl: TflClientHandle | null = loadedTflClient();
  try {
    tfl ??= await loadTflClient();
    const statuses = await tfl.tflApiService().getLineStatuses(tflApiKeySignal.value);
    if (generation !== lineStatusGeneration) return;
    batch(() => {
      isLoadingLineStatusesSignal.value = false;
      lineStatusesSignal.value = statuses;
      lineStatusesUpdatedAtSignal.value = journeyNow();
    });
  } catch (error) {
    if (tfl !== null && error instanceof tfl.TflApiException) {
      if (generation !== lineStatusGeneration) return;
      batch(() => {
        isLoadingLineStatusesSignal.value = false;
        showTflError(_lineStatusErrorCells, error);
      });
      return;
    }
    AppLogger.warn('journey_signals.loadLineStatuses', error, errorStack(error));
    if (generation !== lineStatusGeneration) return;
    batch(() => {
      isLoadingLineStatusesSignal.value = false;
      lineStatusErrorSignal.value = lineStatusUnavailableMessage;
    });
  }
}
