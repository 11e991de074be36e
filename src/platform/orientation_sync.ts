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

const _tag = 'orientation_sync.updatePreferredOrientations';

// Desktop browsers have no lock to give: that is a fact of the platform, not a fault, so it is
// told once per run and without a stack.
let _unavailableLockLogged = false;

/** Test seam: the next unavailable lock is logged again. */
export function _resetOrientationLogForTest(): void {
  _unavailableLockLogged = false;
}

/** Capacitor's "not available here" codes, and the browser's own refusal of an unsupported lock. */
function _isUnavailableLock(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'UNAVAILABLE' || code === 'UNIMPLEMENTED') return true;
  return (error as { name?: unknown } | null)?.name === 'NotSupportedError';
}

/** Asks the platform for the orientations the rule allows; never fails. */
export async function updatePreferredOrientations(
  size: LogicalSize,
  platform: OrientationPlatform = orientationPlatform(),
): Promise<void> {
  try {
    await platform.setPreferredOrientations(preferredOrientationsFor(size));
  } catch (error) {
    // The app keeps whatever orientations the platform already allows.
    if (!_isUnavailableLock(error)) {
      AppLogger.warn(_tag, error, error);
    } else if (!_unavailableLockLogged) {
      _unavailableLockLogged = true;
      AppLogger.warn(_tag, 'No screen orientation lock here; the device rotates as it allows.');
    }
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
