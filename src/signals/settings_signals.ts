// The traveller's settings as state cells: route priority, walking speed, step-free access, theme
// and the TfL application key. Filled from the device's preferences at start-up; each change shows
// at once and is written back afterwards.

import { signal } from '@preact/signals-core';
import { RoutePriority, WalkingSpeed } from '../models/travel_choices';
import { StorageService, type ThemeMode } from '../services/storage_service';

/** The brightness of the theme on screen now. */
export type Brightness = 'light' | 'dark';

export const Brightness = Object.freeze({
  light: 'light',
  dark: 'dark',
} as const);

export const journeyPreferenceSignal = signal<RoutePriority>(RoutePriority.leastTime);
export const walkingSpeedSignal = signal<WalkingSpeed>(WalkingSpeed.average);
export const stepFreeAccessSignal = signal<boolean>(false);
export const themeModeSignal = signal<ThemeMode>('system');
/** The stored key, else the default one, from start-up on. */
export const tflApiKeySignal = signal<string>('');

/** Reads every setting from storage; each is its own write. */
export function initSettingsSignals(): void {
  themeModeSignal.value = StorageService.getThemeMode();
  tflApiKeySignal.value = StorageService.getTflApiKey();
  walkingSpeedSignal.value = StorageService.getWalkingSpeed();
  journeyPreferenceSignal.value = StorageService.getJourneyPreference();
  stepFreeAccessSignal.value = StorageService.getStepFreeAccess();
}

// The cell changes first so the screen shows the choice before the store has written it; a failed
// write reaches the caller.

export async function setJourneyPreference(preference: RoutePriority): Promise<void> {
  journeyPreferenceSignal.value = preference;
  await StorageService.setJourneyPreference(preference);
}

export async function setWalkingSpeed(speed: WalkingSpeed): Promise<void> {
  walkingSpeedSignal.value = speed;
  await StorageService.setWalkingSpeed(speed);
}

export async function setStepFreeAccess(enabled: boolean): Promise<void> {
  stepFreeAccessSignal.value = enabled;
  await StorageService.setStepFreeAccess(enabled);
}

export async function setThemeMode(mode: ThemeMode): Promise<void> {
  themeModeSignal.value = mode;
  await StorageService.setThemeMode(mode);
}

/** Switches to the opposite of what is on screen; always an explicit mode, never system. */
export function toggleLightDarkTheme(brightness: Brightness): Promise<void> {
  return setThemeMode(brightness === 'dark' ? 'light' : 'dark');
}
