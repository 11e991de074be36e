// Whether the app runs as the native Android build (Capacitor's bridge) rather than in a browser:
// the native build sends the product User-Agent, the web build cannot.

import { Capacitor } from '@capacitor/core';

export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** Capacitor's name for the platform: "android", "ios" or "web". */
export function platformName(): string {
  try {
    return Capacitor.getPlatform();
  } catch {
    return 'web';
  }
}
