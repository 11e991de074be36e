// The browser tests' sandbox takes a run of consecutive ports from E2E_SANDBOX_PORT. When that
// setting is unusable or one of its ports is taken, the run stops with one sentence saying so and
// how to move it, rather than with a stack trace.

/** The base port the browser tests default to (the app's own sandbox uses 4780 and up). */
export const E2E_DEFAULT_BASE_PORT = 4880;

/** The base port from the environment's text, or null when it is not a usable port number. */
export function e2eBasePort(text: string | undefined, portCount: number): number | null {
  if (text === undefined || text.trim() === '') return E2E_DEFAULT_BASE_PORT;
  if (!/^\d+$/.test(text.trim())) return null;
  const port = Number(text.trim());
  return port >= 1 && port + portCount - 1 <= 65535 ? port : null;
}

/** The one-line reason for a bad setting. */
export function badBasePortMessage(text: string, portCount: number): string {
  return (
    `E2E_SANDBOX_PORT is "${text}", which is not a port with room for ${portCount} ports after it; ` +
    `set E2E_SANDBOX_PORT to a free base port, for example E2E_SANDBOX_PORT=5200 npm test.`
  );
}

/** The one-line reason a sandbox could not start on its ports, or null for any other failure. */
export function takenPortMessage(error: unknown, basePort: number, portCount: number): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (code !== 'EADDRINUSE' && code !== 'EACCES') return null;
  const port = (error as { port?: unknown }).port;
  const which = typeof port === 'number' ? `port ${port}` : 'one of its ports';
  const last = basePort + portCount - 1;
  // A suggestion past the whole run, so that it does not overlap the ports just refused.
  const next = last + 1 + portCount <= 65535 ? last + 1 : 1024;
  return (
    `The browser tests need ports ${basePort}–${last} (E2E_SANDBOX_PORT=${basePort}), but ${which} is ` +
    `${code === 'EACCES' ? 'not allowed' : 'taken'}; set E2E_SANDBOX_PORT to another free base port, ` +
    `for example E2E_SANDBOX_PORT=${next} npm test.`
  );
}
