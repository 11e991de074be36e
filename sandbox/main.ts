// Starts the London sandbox from the command line: `npm run sandbox` (SANDBOX_PORT sets the base port,
// SANDBOX_APP_DIR an app folder to serve).
import { defaultBasePort, sandboxPortNames, startSandbox } from './server';

async function main(): Promise<void> {
  // An unset or empty SANDBOX_PORT takes the default. Text such as "abc" becomes NaN, which the
  // integer check below turns away with exit code 2, as it does 80.5 or -1; 0 passes.
  const basePort = process.env.SANDBOX_PORT ? Number(process.env.SANDBOX_PORT) : defaultBasePort;
  if (!Number.isInteger(basePort) || basePort < 0) {
    console.error(`SANDBOX_PORT must be a port number, not "${process.env.SANDBOX_PORT}".`);
    process.exit(2);
  }
  // `||` rather than `??`, so an empty SANDBOX_APP_DIR also counts as no app folder.
  const sandbox = await startSandbox({ basePort, appDir: process.env.SANDBOX_APP_DIR || null });
  console.log('London sandbox is running:');
  for (const name of sandboxPortNames) {
    if (name === 'app' && !sandbox.appUrl) continue;
    console.log(`  ${name.padEnd(18)} ${sandbox.urlOf(name)}`);
  }
  console.log(`Control endpoint: POST ${sandbox.urlOf('tfl')}/__sandbox/faults (any port); DELETE resets.`);
  console.log('Press Ctrl-C to stop.');
  let stopping = false;
  // Both signals share this handler, and the flag lets a second Ctrl-C during shutdown pass
  // without calling close() again.
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
