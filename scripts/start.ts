// `npm start`: builds the app against the London sandbox, then serves both on 127.0.0.1 until Ctrl-C.
// The app port answers as a production static host would (see sandbox/static_files.ts).
// SANDBOX_PORT sets the base port (default 4780); `npm start -- --no-build` serves the last build.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildEnvFor, defaultBasePort, sandboxPortNames, startSandbox } from '../sandbox/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist-sandbox');

/**
 * Resolves only on exit code 0, so a caller that awaits it never goes on to serve a failed build.
 * `env` is spread last and wins over the variables of the shell.
 */
function build(env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--mode', 'sandbox', '--outDir', 'dist-sandbox'], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`The sandbox build failed (${signal ?? `exit code ${code}`}).`));
    });
  });
}

async function main(): Promise<void> {
  const basePort = process.env.SANDBOX_PORT ? Number(process.env.SANDBOX_PORT) : defaultBasePort;
  // `Number` turns text such as "abc" into NaN, which fails the integer test, and "0" is refused
  // by the second check. An empty SANDBOX_PORT has already fallen back to the default.
  if (!Number.isInteger(basePort) || basePort <= 0)
    throw new Error(`SANDBOX_PORT must be a port number, not "${process.env.SANDBOX_PORT}".`);
  const skipBuild = process.argv.includes('--no-build');

  // Make sure the ports are free before spending time on a build.
  const probe = await startSandbox({ basePort }).catch((error: unknown) => {
    throw new Error(
      `Ports ${basePort}–${basePort + sandboxPortNames.length - 1} are not free (${String(error)}). Set SANDBOX_PORT to another base port.`,
    );
  });
  // Must finish before the real start below, which asks for the same ports.
  await probe.close();

  // With `--no-build` but no `index.html` from an earlier run, the build happens anyway.
  if (skipBuild && existsSync(path.join(outDir, 'index.html'))) {
    console.log('Serving the existing sandbox build in dist-sandbox.');
  } else {
    console.log('Building Ferravia against the London sandbox…');
    // The addresses follow from the base port alone, so no sandbox has to be running during the
    // build.
    await build(buildEnvFor(basePort));
  }

  const sandbox = await startSandbox({ basePort, appDir: outDir });
  console.log('London sandbox upstreams:');
  for (const name of sandboxPortNames)
    if (name !== 'app') console.log(`  ${name.padEnd(18)} ${sandbox.urlOf(name)}`);
  console.log(`Ferravia is running at ${sandbox.appUrl}`);
  console.log('  (served as a production host does: compressed, hashed files cached, the shell revalidated)');
  console.log('Press Ctrl-C to stop.');

  // Closing takes time; a second Ctrl-C meanwhile must not close the sandbox again.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // Handling a signal turns off Node's default exit, so `stop` has to end the process itself.
  // Until this point Ctrl-C still has its default effect.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
