// The one start-up entry that fills every state cell from storage; runs after StorageService.init.

import { initLocationSignals } from './place_state';
import { initSettingsSignals } from './settings_signals';
import { initTravelModeSignals } from './travel_mode_signals';

export function initAppSignals(): void {
  initSettingsSignals();
  initTravelModeSignals();
  initLocationSignals();
}
