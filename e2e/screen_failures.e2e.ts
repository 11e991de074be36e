/*
 * Drives a table of failure cases through one shared test body, and tests on its own a stop search
 * that never answers. For a case, the body seeds one saved trip, plants the faults in the sandbox,
 * opens the screen, checks the wording, then clears the faults and presses Retry. A case with a
 * first-answer step turns the order round: the departures screen loads before its faults are
 * planted. Browser storage read while the failure shows must equal the storage read after
 * recovery.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { ownSandbox } from './support/own_sandbox';
import { OXFORD_CIRCUS, VICTORIA } from './support/places';
import { seedSavedTrip } from './support/storage';

// Each screen tells a failed upstream answer as the failure it is, in its own words, with a way
// out: Retry recovers once the fault is gone, and nothing the traveller stored changes. TfL and the
// geocoders answer from this file's own sandbox, so its faults reach no other test's pages.

const sandbox = ownSandbox({ upstreams: ['tfl', 'nominatim', 'photon', 'arcgis'] });

/**
 * Ties the seeded trip to its row on the planner, whose test id is built as `saved_trip_` plus
 * this id.
 */
const TRIP_ID = 'e2e-failure-trip';
const TRIP_KEY = 'CapacitorStorage.ferravia_saved_trips';

/** Everything the app keeps in the browser's storage. */
function stored(page: Page): Promise<Record<string, string>> {
  // The spread makes a plain object that can be passed out of the browser, and a snapshot that
  // later writes do not change.
  return page.evaluate(() => ({ ...localStorage }));
}

/**
 * Waits for the heading, not for data, so it also succeeds on a screen whose upstream requests
 * fail.
 */
async function openAt(page: Page, address: string, heading: string) {
  await page.goto(address);
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
}

/** Planner → saved trip → results → the first option's steps, whose first departures open. */
async function openFirstJourney(page: Page) {
  // The trip is seeded with `reload: false`, so the page is loaded afresh here before the row is
  // looked for.
  await page.reload();
  await page.getByTestId(`saved_trip_${TRIP_ID}`).click();
  await expect(page).toHaveURL(/\/results(\?|$)/);
  await page.getByTestId('journey_option_card_0').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Step-by-Step Route' })).toBeVisible();
}

/**
 * Takes the page as a parameter because each test has its own; the prefix match accepts whichever
 * stop comes first.
 */
const firstCard = (page: Page) => page.locator('ion-accordion[data-testid^="nearby_stop_"]').first();

interface FailureCase {
  readonly name: string;
  readonly faults: readonly Record<string, unknown>[];
  /** Faults set only once the screen has shown its first answers (a failed refresh). */
  readonly afterFirstAnswer?: (page: Page) => Promise<void>;
  /** Opens the screen and does what meets the fault. */
  readonly open: (page: Page) => Promise<void>;
  /** Where the words are shown. */
  readonly where: (page: Page) => Locator;
  /**
   * A string must be the whole text of an element, while a pattern needs only a first match. The
   * first entry must be a string, because the shared test expects exactly that text to be gone
   * after Retry.
   */
  readonly words: readonly (string | RegExp)[];
  readonly retry: (page: Page) => Locator;
  /** Shown once Retry has recovered. */
  readonly recovered: (page: Page) => Locator;
}

const cases: readonly FailureCase[] = [
  {
    name: 'line status: a TfL 404',
    faults: [{ upstream: 'tfl', path: '/Line/', kind: 'status', status: 404 }],
    open: (page) => openAt(page, '/lines', 'London Line Status'),
    where: (page) => page.locator('.status-banner-error'),
    words: ['TfL did not return line statuses.'],
    retry: (page) => page.locator('.status-banner-error').getByRole('button', { name: 'Retry' }),
    recovered: (page) => page.getByTestId('line_status_tile_victoria'),
  },
  {
    name: 'line status: an answer listing no line',
    faults: [{ upstream: 'tfl', path: '/Line/', kind: 'status', status: 200, body: [] }],
    // The fault answers 200 with an empty array, so this case covers a request that succeeds and
    // still has nothing to show.
    open: (page) => openAt(page, '/lines', 'London Line Status'),
    where: (page) => page.locator('.status-banner-error'),
    words: ['TfL returned no line statuses.'],
    retry: (page) => page.locator('.status-banner-error').getByRole('button', { name: 'Retry' }),
    recovered: (page) => page.getByTestId('line_status_tile_victoria'),
  },
  {
    name: 'nearby stops: a TfL 404',
    faults: [{ upstream: 'tfl', path: '/StopPoint', kind: 'status', status: 404 }],
    open: (page) => openAt(page, '/departures', 'Nearby Departures'),
    where: (page) => page.locator('.status-banner-error'),
    words: ['TfL did not return nearby stops.'],
    retry: (page) => page.locator('.status-banner-error').getByRole('button', { name: 'Retry' }),
    recovered: (page) => firstCard(page),
  },
  {
    name: 'departures of an open stop: a TfL 404 on the first load',
    faults: [{ upstream: 'tfl', path: '/StopPoint/', kind: 'status', status: 404 }],
    // The fault path ends in a slash, unlike the one for nearby stops: the stop list must still
    // load, since the failure is looked for inside its first card.
    open: (page) => openAt(page, '/departures', 'Nearby Departures'),
    where: (page) => firstCard(page).getByTestId('nearby_stop_failure'),
    words: ['TfL did not return live departures for this stop.'],
    retry: (page) => firstCard(page).getByTestId('nearby_stop_retry'),
    recovered: (page) => firstCard(page).locator('.nearby-departure-row').first(),
  },
  {
    name: 'departures of an open stop: a failed refresh keeps its rows, with their age',
    faults: [{ upstream: 'tfl', path: '/StopPoint/', kind: 'status', status: 500 }],
    // A departure row must be on screen before the faults are planted, so that they meet the
    // refresh and not the first load.
    afterFirstAnswer: async (page) => {
      await expect(firstCard(page).locator('.nearby-departure-row').first()).toBeVisible();
    },
    // The shared test has already opened the departures screen for this case, so only the refresh
    // is left to do.
    open: (page) => page.getByRole('button', { name: 'Refresh departures' }).click(),
    where: (page) => firstCard(page).locator('[slot="content"]'),
    words: [
      'Sandbox fault: HTTP 500.',
      /^Last updated \d\d:\d\d · (under a minute|1 min) ago$/,
      /^(Due|\d+ min)$/,
    ],
    retry: (page) => firstCard(page).getByTestId('nearby_stop_retry'),
    // The old rows stay visible during the failure, so this passes at once; what shows the
    // recovery is the later check that the fault text has gone.
    recovered: (page) => firstCard(page).locator('.nearby-departure-row').first(),
  },
  {
    name: 'search: TfL and the geocoders fail',
    faults: [{ upstream: '*', kind: 'status', status: 500 }],
    open: async (page) => {
      await openAt(page, '/search?role=to', 'Choose Destination');
      await page.getByTestId('search_query_field').fill('bank');
    },
    where: (page) => page.getByTestId('search_error_banner'),
    words: ['Sandbox fault: HTTP 500.'],
    retry: (page) => page.getByTestId('search_error_banner').getByRole('button', { name: 'Retry' }),
    recovered: (page) => page.locator('.place-tile__name').first(),
  },
  {
    name: 'journey detail: the first boarding departures, a TfL 404',
    faults: [{ upstream: 'tfl', path: '/StopPoint/', kind: 'status', status: 404 }],
    open: openFirstJourney,
    where: (page) => page.getByTestId('leg_departures_panel'),
    words: ['TfL did not return live departures for this stop.'],
    retry: (page) => page.getByTestId('retry_arrivals_button'),
    // Either wording counts as an answer, so the case does not depend on departures being listed
    // at that moment.
    recovered: (page) =>
      page.getByTestId('leg_departures_panel').getByText(/Auto-refreshes every 30s|No upcoming live/),
  },
];

/**
 * Plants the faults one after another, in table order, and returns only when the sandbox has taken
 * the last.
 */
async function addFaults(request: APIRequestContext, faults: readonly Record<string, unknown>[]) {
  for (const fault of faults) await sandbox.addFault(request, fault);
}

for (const row of cases) {
  test(`${row.name}: told as it is, and Retry recovers`, async ({ page, request }) => {
    const errors: string[] = [];
    // Attached before the first screen is opened, so uncaught exceptions during loading are caught
    // too.
    page.on('pageerror', (err) => errors.push(err.message));
    await seedSavedTrip(
      page,
      { id: TRIP_ID, origin: VICTORIA, destination: OXFORD_CIRCUS },
      { reload: false },
    );
    if (row.afterFirstAnswer) {
      await openAt(page, '/departures', 'Nearby Departures');
      await row.afterFirstAnswer(page);
      await addFaults(request, row.faults);
    } else {
      await addFaults(request, row.faults);
    }
    await row.open(page);

    const where = row.where(page);
    for (const words of row.words) {
      await expect(
        typeof words === 'string' ? where.getByText(words, { exact: true }) : where.getByText(words).first(),
      ).toBeVisible();
    }
    // None of the texts that would tell another story.
    await expect(page.getByText('No route or matching London stop found for those points.')).toHaveCount(0);
    await expect(page.getByText('Good Service across all filtered TfL & Rail lines!')).toHaveCount(0);
    await expect(page.getByText('No live departures currently reported for this stop.')).toHaveCount(0);
    // Taken while the failure is showing, so the comparison at the end covers what Retry and the
    // recovery write.
    const before = await stored(page);
    // A missing entry is read as an empty list, so a lost trip fails on its length and not on
    // parsing.
    expect(JSON.parse(before[TRIP_KEY] ?? '[]')).toHaveLength(1);

    // Must come before the click, or Retry would meet the same fault again.
    await sandbox.clearFaults(request);
    await row.retry(page).click();
    await expect(row.recovered(page)).toBeVisible();
    await expect(where.getByText(row.words[0] as string, { exact: true })).toHaveCount(0);
    expect(await stored(page)).toEqual(before);
    expect(errors).toEqual([]);
  });
}

test('a hanging stop search shows the places at once and gives up on the stops within one time-out', async ({
  page,
  request,
}) => {
  // The clock has to be installed before the page loads, so that the app's timers run on it and
  // can be skipped forward below.
  await page.clock.install();
  await sandbox.addFault(request, { upstream: 'tfl', path: '/StopPoint/Search', kind: 'hang' });
  await openAt(page, '/search?role=to', 'Choose Destination');
  await page.getByTestId('search_query_field').fill('tate');

  await expect(page.locator('.place-tile__name', { hasText: 'Tate Modern' }).first()).toBeVisible();
  const pending = page.getByTestId('search_stops_pending');
  await expect(pending).toHaveText('Searching TfL stations and stops...');
  // The busy sign is on the stop part alone.
  await expect(page.locator('.search-page__status [role="progressbar"]')).toHaveCount(0);

  // Jumps 20.5 seconds ahead without waiting for them; the stop search must have timed out by
  // then, while the places stay listed.
  await page.clock.fastForward(20_500);
  await expect(pending).toHaveCount(0);
  await expect(page.locator('.place-tile__name', { hasText: 'Tate Modern' }).first()).toBeVisible();
  const faults = (await (await request.get(`${sandbox.control}/faults`)).json()) as {
    faults: { hits: number }[];
  };
  // One request: no second attempt after the time-out.
  expect(faults.faults.map((fault) => fault.hits)).toEqual([1]);
});
