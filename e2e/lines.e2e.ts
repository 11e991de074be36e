/*
 * Drives the /lines screen in a real browser and checks its grouping, filtering, refreshing, error
 * displays and accessibility. The tests share small helpers that open the screen and find its
 * tiles, and where a fault is placed decides what it hits: added before openLines it spoils the
 * first load, added once a tile shows it spoils a later refresh. Tests that recover clear the
 * fault before pressing Retry. Requests are watched through one address pattern, both to prove
 * that a reload happened and to prove that none did.
 */
import { expect, test, type Page } from '@playwright/test';
import { axeViolations } from './support/axe';
import { LOOKS, pullDown } from './support/looks';
import { ownSandbox } from './support/own_sandbox';

// The line status screen. TfL faults would reach every other test's pages on the shared sandbox,
// so this file sends its pages' TfL requests to a sandbox of its own.

const { addFault: addTflFault, clearFaults } = ownSandbox();

/**
 * Matches the status request by mode, with exactly one path segment between Mode and Status:
 * /Line/Mode/tube,dlr/Status matches, with or without a query after it, while
 * /Line/victoria/Status does not.
 */
const LINE_STATUS = /\/Line\/Mode\/[^/]+\/Status/;

/**
 * Waits for the title alone, not for any tile, so tests whose load fails can use it too. A test
 * that needs statuses must wait for a tile itself.
 */
async function openLines(page: Page) {
  await page.goto('/lines');
  await expect(page.getByRole('heading', { level: 1, name: 'London Line Status' })).toBeVisible();
}

/**
 * Matches on the start of the test id, so the count covers whatever lines are drawn, in all groups
 * together.
 */
function tiles(page: Page) {
  return page.locator('ion-accordion[data-testid^="line_status_tile_"]');
}

function tile(page: Page, lineId: string) {
  return page.getByTestId(`line_status_tile_${lineId}`);
}

/** The line names in a group, in the order shown. */
function namesIn(page: Page, group: string) {
  // Finds the section through the heading inside it, then reads the names at once. allTextContents
  // does not wait or retry, so a caller must first see a tile, or it may get an empty list.
  return page
    .locator('section.lines-page__group', { has: page.getByRole('heading', { level: 2, name: group }) })
    .locator('.line-status-tile__name')
    .allTextContents();
}

/** Types into the filter field, whichever look draws it. */
async function typeFilter(page: Page, text: string) {
  // The test id sits on an element around the real input, hence the inner locator. fill replaces
  // the old text, so a second call starts a new filter instead of adding to the first.
  await page.getByTestId('line_status_search_field').locator('input').fill(text);
}

test('lists every group with the disrupted lines first and counts on the chips', async ({ page }) => {
  // Listening starts before the page opens, so an uncaught error during the first load is caught
  // as well.
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await openLines(page);
  // The headings and names below are read once without retrying, so the tiles must be there first.
  await expect(tiles(page).first()).toBeVisible();
  await expect(page.getByText(/^Updated \d\d:\d\d$/)).toBeVisible();

  const headings = await page.getByRole('heading', { level: 2 }).allTextContents();
  expect(headings.slice(0, 4)).toEqual(['Tube', 'Elizabeth & Overground', 'DLR & Tram', 'National Rail']);
  const tube = await namesIn(page, 'Tube');
  expect(tube.slice(0, 2)).toEqual(['District', 'Piccadilly']);
  // Past the two disrupted lines the rest must be alphabetical. sort works in place, so it is
  // given a copy and the shown order stays intact for the comparison.
  expect(tube.slice(2)).toEqual([...tube.slice(2)].sort());
  expect((await namesIn(page, 'Elizabeth & Overground'))[0]).toBe('Mildmay');
  expect((await namesIn(page, 'National Rail'))[0]).toBe('Southern');
  // Lines TfL lists outside London are not shown.
  await expect(page.getByText('ScotRail', { exact: true })).toHaveCount(0);

  // The chip counts are disrupted lines, not all lines: District and Piccadilly make 2 for Tube,
  // Mildmay 1, and Southern brings the total to 4.
  await expect(page.getByTestId('line_group_all')).toHaveText('All (4)');
  await expect(page.getByTestId('line_group_tube')).toHaveText('Tube (2)');
  await expect(page.getByTestId('line_group_elizabeth_overground')).toHaveText('Elizabeth & Overground (1)');
  // A string given to toHaveText must match the whole text, so this also proves that a group with
  // nothing disrupted shows no "(0)".
  await expect(page.getByTestId('line_group_dlr_tram')).toHaveText('DLR & Tram');

  // Severity pills, and the reason with a closed tile opened.
  await expect(tile(page, 'piccadilly').locator('.line-status-tile__pill')).toHaveText('Part Suspended');
  await expect(tile(page, 'victoria').locator('.line-status-tile__pill')).toHaveText('Good Service');
  await expect(page.getByRole('button', { name: 'Mildmay (Overground): Part Closure' })).toBeVisible();
  await tile(page, 'victoria').locator('[slot="header"]').click();
  await expect(tile(page, 'victoria').getByText('No reported delays on Victoria.')).toBeVisible();

  // One group: no headings.
  await page.getByTestId('line_group_dlr_tram').click();
  await expect(page.getByTestId('line_group_dlr_tram')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('line_group_all')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('heading', { level: 2 })).toHaveCount(0);
  await expect(tile(page, 'dlr')).toBeVisible();
  await expect(tile(page, 'district')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a station named in one reason shows that line alone, already open', async ({ page }) => {
  await openLines(page);
  await expect(tiles(page).first()).toBeVisible();
  // Typed in lower case while the reason says "Parsons Green", so this also checks that the filter
  // ignores case.
  await typeFilter(page, 'parsons green');
  await expect(tiles(page)).toHaveCount(1);
  await expect(tile(page, 'district')).toHaveClass(/accordion-expanded/);
  await expect(tile(page, 'district').getByText(/signal failure at Parsons Green/)).toBeVisible();
  // The chips still count every loaded line.
  await expect(page.getByTestId('line_group_all')).toHaveText('All (4)');

  await typeFilter(page, 'no such station anywhere');
  await expect(page.getByText('Good Service across all filtered TfL & Rail lines!')).toBeVisible();
});

test('"Disruptions Only" shows the four disrupted lines, open', async ({ page }) => {
  await openLines(page);
  await expect(tiles(page).first()).toBeVisible();
  await page.locator('ion-segment-button', { hasText: 'Disruptions Only' }).click();
  await expect(tiles(page)).toHaveCount(4);
  for (const id of ['district', 'piccadilly', 'mildmay', 'southern']) {
    await expect(tile(page, id)).toHaveClass(/accordion-expanded/);
  }
  await expect(
    tile(page, 'piccadilly').getByText(/No service between Rayners Lane and Uxbridge/),
  ).toBeVisible();
  // Victoria has good service, so its return shows that the disruptions filter was lifted.
  await page.locator('ion-segment-button', { hasText: 'All Lines' }).click();
  await expect(tile(page, 'victoria')).toBeVisible();
});

test('a refused load with nothing held shows the TfL card, and Retry loads', async ({ page, request }) => {
  // The fault has to be in place before the page opens, since the first load is the one to be
  // refused. Its 30 seconds reappear in the message checked below.
  await addTflFault(request, { path: '/Line/', kind: 'status', status: 429, retryAfter: 30 });
  await openLines(page);
  await expect(page.getByText('TfL Temporarily Busy')).toBeVisible();
  await expect(
    page.getByText('Transport for London is temporarily limiting requests. Please try again in about 30s.'),
  ).toBeVisible();
  // Cleared first, so that the request Retry sends gets a normal answer. The click does not wait
  // for the 30 seconds to pass.
  await clearFaults(request);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(tile(page, 'district')).toBeVisible();
  await expect(page.getByText('TfL Temporarily Busy')).toHaveCount(0);
});

test('a failed load with nothing held shows the error banner with Retry', async ({ page, request }) => {
  // Status 500 leads to the plain error banner, where 429 leads to the TfL card.
  await addTflFault(request, { path: '/Line/', kind: 'status', status: 500 });
  await openLines(page);
  const banner = page.locator('.status-banner-error');
  await expect(banner).toBeVisible();
  // As written, not in the default look's capitals (innerText shows the drawn case).
  expect(await banner.locator('ion-button').evaluate((b) => (b as HTMLElement).innerText)).toBe('Retry');
  await clearFaults(request);
  await banner.getByRole('button', { name: 'Retry' }).click();
  await expect(tile(page, 'district')).toBeVisible();
});

test('a refused refresh keeps the statuses under the TfL card, whose Retry loads at once', async ({
  page,
  request,
}) => {
  // This load must succeed before the fault is added, so that there are statuses to keep when the
  // refresh is refused.
  await openLines(page);
  await expect(tile(page, 'district')).toBeVisible();

  await addTflFault(request, { path: '/Line/', kind: 'status', status: 429, retryAfter: 5 });
  await page.getByRole('button', { name: 'Refresh status' }).click();
  await expect(page.getByText('TfL Temporarily Busy')).toBeVisible();
  await expect(tile(page, 'district')).toBeVisible();

  // The held statuses are seconds old; Retry still asks TfL.
  await clearFaults(request);
  // The wait is set up before the click and awaited after it; set up later, it could miss a
  // request that had already gone out.
  const asked = page.waitForRequest((r) => LINE_STATUS.test(r.url()));
  await page.getByRole('button', { name: 'Retry' }).click();
  await asked;
  await expect(page.getByText('TfL Temporarily Busy')).toHaveCount(0);
  await expect(tile(page, 'district')).toBeVisible();
});

test('a failed refresh keeps the statuses and shows no error', async ({ page, request }) => {
  await openLines(page);
  await expect(tile(page, 'district')).toBeVisible();
  await addTflFault(request, { path: '/Line/', kind: 'status', status: 500 });
  // Waits for the 500 answer itself, so the checks below cannot pass merely because the refresh
  // has not failed yet.
  const failed = page.waitForResponse((r) => LINE_STATUS.test(r.url()) && r.status() === 500);
  await page.getByRole('button', { name: 'Refresh status' }).click();
  await failed;
  // A check that something is absent passes at once, so the page first gets time to draw a banner
  // if it were going to.
  await page.waitForTimeout(300);
  await expect(page.locator('.status-banner-error')).toHaveCount(0);
  await expect(tile(page, 'district')).toBeVisible();
});

test('a status answer with wrongly typed fields shows the worded error, never a broken page', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  // The answer arrives but its fields have the wrong types, so this tests how the page reads the
  // data, not how it handles a failed request. The empty errors list then shows that nothing was
  // thrown uncaught.
  await addTflFault(request, { path: '/Line/', kind: 'wrongTypes' });
  await openLines(page);
  await expect(page.getByText('Unable to load live TfL line statuses.')).toBeVisible();
  expect(errors).toEqual([]);
});

test('pulling the list down loads the statuses again', async ({ page }) => {
  await openLines(page);
  await expect(tile(page, 'district')).toBeVisible();
  // Set up after a tile is visible, so the first load's request cannot be mistaken for the one the
  // pull causes.
  const asked = page.waitForRequest((r) => LINE_STATUS.test(r.url()));
  await pullDown(page);
  await asked;
  await expect(tile(page, 'district')).toBeVisible();
});

// Registers both accessibility tests once per look. The describe block keeps each user agent to
// its own pair.
for (const look of LOOKS) {
  test.describe(`${look.name} look`, () => {
    test.use({ userAgent: look.userAgent });

    test('has no accessibility violations with statuses and reasons shown', async ({ page }) => {
      await page.emulateMedia({ colorScheme: look.colorScheme, reducedMotion: 'reduce' });
      await openLines(page);
      await expect(tile(page, 'district')).toBeVisible();
      await page.locator('ion-segment-button', { hasText: 'Disruptions Only' }).click();
      await expect(tile(page, 'district')).toHaveClass(/accordion-expanded/);
      await typeFilter(page, 'delays');
      // Gives the filtered list time to settle, so the accessibility scan reads a steady page.
      await page.waitForTimeout(300);
      expect(await axeViolations(page)).toEqual([]);

      // Both looks' filter fields and clear buttons are named for what they do.
      const role = look.userAgent ? 'searchbox' : 'textbox';
      // Asking by role and name proves the field is labelled for assistive technology, which a
      // test id would not. The role differs because the looks draw different kinds of input.
      await expect(page.getByRole(role, { name: 'Filter lines' })).toHaveValue('delays');
      await page.getByRole('button', { name: 'Clear filter' }).click();
      await expect(page.getByRole(role, { name: 'Filter lines' })).toHaveValue('');
      await expect(tile(page, 'district')).toBeVisible();
    });

    test('has no accessibility violations with the error banner shown', async ({ page, request }) => {
      await addTflFault(request, { path: '/Line/', kind: 'status', status: 500 });
      await page.emulateMedia({ colorScheme: look.colorScheme, reducedMotion: 'reduce' });
      await openLines(page);
      await expect(page.locator('.status-banner-error')).toBeVisible();
      await page.waitForTimeout(300);
      expect(await axeViolations(page)).toEqual([]);
    });
  });
}

test('a new visit starts with an empty filter, though the statuses stay loaded', async ({ page }) => {
  // Starts on the planner so that both visits are moves inside the app. Opening /lines directly
  // each time would reload the page and lose the held statuses.
  await page.goto('/');
  await page.getByTestId('live_status_card').click();
  // Ionic keeps a page that was left in the document but hidden, so the field is sought in the
  // shown page. The locator is looked up afresh at each use and therefore also serves the second
  // visit.
  const field = page.locator('.ion-page:not(.ion-page-hidden)').getByTestId('line_status_search_field');
  await expect(tiles(page).first()).toBeVisible();
  await field.locator('input').fill('Parsons Green');
  await expect(field.locator('input')).toHaveValue('Parsons Green');
  await page.locator('ion-back-button:visible').last().click();
  await expect(page).toHaveURL(/\/$/);
  // Waits until the old page is really hidden, so the second visit starts after the move back has
  // finished.
  await expect(page.locator('.ion-page[data-page-title="London Line Status"]')).toHaveClass(
    /ion-page-hidden/,
  );

  // Attached after the first visit, so that visit's own status request is not counted and the list
  // must stay empty.
  const reloaded: string[] = [];
  page.on('request', (request) => {
    if (LINE_STATUS.test(request.url())) reloaded.push(request.url());
  });
  await page.getByTestId('live_status_card').click();
  await expect(page).toHaveURL(/\/lines$/);
  await expect(field.locator('input')).toHaveValue('');
  await expect(page.getByTestId('line_group_all')).toHaveAttribute('aria-pressed', 'true');
  await expect(tiles(page).first()).toBeVisible();
  expect(reloaded).toEqual([]);
});
