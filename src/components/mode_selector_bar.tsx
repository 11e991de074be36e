// The travel-choice bar: one chip per preset and, for the custom preset, one chip per transit
// category. It keeps no state; the screen that shows it hands in the filter and the two actions.

import {
  bicycleOutline,
  boatOutline,
  busOutline,
  carOutline,
  flashOutline,
  gitNetworkOutline,
  optionsOutline,
  subwayOutline,
  trainOutline,
  walkOutline,
} from 'ionicons/icons';
import {
  TransitCategory,
  TravelPreset,
  type TravelModeFilter,
  type TravelPresetName,
} from '../models/travel_mode';
import './mode_selector_bar.css';
import { AppIcon } from './app_icon';

export interface ModeSelectorBarProps {
  readonly filter: TravelModeFilter;
  /** Pressing a preset chip, the selected one included. */
  readonly onPresetSelected: (preset: TravelPreset) => void;
  /** Changing a custom category chip. */
  readonly onCategoryToggled: (category: TransitCategory) => void;
}

export const presetIcons: Readonly<Record<TravelPresetName, string>> = Object.freeze({
  all: gitNetworkOutline,
  tubeOnly: subwayOutline,
  busOnly: busOutline,
  trainOnly: trainOutline,
  cycleOnly: bicycleOutline,
  // ionicons has no electric bicycle; the bolt stands for the e-bikes.
  cycleHire: flashOutline,
  taxi: carOutline,
  walkOnly: walkOutline,
  riverBus: boatOutline,
  custom: optionsOutline,
});

/** The line under the chips for every preset but custom. */
export function presetDescriptionText(filter: TravelModeFilter): string {
  const suffix = filter.includesWalkingConnections ? ' • Walking connections included' : '';
  return `${filter.preset.description}${suffix}`;
}

export function ModeSelectorBar({ filter, onPresetSelected, onCategoryToggled }: ModeSelectorBarProps) {
  const current = filter.preset;
  const chosen = new Set(filter.customCategories.map((category) => category.name));
  return (
    <div className="mode-selector-bar">
      <div className="mode-selector-bar__presets" role="group" aria-label="Travel mode">
        {TravelPreset.values.map((preset) => {
          const selected = preset.name === current.name;
          return (
            <button
              key={preset.name}
              type="button"
              className={`mode-chip${selected ? ' mode-chip--selected' : ''}`}
              data-testid={`mode_preset_${preset.name}`}
              aria-pressed={selected}
              onClick={() => onPresetSelected(preset)}
            >
              <AppIcon icon={presetIcons[preset.name]} aria-hidden="true" className="mode-chip__icon" />
              <span className="mode-chip__label">{preset.label}</span>
            </button>
          );
        })}
      </div>
      {current.name === 'custom' ? (
        <div className="mode-selector-bar__categories" role="group" aria-label="Custom transit modes">
          {TransitCategory.values.map((category) => {
            const selected = chosen.has(category.name);
            return (
              <button
                key={category.name}
                type="button"
                className={`category-chip${selected ? ' category-chip--selected' : ''}`}
                data-testid={`custom_mode_${category.name}`}
                aria-pressed={selected}
                onClick={() => onCategoryToggled(category)}
              >
                {category.label}
              </button>
            );
          })}
          <span className="category-chip category-chip--fixed">
            <AppIcon icon={walkOutline} aria-hidden="true" className="category-chip__walk" />
            Walk (always on)
          </span>
        </div>
      ) : (
        <p className="mode-selector-bar__description">{presetDescriptionText(filter)}</p>
      )}
    </div>
  );
}
