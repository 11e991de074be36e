/*
 * Types queries into the destination search, reads the names of the tiles it lists and, where a
 * test chooses one, checks what home then shows or what the app has stored. Each test starts from
 * empty localStorage, so a stored recent place can only be its own. The two tests that take the
 * device offline first search once while connected, because nothing more can be fetched
 * afterwards. The last test watches outgoing requests instead and expects none to one of the
 * upstreams.
 */
import { expect, test, type Page } from '@playwright/test';
import { sharedUrlOf } from './support/own_sandbox';
import { storedList } from './support/storage';

// Finding stations as Londoners type them, from the index the app ships: nicknames, typos, and with
// TfL out of reach. Screenshots go where E2E_SHOTS_DIR says, when it says.

const shotsDir = process.env.E2E_SHOTS_DIR;

/**
 * Ionic keeps a page that was left in the DOM and marks it hidden, so a bare test id could match
 * on two pages at once; the lookups below start from the page on show.
 */
function shownPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden) [data-testid="adaptive_scaffold"]');
}

const queryField = (page: Page) => shownPage(page).getByTestId('search_query_field');
const stopTiles = (page: Page) => shownPage(page).locator('.place-tile .place-tile__name');

/**
 * Nothing here clicks the field, so the last wait also proves that it takes the focus by itself.
 */
async function openSearch(page: Page) {
  await page.goto('/search?role=to');
  await expect(page.getByRole('heading', { level: 1, name: 'Choose Destination' })).toBeVisible();
  await expect(queryField(page)).toBeFocused();
}

async function shoot(page: Page, name: string) {
  if (shotsDir) await page.screenshot({ path: `${shotsDir}/${name}.png` });
}

// Storage belongs to an origin, so the app must be open before it can be cleared. The tests
// navigate again afterwards, which starts the app on the emptied storage.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
});

test.describe('a station typed as Londoners type it', () => {
  for (const [typed, station, shot] of [
    ['kings x', "King's Cross St. Pancras", 'search_kings_x'],
    ['Padingtn', 'Paddington', 'search_padingtn'],
  ] as const) {
    test(`"${typed}" lists ${station} first, and choosing it sets the destination`, async ({ page }) => {
      await openSearch(page);
      await queryField(page).fill(typed);
      await expect(stopTiles(page).first()).toHaveText(station);
      await shoot(page, shot);
      await stopTiles(page).first().click();
      await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
      // The write may land after home appears, so the list is polled; while it is still empty,
      // `l[0]?.name` is undefined and the poll goes on.
      await expect
        .poll(() => storedList<{ name: string }>(page, 'ferravia_recent_places').then((l) => l[0]?.name))
        .toBe(station);
    });
  }
});

test('with TfL out of reach the stations are still listed, with a word that only they can be found', async ({
  page,
}) => {
  await openSearch(page);
  // Only TfL's address is cut, after the page has opened; other requests still go through. An
  // aborted request fails as a network error, with no HTTP status to read.
  await page.route(`${sharedUrlOf('tfl')}/**`, (route) => route.abort('internetdisconnected'));
  await queryField(page).fill('Waterlooo');
  await expect(stopTiles(page).first()).toHaveText('Waterloo');
  await expect(shownPage(page).getByTestId('search_offline_note')).toHaveText(
    "You're offline: only stations can be searched.",
  );
  await expect(shownPage(page).getByTestId('search_error_banner')).toHaveCount(0);
});

/** Opens the destination search from home and searches once online, so its station index is in. */
async function openDestinationSearch(page: Page) {
  await page.getByTestId('destination_picker_button').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Choose Destination' })).toBeVisible();
  await queryField(page).fill('Bank');
  await expect(stopTiles(page).first()).toHaveText('Bank');
}

test('with the device offline the stations are still listed and chosen', async ({ page, context }) => {
  // From the home screen, as a traveller comes, so that screen is on hand to go back to.
  await page.goto('/');
  await openDestinationSearch(page);
  // Unlike a cut upstream, this takes away the app's own server too, so the search page and the
  // stations must already be loaded.
  await context.setOffline(true);
  try {
    await queryField(page).fill('Bermondsy');
    await expect(stopTiles(page).first()).toHaveText('Bermondsey');
    await expect(shownPage(page).getByTestId('search_offline_note')).toBeVisible();
    await shoot(page, 'search_offline');
    await stopTiles(page).first().click();
    await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
    await expect(page.getByTestId('destination_picker_button')).toContainText('Bermondsey');
  } finally {
    await context.setOffline(false);
  }
});

test.describe('a National Rail station without a TfL stop code', () => {
  test.use({ geolocation: { latitude: 51.5152, longitude: -0.1415 }, permissions: ['geolocation'] });

  test('is found and chosen offline, and the journey is planned to its position', async ({
    page,
    context,
  }) => {
    const plans: URL[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.includes('/Journey/JourneyResults/')) plans.push(url);
    });
    await page.goto('/');
    await expect(page.getByTestId('origin_picker_button')).toContainText('Current Location');
    await openDestinationSearch(page);
    await context.setOffline(true);
    try {
      await queryField(page).fill('catford brdge');
      const tile = shownPage(page).locator('.place-tile').first();
      await expect(tile.locator('.place-tile__name')).toHaveText('Catford Bridge');
      await expect(tile.locator('.place-tile__subtitle')).toHaveText('National Rail');
      await expect(shownPage(page).getByTestId('search_offline_note')).toBeVisible();
      await shoot(page, 'search_offline_rail_station');
      await tile.locator('.place-tile__main').click();
      await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
      await expect(page.getByTestId('destination_picker_button')).toContainText('Catford Bridge');
    } finally {
      await context.setOffline(false);
    }
    // Without a stop code the stored id is the position itself, latitude then longitude, and the
    // planner request below must end in the same pair.
    await expect
      .poll(() =>
        storedList<{ id: string; modes: string[] }>(page, 'ferravia_recent_places').then((l) => l[0]),
      )
      .toMatchObject({ id: '51.44459,-0.02492', modes: ['national-rail'] });

    await page.getByTestId('find_routes_button').click();
    await expect(page.getByRole('heading', { level: 1, name: 'Routes' })).toBeVisible();
    await expect(page.locator('.results-page').getByTestId('route_header_bar')).toHaveAccessibleName(
      'Edit route from Current Location to Catford Bridge',
    );
    // An empty list would pass the loop below without checking anything.
    expect(plans.length).toBeGreaterThan(0);
    // A comma in the path may arrive percent-encoded: `/to/51.44459%2C-0.02492` matches only once
    // decoded.
    for (const url of plans) expect(decodeURIComponent(url.pathname)).toMatch(/\/to\/51\.44459,-0\.02492$/);
  });
});

test('typing never asks Nominatim, even when nothing else finds the text', async ({ page }) => {
  const nominatim = sharedUrlOf('nominatim');
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(nominatim)) asked.push(request.url());
  });
  await openSearch(page);
  // Ten characters 120 ms apart take over a second, so searches can start in mid-word as they
  // would for a person; `fill` would set the text in one change.
  await queryField(page).pressSequentially('Qzxwv Yard', { delay: 120 });
  await expect(shownPage(page).getByTestId('search_free_text_row')).toContainText('"Qzxwv Yard"');
  // Past the pause and the searches it started.
  await expect(shownPage(page).locator('.search-page__status [role="progressbar"]')).toHaveCount(0);
  await page.waitForTimeout(600);
  expect(asked).toEqual([]);
});
