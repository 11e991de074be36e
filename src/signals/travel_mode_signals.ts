// The current travel choice. It is not kept on the device: every run starts with all public
// transport and the default custom set.

import { batch, signal } from '@preact/signals-core';
import { TravelModeFilter, TravelPreset, type TransitCategory } from '../models/travel_mode';
import { clearJourneyErrors } from './journey_error_signals';

function defaultFilter(): TravelModeFilter {
  return TravelModeFilter.forPreset(TravelPreset.all);
}

export const travelFilterSignal = signal<TravelModeFilter>(defaultFilter());

export function initTravelModeSignals(): void {
  travelFilterSignal.value = defaultFilter();
}

/** A new preset; the custom set stays as last chosen. */
export async function setTravelPreset(preset: TravelPreset): Promise<void> {
  // One batch, so no screen sees the new choice with the old choice's error.
  batch(() => {
    travelFilterSignal.value = travelFilterSignal.value.copyWith({ preset });
    clearJourneyErrors();
  });
}

/** Adds or removes a category and switches to the custom preset; the set may end up empty. */
export async function toggleCustomTransitCategory(category: TransitCategory): Promise<void> {
  const current = travelFilterSignal.value.customCategories;
  const categories = current.some((member) => member.name === category.name)
    ? current.filter((member) => member.name !== category.name)
    : [...current, category];
  batch(() => {
    travelFilterSignal.value = new TravelModeFilter({
      preset: TravelPreset.custom,
      customCategories: categories,
    });
    clearJourneyErrors();
  });
}
