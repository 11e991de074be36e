// The journey state's clock, apart from the TfL client, so that the line statuses can check their
// age without bringing the client into the home screen's first load.

let _clock: (() => number) | null = null;

/** Test seam: null goes back to the system clock. */
export function _setJourneyClockForTest(now: (() => number) | null): void {
  _clock = now;
}

/** Milliseconds since the epoch, by the journey state's clock. */
export function journeyNowMs(): number {
  return _clock ? _clock() : Date.now();
}

export function journeyNow(): Date {
  return new Date(journeyNowMs());
}

/** The clock in the shapes the planners take. */
export const journeyClock = Object.freeze({ now: () => journeyNow() });
export const journeyClockMs = Object.freeze({ now: () => journeyNowMs() });

export function errorStack(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}
