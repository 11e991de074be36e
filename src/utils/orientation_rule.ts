// The orientation rule: which screen orientations the device may use: tablets (shorter side at least 600 logical pixels)
// rotate freely, phones stay portrait-up. Re-evaluated whenever the window changes size, so split
// screen on a large phone locks again once the window gets narrow.

/** Where the top of the device points (the platform seam's orientations). */
export type RuleOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** A size in logical (CSS) pixels. */
export interface LogicalSize {
  readonly width: number;
  readonly height: number;
}

/** The window facts the rule needs; `window` satisfies it. */
export interface ViewMetrics {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly devicePixelRatio: number;
}

const TABLET_SHORTEST_SIDE = 600;

const allOrientations: readonly RuleOrientation[] = Object.freeze([
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
]);
const portraitUpOnly: readonly RuleOrientation[] = Object.freeze(['portraitUp']);

export function isTabletDevice(size: LogicalSize): boolean {
  return Math.min(size.width, size.height) >= TABLET_SHORTEST_SIDE;
}

/** The orientations the rule allows for a window of this size. */
export function preferredOrientationsFor(size: LogicalSize): readonly RuleOrientation[] {
  return isTabletDevice(size) ? allOrientations : portraitUpOnly;
}

/**
 * The view's logical size: its physical size divided by its pixel ratio. The browser reports CSS
 * pixels already, which is that quotient. Null when there is no view or its ratio is not positive.
 */
export function logicalViewSize(view: ViewMetrics | null | undefined): LogicalSize | null {
  if (!view) return null;
  const ratio = view.devicePixelRatio;
  if (!(typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0)) return null;
  // Multiplying back and dividing again could turn 600 into 599.999…, so use the CSS size as it is.
  return { width: view.innerWidth, height: view.innerHeight };
}

/** The first view of the platform: the browser window, when there is one. */
export function currentView(): ViewMetrics | null {
  return typeof window === 'undefined' ? null : window;
}
