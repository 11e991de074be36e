/*
 * Starts real sandboxes on the loopback address and checks them over HTTP, as the app would meet
 * them. The tests of the first suite share one sandbox on free ports, serving a tiny app from a
 * temporary folder; the folder is filled before the start and removed only after the close. The
 * second suite starts its own sandboxes on a fixed range, where consecutive numbering and a port
 * clash can be seen.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingVariables } from '../src/config/settings';
import { buildEnvFor, sandboxPortNames, startSandbox, upstreamNames } from './server';
import type { RunningSandbox } from './server';

describe('startSandbox on free ports', () => {
  let sandbox: RunningSandbox;
  let appDir: string;

  beforeAll(async () => {
    // mkdtempSync adds a random suffix, so parallel runs do not share a folder.
    appDir = mkdtempSync(path.join(tmpdir(), 'ferravia-app-'));
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Ferravia</title>');
    writeFileSync(path.join(appDir, 'assets', 'app.js'), 'console.log(1);');
    sandbox = await startSandbox({ basePort: 0, appDir });
  });

  afterAll(async () => {
    await sandbox.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('gives every port its own free port and points the build at each', () => {
    const ports = sandboxPortNames.map((name) => sandbox.ports[name]);
    // A Set drops duplicates, so equal sizes prove that no two names share a port.
    expect(new Set(ports).size).toBe(sandboxPortNames.length);
    expect(ports.every((p) => p > 0)).toBe(true);
    expect(sandbox.appUrl).toBe(`http://127.0.0.1:${sandbox.ports.app}/`);
    expect(sandbox.buildEnv.VITE_SANDBOX).toBe('true');
    expect(sandbox.buildEnv.VITE_TFL_BASE_URL).toBe(`http://127.0.0.1:${sandbox.ports.tfl}`);
    expect(sandbox.buildEnv.VITE_TILE_HOST_THUNDERFOREST).toBe(
      `http://127.0.0.1:${sandbox.ports.tileThunderforest}`,
    );
    expect(sandbox.buildEnv.VITE_STARTUP_HOST).toBe(`http://127.0.0.1:${sandbox.ports.startup}`);
    // The extra one is VITE_SANDBOX. Two upstreams mapped to the same variable would overwrite
    // each other and leave the count short.
    expect(Object.keys(sandbox.buildEnv)).toHaveLength(upstreamNames.length + 1);
  });

  it('uses the variable names the app reads', () => {
    const appNames = new Set(Object.values(settingVariables));
    for (const name of Object.keys(sandbox.buildEnv)) {
      // VITE_SANDBOX is no upstream address, so it is left out of the comparison. The second
      // argument of expect puts the failing variable's name in the report.
      if (name !== 'VITE_SANDBOX') expect(appNames.has(name), name).toBe(true);
    }
  });

  it('answers pre-flights and sends CORS headers on every answer, errors included', async () => {
    const preflight = await fetch(`${sandbox.urlOf('tfl')}/Journey/JourneyResults/a/to/b`, {
      method: 'OPTIONS',
      headers: {
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'accept, user-agent',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // The requested list comes back as sent, not the server's default list.
    expect(preflight.headers.get('access-control-allow-headers')).toBe('accept, user-agent');
    const missing = await fetch(`${sandbox.urlOf('ipWho')}/no/such/path`);
    expect(missing.status).toBe(404);
    expect(missing.headers.get('access-control-allow-origin')).toBe('*');
    expect(missing.headers.get('access-control-expose-headers')).toContain('retry-after');
  });

  // A missing script must be a 404 in plain text: with the HTML shell in its place, a browser
  // would try to run a page as JavaScript.
  it.each([
    ['/', 200, 'text/html'],
    ['/results?x=1', 200, 'text/html'],
    ['/journey/2', 200, 'text/html'],
    ['/assets/app.js', 200, 'text/javascript'],
    ['/assets/missing.js', 404, 'text/plain'],
    // The URL is normalised before the folder is consulted, so this is a client route, not a file.
    ['/%2e%2e/%2e%2e/etc/passwd', 200, 'text/html'],
    // An encoded slash survives normalisation; the folder guard must refuse it.
    ['/..%2f..%2f..%2fetc%2fpasswd', 404, 'text/plain'],
  ])('serves the app: %s answers %i', async (urlPath, status, type) => {
    const response = await fetch(`${sandbox.urlOf('app')}${urlPath}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    const text = await response.text();
    if (type === 'text/html') expect(text).toContain('<title>Ferravia</title>');
    expect(text).not.toContain('root:');
  });

  it('refuses a fault it cannot apply', async () => {
    const response = await fetch(`${sandbox.urlOf('app')}/__sandbox/faults`, {
      method: 'POST',
      body: JSON.stringify({ upstream: 'nowhere', kind: 'status', status: 500 }),
    });
    // Over HTTP a refused fault becomes a 400 with a message, while setFault below throws to its
    // caller.
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toContain('upstream');
    expect(() => sandbox.setFault({ upstream: 'tfl', kind: 'status' })).toThrow(/needs a "status"/);
  });
});

// The process id picks one of 500 ranges, 20 ports apart: pid 1234 gives 1234 % 500 = 234 and so
// base port 24680. The highest base is 29980.
describe('startSandbox on a fixed base port', () => {
  // A range per test process, so parallel runs do not collide.
  // Below the kernel's ephemeral range, so port-0 listeners of other test files cannot take it.
  const basePort = 20000 + (process.pid % 500) * 20;

  it('listens on consecutive ports and frees them all when a second start fails', async () => {
    const first = await startSandbox({ basePort });
    try {
      expect(sandboxPortNames.map((name) => first.ports[name])).toEqual(
        sandboxPortNames.map((_, i) => basePort + i),
      );
      expect(first.appUrl).toBeNull();
      // What a build is given before the sandbox starts is what the running sandbox reports.
      expect(buildEnvFor(basePort)).toEqual(first.buildEnv);
      // The first sandbox still holds the range, so the second fails to bind.
      await expect(startSandbox({ basePort })).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await first.close();
    }
    // Binding the same numbers again works only if the earlier close released them.
    const again = await startSandbox({ basePort });
    await again.close();
  });
});
