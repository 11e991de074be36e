/*
 * Opens a saved trip from a seeded store, reads the options it lists, and then checks that the
 * same trip survives a reload, a step back and forward, a lost network, or a move to another
 * browser as a link. The pattern is to note what the page shows, disturb it, and compare. The
 * reload and history tests run against a sandbox of their own with both clocks held still; the
 * others use the shared one and start from the real time. The last test feeds in unreadable
 * addresses and checks that each gives its reason while storage stays as it was.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { axeViolations } from './support/axe';
import { ownSandbox } from './support/own_sandbox';
import { OXFORD_CIRCUS, VICTORIA } from './support/places';
import { seedSavedTrip } from './support/storage';

// Trips that outlive the page: the search in the results and journey addresses (reload, back and
// forward), the options kept on the device for a saved trip opened without network, links that
// open one itinerary in another browser, and addresses from outside that cannot be read.

const TRIP_ID = 'e2e-kept-trip';
const NOT_AVAILABLE = 'Selected journey is no longer available.';
const SHOTS = process.env.E2E_SHOTS_DIR ?? null;

/** Planner → saved trip (optionally with a travel choice first) → results. */
async function openSavedTrip(page: Page, preset: string | null = null) {
  // Seeding clears the device's storage first, so no trip or kept plan from earlier is left.
  await seedSavedTrip(page, { id: TRIP_ID, origin: VICTORIA, destination: OXFORD_CIRCUS });
  // The travel choice has to be made before the trip is tapped, because the tap leads straight to
  // the results.
  if (preset !== null) await page.getByTestId(`mode_preset_${preset}`).click();
  await page.getByTestId(`saved_trip_${TRIP_ID}`).click();
  await expect(page).toHaveURL(/\/results\?v=1&from=/);
  await expect(page.getByTestId('journey_option_card_0')).toBeVisible();
}

function cards(page: Page) {
  return page.locator('.results-page [data-testid^="journey_option_card_"]');
}

/** What a results list shows: each card's text, which a reload must bring back. */
async function cardTexts(page: Page): Promise<string[]> {
  // `allInnerTexts` doesn't wait: called before a card is showing, it would give an empty list.
  return cards(page).allInnerTexts();
}

/** Cuts every request that is not to the app itself, as a lost connection would. */
async function cutUpstreams(context: BrowserContext, appOrigin: string): Promise<string[]> {
  // The caller gets this same array while it is still empty; it fills as requests are cut, so it
  // must be read after the page has been used.
  const refused: string[] = [];
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (url.startsWith(appOrigin)) return route.continue();
    refused.push(url);
    return route.abort('internetdisconnected');
  });
  return refused;
}

async function shot(page: Page, name: string) {
  if (SHOTS !== null) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false });
}

// A reload plans "leave now" again; a Monday morning on both clocks keeps the minute, and so the
// times, the same across it.
const AT = '2026-12-21T09:30:00Z';

test.describe('the search in the address', () => {
  const sandbox = ownSandbox();
  // The planner's answers and the page's "now" come from different clocks, so both are set.
  // `setFixedTime` holds the date still while timers keep running, so delays in the app still end.
  // `ownSandbox` registered its hooks just above, which is why the sandbox is running by the time
  // this hook asks for it.
  test.beforeEach(async ({ page }) => {
    sandbox.sandbox.setClock(AT);
    await page.clock.setFixedTime(new Date(AT));
  });

  for (const { name, preset, modeCheck } of [
    { name: 'public transport', preset: null, modeCheck: /mode=all/ },
    { name: 'a taxi', preset: 'taxi', modeCheck: /mode=taxi/ },
  ]) {
    test(`reloading the results and the steps of ${name} brings the same trip back`, async ({ page }) => {
      const errors: string[] = [];
      // The listener stays on the page through both reloads, so an uncaught error in any of the
      // loads ends up in the list checked last.
      page.on('pageerror', (error) => errors.push(error.message));
      await openSavedTrip(page, preset);
      await expect(page).toHaveURL(modeCheck);
      const before = await cardTexts(page);
      expect(before.length).toBeGreaterThan(0);

      await page.reload();
      await expect(page.getByRole('heading', { level: 1, name: 'Routes' })).toBeVisible();
      await expect(page.getByTestId('route_header_bar')).toHaveAccessibleName(
        `Edit route from ${VICTORIA.name} to ${OXFORD_CIRCUS.name}`,
      );
      await expect(page.getByTestId(`mode_preset_${preset ?? 'all'}`)).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(cards(page).first()).toBeVisible();
      expect(await cardTexts(page)).toEqual(before);
      if (preset === null) await shot(page, 'reloaded_results');

      await page.getByTestId('journey_option_card_0').click();
      await expect(page).toHaveURL(/\/journey\/0\?v=1&from=/);
      const summary = page.getByTestId('journey_summary_card');
      const times = summary.getByRole('heading', { level: 2 });
      const shownBefore = [
        await times.innerText(),
        await page.getByTestId('journey_summary_details').innerText(),
      ];
      await page.reload();
      await expect(page.getByRole('heading', { level: 1, name: 'Step-by-Step Route' })).toBeVisible();
      await expect(summary).toBeVisible();
      expect([
        await times.innerText(),
        await page.getByTestId('journey_summary_details').innerText(),
      ]).toEqual(shownBefore);
      await expect(page.getByText(NOT_AVAILABLE)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('refinements replace the address; back and forward bring the refined search', async ({ page }) => {
    await openSavedTrip(page);
    // Taken once the results are open, so that only the refinements can change it. If each pushed
    // an entry, three of them would turn a length of 3 into 6; replacing keeps it at 3.
    const entries = await page.evaluate(() => history.length);

    const results = page.locator('.results-page');
    await results.getByTestId('step_free_filter_chip').click();
    await expect(page).toHaveURL(/stepFree=1/);
    await expect(cards(page).first()).toBeVisible();
    await results.getByTestId('route_priority_chip').click();
    await page.getByTestId('route_priority_option_LeastWalking').click();
    await expect(page).toHaveURL(/priority=LeastWalking/);
    await results.getByTestId('mode_preset_busOnly').click();
    await expect(page).toHaveURL(/mode=busOnly/);
    await expect(cards(page).first()).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(entries);
    const refined = page.url();

    // One step back is enough to reach home because the refinements left no entries between.
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
    await page.goForward();
    await expect(page).toHaveURL(refined);
    await expect(results.getByTestId('step_free_filter_chip')).toHaveAttribute('aria-pressed', 'true');
    await expect(results.getByTestId('mode_preset_busOnly')).toHaveAttribute('aria-pressed', 'true');
    await expect(results.getByTestId('route_priority_chip')).toHaveAccessibleName(
      'Route priority: Least Walking',
    );
    await expect(cards(page).first()).toBeVisible();

    // A fresh page on the refined address restores every choice before it searches.
    await page.goto(refined);
    await expect(results.getByTestId('mode_preset_busOnly')).toHaveAttribute('aria-pressed', 'true');
    await expect(results.getByTestId('step_free_filter_chip')).toHaveAttribute('aria-pressed', 'true');
    await expect(cards(page).first()).toBeVisible();
  });

  test('a bare results address keeps showing the search the app holds', async ({ page }) => {
    // A fresh load holds no places yet, so the header falls back to its placeholder names. With no
    // search in the address at all there is nothing to call unreadable, unlike the half-filled
    // addresses in the last test.
    await page.goto('/results');
    await expect(page.getByRole('heading', { level: 1, name: 'Routes' })).toBeVisible();
    await expect(page.getByTestId('route_header_bar')).toHaveAccessibleName(
      'Edit route from Start to Destination',
    );
    await expect(page.getByTestId('link_problem')).toHaveCount(0);
  });
});

test('a saved trip opened without network shows its kept options with their age', async ({
  page,
  context,
  baseURL,
}) => {
  await openSavedTrip(page);
  const before = await cardTexts(page);
  // The app is closed and opened again: nothing is left in memory, the options are on the device.
  await page.goto('/');
  const kept = await page.evaluate(() => localStorage.getItem('CapacitorStorage.ferravia_kept_plans'));
  expect(kept).not.toBeNull();
  // The list is stored as JSON whose entries are JSON texts themselves, hence the second parse.
  const entries = (JSON.parse(kept ?? '[]') as string[]).map(
    (text) => JSON.parse(text) as { tripId: string },
  );
  expect(entries.map((entry) => entry.tripId)).toEqual([TRIP_ID]);
  // Eight hours later (past even a night search's first morning train), with no network to the upstreams (the app's own files still load).
  await page.clock.setFixedTime(Date.now() + 8 * 3600_000 + 60_000);
  const refused = await cutUpstreams(context, new URL(baseURL ?? '').origin);
  await page.reload();
  // The app says at start-up that it has no connection.
  await expect(page.getByText('No Internet Connection')).toBeVisible();
  // The dialog lies over home, so the trip can't be tapped until it is closed.
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByTestId(`saved_trip_${TRIP_ID}`).click();
  await expect(page).toHaveURL(/\/results\?v=1&from=/);
  const notice = page.getByTestId('kept_options_notice');
  // `[^·]*` takes a day or nothing before the clock time but can't run past the first dot, so
  // `Planned Mon 09:30 · 8 h ago · offline` would fit and an age of 7 h would not.
  await expect(notice).toContainText(/^Planned [^·]*\d\d:\d\d · 8 h ago · offline/);
  await expect(notice).toContainText('Live departures and dock availability cannot be loaded while offline.');
  await expect(notice).toContainText('Departures before now have already left.');
  expect(await cardTexts(page)).toEqual(before);
  // Proves that the page did try the upstreams and was refused; otherwise matching cards would say
  // nothing about being offline.
  expect(refused.length).toBeGreaterThan(0);
  await shot(page, 'offline_saved_trip');

  await page.getByTestId('journey_option_card_0').click();
  await expect(page.getByTestId('journey_summary_card')).toBeVisible();
  // The results page can stay in the DOM behind this one with a notice of the same test id, so the
  // lookups start from the journey page.
  const steps = page.locator('.journey-page');
  await expect(steps.getByTestId('kept_options_notice')).toContainText(
    /^Planned [^·]*\d\d:\d\d · 8 h ago · offline/,
  );
  await expect(steps.getByTestId('kept_options_notice')).toContainText(
    'Departures before now have already left.',
  );
  // The live departures say they cannot be loaded; nothing counts down to a departure that has left.
  await expect(page.getByTestId('leg_departures_panel').getByRole('alert')).toHaveText(
    'Unable to reach TfL right now. Check your internet connection and try again.',
  );
  await expect(page.getByTestId('departure_countdown_badge')).toHaveCount(0);
  await expect(page.getByTestId('journey_summary_card')).not.toContainText(/Leave (in|now)/);

  // Reloading the steps offline brings the same kept list back.
  await page.reload();
  await expect(page.getByTestId('journey_summary_card')).toBeVisible();
  await expect(steps.getByTestId('kept_options_notice')).toContainText('offline');
});

test.describe('a shared link', () => {
  // The test reads the clipboard back from inside the page, which needs this permission.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('opens the same itinerary read-only in a fresh browser, and plans it again live', async ({
    page,
    browser,
    baseURL,
  }) => {
    await openSavedTrip(page);
    await page.getByTestId('journey_option_card_0').click();
    await expect(page.getByTestId('journey_summary_card')).toBeVisible();
    const legsShown = await page.locator('.journey-page [data-testid="leg_timeline_card"]').count();
    const times = await page
      .getByTestId('journey_summary_card')
      .getByRole('heading', { level: 2 })
      .innerText();
    await page.getByTestId('copy_route_summary_button').click();
    await expect(page.getByTestId('snack_bar')).toHaveText('Route copied to clipboard');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const lines = copied.split('\n');
    expect(lines[0]).toBe(`${VICTORIA.name} → ${OXFORD_CIRCUS.name}`);
    expect(lines[1]).toMatch(
      /^(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday) \d{1,2} [A-Z][a-z]+ \d{4}$/,
    );
    // The link is expected on the last line. Without a match, the empty string makes the next
    // check fail with a readable message.
    const link = /^Open this route: (\S+)$/.exec(lines[lines.length - 1])?.[1] ?? '';
    expect(link).toMatch(/\/trip\?v=1&d=[A-Za-z0-9_-]+$/);
    expect(link.length).toBeLessThan(2000);
    test
      .info()
      .annotations.push({ type: 'shared link length', description: `${link.length} (${legsShown} legs)` });
    console.log(`shared link: ${link.length} characters for ${legsShown} legs`);

    // A new context shares no storage with the first, so the itinerary can only come from the
    // link.
    const fresh = await browser.newContext({ baseURL });
    const other = await fresh.newPage();
    const requests: string[] = [];
    other.on('request', (request) => requests.push(request.url()));
    const errors: string[] = [];
    other.on('pageerror', (error) => errors.push(error.message));
    await other.goto(link);
    await expect(other.getByRole('heading', { level: 1, name: 'Shared Route' })).toBeVisible();
    await expect(other.getByTestId('shared_trip_title')).toHaveText(
      /^Planned (Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday) \d{1,2} [A-Z][a-z]+ \d{4} at \d\d:\d\d$/,
    );
    await expect(other.getByTestId('shared_trip_leg')).toHaveCount(legsShown);
    // A heading such as `10:05 → 10:20` splits into start and arrival, and both must stand in the
    // shared summary in that order.
    const [start, arrival] = times.split(' → ');
    await expect(other.getByTestId('shared_trip_summary')).toContainText(`${start} → ${arrival}`);
    await shot(other, 'shared_link');
    expect(await axeViolations(other)).toEqual([]);
    // Read-only: nothing was stored, and nothing was asked of any upstream.
    expect(
      await other.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('kept_plans'))),
    ).toEqual([]);
    const origin = new URL(link).origin;
    expect(requests.filter((url) => !url.startsWith(origin) && !/\/ferravia\.json$/.test(url))).toEqual([]);

    await other.getByTestId('plan_again_button').click();
    await expect(other).toHaveURL(/\/results\?v=1&from=/);
    await expect(other.getByTestId('route_header_bar')).toHaveAccessibleName(
      `Edit route from ${VICTORIA.name} to ${OXFORD_CIRCUS.name}`,
    );
    await expect(other.locator('.results-page [data-testid^="journey_option_card_"]').first()).toBeVisible();
    await expect(other.getByTestId('kept_options_notice')).toHaveCount(0);
    expect(errors).toEqual([]);
    await fresh.close();
  });
});

test('links and addresses that cannot be read say so and lead to the planner, changing nothing', async ({
  page,
  baseURL,
}) => {
  await seedSavedTrip(page, { id: TRIP_ID, origin: VICTORIA, destination: OXFORD_CIRCUS });
  // The spread copies every key and value, so the comparison at the end notices anything added,
  // removed or changed.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  const appOrigin = new URL(baseURL ?? '').origin;
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  const dialogs: string[] = [];
  // With a listener attached, Playwright leaves dialogs to it; one not dismissed would block the
  // page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  // Made of characters a link may hold, so it is refused for its length and not as damaged.
  const huge = 'A'.repeat(7000);
  // Each address is paired with a piece of the reason it must give. Version 2 with `d=abc` must be
  // called newer, not damaged, so the version counts before the content. A latitude of 999 lies
  // outside -90 to 90, and `2027-13-01` names a thirteenth month. The encoded markup must not run,
  // which the list of dialogs checks.
  const cases: Array<[string, RegExp]> = [
    ['/trip', /missing/],
    ['/trip?v=1', /missing/],
    ['/trip?d=abc', /missing/],
    ['/trip?v=2&d=abc', /newer version/],
    ['/trip?v=1&d=%3Cscript%3Ealert(1)%3C%2Fscript%3E', /damaged/],
    ['/trip?v=1&d=bm90IGRlZmxhdGU', /damaged/],
    [`/trip?v=1&d=${huge}`, /too long/],
    ['/results?v=1&from=HUBKGX', /no name for its start/],
    ['/results?v=3&from=a&fromName=A&to=b&toName=B', /newer version/],
    ['/results?v=1&from=a&fromName=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E&to=b&toName=B', /start's name/],
    ['/results?v=1&from=a&fromName=A&fromAt=999,0&to=b&toName=B', /position/],
    ['/results?v=1&from=a&fromName=A&to=https%3A%2F%2Fevil.example&toName=B&mode=rocket', /travel choice/],
    ['/journey/0?v=1&from=a&fromName=A&to=b&toName=B&depart=2027-13-01T10:00', /travel time/],
    ['/journey/2?v=1&from=a&fromName=A&to=b&toName=B&stepFree=maybe', /step-free/],
  ];
  for (const [path, reason] of cases) {
    await page.goto(path);
    const problem = page.getByTestId('link_problem');
    await expect(problem.getByRole('heading', { name: "This link can't be opened" })).toBeVisible();
    await expect(problem.getByTestId('link_problem_reason')).toHaveText(reason);
    await expect(problem.getByTestId('link_problem_reason')).toHaveText(/^[A-Z].*\.$/);
  }
  // Pressed once, on the page of the last case; the saved trip must still be there after all of
  // them.
  await page.getByTestId('link_problem_planner_button').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
  await expect(page.getByTestId(`saved_trip_${TRIP_ID}`)).toBeVisible();

  expect(errors).toEqual([]);
  expect(dialogs).toEqual([]);
  // The list has gathered requests from every case. A web address given as a place id must not be
  // fetched, and an address that can't be read must not start a plan.
  const upstreams = requests.filter((url) => !url.startsWith(appOrigin));
  expect(upstreams.filter((url) => url.includes('evil.example'))).toEqual([]);
  expect(upstreams.filter((url) => url.includes('/Journey/JourneyResults/'))).toEqual([]);
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).toBe(stored);
});
