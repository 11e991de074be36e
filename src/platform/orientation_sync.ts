// Applies the orientation rule through the platform's orientation seam.

import { AppLogger } from '../utils/app_logger';
import {
  currentView,
  logicalViewSize,
  preferredOrientationsFor,
  type LogicalSize,
  type ViewMetrics,
} from '../utils/orientation_rule';
import { orientationPlatform, type OrientationPlatform } from './orientation';

/** Asks the platform for the orientations the rule allows; never fails. */
export async function updatePreferredOrientations(
  size: LogicalSize,
  platform: OrientationPlatform = orientationPlatform(),
): Promise<void> {
  try {
    await platform.setPreferredOrientations(preferredOrientationsFor(size));
  } catch (error) {
    // The app keeps whatever orientations the platform already allows.
    AppLogger.warn('orientation_sync.updatePreferredOrientations', error, error);
  }
}

/** Re-applies the rule for the current view, without waiting; nothing happens without a view. */
export function syncOrientation(
  view: ViewMetrics | null = currentView(),
  platform?: OrientationPlatform,
): void {
  const size = logicalViewSize(view);
  if (size === null) return;
  void updatePreferredOrientations(size, platform);
}
