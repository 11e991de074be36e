// The start-up file check as a state operation, so the home screen reaches the start-up file
// service through the state layer. The tile choice the file carries is written by the service
// itself into map_tile_signals. The service and the file's reading load with the check, after the
// first frame, not with the home screen's first script.

import { type RemoteStartupConfig } from '../models/remote_startup_config';

/** Fetches the maker's start-up file through the process-wide service; null when there is none. */
export async function fetchStartupConfig(): Promise<RemoteStartupConfig | null> {
  const { remoteConfigService } = await import('../services/remote_config_service');
  return remoteConfigService().fetchStartupConfig();
}
