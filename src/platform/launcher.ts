// Opens an address outside the app. The native build hands it to the system browser through
// Capacitor; a web browser opens a new tab. Either way the caller learns whether it opened, so it
// can fall back (copy the address) when it did not.

import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';

/** Opens the address outside the app; completes with whether it opened. May fail with an error. */
export type ExternalLauncher = (url: string) => Promise<boolean>;

/** The part of `window` the web launcher needs. */
export interface WindowOpener {
  open(url: string, target: string): { opener: unknown } | null;
}

/** A new tab with no handle back to this page; a blocked pop-up gives null, so false. */
export function openInNewTab(url: string, win: WindowOpener = window): boolean {
  const opened = win.open(url, '_blank');
  if (!opened) return false;
  // The opened page must not be able to script or redirect this one.
  opened.opener = null;
  return true;
}

/** The platform's own launcher: Capacitor's browser on a device, a new tab on the web. */
export const defaultExternalLauncher: ExternalLauncher = async (url) => {
  if (Capacitor.isNativePlatform()) {
    await Browser.open({ url, windowName: '_blank' });
    return true;
  }
  return openInNewTab(url);
};

let launcher: ExternalLauncher = defaultExternalLauncher;

/** Opens the address with the launcher in use. */
export function launchUrl(url: string): Promise<boolean> {
  try {
    return launcher(url);
  } catch (error) {
    // A launcher that throws before its promise exists fails the same way as one that rejects.
    return Promise.reject(error);
  }
}

/** Replaces the launcher (tests); null goes back to the platform's own. */
export function setExternalLauncher(next: ExternalLauncher | null): void {
  launcher = next ?? defaultExternalLauncher;
}
