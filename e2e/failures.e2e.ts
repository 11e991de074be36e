import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { ownSandbox, sharedUrlOf, STARTUP_FILE } from './support/own_sandbox';
import { OXFORD_CIRCUS, VICTORIA } from './support/places';

// Each failure told as what it is. A row names the fault, the screen, the words the traveller
// sees (or that nothing is shown), how the screen recovers once the fault is cleared, and checks
// that the stored data came through unchanged. Faults reach every page of a sandbox, so this file
// starts a sandbox of its own and sends its pages' requests there.

const UPSTREAMS = ['tfl', 'osrm', 'tileOsm', 'tileMapTiler'] as const;
const sandbox = ownSandbox({ upstreams: UPSTREAMS, startupFile: true });

const TRAFALGAR_SQUARE = { latitude: 51.508, longitude: -0.128 };
const TRIP_ID = 'e2e-failures-victoria-oxford';
const STORAGE_PREFIX = 'CapacitorStorage.';
// Opening a saved trip records its start among the recent places, by design.
const RECENT_PLACES = `${STORAGE_PREFIX}ferravia_recent_places`;
// A search that succeeds keeps its options for offline use; that is the search's own record.
const KEPT_PLANS = `${STORAGE_PREFIX}ferravia_kept_plans`;

test.use({ geolocation: TRAFALGAR_SQUARE, permissions: ['geolocation'] });

interface Seed {
  readonly [key: string]: string;
}

const baseSeed: Seed = {
  [`${STORAGE_PREFIX}ferravia_saved_trips`]: JSON.stringify([
    JSON.stringify({ id: TRIP_ID, origin: VICTORIA, destination: OXFORD_CIRCUS, label: 'Commute' }),
  ]),
  [`${STORAGE_PREFIX}ferravia_favorite_places`]: JSON.stringify([
    JSON.stringify({ ...VICTORIA, label: 'Home' }),
  ]),
  [`${STORAGE_PREFIX}ferravia_walking_speed`]: 'Slow',
};

interface FailureCase {
  readonly name: string;
  /** Extra stored values, on top of the saved trip, favourite and setting every case has. */
  readonly seed?: Seed;
  /** The fault, set before the screen opens. */
  readonly fault: (request: Parameters<typeof sandbox.addFault>[0]) => Promise<void>;
  /** Opens the screen and does what meets the fault. */
  readonly meet: (page: Page) => Promise<void>;
  /** Where the words are, and the words; null words: the screen tells of no failure at all. */
  readonly shown: (page: Page) => Locator;
  readonly words: string | null;
  /** The words must be in view where the traveller is, not only on the page. */
  readonly inView?: boolean;
  /** With the fault cleared: what the traveller taps, and what then shows that it worked. */
  readonly recover?: {
    readonly retry: (page: Page) => Promise<void>;
    readonly done: (page: Page) => Promise<void>;
  };
  /** Anything else the case must hold. */
  readonly check?: (page: Page, seen: SeenRequests) => Promise<void>;
}

interface SeenRequests {
  readonly urls: string[];
}

const journeyError = (page: Page) => page.getByTestId('journey_error');
const tapRetryIn = (where: (page: Page) => Locator) => async (page: Page) => {
  await where(page).getByText('Retry', { exact: true }).click();
};
const resultsShown = async (page: Page) => {
  await expect(page).toHaveURL(/\/results(\?|$)/);
  await expect(page.getByTestId('journey_option_card_0')).toBeVisible({ timeout: 15_000 });
};

/** Home with the saved trip opened, on the given travel choice. */
const openTrip = (preset: string | null) => async (page: Page) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
  if (preset !== null) await page.getByTestId(`mode_preset_${preset}`).click();
  await page.getByTestId(`saved_trip_${TRIP_ID}`).click();
};

/** Home, once the start-up file has answered. */
const openHomeAfterStartupFile = async (page: Page) => {
  const answered = page.waitForResponse(STARTUP_FILE);
  await page.goto('/');
  await answered;
  await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
  // The dialog would open just after the answer; give it the time it would take.
  await page.waitForTimeout(800);
};

const unreadableJourney = "TfL Journey Planner's answer could not be read. Try again.";
const roadRouteNotFound = 'The road route for the taxi options could not be found. Try again.';

const cases: readonly FailureCase[] = [
  ...(
    [
      ['cut short', { kind: 'malformed' }],
      ['empty', { kind: 'status', status: 200, body: '' }],
      ['wrongly typed', { kind: 'wrongTypes', keys: ['journeys'] }],
    ] as const
  ).map(([how, fault]): FailureCase => ({
    name: `a journey answer ${how} is an unreadable answer, not a lost connection`,
    fault: (request) => sandbox.addFault(request, { upstream: 'tfl', path: '/Journey/', ...fault }),
    meet: openTrip(null),
    shown: journeyError,
    words: unreadableJourney,
    recover: { retry: tapRetryIn(journeyError), done: resultsShown },
  })),
  ...(
    [
      ['an error status', { kind: 'status', status: 503 }],
      ['a dropped connection', { kind: 'drop' }],
      ['a distance of the wrong type', { kind: 'wrongTypes', keys: ['distance'] }],
    ] as const
  ).map(([how, fault]): FailureCase => ({
    name: `the road router failing a taxi search (${how}) is the road route, not TfL`,
    fault: (request) => sandbox.addFault(request, { upstream: 'osrm', ...fault }),
    meet: openTrip('taxi'),
    shown: journeyError,
    words: roadRouteNotFound,
    recover: { retry: tapRetryIn(journeyError), done: resultsShown },
  })),
  ...(
    [
      ['cut short', { kind: 'malformed' }],
      ['empty', { kind: 'status', status: 200, body: '' }],
    ] as const
  ).map(([how, fault]): FailureCase => ({
    name: `a start-up file ${how} opens no offline dialog`,
    fault: (request) => sandbox.addFault(request, { upstream: 'startup', ...fault }),
    meet: openHomeAfterStartupFile,
    shown: (page) => page.getByTestId('startup_offline_dialog'),
    words: null,
  })),
  {
    name: 'a stored TfL key of 1.5 MB reads as no key: TfL is asked with the default one',
    seed: { [`${STORAGE_PREFIX}ferravia_tfl_api_key`]: 'a'.repeat(1_500_000) },
    fault: async () => {},
    meet: async (page) => {
      await page.goto('/lines');
    },
    shown: (page) => page.getByTestId('line_status_tile_district'),
    words: 'District',
    check: async (_page, seen) => {
      const tfl = seen.urls.filter((url) => url.startsWith(`${sharedUrlOf('tfl')}/`));
      expect(tfl.length).toBeGreaterThan(0);
      expect(Math.max(...tfl.map((url) => url.length))).toBeLessThan(1_000);
    },
  },
  {
    name: 'a tile key the provider refuses gives way to OpenStreetMap tiles',
    fault: (request) => sandbox.setStartup(request, { tileProvider: 'maptiler', tileKey: 'invalid' }),
    meet: async (page) => {
      await page.setViewportSize({ width: 1280, height: 900 });
      await page.goto('/');
    },
    // The large map beside the planner, in a window wide enough for two panes.
    shown: (page) => page.getByRole('region', { name: 'Map' }).getByTestId('map_attribution'),
    words: '© OpenStreetMap contributors',
    check: async (page, seen) => {
      const map = page.getByRole('region', { name: 'Map' }).locator('.london-map');
      await expect(map.locator('img.ferravia-tile.leaflet-tile-loaded').first()).toBeAttached({
        timeout: 15_000,
      });
      expect(seen.urls.some((url) => url.startsWith(`${sharedUrlOf('tileMapTiler')}/`))).toBe(true);
      expect(seen.urls.some((url) => url.startsWith(`${sharedUrlOf('tileOsm')}/`))).toBe(true);
    },
  },
];

/** Everything the app keeps in the browser's storage, but the recent places. */
function storedData(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    ({ prefix, recents, kept }) =>
      Object.fromEntries(
        Object.keys(localStorage)
          .filter((key) => key.startsWith(prefix) && key !== recents && key !== kept)
          .sort()
          .map((key) => [key, localStorage.getItem(key) ?? '']),
      ),
    { prefix: STORAGE_PREFIX, recents: RECENT_PLACES, kept: KEPT_PLANS },
  );
}

async function seedStorage(page: Page, seed: Seed): Promise<void> {
  await page.goto('/');
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, seed);
}

async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

for (const failure of cases) {
  test(failure.name, async ({ page, request }, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const seen: SeenRequests = { urls: [] };
    page.on('request', (r) => seen.urls.push(r.url()));

    await seedStorage(page, { ...baseSeed, ...failure.seed });
    const before = await storedData(page);
    await failure.fault(request);
    await failure.meet(page);

    const shown = failure.shown(page);
    if (failure.words === null) {
      await expect(shown).toHaveCount(0);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    } else {
      await expect(shown).toBeVisible({ timeout: 15_000 });
      await expect(shown).toContainText(failure.words);
      if (failure.inView) await expect(shown).toBeInViewport();
      // The words exactly as built, not the text of another failure.
      await expect(page.getByText('Could not reach TfL Journey Planner', { exact: false })).toHaveCount(0);
    }
    await look(page, testInfo, 'failure');
    await failure.check?.(page, seen);
    expect(await storedData(page)).toEqual(before);

    if (failure.recover) {
      await sandbox.clearFaults(request);
      await failure.recover.retry(page);
      await failure.recover.done(page);
      await look(page, testInfo, 'recovered');
      expect(await storedData(page)).toEqual(before);
    }
    expect(errors).toEqual([]);
  });
}

test.describe('when the browser refuses the position', () => {
  test.use({ permissions: [] });

  test('the notice names the site’s permission, not the system settings, with Central London as a way on', async ({
    page,
  }, testInfo) => {
    await page.context().clearPermissions();
    await seedStorage(page, baseSeed);
    const before = await storedData(page);
    await page.goto('/');
    const notice = page.getByTestId('location_notice');
    await expect(notice).toBeVisible({ timeout: 15_000 });
    const action = notice.locator('ion-button');
    if ((await action.textContent())?.trim() === 'Allow GPS') await action.click();
    // Refused at the first ask, or blocked already: either way the site's permission.
    await expect(notice).toContainText(
      new RegExp(
        [
          "Location is blocked for this site. Allow it in your browser's site settings or use the fallback start.",
          "Location permission was denied. Allow location for this site in your browser's site settings or use the fallback start.",
        ]
          .map((text) => text.replace(/[.']/g, (c) => `\\${c}`))
          .join('|'),
      ),
    );
    await expect(notice).not.toContainText('system settings');
    await look(page, testInfo, 'refused position');
    await notice.getByRole('button', { name: 'Or start at Central London (Charing Cross)' }).click();
    await expect(notice).toHaveCount(0);
    expect(await storedData(page)).toEqual(before);
  });
});
