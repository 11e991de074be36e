import { expect, test, type Page } from '@playwright/test';
import { axeViolations } from './support/axe';
import { IPHONE_USER_AGENT } from './support/looks';
import { ownSandbox } from './support/own_sandbox';
import { OXFORD_CIRCUS, VICTORIA } from './support/places';
import { seedSavedTrip } from './support/storage';

// The journey detail screen, reached the way a traveller gets there: a saved trip on the planner
// routes at once, the results list opens, and its first option opens the steps. TfL faults here
// would reach every other test's pages on the shared sandbox, so this file sends its pages' TfL
// requests to a sandbox of its own.

const sandbox = ownSandbox();

// A Monday morning on both clocks, so the first option is the same whatever hour the tests run at
// (at night only buses run, and the quickest way is two of them).
const AT = '2026-12-21T09:30:00Z';
test.beforeEach(async ({ page }) => {
  sandbox.sandbox.setClock(AT);
  await page.clock.setFixedTime(new Date(AT));
});

const KINGSTON = { id: 'poi:kingston', name: 'Kingston upon Thames', lat: 51.4123, lon: -0.3007, modes: [] };
const ENFIELD = { id: 'poi:enfield', name: 'Enfield Town', lat: 51.6504, lon: -0.083, modes: [] };
const TRIP_ID = 'e2e-saved-trip';

/** Stores one saved trip the way the app stores it, then starts the app afresh. */
interface TripEnds {
  readonly origin: Record<string, unknown>;
  readonly destination: Record<string, unknown>;
}

/** Planner → saved trip → results → the first option's steps. */
async function openFirstJourney(
  page: Page,
  ends: TripEnds = { origin: VICTORIA, destination: OXFORD_CIRCUS },
) {
  await seedSavedTrip(page, { id: TRIP_ID, ...ends });
  await page.getByTestId(`saved_trip_${TRIP_ID}`).click();
  await expect(page).toHaveURL(/\/results\?v=1&from=/);
  await page.getByTestId('journey_option_card_0').click();
  await expect(page).toHaveURL(/\/journey\/0\?v=1&from=/);
  await expect(page.getByRole('heading', { level: 1, name: 'Step-by-Step Route' })).toBeVisible();
}

test.describe('with clipboard access', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('opens a journey with its first boarding departures open, copies the summary, and goes back to the planner', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await openFirstJourney(page);

    const summary = page.getByTestId('journey_summary_card');
    await expect(summary.getByRole('heading', { level: 2 })).toHaveText(/^\d\d:\d\d → \d\d:\d\d$/);
    await expect(page.getByTestId('journey_summary_details')).toHaveText(/^\d+ steps? • /);

    // The first boarding leg opens its live departures by itself.
    const panel = page.getByTestId('leg_departures_panel');
    await expect(panel).toHaveCount(1);
    await expect(panel).toContainText(
      /Auto-refreshes every 30s • Updated \d\d:\d\d|No upcoming live departures reported\./,
    );
    // A journey can board more than once (late at night, two buses); the first boarding is the one open.
    await expect(page.getByTestId('leg_departures_button').first()).toHaveText(/Hide live departures/);

    await page.getByTestId('copy_route_summary_button').click();
    await expect(page.getByTestId('snack_bar')).toHaveText('Route copied to clipboard');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n')[0]).toBe(`${VICTORIA.name} → ${OXFORD_CIRCUS.name}`);
    expect(copied).toMatch(/\n1\. \d\d:\d\d /);

    // Back to the results, then to the planner.
    await page.locator('ion-back-button:visible').last().click();
    await expect(page).toHaveURL(/\/results\?v=1&from=/);
    await page.locator('ion-back-button:visible').last().click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId(`saved_trip_${TRIP_ID}`)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('without a share sheet, sharing copies the summary and says so', async ({ page }) => {
    await page.addInitScript(() => {
      // A browser with no Web Share support.
      delete (Navigator.prototype as unknown as { share?: unknown }).share;
    });
    await openFirstJourney(page);
    await page.getByTestId('share_route_button').click();
    await expect(page.getByTestId('snack_bar')).toHaveText('Route copied to clipboard to share');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.startsWith(`${VICTORIA.name} → ${OXFORD_CIRCUS.name}\n`)).toBe(true);
  });
});

test('a failing arrivals answer is told inside the departures panel, and the highlight follows taps', async ({
  page,
  request,
}) => {
  await sandbox.addFault(request, { path: '/StopPoint/', kind: 'status', status: 500 });
  await openFirstJourney(page);

  const panel = page.getByTestId('leg_departures_panel');
  await expect(panel.getByRole('alert')).toHaveText(/\S/);
  await expect(panel.getByTestId('leg_arrivals_list')).toHaveCount(0);
  await expect(panel).not.toContainText('Auto-refreshes');

  const head = page.getByTestId('leg_highlight_button').first();
  await head.click();
  await expect(head).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('show_full_route_chip')).toBeVisible();
  await page.getByTestId('show_full_route_chip').click();
  await expect(page.getByTestId('show_full_route_chip')).toHaveCount(0);
  await expect(head).toHaveAttribute('aria-pressed', 'false');
});

test('a walk to a taxi rank opens in place of the taxi journey', async ({ page }) => {
  await seedSavedTrip(page, { id: TRIP_ID, origin: VICTORIA, destination: OXFORD_CIRCUS });
  await page.getByTestId('mode_preset_taxi').click();
  await page.getByTestId(`saved_trip_${TRIP_ID}`).click();
  await expect(page).toHaveURL(/\/results\?v=1&from=/);
  await page.getByTestId('journey_option_card_0').click();
  await expect(page).toHaveURL(/\/journey\/0\?v=1&from=/);

  await page.getByTestId('leg_taxi_ranks_button').first().click();
  const panel = page.getByTestId('leg_taxi_ranks_panel');
  await expect(panel).not.toContainText('Finding official TfL taxi ranks...');
  const walk = panel.getByTestId('walk_here_button').first();
  await expect(walk).toBeVisible();
  // The ranks panel, its walk buttons and the rank markers on the map are accessible too.
  expect(await axeViolations(page)).toEqual([]);
  await walk.click();

  // The walking journey replaces the taxi one: same address, a walking leg, and back leads to the results.
  await expect(page.getByTestId('leg_taxi_ranks_button')).toHaveCount(0);
  await expect(page).toHaveURL(/\/journey\/0\?v=1&from=940GZZLUVIC&.*&mode=walkOnly$/);
  await expect(page.locator('.journey-page [data-testid="leg_timeline_card"]').first()).toContainText('Walk');
  await page.locator('ion-back-button:visible').last().click();
  await expect(page).toHaveURL(/\/results\?v=1&from=/);
});

test('a walk to a taxi rank from the second option opens in place of it', async ({ page }) => {
  const charingCross = {
    id: 'HUBCHX',
    name: 'Charing Cross / Trafalgar Square',
    lat: 51.508,
    lon: -0.1247,
    modes: ['tube', 'national-rail', 'bus'],
  };
  const victoria = {
    id: 'HUBVIC',
    name: 'London Victoria',
    lat: 51.4952,
    lon: -0.1439,
    modes: ['tube', 'national-rail', 'bus'],
  };
  await seedSavedTrip(page, { id: TRIP_ID, origin: charingCross, destination: victoria });
  await page.getByTestId('mode_preset_taxi').click();
  await page.getByTestId(`saved_trip_${TRIP_ID}`).click();
  await expect(page).toHaveURL(/\/results(\?|$)/);
  const second = page.getByTestId('journey_option_card_1');
  await expect(second).toContainText('Minicab / App');
  await second.click();
  await expect(page).toHaveURL(/\/journey\/1(\?|$)/);

  await page.getByTestId('leg_taxi_ranks_button').first().click();
  const walk = page.getByTestId('leg_taxi_ranks_panel').getByTestId('walk_here_button').first();
  await expect(walk).toBeVisible();
  await walk.click();

  await expect(page).toHaveURL(/\/journey\/0(\?|$)/);
  const shownPage = page.locator('.ion-page:not(.ion-page-hidden)');
  await expect(shownPage.locator('[data-testid="leg_timeline_card"]').first()).toContainText('Walk');
  await expect(page.getByText('Selected journey is no longer available.')).toHaveCount(0);
  await page.locator('ion-back-button:visible').last().click();
  await expect(page).toHaveURL(/\/results(\?|$)/);
});

test('an address with no journey behind it says so and leads back to the planner', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  for (const path of ['/journey/99', '/journey/-1', '/journey/abc', '/journey/0']) {
    await page.goto(path);
    await expect(page.getByText('Selected journey is no longer available.')).toBeVisible();
  }
  await page.getByRole('button', { name: 'Back to Planner' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();

  // An address that carries no search still has nothing behind it after a reload.
  await page.goto('/journey/0');
  await page.reload();
  await expect(page.getByText('Selected journey is no longer available.')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a journey of a dozen legs stays quick to use: no long task after the first draw', async ({ page }) => {
  // The sandbox's longest journeys have six legs; its answer is doubled up to a dozen.
  await page.route('**/Journey/JourneyResults/**', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { journeys?: Array<{ legs: unknown[] }> };
    for (const journey of body.journeys ?? []) {
      while (journey.legs.length < 12) journey.legs = [...journey.legs, ...journey.legs];
      journey.legs = journey.legs.slice(0, 12);
    }
    await route.fulfill({ response: answer, json: body });
  });
  await openFirstJourney(page, { origin: KINGSTON, destination: ENFIELD });
  const heads = page.getByTestId('leg_highlight_button');
  await expect(heads).toHaveCount(12);
  await expect(page.locator('.journey-page .leaflet-container')).toHaveCount(1);
  await page.waitForTimeout(1000);

  // Long tasks are read from a trace as main-thread CPU time, so a busy test machine that pauses
  // the page's thread does not count against it. The taps run inside the page: the test driver's
  // own element look-ups would otherwise run on that thread too.
  const browser = page.context().browser();
  if (browser === null) throw new Error('No browser to trace.');
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await page.evaluate(async () => {
    const pause = () => new Promise((resolve) => setTimeout(resolve, 150));
    const all = (id: string) => [
      ...document.querySelectorAll<HTMLElement>(`.journey-page [data-testid="${id}"]`),
    ];
    for (const head of all('leg_highlight_button')) {
      head.click();
      await pause();
    }
    all('leg_highlight_button')[11]?.click();
    await pause();
    for (const button of all('leg_departures_button')) {
      button.click();
      await pause();
    }
    for (const button of all('leg_steps_button')) {
      button.click();
      await pause();
    }
    const expand = all('journey_map_expand_button')[0];
    expand?.click();
    await pause();
    expand?.click();
    const list = document.querySelector('.journey-page__list');
    list?.scrollTo({ top: list.scrollHeight });
    await new Promise((resolve) => setTimeout(resolve, 600));
  });
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: Array<{
      name: string;
      ph: string;
      pid: number;
      tid: number;
      tdur?: number;
      args?: { name?: string };
    }>;
  };
  const mainThreads = new Set(
    trace.traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const longTasks = trace.traceEvents
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`))
    .map((e) => Math.round((e.tdur ?? 0) / 1000));
  expect(longTasks.length).toBeGreaterThan(0);
  expect(longTasks.filter((ms) => ms > 50)).toEqual([]);
  // The taps did reach the cards: every steps list is open now.
  const stepButtons = await page.getByTestId('leg_steps_button').count();
  expect(stepButtons).toBeGreaterThan(0);
  await expect(page.getByTestId('leg_steps_panel')).toHaveCount(stepButtons);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`has no accessibility violations in the ${colorScheme} theme with a panel open`, async ({ page }) => {
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    await openFirstJourney(page);
    await expect(page.getByTestId('leg_departures_panel')).not.toContainText('Loading');
    await page.getByTestId('leg_highlight_button').first().click();
    await page.waitForTimeout(250);
    expect(await axeViolations(page)).toEqual([]);
  });
}

test.describe('Apple look', () => {
  test.use({
    userAgent: IPHONE_USER_AGENT,
  });

  test('has no accessibility violations with a panel open', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
    await openFirstJourney(page);
    await expect(page.getByTestId('leg_departures_panel')).not.toContainText('Loading');
    await page.waitForTimeout(250);
    expect(await axeViolations(page)).toEqual([]);
  });
});
