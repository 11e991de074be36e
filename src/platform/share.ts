// Opens the platform's share sheet: the device's through Capacitor natively; on the web Capacitor's
// implementation uses navigator.share, which not every browser has (the call fails then).

import { Share } from '@capacitor/share';

/** Where the sheet springs from on large screens, in CSS pixels. */
export interface ShareOrigin {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareRequest {
  readonly text: string;
  readonly subject: string;
  /** Null when the control has no size. */
  readonly origin: ShareOrigin | null;
}

/** Opens the share sheet; fails when the platform cannot share. */
export type Sharer = (request: ShareRequest) => Promise<void>;

export const defaultSharer: Sharer = async ({ text, subject }) => {
  // The plugin places its sheet itself; it takes no anchor rectangle.
  await Share.share({ title: subject, text, dialogTitle: subject });
};

let sharer: Sharer = defaultSharer;

/** Shares with the sharer in use. */
export function shareText(request: ShareRequest): Promise<void> {
  try {
    return sharer(request);
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Replaces the sharer (tests); null goes back to the platform's own. */
export function setSharer(next: Sharer | null): void {
  sharer = next ?? defaultSharer;
}

/** The traveller closed the sheet without choosing: not a failure. */
export function isShareCancelled(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}
