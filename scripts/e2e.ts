// Runs the browser tests: finds Chromium, starts the London sandbox, builds the app against it,
// runs Playwright, and always stops the sandbox again.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { findChromium, NO_CHROMIUM_MESSAGE } from './find_chromium';
import { sandboxPortNames, startSandbox } from '../sandbox/server';
import { badBasePortMessage, e2eBasePort, takenPortMessage } from './e2e_ports';

/**
 * Taken from the script's own location, so the run works from whichever folder it is started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Resolves with the exit code even when the command fails, so callers must check it. It rejects
 * when the process cannot be started.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.on('error', reject);
    // A process ended by a signal has a null code, which must count as a failure, not as 0.
    child.on('exit', (code, signal) => resolvePromise(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  const chromium = findChromium();
  if (!chromium) {
    console.error(NO_CHROMIUM_MESSAGE);
    return 1;
  }
  // Both can be moved so that several runs can share one checkout.
  const portCount = sandboxPortNames.length;
  const basePort = e2eBasePort(process.env.E2E_SANDBOX_PORT, portCount);
  if (basePort === null) {
    console.error(badBasePortMessage(process.env.E2E_SANDBOX_PORT ?? '', portCount));
    return 1;
  }
  const outDir = process.env.E2E_OUT_DIR ?? 'dist-e2e';
  let sandbox: Awaited<ReturnType<typeof startSandbox>>;
  try {
    // Starts before the build because the build needs the sandbox's buildEnv. The folder resolves
    // against root, which is also the working directory of the build, so both mean the same
    // outDir.
    sandbox = await startSandbox({ basePort, appDir: resolve(root, outDir) });
  } catch (error) {
    const taken = takenPortMessage(error, basePort, portCount);
    // Anything but a port problem goes on to the handler at the bottom, which prints it in full
    // and exits with 1.
    if (taken === null) throw error;
    console.error(taken);
    return 1;
  }
  try {
    const buildEnv = { ...process.env, ...sandbox.buildEnv };
    const built = await run(
      'npx',
      ['vite', 'build', '--mode', 'sandbox', '--outDir', outDir, '--logLevel', 'warn'],
      buildEnv,
    );
    if (built !== 0) return built;
    const args = ['playwright', 'test', ...process.argv.slice(2)];
    // The await matters: returning the bare promise would run the finally block, and close the
    // sandbox, while the tests were still going.
    return await run('npx', args, {
      ...process.env,
      FERRAVIA_CHROMIUM: chromium,
      FERRAVIA_APP_URL: sandbox.appUrl ?? '',
      FERRAVIA_SANDBOX_PORTS: JSON.stringify(sandbox.ports),
    });
  } finally {
    await sandbox.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
