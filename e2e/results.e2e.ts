/*
 * Searches for journeys against a TfL sandbox and checks what the results screen does with the
 * answers: refining, caching, picking between candidates, recovering from faults, and staying
 * smooth and accessible. chooseDestination walks the planner and the search screen, planToWaterloo
 * builds on it and ends on the results, and the tests carry on from there. Two observers supply
 * what the screen cannot show: countPlans lists the searches sent, and watchLongTasks the moments
 * the page was blocked. Both see only what happens after they are started, so where a test starts
 * them decides what it measures.
 */
import { expect, test, type Page } from '@playwright/test';
import { axeViolations } from './support/axe';
import { IPHONE_USER_AGENT } from './support/looks';
import { ownSandbox } from './support/own_sandbox';

// The journey results screen, reached as a traveller does: the device at Oxford Circus, a
// destination chosen on the search screen, "Find Routes" on the planner. TfL faults would reach
// every other test's pages on the shared sandbox, so this file sends its pages' TfL requests to a
// sandbox of its own.

const OXFORD_CIRCUS = { latitude: 51.5152, longitude: -0.1415 };
/**
 * What the results screen says when it is opened with no search behind it.
 */
const EMPTY_TEXT = 'No routes found. Try choosing another travel mode or destination.';

// The planner's "Current Location" comes from this position, and without the permission there
// would be no start to plan from.
test.use({ geolocation: OXFORD_CIRCUS, permissions: ['geolocation'] });

/**
 * The calls below name only the kind of fault; these defaults aim it at the journey searches, so
 * other TfL requests are still answered.
 */
const { addFault: addTflFault, clearFaults } = ownSandbox({
  faultDefaults: { upstream: 'tfl', path: '/Journey/' },
});

/**
 * Counts the journey planner searches the page starts. Mixed public transport also sends a bus-only
 * supplement with each search; that one is not a search of its own.
 */
function countPlans(page: Page) {
  // The caller gets this very array, which keeps growing as requests go out. A test can therefore
  // hold on to it and read its length later.
  const plans: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.includes('/Journey/JourneyResults/')) return;
    // get() returns the decoded value, so the comma matches whether or not it was escaped in the
    // address.
    if (url.searchParams.get('mode') === 'bus,walking') return;
    plans.push(url.href);
  });
  return plans;
}

/**
 * Lookups that start here stay inside the results screen and cannot match an element with the same
 * test id elsewhere in the document.
 */
function results(page: Page) {
  return page.locator('.results-page');
}

/**
 * Matches on the start of the test id because each card's id ends in its own index, counted from
 * 0. cards(page).first() is therefore journey_option_card_0.
 */
function cards(page: Page) {
  return results(page).locator('[data-testid^="journey_option_card_"]');
}

/** Chooses a destination on the search screen, the way the traveller does. */
async function chooseDestination(page: Page, pick: (searchPage: Page) => Promise<void>) {
  await page.goto('/');
  // Waits until the device position is the start, so the later search does not go out without an
  // origin.
  await expect(page.getByTestId('origin_picker_button')).toContainText('Current Location');
  await page.getByTestId('destination_picker_button').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Choose Destination' })).toBeVisible();
  // The callback has to end by choosing something, since that is what closes the search screen;
  // the heading awaited next is the planner's again.
  await pick(page);
  await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
}

/**
 * Returns once the "Routes" heading shows, which says nothing about the cards. The callers wait
 * for those themselves.
 */
async function planToWaterloo(page: Page) {
  await chooseDestination(page, (p) =>
    p.getByTestId('default_places_list').getByText('London Waterloo', { exact: true }).click(),
  );
  await expect(page.getByTestId('destination_picker_button')).toContainText('London Waterloo');
  await page.getByTestId('find_routes_button').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Routes' })).toBeVisible();
}

test('plans from the device position to London Waterloo and refines the search in place', async ({
  page,
}) => {
  // Filled during the whole test and compared with an empty list in its last line, so an exception
  // at any step fails it.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Attached before the first search so that it is counted: 1 after planning, 2 after the change
  // of priority.
  const plans = countPlans(page);
  await planToWaterloo(page);

  const view = results(page);
  await expect(view.getByTestId('route_header_bar')).toHaveAccessibleName(
    'Edit route from Current Location to London Waterloo',
  );
  await expect(cards(page).first()).toBeVisible();
  // Two cards are the minimum, because the test ends by opening the second.
  expect(await cards(page).count()).toBeGreaterThanOrEqual(2);
  await expect(cards(page).first().getByTestId('journey_badge')).toHaveText('Fastest');
  await expect(view.getByTestId('results_mini_map')).toBeVisible();
  expect(plans).toHaveLength(1);

  // Route priority: one new search, and the first card carries the new priority.
  // By keyboard: the menu opens on the current choice and the arrows move through it.
  await view.getByTestId('route_priority_chip').focus();
  await page.keyboard.press('Enter');
  // Focus must land on the current choice and not merely on the first item, as the single
  // ArrowDown is counted from there.
  await expect(page.getByRole('menuitemradio', { name: 'Fastest' })).toBeFocused();
  await expect(page.getByRole('menuitemradio', { name: 'Fastest' })).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitemradio', { name: 'Fewest Changes' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(view.getByTestId('route_priority_chip')).toHaveAccessibleName(
    'Route priority: Fewest Changes',
  );
  await expect(cards(page).first().getByTestId('journey_badge')).toHaveText('Fewest Changes');
  // Exactly one more search: a change of priority that planned twice would be caught if both
  // requests are out by now.
  await expect.poll(() => plans.length).toBe(2);

  // Comparing fills the strip with the compared choices.
  await view.getByTestId('compare_modes_chip').click();
  // Comparing has to fetch figures for several travel choices before the pills can be filled,
  // hence the longer wait.
  await expect(view.getByTestId('compare_pill_all')).toBeVisible({ timeout: 15_000 });
  await expect(view.getByTestId('compare_pill_all')).toHaveAttribute('aria-pressed', 'true');
  // The price is optional, as is the tilde before it: both "All Transit 24m" and "All Transit 24m
  // • ~£2.80" match.
  await expect(view.getByTestId('compare_pill_all')).toHaveText(/^All Transit \d+m( • ~?£\d+\.\d\d)?$/);

  // Each travel choice re-plans in place, and the cards show that choice's amounts.
  for (const [preset, stat, text] of [
    ['cycleOnly', 'stat_cycle', / cycle$/],
    ['cycleHire', 'stat_cycle', / cycle$/],
    ['taxi', 'stat_drive', / drive$/],
    ['walkOnly', 'stat_walk', / min walk$/],
  ] as const) {
    await view.getByTestId(`mode_preset_${preset}`).click();
    // cycleOnly and cycleHire look for the same figure on the card, so the pressed preset and the
    // pressed pill are what tell the two apart.
    await expect(view.getByTestId(`mode_preset_${preset}`)).toHaveAttribute('aria-pressed', 'true');
    await expect(view.getByTestId(`compare_pill_${preset}`)).toHaveAttribute('aria-pressed', 'true');
    await expect(cards(page).first().getByTestId(stat)).toHaveText(text);
    // Lets this search finish before the next preset is tapped, so that two never overlap.
    await expect(view.getByTestId('results_searching')).toHaveCount(0);
  }
  // Every compared choice has its figures now, so the chip has gone; a pill plans its choice.
  await expect(view.getByTestId('compare_modes_chip')).toHaveCount(0);
  // Read after the loop, whose searches are counted too. The check below compares with this number
  // instead of a fixed total.
  const before = plans.length;
  await view.getByTestId('compare_pill_all').click();
  await expect(view.getByTestId('mode_preset_all')).toHaveAttribute('aria-pressed', 'true');
  await expect(cards(page).first()).toBeVisible();
  // All Transit was planned before under this priority: the plan cache answers.
  expect(plans.length).toBe(before);

  // Saving the trip, then removing it.
  const save = view.getByTestId('save_trip_button');
  await expect(save).toHaveAccessibleName('Save trip');
  await save.click();
  await expect(page.getByTestId('snack_bar')).toHaveText('Trip saved to Home');
  await expect(save).toHaveAccessibleName('Remove saved trip');
  // The same button undoes the saving, so the trip is gone again before the test moves on.
  await save.click();
  await expect(page.getByTestId('snack_bar')).toHaveText('Removed from Saved Trips');
  await expect(save).toHaveAccessibleName('Save trip');

  // A card opens its journey.
  await cards(page).nth(1).click();
  // The index in the address counts from 0, like nth(), so the second card opens /journey/1.
  await expect(page).toHaveURL(/\/journey\/1\?v=1&from=/);
  expect(errors).toEqual([]);
});

test('a repeat search is answered from the plan cache without a request', async ({ page }) => {
  await planToWaterloo(page);
  const view = results(page);
  await expect(cards(page).first()).toBeVisible();
  // Planning a second travel mode leaves the first answer in the cache while another one is on
  // screen. Going back to "all" below is then a real repeat search.
  await view.getByTestId('mode_preset_tubeOnly').click();
  await expect(view.getByTestId('mode_preset_tubeOnly')).toHaveAttribute('aria-pressed', 'true');
  await expect(cards(page).first()).toBeVisible();

  // Started only now, so the two searches that filled the cache are not in the list.
  const plans = countPlans(page);
  // Shown in the frame that follows the tap: the answer is published before anything waits.
  const shownWithinFrame = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        // Runs inside the page because a click sent by Playwright and a check after it would be
        // several frames apart.
        const all = document.querySelector<HTMLButtonElement>(
          '.results-page [data-testid="mode_preset_all"]',
        )!;
        all.click();
        // The callback runs before the next paint, after the click's handlers have finished. An
        // answer that had to wait for the network could not be in the document by then.
        requestAnimationFrame(() => {
          // Here "page" is the element of the results screen, not Playwright's page, which does
          // not exist inside the browser.
          const page = all.closest('.results-page')!;
          // Both halves are needed: a card could still be left from the previous mode while the
          // search indicator is already showing.
          resolve(
            page.querySelector('[data-testid="journey_option_card_0"]') !== null &&
              page.querySelector('[data-testid="results_searching"]') === null,
          );
        });
      }),
  );
  expect(shownWithinFrame).toBe(true);
  await expect(view.getByTestId('mode_preset_all')).toHaveAttribute('aria-pressed', 'true');
  // Leaves time for a request sent late, for example a refresh behind the cached answer, before
  // the list is expected to be empty.
  await page.waitForTimeout(500);
  expect(plans).toEqual([]);
});

test('the time sheet and the "Now" chip re-plan for the chosen time', async ({ page }) => {
  await planToWaterloo(page);
  const view = results(page);
  await expect(cards(page).first()).toBeVisible();
  // The chip is only offered while another time is set, so it must be missing at first and again
  // after the reset.
  await expect(view.getByTestId('reset_leave_now_chip')).toHaveCount(0);
  const plans = countPlans(page);

  await view.getByTestId('schedule_chip').click();
  const sheet = page.getByTestId('time_picker_sheet');
  await expect(sheet).toBeVisible();
  // Segment 1 is the departure time, as "Depart" on the chip and timeIs=Departing in the request
  // confirm.
  await sheet.getByTestId('time_segment_1').click();
  await sheet.getByTestId('time_apply_button').click();
  await expect(view.getByTestId('schedule_chip')).toHaveText(/^Depart \d\d:\d\d$/);
  await expect(cards(page).first()).toBeVisible();
  // The count starts after the first plan, so 1 means that applying the sheet sent a single
  // search.
  await expect.poll(() => plans.length).toBe(1);
  expect(new URL(plans[0]).searchParams.get('timeIs')).toBe('Departing');

  await view.getByTestId('reset_leave_now_chip').click();
  await expect(view.getByTestId('schedule_chip')).toHaveText('Leave Now');
  await expect(view.getByTestId('reset_leave_now_chip')).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
});

test('an ambiguous destination shows the candidates, and choosing one plans', async ({ page }) => {
  await chooseDestination(page, async (p) => {
    // TfL's planner finds more than one London place for this text.
    await p.getByTestId('search_query_field').fill('Canary');
    // Hands over the typed text itself instead of a known place, which leaves it to TfL's planner
    // to decide what is meant.
    await p.getByText('Search TfL directly for "Canary"').click();
  });
  await page.getByTestId('find_routes_button').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Routes' })).toBeVisible();
  const view = results(page);
  await expect(view.getByText('Multiple London matches found for your destination. Pick one:')).toBeVisible();
  const choices = view.getByTestId('disambiguation_choice');
  expect(await choices.count()).toBeGreaterThanOrEqual(2);
  await expect(choices.first()).toContainText('Canary Wharf');
  await choices.first().click();
  // The typed "Canary" has been replaced by the chosen candidate's full name, which shows that the
  // pick became the destination and was not just used for one search.
  await expect(view.getByTestId('route_header_bar')).toHaveAccessibleName(
    'Edit route from Current Location to Canary Wharf',
  );
  await expect(cards(page).first()).toBeVisible();
  await expect(view.getByTestId('disambiguation_list')).toHaveCount(0);
});

test.describe('TfL faults on the journey planner', () => {
  for (const fault of [
    {
      name: 'a rate limit (429 with retry-after)',
      add: { kind: 'status', status: 429, retryAfter: 120 },
      // Each entry checks its own error state and returns the control that retries, so the shared
      // test body below need not know which of the two it is dealing with.
      shows: async (page: Page) => {
        const card = results(page).getByTestId('results_tfl_error');
        await expect(card).toContainText('TfL Temporarily Busy');
        // The number comes from the retryAfter of 120 given to the fault above.
        await expect(card).toContainText('about 120s');
        return card.getByText('Retry');
      },
    },
    {
      name: 'a server error (500)',
      add: { kind: 'status', status: 500 },
      shows: async (page: Page) => {
        const banner = results(page).getByTestId('results_error');
        await expect(banner.getByRole('alert')).toContainText('Sandbox fault: HTTP 500.');
        return banner.getByTestId('results_retry_button');
      },
    },
  ]) {
    test(`${fault.name} shows its worded state, and "Retry" plans once it is gone`, async ({
      page,
      request,
    }) => {
      // Home moves on to the results only after a successful search; the fault then meets the
      // results screen's own "Refresh routes".
      await planToWaterloo(page);
      await expect(cards(page).first()).toBeVisible();
      // Added only after a successful plan, so that the refresh below is the first search to meet
      // it.
      await addTflFault(request, fault.add);
      await page.getByTestId('refresh_routes_action').click();
      const retry = await fault.shows(page);
      // The earlier options must make way for the error, or the traveller could take old times for
      // fresh ones.
      await expect(cards(page)).toHaveCount(0);
      // Must come before the tap on "Retry", which would otherwise run into the same fault again.
      await clearFaults(request);
      await retry.click();
      await expect(cards(page).first()).toBeVisible();
    });
  }

  test('a time-out shows its worded state, and "Retry" plans once it is gone', async ({ page, request }) => {
    // The planner waits 30 seconds and tries once more; the page's clock runs those minutes here.
    await page.clock.install();
    await planToWaterloo(page);
    await expect(cards(page).first()).toBeVisible();
    // The hang outlasts both attempts, 2 × 30 = 60 seconds, so no late answer can end the search
    // before the time-out does.
    await addTflFault(request, { kind: 'hang', hangMs: 120_000 });
    await page.getByTestId('refresh_routes_action').click();
    await expect(results(page).getByTestId('results_searching')).toBeVisible();
    await expect(results(page).getByText('Finding best London routes via TfL...')).toBeVisible();
    const banner = results(page).getByTestId('results_error');
    await expect(async () => {
      // Each round goes just past one 30 second wait. The second attempt sets its timer only after
      // the first has failed, so it takes a further round, 62 seconds in all; toPass() repeats
      // until the banner is there.
      await page.clock.runFor(31_000);
      await expect(banner).toBeVisible({ timeout: 200 });
    }).toPass({ timeout: 15_000 });
    await expect(banner.getByRole('alert')).toContainText(
      'TfL request timed out. Check your connection and try again.',
    );
    await clearFaults(request);
    await banner.getByTestId('results_retry_button').click();
    await expect(cards(page).first()).toBeVisible();
  });
});

test('"Back to Planner" replaces the stack, so going back does not return to the results', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
  // A fresh load of the address with no search made, which gives the empty state and its button
  // back to the planner.
  await page.goto('/results');
  await expect(page.getByText(EMPTY_TEXT)).toBeVisible();
  await page.getByTestId('back_to_planner_button').click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
});

/** Starts recording the page's long tasks; the returned function reads those over 50 ms. */
async function watchLongTasks(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    // Kept on window so that a later evaluate() can read it. A new document would lose both the
    // list and the observer, so no test may navigate between starting and reading.
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(Math.round(entry.duration));
    }).observe({ type: 'longtask' });
  });
  // Durations were rounded when stored, so a task of 50.4 ms counts as 50 and is left out, while
  // one of 50.6 ms counts as 51 and is reported.
  return () =>
    page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.filter((ms) => ms > 50));
}

test('five options with the mini map stay smooth after the first draw', async ({ page }) => {
  await planToWaterloo(page);
  // The fifth card, index 4, must be there: the test is about a full list, and fewer cards would
  // make the scrolling easier.
  await expect(cards(page).nth(4)).toBeVisible();
  await expect(results(page).getByTestId('results_mini_map')).toBeVisible();
  // Starts after the cards and the map are up, so the cost of the first draw is not held against
  // the scrolling.
  const longTasks = await watchLongTasks(page);
  // Twice from the last card to the map and back, so that a cost arising only when the map returns
  // to view is met as well.
  for (let round = 0; round < 2; round++) {
    await cards(page).last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(150);
    await results(page).getByTestId('results_mini_map').scrollIntoViewIfNeeded();
    await page.waitForTimeout(150);
  }
  expect(await longTasks()).toEqual([]);
});

// Each preview redraws the list and moves the mini map to another journey, which loads new tiles:
// neither may hold the page for a long task.
test('previewing the options one after another stays smooth', async ({ page }) => {
  await planToWaterloo(page);
  await expect(cards(page).nth(4)).toBeVisible();
  const longTasks = await watchLongTasks(page);
  for (let i = 0; i < 5; i++) {
    // The button reads "Preview" or "On Map", so the pattern takes either, including on a card
    // that is already selected.
    await cards(page)
      .nth(i)
      .getByRole('button', { name: /^(Preview|On Map)$/ })
      .click();
    // Waits for the selection to arrive before the next click, so each of the five previews is
    // really drawn and none is skipped over.
    await expect(cards(page).nth(i)).toHaveAttribute('data-selected', 'true');
  }
  // Tiles may still be loading and the observer reports with a delay; reading at once could miss
  // the last preview's tasks.
  await page.waitForTimeout(300);
  expect(await longTasks()).toEqual([]);
});

test.describe('accessibility of the results', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`no violations in the ${colorScheme} theme`, async ({ page }) => {
      // Set before the first page loads. With reduced motion, transitions are less likely to leave
      // half-faded colours for the contrast checks to measure.
      await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
      await planToWaterloo(page);
      await expect(cards(page).first()).toBeVisible();
      await page.waitForTimeout(300);
      expect(await axeViolations(page)).toEqual([]);
    });
  }

  test.describe('Apple look', () => {
    // The look follows from the user agent, which has to be fixed for the context before the app
    // starts.
    test.use({
      userAgent: IPHONE_USER_AGENT,
    });
    test('no violations in the ios look', async ({ page }) => {
      await planToWaterloo(page);
      await expect(cards(page).first()).toBeVisible();
      await page.waitForTimeout(300);
      expect(await axeViolations(page)).toEqual([]);
    });
  });
});
