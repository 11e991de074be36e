// The maker's start-up file, "/ferravia.json", shaped by the start-up switches.
import type { UpstreamHandler } from '../http_answer';
import { jsonAnswer, notFoundAnswer } from '../http_answer';
import type { SandboxState } from '../sandbox_state';

export function startupFileHandler(state: SandboxState): UpstreamHandler {
  return (request) => {
    if (request.path !== '/ferravia.json') return notFoundAnswer(request.path);
    const s = state.startup;
    if (s.noAnswer) {
      // Never answer; the client's time-out ends it (the socket closes with the sandbox).
      return new Promise(() => undefined);
    }
    if (s.status !== null)
      return jsonAnswer({ error: `The start-up file is unavailable (${s.status}).` }, s.status);
    const body: Record<string, unknown> = {
      display_maintenance: s.maintenance ?? '',
      display_message: s.message ?? '',
      messages: [],
    };
    if (s.tileProvider !== null) {
      const map: Record<string, string> = { name: s.tileProvider };
      if (s.tileKey !== null) map.key = s.tileKey;
      body.map = map;
    }
    return jsonAnswer(body, 200, { 'cache-control': 'no-cache' });
  };
}
