// When a search for some travel mode comes back with walks only, the traveller is told so, named
// for what they chose, rather than being shown a walk as if it were the answer they asked for.

import type { Journey, JourneyLeg } from './journey';
import { TransitCategory, type TravelModeFilter, type TravelPresetName } from './travel_mode';

// How each choice is named in the sentence; transit presets by their categories.
const _choiceNames: Partial<Readonly<Record<TravelPresetName, string>>> = Object.freeze({
  cycleOnly: 'cycling',
  cycleHire: 'bike hire',
  taxi: 'taxi',
});

function _joinWithOr(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} or ${names[names.length - 1]}`;
}

function _categoryNames(filter: TravelModeFilter): string {
  return _joinWithOr(
    TransitCategory.values.filter((member) => filter.isCategoryEnabled(member)).map((c) => c.label),
  );
}

/** "River Bus", "Tube, Bus or Train", "cycling"…: the traveller's choice as the sentence names it. */
export function travelChoiceName(filter: TravelModeFilter): string {
  return _choiceNames[filter.preset.name] ?? _categoryNames(filter);
}

function _usesChosenMode(leg: JourneyLeg, chosen: ReadonlySet<string>): boolean {
  if (leg.isWalking) return false;
  if (chosen.has(leg.modeId.toLowerCase())) return true;
  // Bike-hire and taxi legs carry the app's own mode ids, not the one TfL was asked for.
  return (chosen.has('cycle') && leg.isCycling) || (chosen.has('taxi') && leg.isTaxi);
}

/**
 * "No River Bus route fits this trip. Walking is shown instead." when there are options but none
 * of them uses any chosen mode besides walking; null otherwise (and always for walking only).
 */
export function walkingFallbackNotice(filter: TravelModeFilter, journeys: readonly Journey[]): string | null {
  const chosen = new Set(filter.tflModes.filter((mode) => mode !== 'walking'));
  if (chosen.size === 0 || journeys.length === 0) return null;
  const anyUses = journeys.some((journey) => journey.legs.some((leg) => _usesChosenMode(leg, chosen)));
  if (anyUses) return null;
  const name = travelChoiceName(filter);
  return `No ${name === '' ? 'chosen' : name} route fits this trip. Walking is shown instead.`;
}
