import { expect, test, type APIRequestContext } from '@playwright/test';
import { startSandbox, type RunningSandbox, type SandboxPortName } from '../../sandbox/server';

// Faults and start-up switches set on the shared sandbox would reach every other test's pages, so a
// file that sets them starts a sandbox of its own and sends only its own pages' requests there. The
// addresses the app asked for stay visible to the page's request events.

/** The app's start-up file, wherever it is fetched from. */
export const STARTUP_FILE = /\/ferravia\.json$/;

/** The base address of one port of the shared sandbox the runner started. */
export function sharedUrlOf(name: SandboxPortName): string {
  const ports = JSON.parse(process.env.FERRAVIA_SANDBOX_PORTS ?? '{}') as Partial<Record<string, number>>;
  const port = ports[name];
  if (port === undefined)
    throw new Error(`The shared sandbox has no ${name} port; run through scripts/e2e.ts`);
  return `http://127.0.0.1:${port}`;
}

export interface OwnSandboxOptions {
  /** Upstreams whose requests go to the own sandbox instead of the shared one. Default: TfL only. */
  readonly upstreams?: readonly SandboxPortName[];
  /** Also sends the app's requests for the start-up file there. */
  readonly startupFile?: boolean;
  /** Fields every fault added with `addFault` starts from. Default: the first upstream. */
  readonly faultDefaults?: Record<string, unknown>;
}

export interface OwnSandbox {
  /** The running sandbox; set once the file's tests start. */
  readonly sandbox: RunningSandbox;
  /** Its control address, e.g. "http://127.0.0.1:50123/__sandbox". */
  readonly control: string;
  addFault(request: APIRequestContext, fault: Record<string, unknown>): Promise<void>;
  clearFaults(request: APIRequestContext): Promise<void>;
  setStartup(request: APIRequestContext, switches: Record<string, unknown>): Promise<void>;
}

/**
 * Registers the hooks that start the file's own sandbox, send its pages' requests there (with
 * reduced motion), and reset its faults and switches after each test.
 */
export function ownSandbox(options: OwnSandboxOptions = {}): OwnSandbox {
  const upstreams = options.upstreams ?? ['tfl'];
  const faultDefaults = options.faultDefaults ?? (upstreams.length > 0 ? { upstream: upstreams[0] } : {});
  let own: RunningSandbox | undefined;
  let control = '';

  const running = (): RunningSandbox => {
    if (!own) throw new Error('The own sandbox starts in beforeAll; use it inside hooks and tests');
    return own;
  };

  test.beforeAll(async () => {
    own = await startSandbox({ basePort: 0, appDir: null });
    // Every port answers the control requests; any one will do.
    control = `${own.urlOf(upstreams[0] ?? 'startup')}/__sandbox`;
  });

  test.afterAll(async () => {
    await own?.close();
  });

  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const target = running();
    if (options.startupFile) {
      const ownFile = `${target.urlOf('startup')}/ferravia.json`;
      await page.route(STARTUP_FILE, (route) => route.continue({ url: ownFile }));
    }
    for (const name of upstreams) {
      const shared = sharedUrlOf(name);
      const ownUrl = target.urlOf(name);
      await page.route(`${shared}/**`, (route) =>
        route.continue({ url: route.request().url().replace(shared, ownUrl) }),
      );
    }
  });

  test.afterEach(async ({ request }) => {
    expect((await request.post(`${control}/reset`)).ok()).toBe(true);
  });

  return {
    get sandbox() {
      return running();
    },
    get control() {
      running();
      return control;
    },
    async addFault(request, fault) {
      const answer = await request.post(`${control}/faults`, { data: { ...faultDefaults, ...fault } });
      expect(answer.status()).toBe(201);
    },
    async clearFaults(request) {
      expect((await request.delete(`${control}/faults`)).ok()).toBe(true);
    },
    async setStartup(request, switches) {
      expect((await request.post(`${control}/startup`, { data: switches })).ok()).toBe(true);
    },
  };
}
