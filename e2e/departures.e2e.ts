/*
 * Drives the departures screen in a real browser and checks both what it draws and what it asks of
 * TfL. The request predicates sort the page's traffic by URL, and the tests use them to await a
 * search, to collect requests or to show that none were made. Tests that need a located traveller
 * grant a position first; the later ones run without one and so search around the fallback point.
 * Waits for a request are registered before the step that causes it, and faults are set before the
 * search that should meet them. The sandbox's clock and faults are shared state, set or cleared
 * around the tests.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { axeViolations } from './support/axe';
import { LOOKS, pullDown } from './support/looks';
import { sharedUrlOf, ownSandbox } from './support/own_sandbox';

// The nearby departures screen. TfL faults would reach every other test's pages on the shared
// sandbox, so this file sends its pages' TfL requests to a sandbox of its own.

const OXFORD_CIRCUS = { latitude: 51.5152, longitude: -0.1419 };

/**
 * Two layers: this object adds and clears faults through a test's `request`, while the inner
 * `sandbox.sandbox` sets the clock and gives the upstream's URL.
 */
const sandbox = ownSandbox();
const { addFault: addTflFault, clearFaults } = sandbox;

// A Monday morning on the sandbox's clock: at night only buses run, and the first cards' Tube
// departures would be empty whatever the hour the tests run at.
test.beforeEach(() => sandbox.sandbox.setClock('2026-12-21T09:30:00Z'));

/** A TfL request of the page, before or after it was sent on to this file's sandbox. */
function isTfl(request: Request): boolean {
  // Both prefixes count, the shared sandbox's and this file's own. Paths holding `/__sandbox` are
  // left out, so they never count as the app asking TfL.
  const url = request.url();
  return (
    (url.startsWith(sharedUrlOf('tfl')) || url.startsWith(sandbox.sandbox.urlOf('tfl'))) &&
    !url.includes('/__sandbox')
  );
}

/**
 * Compares the whole path and ignores the query: `/StopPoint?lat=51.5` matches, while
 * `/StopPoint/X/Arrivals` does not, so the cards' own fetches are never taken for a search.
 */
function isNearbyStops(request: Request): boolean {
  return isTfl(request) && new URL(request.url()).pathname === '/StopPoint';
}

/**
 * Exactly one path segment may stand between the two words, which is the stop's id:
 * `/StopPoint/X/Arrivals` matches, `/StopPoint/X/Y/Arrivals` does not.
 */
function isArrivals(request: Request): boolean {
  return isTfl(request) && /^\/StopPoint\/[^/]+\/Arrivals$/.test(new URL(request.url()).pathname);
}

/** Notes in the page when the device position has been handed to the app. */
async function watchLocating(page: Page) {
  // An init script runs in each new document ahead of the page's own scripts, so this must be
  // called before `page.goto`; the app then finds the wrapped function from its first call.
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    // Bound because the browser's method throws when called without its `geolocation` receiver.
    const original = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (success, failure, options) =>
      original(
        (position) => {
          // The app's callback goes first, so the flag means it has already returned. A refused
          // position goes to `failure` and leaves the flag unset.
          success(position);
          (window as unknown as { ferraviaLocated?: boolean }).ferraviaLocated = true;
        },
        failure,
        options,
      );
  });
}

/** Home locates the traveller at start-up; then the screen is opened inside the app, as a tap would. */
async function openFromHome(page: Page) {
  // Needs `watchLocating` on the page beforehand; without it the flag is never set and the wait
  // below times out.
  await page.goto('/');
  await page.waitForFunction(
    () => (window as unknown as { ferraviaLocated?: boolean }).ferraviaLocated === true,
  );
  // The position reaches the state cells a few promise turns after the browser gave it.
  await page.waitForTimeout(300);
  // `pushState` changes the address without firing `popstate`, so the event is sent by hand for
  // the app to notice. A `page.goto` here would load a new document and lose the position Home had
  // already found.
  await page.evaluate(() => {
    window.history.pushState({}, '', '/departures');
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await expect(page.getByRole('heading', { level: 1, name: 'Nearby Departures' })).toBeVisible();
}

test.describe('near Oxford Circus', () => {
  test.use({ geolocation: OXFORD_CIRCUS, permissions: ['geolocation'] });

  test.beforeEach(async ({ page }) => {
    await watchLocating(page);
  });

  test.afterEach(() => sandbox.sandbox.setClock(null));

  test('lists the stops around the traveller with live departures in the first cards', async ({ page }) => {
    // A weekday morning on both clocks: the sandbox's Tube does not run 00:30–05:00, whatever hour
    // the tests run at.
    const morning = '2026-12-21T09:30:00Z';
    sandbox.sandbox.setClock(morning);
    // Fixes what the page reads as the current time but leaves its timers running, so the screen
    // still loads normally. Both clocks are set before the page opens so that due times are
    // reckoned from the same moment.
    await page.clock.setFixedTime(new Date(morning));
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    // Registered before the screen opens and awaited after: a wait begun later could miss a
    // request already sent.
    const stopsRequest = page.waitForRequest(isNearbyStops);
    await openFromHome(page);
    const url = new URL((await stopsRequest).url());
    // Three digits allow a difference under 0.0005 degrees, so a latitude rounded for the query
    // still passes.
    expect(Number(url.searchParams.get('lat'))).toBeCloseTo(OXFORD_CIRCUS.latitude, 3);
    expect(Number(url.searchParams.get('lon'))).toBeCloseTo(OXFORD_CIRCUS.longitude, 3);

    await expect(page.getByTestId('departures_anchor_label')).not.toHaveText(/Central London/);
    await expect(page.getByText(/^Updated \d\d:\d\d$/)).toBeVisible();

    const cards = page.locator('ion-accordion[data-testid^="nearby_stop_"]');
    await expect(cards.first()).toBeVisible();
    // The first stop's card is open and shows departures, each with its due text.
    const firstRows = cards.first().locator('.nearby-departure-row');
    await expect(firstRows.first()).toBeVisible();
    await expect(firstRows.first().locator('.nearby-departure-row__due')).toHaveText(/^(Due|\d+ min)$/);
    await expect(firstRows.first().locator('.line-badge')).toBeVisible();

    // Opening a closed card fetches that stop's departures.
    const closed = page.locator('ion-accordion.accordion-collapsed[data-testid^="nearby_stop_"]').first();
    // `count()` does not wait: if no card is closed at this moment, the step is passed over.
    if ((await closed.count()) > 0) {
      // The id is read before the tap because `closed` is looked up afresh on each use; once this
      // card opens, the same locator would point at another one.
      const id = (await closed.getAttribute('data-testid'))!.replace('nearby_stop_', '');
      const fetched = page.waitForRequest((r) => isArrivals(r) && r.url().includes(encodeURIComponent(id)));
      await closed.locator('[slot="header"]').click();
      await fetched;
      // Either rows or the card's state text will do, since a stop may have no departures to list.
      await expect(
        page
          .getByTestId(`nearby_stop_${id}`)
          .locator('.nearby-departure-row, .nearby-stop-card__state')
          .first(),
      ).toBeVisible();
    }
    expect(errors).toEqual([]);
  });

  test('opened directly, waits for the position and searches around it, not Charing Cross', async ({
    page,
  }) => {
    // Collects every search from before the page loads. An early one at the fallback, 51.5074,
    // would be 0.0078 off the expected 51.5152 and fail the loop below, even if a right one
    // followed.
    const searched: URL[] = [];
    page.on('request', (request) => {
      if (isNearbyStops(request)) searched.push(new URL(request.url()));
    });
    await page.goto('/departures');
    await expect(page.locator('.nearby-departure-row').first()).toBeVisible();
    await expect(page.getByTestId('departures_anchor_label')).not.toHaveText(/Central London/);
    // Without this, an empty list would pass the loop unchecked.
    expect(searched.length).toBeGreaterThan(0);
    for (const url of searched) {
      expect(Number(url.searchParams.get('lat'))).toBeCloseTo(OXFORD_CIRCUS.latitude, 3);
      expect(Number(url.searchParams.get('lon'))).toBeCloseTo(OXFORD_CIRCUS.longitude, 3);
    }
  });

  test('the River filter shows its empty text without asking TfL again', async ({ page }) => {
    await openFromHome(page);
    await expect(page.locator('.nearby-departure-row').first()).toBeVisible();

    // Collected only once departures are on screen, so the requests of the opening itself are not
    // counted.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (isTfl(r)) asked.push(r.url());
    });
    await page.getByTestId('departures_filter_river').click();
    await expect(page.getByText('No nearby TfL stops found for this mode filter.')).toBeVisible();
    await expect(page.getByTestId('departures_filter_river')).toHaveAttribute('aria-pressed', 'true');
    // An absent request cannot be awaited, so a late one gets this time to appear before the list
    // is checked.
    await page.waitForTimeout(300);
    expect(asked).toEqual([]);

    // Back to every stop, again without a request.
    await page.getByTestId('departures_filter_all').click();
    await expect(page.locator('ion-accordion[data-testid^="nearby_stop_"]').first()).toBeVisible();
    expect(asked).toEqual([]);
  });

  test('refreshes the open cards after 30 seconds', async ({ page }) => {
    // Installed before the page loads, so that the app's refresh timer is created on the
    // controllable clock.
    await page.clock.install();
    await openFromHome(page);
    await expect(page.locator('.nearby-departure-row').first()).toBeVisible();
    // Counted before the refresh, as the expected number of requests: one for each open card.
    const openCards = await page
      .locator('ion-accordion.accordion-expanded[data-testid^="nearby_stop_"]')
      .count();
    expect(openCards).toBeGreaterThan(0);

    const refreshed: string[] = [];
    page.on('request', (r) => {
      if (isArrivals(r)) refreshed.push(r.url());
    });
    // 20 s falls short of the 30 s interval, so nothing may be asked yet. The further 10.5 s makes
    // 30.5 s in all, just past it.
    await page.clock.fastForward(20_000);
    await page.waitForTimeout(200);
    expect(refreshed).toEqual([]);
    await page.clock.fastForward(10_500);
    // Forced: every open card asks TfL again, past the 30-second cache.
    await expect.poll(() => refreshed.length).toBe(openCards);
    await expect(page.locator('.nearby-departure-row').first()).toBeVisible();
  });
});

test.describe('with the device in Manchester', () => {
  test.use({ geolocation: { latitude: 53.4808, longitude: -2.2426 }, permissions: ['geolocation'] });

  test('after "Use London" the search is around the planner\'s Charing Cross start', async ({ page }) => {
    await watchLocating(page);
    await page.goto('/');
    const notice = page.getByTestId('location_notice');
    await notice.locator('ion-button', { hasText: 'Use London' }).click();
    await expect(notice).toHaveCount(0);

    // Begun before the tap on the card, whose screen sends the search.
    const stopsRequest = page.waitForRequest(isNearbyStops);
    await page.getByTestId('nearby_departures_card').click();
    await expect(page.getByTestId('departures_anchor_label')).toHaveText(
      'Near Charing Cross / Trafalgar Square',
    );
    const url = new URL((await stopsRequest).url());
    // The planner's start is close to the general fallback, yet the tolerance tells them apart:
    // 51.508 and 51.5074 differ by 0.0006, over the 0.0005 allowed.
    expect(Number(url.searchParams.get('lat'))).toBeCloseTo(51.508, 3);
    expect(Number(url.searchParams.get('lon'))).toBeCloseTo(-0.1247, 3);
    await expect(page.locator('ion-accordion[data-testid^="nearby_stop_"]').first()).toBeVisible();
    await expect(page.getByText('No nearby TfL stops found for this mode filter.')).toHaveCount(0);
  });
});

test('a new visit starts afresh: a closed card is open again and the filter is back on All', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('nearby_departures_card').click();
  // Pages left behind stay in the document with `ion-page-hidden`, so lookups go through the page
  // in view to avoid matching a hidden one's cards.
  const shown = page.locator('.ion-page:not(.ion-page-hidden)');
  const open = shown.locator('ion-accordion.accordion-expanded[data-testid^="nearby_stop_"]');
  await expect(open.first()).toBeVisible();
  await expect(shown.locator('.nearby-departure-row').first()).toBeVisible();
  // Kept by id because, once closed, the card no longer matches `open`.
  const testId = (await open.first().getAttribute('data-testid'))!;
  await open.first().locator('[slot="header"]').click();
  await expect(shown.getByTestId(testId)).toHaveClass(/accordion-collapsed/);
  await shown.getByTestId('departures_filter_bus').click();
  await expect(shown.getByTestId('departures_filter_bus')).toHaveAttribute('aria-pressed', 'true');

  await page.locator('ion-back-button:visible').last().click();
  await expect(page).toHaveURL(/\/$/);
  // Waits for the page change to finish before the next tap. The assertion needs the element to
  // exist, so the departures page is hidden here, not removed.
  await expect(page.locator('.ion-page[data-page-title="Nearby Departures"]')).toHaveClass(/ion-page-hidden/);
  await page.getByTestId('nearby_departures_card').click();
  await expect(page).toHaveURL(/\/departures$/);
  // Until Home is hidden too, `shown` could match two pages at once.
  await expect(page.locator('.ion-page[data-page-title="Ferravia"]')).toHaveClass(/ion-page-hidden/);

  await expect(shown.getByTestId('departures_filter_all')).toHaveAttribute('aria-pressed', 'true');
  await expect(shown.getByTestId(testId)).toHaveClass(/accordion-expanded/);
  await expect(shown.locator('.nearby-departure-row').first()).toBeVisible();
});

test('outside any position the search is around Charing Cross', async ({ page }) => {
  const stopsRequest = page.waitForRequest(isNearbyStops);
  await page.goto('/departures');
  await expect(page.getByTestId('departures_anchor_label')).toHaveText('Near Central London (Charing Cross)');
  const url = new URL((await stopsRequest).url());
  // Compared as text, which also fixes the format: six decimals, trailing zeros included.
  expect(url.searchParams.get('lat')).toBe('51.507400');
  expect(url.searchParams.get('lon')).toBe('-0.127800');
});

test('a refused stop search shows the TfL card, and Retry loads the stops', async ({ page, request }) => {
  // Set before the page opens, because opening it sends the search. The 42 given here is the
  // number the message must show as "42s".
  await addTflFault(request, { path: '/StopPoint', kind: 'status', status: 429, retryAfter: 42 });
  await page.goto('/departures');
  await expect(page.getByText('TfL Temporarily Busy')).toBeVisible();
  await expect(
    page.getByText('Transport for London is temporarily limiting requests. Please try again in about 42s.'),
  ).toBeVisible();

  // Cleared before the tap, so that Retry meets a normal answer.
  await clearFaults(request);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.locator('ion-accordion[data-testid^="nearby_stop_"]').first()).toBeVisible();
  await expect(page.getByText('TfL Temporarily Busy')).toHaveCount(0);
});

test('a failed stop search shows the error banner with Retry', async ({ page, request }) => {
  await addTflFault(request, { path: '/StopPoint', kind: 'status', status: 500 });
  await page.goto('/departures');
  const banner = page.locator('.status-banner-error');
  await expect(banner).toBeVisible();
  await expect(banner).toHaveAttribute('aria-live', 'assertive');
  await expect(banner.getByRole('button', { name: 'Retry' })).toBeVisible();
  // As written, not in the default look's capitals (innerText shows the drawn case).
  expect(await banner.locator('ion-button').evaluate((b) => (b as HTMLElement).innerText)).toBe('Retry');

  await clearFaults(request);
  await banner.getByRole('button', { name: 'Retry' }).click();
  await expect(page.locator('ion-accordion[data-testid^="nearby_stop_"]').first()).toBeVisible();
});

test('a failed refresh keeps the stops and departures on screen', async ({ page, request }) => {
  await page.goto('/departures');
  await expect(page.locator('.nearby-departure-row').first()).toBeVisible();
  const rows = await page.locator('.nearby-departure-row').count();

  // Added only after the rows are counted, so the first load succeeds and just the refresh fails.
  await addTflFault(request, { path: '/StopPoint', kind: 'status', status: 500 });
  // Matching on status 500 proves that the refresh really failed; otherwise unchanged rows would
  // say nothing.
  const failed = page.waitForResponse((r) => isNearbyStops(r.request()) && r.status() === 500);
  await page.getByRole('button', { name: 'Refresh departures' }).click();
  await failed;
  // Gives an error banner time to be drawn, so that its absence below means something.
  await page.waitForTimeout(300);
  await expect(page.locator('.status-banner-error')).toHaveCount(0);
  expect(await page.locator('.nearby-departure-row').count()).toBe(rows);
});

test('a stop answer with wrongly typed fields shows the worded error, never a broken page', async ({
  page,
  request,
}) => {
  // Gathers uncaught exceptions from the page: the worded error must come from handling the bad
  // answer, not appear beside a crash.
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await addTflFault(request, { path: '/StopPoint', kind: 'wrongTypes' });
  await page.goto('/departures');
  await expect(page.getByText('Unable to load nearby TfL stops right now.')).toBeVisible();
  expect(errors).toEqual([]);
});

test('pulling the list down searches again', async ({ page }) => {
  await page.goto('/departures');
  await expect(page.locator('.nearby-departure-row').first()).toBeVisible();
  // Registered after the first departures show, so the opening search cannot satisfy it.
  const searched = page.waitForRequest(isNearbyStops);
  await pullDown(page);
  await searched;
  await expect(page.locator('.nearby-departure-row').first()).toBeVisible();
});

// Makes one group per look, since `test.use` sets the user agent for a whole group, before its
// pages are created.
for (const look of LOOKS) {
  test.describe(`${look.name} look`, () => {
    test.use({ userAgent: look.userAgent });

    test('has no accessibility violations with departures shown', async ({ page }) => {
      // Set before loading so the first drawing already has the look's colours; reduced motion
      // keeps animation from disturbing the check.
      await page.emulateMedia({ colorScheme: look.colorScheme, reducedMotion: 'reduce' });
      await page.goto('/departures');
      await expect(page.locator('.nearby-departure-row').first()).toBeVisible();
      // Wait for the theme fade and the cards' opening to settle.
      await page.waitForTimeout(300);
      expect(await axeViolations(page)).toEqual([]);
    });
  });
}
