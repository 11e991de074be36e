// The home screen's one-time check of the maker's start-up file: offline, maintenance or a message,
// each with its dialog. The check runs once per process, however often the home screen is built
// again; only "Retry" in the offline dialog fetches the file a second time.

import type { RemoteStartupConfig } from '../../models/remote_startup_config';
import { fetchStartupConfig } from '../../signals/startup_config_signals';
// The line-status cells come from their own module: the journey state's whole facade would bring
// the planners into the home screen's first load.
import {
  isLoadingLineStatusesSignal,
  lineStatusesSignal,
  loadLineStatuses,
} from '../../signals/line_status_signals';
import { locationLoadingSignal, originSignal } from '../../signals/place_state';
import { resolveCurrentLocation } from './home_location';
import { AppLogger } from '../../utils/app_logger';

/** The dialogs the check shows; the home screen supplies them. */
export interface StartupDialogHost {
  /**
   * Shows the offline dialog; completes once it has closed with its answer: true for "Retry",
   * false for "OK", null for a dismissal (a tap outside, Escape).
   */
  showOfflineDialog(): Promise<boolean | null>;
  /** Shows the maintenance notice, which never closes. */
  showMaintenanceDialog(text: string): void;
  /** Shows the message; completes once it has closed. */
  showMessageDialog(text: string): Promise<void>;
}

export interface StartupCheckContext {
  /** Whether the home screen that started the check is still shown. */
  readonly isShown: () => boolean;
  readonly dialogs: StartupDialogHost;
  /** Left out, the process-wide start-up file service. */
  readonly fetchStartupConfig?: () => Promise<RemoteStartupConfig | null>;
  /** Left out, the location state's own operation. */
  readonly resolveCurrentLocation?: () => Promise<unknown>;
  /** Left out, the journey state's own operation. */
  readonly loadLineStatuses?: () => Promise<unknown>;
}

// Set before the first fetch, so a second home screen never fetches again.
let _startupConfigCheckStarted = false;

/** Whether the check has been started in this process. */
export function startupConfigCheckStarted(): boolean {
  return _startupConfigCheckStarted;
}

/** Test seam: lets the next home screen run the check again. */
export function _resetStartupConfigCheckForTest(): void {
  _startupConfigCheckStarted = false;
}

function start(operation: () => Promise<unknown>, tag: string): void {
  // Both operations promise never to fail; a broken one must still not end the check.
  operation().catch((error: unknown) => AppLogger.warn(tag, error, error));
}

/**
 * Fetches the start-up file and shows what it asks for. Runs once per process unless `isRetry`.
 * Never fails.
 */
export async function checkStartupRemoteConfig(context: StartupCheckContext, isRetry = false): Promise<void> {
  if (!isRetry) {
    if (_startupConfigCheckStarted) return;
    _startupConfigCheckStarted = true;
  }

  let config: RemoteStartupConfig | null;
  try {
    config = await (context.fetchStartupConfig ?? fetchStartupConfig)();
  } catch (error) {
    // The service never fails; if it does, there is nothing to show.
    AppLogger.warn('home_startup.checkStartupRemoteConfig', error, error);
    return;
  }
  // An error status or a body that is not a JSON object shows nothing.
  if (!context.isShown() || config === null) return;

  if (config.isOffline) {
    const answer = await context.dialogs.showOfflineDialog();
    if (answer !== true || !context.isShown()) return;
    // Retry repeats the start-up tasks that have not succeeded yet.
    if (originSignal.value === null && !locationLoadingSignal.value) {
      start(
        context.resolveCurrentLocation ?? (() => resolveCurrentLocation()),
        'home_startup.checkStartupRemoteConfig.resolveCurrentLocation',
      );
    }
    if (lineStatusesSignal.value.length === 0 && !isLoadingLineStatusesSignal.value) {
      start(
        context.loadLineStatuses ?? (() => loadLineStatuses()),
        'home_startup.checkStartupRemoteConfig.loadLineStatuses',
      );
    }
    await checkStartupRemoteConfig(context, true);
    return;
  }

  // A maintenance notice wins over a message.
  if (config.hasMaintenance) {
    context.dialogs.showMaintenanceDialog((config.displayMaintenance ?? '').trim());
    return;
  }
  if (config.hasMessage) {
    await context.dialogs.showMessageDialog((config.displayMessage ?? '').trim());
  }
}
