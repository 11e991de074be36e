/*
 * Drives the map picker in a real browser, from opening it to the place the app stores once a
 * choice is confirmed. Local storage is cleared before each test, which then reaches the picker
 * through home, the search screen or its address. Hubs are chosen by click or keyboard; otherwise
 * the point under the pin is named by a geocoder lookup once the map stops. The outcome is checked
 * in the card and, after confirming, mostly in the stored recent or favourite places. Fixed waits
 * give unwanted late effects, such as a second lookup or navigation, time to show before the check
 * that rules them out.
 */
import { expect, test, type Page } from '@playwright/test';
import { axeViolations } from './support/axe';
import { IPHONE_USER_AGENT } from './support/looks';
import { sharedFaults } from './support/shared_faults';
import { storedList } from './support/storage';

/**
 * Ionic keeps the pages beneath the current one in the DOM and marks them hidden. Without the :not
 * filter, a search screen left under the picker would match too, and strict locators would fail on
 * two elements. The locator is resolved again at each use, so it follows navigation.
 */
function shownPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden) [data-testid="adaptive_scaffold"]');
}

/** Adds sandbox faults; they are removed after the test. */
const { add: sandboxFaults } = sharedFaults();

/**
 * Searched within the shown page only, and resolved afresh at each use, so it stays valid when the
 * card is redrawn with another name.
 */
const card = (page: Page) => shownPage(page).getByTestId('map_picker_confirm_card');

/** The stored recent places, newest first. */
const recentPlaces = (page: Page) =>
  storedList<{ id: string; name: string; icsId: string | null }>(page, 'ferravia_recent_places');

/**
 * The stored favourites. The custom label is where a role such as Home ends up, apart from the
 * place's own name.
 */
const favoritePlaces = (page: Page) =>
  storedList<{ id: string; name: string; customLabel: string | null }>(page, 'ferravia_favorite_places');

/** Opens the picker from the home screen's map buttons when it has them, else by its address. */
async function openPickerFromHome(page: Page, role: 'from' | 'to') {
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
  // The accessible name depends on the role, so picking the button also picks which end of the
  // journey is set.
  const mapButton = page.getByRole('button', {
    name: role === 'from' ? 'Pick start on map' : 'Pick destination on map',
  });
  // count() reads the page at once and does not wait, so the home heading must be visible first.
  // first() is needed because a click on a locator matching several buttons would throw.
  if ((await mapButton.count()) > 0) await mapButton.first().click();
  else await page.goto(`/map-picker?role=${role}`);
  await expect(
    page.getByRole('heading', {
      level: 1,
      name: role === 'from' ? 'Pick Start on Map' : 'Pick Destination on Map',
    }),
  ).toBeVisible();
}

// Storage belongs to an origin, so a page of the app must be open before it can be cleared. Each
// test then loads a page itself, and the app starts again from empty lists.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
});

test("choosing King's Cross on the map sets exactly that hub as the start", async ({ page }) => {
  await openPickerFromHome(page, 'from');
  const hub = shownPage(page).getByTestId('map_hub_marker_HUBKGX');
  await expect(hub).toBeVisible();
  await hub.click();
  await expect(card(page).getByRole('heading')).toHaveText("King's Cross St. Pancras");
  await expect(card(page)).toContainText('Tube, Thameslink, National Rail & Eurostar');
  await expect(hub).toHaveAttribute('aria-label', "King's Cross St. Pancras, selected");
  await card(page).getByRole('button', { name: 'Set as Start Location' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
  // Polled because the home heading can show before the stored list is read with the new entry in
  // it. The id is the suffix of the marker's test id.
  await expect
    .poll(() => recentPlaces(page).then((p) => p[0]))
    .toMatchObject({ id: 'HUBKGX', icsId: '1000129' });
  // The button is checked only where the layout has it; the stored place above is the check that
  // holds in either case.
  const origin = page.getByTestId('origin_picker_button');
  if ((await origin.count()) > 0) await expect(origin).toContainText("King's Cross St. Pancras");
});

test('by keyboard alone: Enter selects a hub, Tab on past the other markers keeps it, Enter confirms', async ({
  page,
}) => {
  await page.goto('/map-picker?role=to');
  const kingsCross = shownPage(page).getByTestId('map_hub_marker_HUBKGX');
  await expect(kingsCross).toHaveAttribute('aria-description', 'Double tap to select this London hub');
  await page.keyboard.press('Tab');
  // Tab is pressed until the marker has focus. The limit of 20 turns an unreachable marker into a
  // failed focus check instead of an endless loop.
  for (let i = 0; i < 20 && !(await kingsCross.evaluate((el) => el === document.activeElement)); i += 1) {
    await page.keyboard.press('Tab');
  }
  await expect(kingsCross).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(card(page).getByRole('heading')).toHaveText("King's Cross St. Pancras");
  // Markers off the visible map are panned into view as the focus reaches them.
  const confirm = card(page).getByRole('button', { name: 'Set as Destination' });
  for (let i = 0; i < 20 && !(await confirm.evaluate((el) => el === document.activeElement)); i += 1) {
    await page.keyboard.press('Tab');
  }
  await expect(confirm).toBeFocused();
  // Longer than the 280 ms the picker waits before a lookup, so a focus pan wrongly treated as a
  // drag would have begun to replace the hub's name by now.
  await page.waitForTimeout(500);
  await expect(card(page).getByRole('heading')).toHaveText("King's Cross St. Pancras");
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
  await expect.poll(() => recentPlaces(page).then((p) => p[0])).toMatchObject({ id: 'HUBKGX' });
});

test('Tab brings each hub marker into view without moving the pin, and Enter selects the focused one', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/map-picker?role=to');
  const mapBox = shownPage(page).locator('.leaflet-container');
  const heathrow = shownPage(page).getByTestId('map_hub_marker_HUBH13');
  await expect(shownPage(page).getByTestId('map_hub_marker_HUBKGX')).toBeVisible();
  // The first lookup names the point under the pin; that name must outlast every focus pan.
  const heading = card(page).getByRole('heading');
  // The placeholder heading stands until the lookup answers. Reading the card earlier would record
  // the placeholder, and the late answer would then look like a change caused by focus.
  await expect(heading).not.toHaveText('Selected Destination Pin');
  const before = await card(page).textContent();
  // Compares the focused element's box with the map's, allowing one pixel on each side for
  // rounding. With a map from x 0 to 390, a marker at 360 that is 32 wide ends at 392, past 391,
  // and counts as out of view.
  const inView = async () => {
    const [outer, inner] = await Promise.all([mapBox.boundingBox(), page.locator(':focus').boundingBox()]);
    return (
      inner!.x >= outer!.x - 1 &&
      inner!.y >= outer!.y - 1 &&
      inner!.x + inner!.width <= outer!.x + outer!.width + 1 &&
      inner!.y + inner!.height <= outer!.y + outer!.height + 1
    );
  };
  // Heathrow lies far west of a phone-sized view of central London.
  const [outer, west] = await Promise.all([mapBox.boundingBox(), heathrow.boundingBox()]);
  // A precondition: the marker must start wholly beyond the left edge, or reaching it by Tab would
  // prove nothing about panning.
  expect(west!.x + west!.width).toBeLessThan(outer!.x);
  let markersPassed = 0;
  for (let i = 0; i < 30 && !(await heathrow.evaluate((el) => el === document.activeElement)); i += 1) {
    await page.keyboard.press('Tab');
    const onMarker = await page.evaluate(
      () => document.activeElement?.getAttribute('data-testid')?.startsWith('map_hub_marker_') ?? false,
    );
    // Focus also stops on controls that are not markers; these are neither counted nor measured.
    if (!onMarker) continue;
    markersPassed += 1;
    expect(await inView()).toBe(true);
  }
  await expect(heathrow).toBeFocused();
  // Heathrow itself is counted when the loop reaches it, so more than one means at least one other
  // marker was focused and found in view.
  expect(markersPassed).toBeGreaterThan(1);
  // Well past the lookup's delay: a focus pan taken for a drag would have renamed the pin by now.
  await page.waitForTimeout(800);
  // The whole text is compared, so a changed subtitle fails as well as a changed heading.
  expect(await card(page).textContent()).toBe(before);
  await page.keyboard.press('Enter');
  await expect(heading).toHaveText('Heathrow Terminals 2 & 3');
  await expect(heathrow).toHaveAttribute('aria-label', 'Heathrow Terminals 2 & 3, selected');
  // Drawn again as selected, the marker keeps the keyboard focus.
  await expect(heathrow).toBeFocused();
});

test('one drag with its glide looks the pin up once, after the map has stopped', async ({ page }) => {
  await page.goto('/map-picker?role=to');
  const heading = card(page).getByRole('heading');
  await expect(heading).not.toHaveText('Selected Destination Pin');
  // Lets requests left over from naming the first point go out before the listener starts
  // counting.
  await page.waitForTimeout(400);

  // Each lookup asks the geocoders for one point; the points asked for count the lookups.
  const asked: { at: number; point: string }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/reverse') return;
    asked.push({ at: Date.now(), point: `${url.searchParams.get('lat')},${url.searchParams.get('lon')}` });
  });
  const map = shownPage(page).locator('.leaflet-container');
  const box = (await map.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves 120 px left and 48 px up in four steps without releasing; the second run doubles that
  // distance.
  for (let i = 1; i <= 4; i += 1) await page.mouse.move(x - i * 30, y - i * 12);
  // Still held: the map has left the named point, so the card names none.
  await expect(heading).toHaveText('Selected Destination Pin', { timeout: 500 });
  // Then a quick flick, released at once, so the map glides on after the release.
  for (let i = 5; i <= 8; i += 1) await page.mouse.move(x - i * 30, y - i * 12);
  await page.mouse.up();
  const released = Date.now();
  await expect.poll(() => asked.length, { timeout: 5000 }).toBeGreaterThan(0);
  // Leaves time for a second lookup. Had the glide set one off at another point, the set below
  // would hold two points.
  await page.waitForTimeout(1200);

  // Photon and Nominatim may both be asked about the same point, so requests are merged by
  // coordinates before counting.
  const points = [...new Set(asked.map((a) => a.point))];
  expect(points).toHaveLength(1);
  // Not before the glide could have ended and the 280 ms wait after it run out.
  expect(asked[0].at - released).toBeGreaterThanOrEqual(280);
  // The name shown is for the point the map stopped at: confirming keeps that very point.
  await expect(heading).not.toHaveText('Selected Destination Pin');
  const [lat, lon] = points[0].split(',').map(Number);
  await card(page).getByRole('button', { name: 'Set as Destination' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
  const chosen = await storedList<{ lat: number; lon: number }>(page, 'ferravia_recent_places');
  // Four digits means a difference under 0.00005 degrees, which allows for rounding in the request
  // but not for another spot on the map.
  expect(chosen[0].lat).toBeCloseTo(lat, 4);
  expect(chosen[0].lon).toBeCloseTo(lon, 4);
  // One request per geocoder at most. It is checked after confirming, so requests made by the
  // confirm count too.
  expect(asked.length).toBeLessThanOrEqual(2);
});

test('the pin names the point under it and confirms it as the destination', async ({ page }) => {
  await openPickerFromHome(page, 'to');
  await shownPage(page).getByRole('button', { name: 'Center on London' }).click();
  await expect(card(page).getByRole('heading')).not.toHaveText('Selected Destination Pin');
  const name = (await card(page).getByRole('heading').textContent())!.trim();
  await card(page).getByRole('button', { name: 'Set as Destination' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
  // While the list is empty the name is undefined, and the poll simply tries again.
  await expect.poll(() => recentPlaces(page).then((p) => p[0]?.name)).toBe(name);
});

test('with the geocoders hanging, the card shows the coordinates and confirming pins the point', async ({
  page,
}) => {
  // Both geocoders must hang, since an answer from either could name the point. Only the reverse
  // lookup path is affected.
  await sandboxFaults([
    { upstream: 'photon', path: '/reverse', kind: 'hang' },
    { upstream: 'nominatim', path: '/reverse', kind: 'hang' },
  ]);
  await openPickerFromHome(page, 'to');
  const subtitle = card(page).locator('p');
  await expect(subtitle).toHaveText(/^Lat 51\.\d{5}, Lon -?0\.\d{5} • Pan, zoom or tap map$/);
  await shownPage(page).getByRole('button', { name: 'Center on London' }).click();
  await expect(subtitle).toHaveText('Lat 51.50740, Lon -0.12780 • Pan, zoom or tap map');
  await expect(card(page).getByRole('heading')).toHaveText('Selected Destination Pin');
  await card(page).getByRole('button', { name: 'Set as Destination' }).click();
  // Each geocoder gives up after 4 s; the point is then pinned by its coordinates.
  await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible({ timeout: 15_000 });
  // The id is the latitude and longitude with five decimals, the same figures the subtitle showed.
  await expect
    .poll(() => recentPlaces(page).then((p) => p[0]))
    .toMatchObject({ id: '51.50740,-0.12780', name: 'Pinned Destination' });
});

test('zoom keys and buttons move the map within its range', async ({ page }) => {
  await page.goto('/map-picker?role=to');
  const zoomIn = shownPage(page).getByTestId('map_zoom_in_btn');
  const zoomOut = shownPage(page).getByTestId('map_zoom_out_btn');
  await expect(zoomIn).toBeVisible();
  // Markers are drawn once the map is: the camera then answers the keys.
  await expect(shownPage(page).getByTestId('map_hub_marker_HUBKGX')).toBeVisible();
  // 13.5 up to the top of the range, 18.5, in five key presses.
  for (let i = 0; i < 4; i += 1) await page.keyboard.press('Equal');
  // Four presses give 17.5, one level short of the limit, so the button must still work; the fifth
  // reaches 18.5.
  await expect(zoomIn).toBeEnabled();
  await page.keyboard.press('Shift+Equal');
  await expect(zoomIn).toBeDisabled();
  await page.keyboard.press('Minus');
  await expect(zoomIn).toBeEnabled();
  await page.keyboard.press('NumpadAdd');
  await expect(zoomIn).toBeDisabled();
  // 18.5 down to 5 takes fourteen presses of the button, the last one stopping at the limit.
  let presses = 0;
  // Thirteen presses lead from 18.5 to 5.5; the fourteenth would give 4.5 and is held at 5. The
  // cap of 20 ends the loop if the button never becomes disabled, and the count then fails.
  while (presses < 20 && (await zoomOut.isEnabled())) {
    await zoomOut.click();
    presses += 1;
    await expect(zoomIn).toBeEnabled();
  }
  expect(presses).toBe(14);
  await expect(zoomOut).toBeDisabled();
});

test.describe('opened from the search screen', () => {
  test('confirming closes the picker and the search screen, labelling the place Home', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
    await page.goto('/search?role=home');
    await expect(page.getByRole('heading', { level: 1, name: 'Set Home Location' })).toBeVisible();
    await shownPage(page).getByTestId('search_pick_on_map_button').click();
    // The home role has no picker wording of its own: it uses the destination title and button,
    // and the label appears only in the stored favourite.
    await expect(page.getByRole('heading', { level: 1, name: 'Pick Destination on Map' })).toBeVisible();
    await shownPage(page).getByTestId('map_hub_marker_HUBWAT').click();
    await card(page).getByRole('button', { name: 'Set as Destination' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    // Comparing the whole list also shows that exactly one favourite was made.
    await expect
      .poll(() => favoritePlaces(page))
      .toEqual([expect.objectContaining({ id: 'HUBWAT', customLabel: 'Home' })]);
  });

  test('a double press on "Pick on Map" opens one picker, and one back returns to the search', async ({
    page,
  }) => {
    await page.goto('/search?role=to');
    await expect(page.getByRole('heading', { level: 1, name: 'Choose Destination' })).toBeVisible();
    await shownPage(page).getByTestId('search_pick_on_map_button').dblclick();
    await expect(page.getByRole('heading', { level: 1, name: 'Pick Destination on Map' })).toBeVisible();
    // Gives a second navigation time to happen. With two pickers stacked, the single step back
    // would land on the other picker, not on the search.
    await page.waitForTimeout(500);
    await page.goBack();
    await expect(page).toHaveURL(/\/search\?role=to$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Choose Destination' })).toBeVisible();
  });

  test('the back button gives no result: the search screen stays open', async ({ page }) => {
    await page.goto('/search?role=from');
    await expect(page.getByRole('heading', { level: 1, name: 'Choose Start' })).toBeVisible();
    // Names otherwise match as substrings in any letter case; exact keeps a control spelled "Pick
    // on Map" from matching.
    await shownPage(page).getByRole('button', { name: 'Pick on map', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Pick Start on Map' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Choose Start' })).toBeVisible();
    // A result wrongly delivered on going back would close the search screen or store a place
    // within this time.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/search\?role=from$/);
    expect(await recentPlaces(page)).toEqual([]);
    // And the picker still answers when opened again.
    await shownPage(page).getByTestId('search_pick_on_map_button').click();
    await shownPage(page).getByTestId('map_hub_marker_HUBKGX').click();
    await card(page).getByRole('button', { name: 'Set as Start Location' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
  });
});

test.describe('accessibility', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the map picker has no violations in the ${colorScheme} theme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
      await page.goto('/map-picker?role=from');
      await expect(shownPage(page).getByTestId('map_hub_marker_HUBKGX')).toBeVisible();
      // Lets the page settle, so the scan does not judge a half-drawn state.
      await page.waitForTimeout(500);
      expect(await axeViolations(page)).toEqual([]);
    });
  }

  test.describe('Apple look', () => {
    // Ionic chooses its iOS look from the user agent. The width of 390 is also what the centring
    // check below relies on.
    test.use({
      userAgent: IPHONE_USER_AGENT,
      viewport: { width: 390, height: 844 },
    });
    test('the long title shows whole on a phone, clear of the back button and the actions', async ({
      page,
    }) => {
      await page.goto('/search?role=to');
      await shownPage(page).getByTestId('search_pick_on_map_button').click();
      const title = page.getByRole('heading', { level: 1, name: 'Pick Destination on Map' });
      await expect(title).toBeVisible();
      // The search screen beneath has a scaffold of its own, so the frame is the one that contains
      // this title.
      const frame = page.locator('[data-testid="adaptive_scaffold"]').filter({ has: title });
      const back = frame.locator('ion-back-button');
      await expect(back).toBeVisible();
      // Boxes measured during the page transition would be shifted, so it must end first.
      await page.waitForTimeout(300);
      // Clipped text makes the scroll size larger than the client size; one pixel is allowed for
      // rounding.
      const whole = await title.evaluate(
        (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
      );
      expect(whole).toBe(true);
      const titleBox = (await title.boundingBox())!;
      const backBox = (await back.boundingBox())!;
      const toggleBox = (await frame.getByTestId('theme_toggle_nav_action').boundingBox())!;
      expect(titleBox.x).toBeGreaterThanOrEqual(backBox.x + backBox.width);
      expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(toggleBox.x);
      // On one line, room allowing.
      const lines = await title.evaluate(
        (el) => el.clientHeight / parseFloat(getComputedStyle(el).lineHeight),
      );
      // Height divided by line height is about 1 for one line and 2 for two, so 1.5 separates
      // them.
      expect(lines).toBeLessThan(1.5);
      // A short title stays centred on the bar.
      await page.goto('/');
      const home = page.getByRole('heading', { level: 1, name: 'Ferravia' });
      await expect(home).toBeVisible();
      await page.waitForTimeout(300);
      const homeBox = (await home.boundingBox())!;
      // 195 is half the 390 px viewport. A title at x 150 that is 90 wide has its centre there.
      expect(Math.abs(homeBox.x + homeBox.width / 2 - 195)).toBeLessThanOrEqual(1);
    });

    test('the map picker has no violations in the ios look', async ({ page }) => {
      await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
      await page.goto('/map-picker?role=to');
      await expect(shownPage(page).getByTestId('map_hub_marker_HUBKGX')).toBeVisible();
      await page.waitForTimeout(500);
      expect(await axeViolations(page)).toEqual([]);
    });
  });
});
