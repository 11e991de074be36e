// The live status of the Tube and rail lines, loaded at most every two minutes unless forced.

import { CacheTimes } from '../constants/cache_times';
import { batch, signal } from '@preact/signals-core';
import type { LineStatusInfo } from '../models/line_status';
import { AppLogger } from '../utils/app_logger';
import { isFreshAge } from '../utils/bounded_cache';
import { clearTflError, showTflError, type TflErrorCells } from './journey_error_signals';
import { lazyModule } from './lazy_operation';
import type { LazyRegistry } from './service_registry';
import { tflApiKeySignal } from './settings_signals';

// The services come with the first load, after the home screen's first frame: the TfL client's code
// and the journey readers it brings stay out of that screen's first download.
const _registry = lazyModule<LazyRegistry>(() => import('./service_registry'), 'service_registry');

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

// Statuses are held only once the registry has loaded, so before that the system clock is the clock.
async function _nowMs(): Promise<number> {
  try {
    return (_registry.loaded() ?? (await _registry.load())).journeyNowMs();
  } catch {
    return Date.now();
  }
}

/** Loads the live Tube and rail line statuses, at most every two minutes unless forced. Never fails. */
export async function loadLineStatuses(options: { readonly forceRefresh?: boolean } = {}): Promise<void> {
  if (!(options.forceRefresh ?? false) && lineStatusesSignal.value.length > 0) {
    const updatedAt = lineStatusesUpdatedAtSignal.value;
    const nowMs = _registry.loaded()?.journeyNowMs() ?? (await _nowMs());
    if (updatedAt !== null && isFreshAge(updatedAt.getTime(), nowMs, CacheTimes.lineStatusLifetimeMs)) return;
  }

  const generation = ++lineStatusGeneration;
  batch(() => {
    isLoadingLineStatusesSignal.value = true;
    clearTflError(_lineStatusErrorCells);
  });

  let services: LazyRegistry | null = _registry.loaded();
  try {
    services ??= await _registry.load();
    const statuses = await services.tflApiService().getLineStatuses(tflApiKeySignal.value);
    const updatedAt = services.journeyNow();
    if (generation !== lineStatusGeneration) return;
    batch(() => {
      isLoadingLineStatusesSignal.value = false;
      lineStatusesSignal.value = statuses;
      lineStatusesUpdatedAtSignal.value = updatedAt;
    });
  } catch (error) {
    if (services !== null && services.isTflApiException(error)) {
      if (generation !== lineStatusGeneration) return;
      batch(() => {
        isLoadingLineStatusesSignal.value = false;
        showTflError(_lineStatusErrorCells, error);
      });
      return;
    }
    AppLogger.warn('line_status_signals.loadLineStatuses', error);
    if (generation !== lineStatusGeneration) return;
    batch(() => {
      isLoadingLineStatusesSignal.value = false;
      lineStatusErrorSignal.value = lineStatusUnavailableMessage;
    });
  }
}
