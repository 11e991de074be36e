// The results header's side-by-side comparison of the best option of each compared preset.

import type { TravelPreset } from '../models/travel_mode';
import { comparisonPresets, type ModeComparisonSummary } from '../signals/mode_comparison_signals';
import { AppFormatters } from '../utils/formatters';
import './mode_comparison_strip.css';

export interface ModeComparisonStripProps {
  readonly currentPreset: TravelPreset;
  /**
   * A Map finds object keys by identity, so the keys must be the very TravelPreset objects listed
   * in `comparisonPresets`, not copies with the same name.
   */
  readonly comparisons: ReadonlyMap<TravelPreset, ModeComparisonSummary>;
  readonly onSelect: (preset: TravelPreset) => void;
}

/** "{label} {minutes}m", then " • " and the fare when there is one. */
export function comparisonPillText(preset: TravelPreset, summary: ModeComparisonSummary): string {
  // An empty string means there is no fare to show: 280 pence gives "22m • £2.80", while null or 0
  // leaves the text ending at the minutes.
  const fare = AppFormatters.formatFarePence(summary.farePence, summary.isEstimatedFare);
  const base = `${preset.label} ${summary.durationMinutes}m`;
  return fare === '' ? base : `${base} \u2022 ${fare}`;
}

export function ModeComparisonStrip({ currentPreset, comparisons, onSelect }: ModeComparisonStripProps) {
  return (
    <div className="mode-comparison-strip" role="group" aria-label="Compare travel modes">
      {comparisonPresets.map((preset) => {
        const summary = comparisons.get(preset);
        // A preset without a summary gets no pill, and a map entry outside `comparisonPresets` is
        // never looked up, so the strip can be shorter than either collection.
        if (summary === undefined) return null;
        return (
          <button
            key={preset.name}
            type="button"
            className="mode-comparison-strip__pill"
            data-testid={`compare_pill_${preset.name}`}
            aria-pressed={preset === currentPreset}
            onClick={() => onSelect(preset)}
          >
            {comparisonPillText(preset, summary)}
          </button>
        );
      })}
    </div>
  );
}
