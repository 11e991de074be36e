// Whether the device knows it has no network. Browsers and web views report it through
// navigator.onLine; "online" only means a network is there, not that a service answers.

export type OfflineProbe = () => boolean;

export const defaultOfflineProbe: OfflineProbe = () =>
  typeof navigator !== 'undefined' && navigator.onLine === false;

let probe: OfflineProbe = defaultOfflineProbe;

/** True only when the device says it is offline. */
export function isDeviceOffline(): boolean {
  try {
    return probe();
  } catch {
    return false;
  }
}

/** Replaces the probe (tests); null goes back to the browser's own. */
export function setOfflineProbe(next: OfflineProbe | null): void {
  probe = next ?? defaultOfflineProbe;
}
