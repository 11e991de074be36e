// Opening web addresses outside the app and copying text, for linked texts, the settings screen's
// pages and the journey screen's actions: the launcher, the clipboard and the tap feedback sit behind
// these operations, so screens and components need no device facility of their own.

import { copyText } from '../platform/clipboard';
import { hapticImpact, HapticImpact } from '../platform/haptics';
import { launchUrl } from '../platform/launcher';
import { AppLogger } from '../utils/app_logger';
import { parseWebAddress } from '../utils/web_address';

/** Opens an address outside the app; completes with whether it opened. May fail. */
export function openExternalAddress(address: string): Promise<boolean> {
  return launchUrl(address);
}

/** Puts the text on the clipboard; fails when the platform refuses. */
export function copyTextToClipboard(text: string): Promise<void> {
  return copyText(text);
}

/** A light tap on the device, when a link is tapped. Never fails. */
export function playLinkTapFeedback(): void {
  void hapticImpact(HapticImpact.light);
}

/** Opens a tapped link; a failure or a launcher that did not open it is logged. Never fails. */
export function openTappedLink(href: string): void {
  launchUrl(href).then(
    (opened) => {
      if (!opened) {
        AppLogger.warn('link_signals.openTappedLink', new Error(`The link did not open: ${href}`));
      }
    },
    (error: unknown) => {
      AppLogger.warn('link_signals.openTappedLink', error);
    },
  );
}

export interface LaunchExternalUrlOptions {
  /** Whether the screen that asked is still shown; left out, it is. */
  readonly isShown?: () => boolean;
  /** Shows a 4-second snack bar on that screen; left out, there is no snack-bar host. */
  readonly showSnackBar?: ((text: string) => void) | null;
}

/**
 * Opens an address outside the app; when it does not open, copies it to the clipboard and says so.
 * Only web addresses (http, https) are opened or copied; anything else does nothing.
 */
export async function launchExternalUrl(
  address: string,
  options: LaunchExternalUrlOptions = {},
): Promise<void> {
  const isShown = options.isShown ?? (() => true);
  const url = parseWebAddress(address);
  if (url === null) return;
  try {
    const opened = await launchUrl(url.href);
    if (opened || !isShown()) return;
  } catch (error) {
    AppLogger.warn('link_signals.launchExternalUrl', error);
  }
  let text: string;
  try {
    await copyText(address);
    text = `Copied link: ${address}`;
  } catch (error) {
    // Saying "Copied" when nothing was copied would mislead; show the address so it can be typed.
    AppLogger.warn('link_signals.launchExternalUrl.copy', error);
    text = `Could not open the link: ${address}`;
  }
  if (isShown() && options.showSnackBar) options.showSnackBar(text);
}
