// The device and service operations the journey screen needs that no state module offers yet:
// copying and sharing the route summary, opening a dockless operator's page, and the late-night
// note. They are kept together here so they can move into the state layer as one piece.

import { Share } from '@capacitor/share';
import type { Journey } from '../../models/journey';
import { copyText } from '../../platform/clipboard';
import { launchUrl } from '../../platform/launcher';
import { evaluateLateNightAdvisory, type LateNightAdvisory } from '../../services/journey_enrichment';
import type { TflApiException } from '../../services/tfl_api_service';

/** A TfL client error, whose message is a finished sentence for the traveller. */
export function isTflApiException(error: unknown): error is TflApiException {
  return error instanceof Error && error.name === 'TflApiException';
}

/** The late-night note for a journey, or null. */
export function lateNightAdvisoryFor(journey: Journey): LateNightAdvisory | null {
  return evaluateLateNightAdvisory(journey);
}

/** Puts the text on the clipboard; fails when the platform refuses. */
export function copyToClipboard(text: string): Promise<void> {
  return copyText(text);
}

/** Opens an address outside the app; completes with whether it opened. May fail. */
export function openExternalAddress(address: string): Promise<boolean> {
  return launchUrl(address);
}

export interface ShareOrigin {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface RouteShareRequest {
  readonly text: string;
  readonly subject: string;
  /** Where the sheet springs from on large screens; null when the control has no size. */
  readonly origin: ShareOrigin | null;
}

/** Opens the share sheet; fails when the platform cannot share (a browser without navigator.share). */
export type RouteSharer = (request: RouteShareRequest) => Promise<void>;

export const defaultRouteSharer: RouteSharer = async ({ text, subject }) => {
  // The plugin places its sheet itself; it takes no anchor rectangle.
  await Share.share({ title: subject, text, dialogTitle: subject });
};

let sharer: RouteSharer = defaultRouteSharer;

export function shareRoute(request: RouteShareRequest): Promise<void> {
  try {
    return sharer(request);
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Replaces the sharer (tests); null goes back to the platform's own. */
export function setRouteSharer(next: RouteSharer | null): void {
  sharer = next ?? defaultRouteSharer;
}

/** The traveller closed the sheet without choosing: not a failure, so nothing follows. */
export function isShareCancelled(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}
