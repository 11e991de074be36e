/*
 * Checks how the browser tests' port setting is read and how a refused port is reported. The
 * accepted range depends on how many ports the sandbox names, so the boundary cases are computed
 * from that count. The taken-port case occupies a real port, starts the sandbox across it and
 * feeds the resulting error to the message builder. Its listener is shared with the clean-up,
 * which frees the port after each test.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { sandboxPortNames, startSandbox } from '../sandbox/server';
import { badBasePortMessage, e2eBasePort, takenPortMessage } from './e2e_ports';

const count = sandboxPortNames.length;

describe('e2eBasePort', () => {
  // The last two rows straddle the upper limit: with ten ports, base 65526 ends exactly at 65535,
  // while 65527 would run one past it.
  it.each([
    [undefined, 4880],
    ['', 4880],
    [' 5200 ', 5200],
    ['5200x', null],
    ['-1', null],
    ['0', null],
    ['1.5', null],
    [String(65535 - count + 1), 65535 - count + 1],
    [String(65535 - count + 2), null],
  ])('reads %j as %s', (text, port) => {
    expect(e2eBasePort(text, count)).toBe(port);
  });

  it('says in one line what to set', () => {
    const message = badBasePortMessage('abc', count);
    expect(message).not.toContain('\n');
    expect(message).toContain('E2E_SANDBOX_PORT is "abc"');
  });
});

describe('takenPortMessage', () => {
  let blocker: Server | null = null;
  afterEach(async () => {
    await new Promise<void>((resolve) => (blocker ? blocker.close(() => resolve()) : resolve()));
    blocker = null;
  });

  it('names the taken port and E2E_SANDBOX_PORT in one line when the sandbox cannot start', async () => {
    blocker = createServer();
    const taken = await new Promise<number>((resolve) =>
      blocker!.listen(0, '127.0.0.1', () => resolve((blocker!.address() as { port: number }).port)),
    );
    // The taken port is the third of the run, so the sandbox fails part-way and must say which.
    const base = taken - 2;
    const error = await startSandbox({ basePort: base }).then(
      async (sandbox) => {
        // A sandbox that starts after all is closed here, and the null makes the message check
        // below fail.
        await sandbox.close();
        return null;
      },
      (reason: unknown) => reason,
    );
    const message = takenPortMessage(error, base, count);
    expect(message).toBe(
      `The browser tests need ports ${base}–${base + count - 1} (E2E_SANDBOX_PORT=${base}), but port ` +
        `${taken} is taken; set E2E_SANDBOX_PORT to another free base port, for example ` +
        `E2E_SANDBOX_PORT=${base + count} npm test.`,
    );
  });

  it('leaves other failures alone', () => {
    expect(takenPortMessage(new Error('boom'), 5200, count)).toBeNull();
    expect(takenPortMessage(null, 5200, count)).toBeNull();
  });
});
