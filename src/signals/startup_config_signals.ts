// The start-up file check as a state operation, so the home screen reaches the start-up file
// service through the state layer. The tile choice the file carries is written by the service
// itself into map_tile_signals.

import { remoteConfigService } from '../services/remote_config_service';
import { type RemoteStartupConfig } from '../models/remote_startup_config';

/** Fetches the maker's start-up file through the process-wide service; null when there is none. */
export function fetchStartupConfig(): Promise<RemoteStartupConfig | null> {
  return remoteConfigService().fetchStartupConfig();
}
