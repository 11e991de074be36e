// Haptic feedback. Natively the device's vibration engine through Capacitor; on the web Capacitor
// uses navigator.vibrate where the browser has it. Feedback is a nicety: it never fails its caller.

import { Haptics, ImpactStyle } from '@capacitor/haptics';

export type HapticImpact = 'light' | 'medium' | 'heavy';

export const HapticImpact = Object.freeze({
  light: 'light',
  medium: 'medium',
  heavy: 'heavy',
} as const);

/** Plays one impact; may fail (no vibration on this platform). */
export type HapticsPlayer = (impact: HapticImpact) => Promise<void>;

const styles: Readonly<Record<HapticImpact, ImpactStyle>> = Object.freeze({
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
});

export const defaultHapticsPlayer: HapticsPlayer = (impact) => Haptics.impact({ style: styles[impact] });

let player: HapticsPlayer = defaultHapticsPlayer;

/** One impact; completes when played or when the platform has none, never with an error. */
export async function hapticImpact(impact: HapticImpact = HapticImpact.light): Promise<void> {
  try {
    await player(impact);
  } catch {
    // No vibration here (most desktop browsers): nothing to tell the traveller.
  }
}

/** Replaces the player (tests); null goes back to the platform's own. */
export function setHapticsPlayer(next: HapticsPlayer | null): void {
  player = next ?? defaultHapticsPlayer;
}
