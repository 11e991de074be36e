import { expect, test, type Page } from '@playwright/test';
import { axeViolations } from './support/axe';
import { IPHONE_USER_AGENT } from './support/looks';
import { sharedFaults } from './support/shared_faults';
import { storedList } from './support/storage';

type Role = 'from' | 'to' | 'home' | 'work';

/**
 * Typed as a full Record, so a new role does not compile until it has a title here; openSearch
 * waits for that title.
 */
const titles: Record<Role, string> = {
  from: 'Choose Start',
  to: 'Choose Destination',
  home: 'Set Home Location',
  work: 'Set Work Location',
};

/**
 * One handle for the whole file: tflFault adds through it, and the rate-limit test empties it
 * midway so that its Retry can succeed.
 */
const faults = sharedFaults();

/** Adds a fault on the TfL stand-in; it is removed after the test. */
const tflFault = (fault: Record<string, unknown>) => faults.add({ upstream: 'tfl', ...fault });

/**
 * Ionic marks a covered page with ion-page-hidden but can leave it in the document. Without that
 * filter a test id could match two pages, and Playwright's strict mode would fail the action.
 */
function shownPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden) [data-testid="adaptive_scaffold"]');
}

/**
 * Opens the search screen the way a traveller does: from the home screen's pickers when the home
 * screen has them, otherwise by its address.
 */
async function openSearch(page: Page, role: Role) {
  await page.goto('/');
  // count() below answers at once without waiting, so the home screen has to be drawn first or an
  // existing picker would be missed.
  await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
  const picker = role === 'from' ? 'origin_picker_button' : 'destination_picker_button';
  if ((role === 'from' || role === 'to') && (await page.getByTestId(picker).count()) > 0) {
    await page.getByTestId(picker).click();
  } else {
    // Home and work have no picker on this path, so they are always opened by address.
    await page.goto(`/search?role=${role}`);
  }
  await expect(page.getByRole('heading', { level: 1, name: titles[role] })).toBeVisible();
  // Nothing here clicks the field, so the focus has to come from the screen itself.
  await expect(shownPage(page).getByTestId('search_query_field')).toBeFocused();
}

function queryField(page: Page) {
  return shownPage(page).getByTestId('search_query_field');
}

/** The stored recent places, newest first. */
const recentPlaces = (page: Page) => storedList<{ id: string; name: string }>(page, 'ferravia_recent_places');

/** Back on the home screen with the place as the role's end (or at least recorded). */
async function expectChosen(page: Page, role: 'from' | 'to', name: string | RegExp) {
  await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
  // The address must end in a slash, which "/search?role=to" does not.
  await expect(page).toHaveURL(/\/$/);
  const picker = page.getByTestId(role === 'from' ? 'origin_picker_button' : 'destination_picker_button');
  if ((await picker.count()) > 0) await expect(picker).toContainText(name);
  // Polled because the entry may be stored after the home screen appears. An empty list gives '',
  // which matches no real name, so the poll goes on. A string passed to toMatch only has to be
  // contained in the stored name.
  await expect.poll(() => recentPlaces(page).then((places) => places[0]?.name ?? '')).toMatch(name);
}

test.beforeEach(async ({ page }) => {
  // localStorage belongs to an origin, so a page of the app has to be open before it can be
  // cleared. The tests then load the app again, and it starts from the empty storage.
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
});

test('a station found by name becomes the start', async ({ page }) => {
  await openSearch(page, 'from');
  await queryField(page).fill('Oxford Circus');
  const station = shownPage(page)
    .locator('.place-tile__main', { hasText: /^Oxford Circus/ })
    .first();
  await expect(station).toBeVisible();
  // Read before the click, because the tile leaves with the screen. The listed name may be longer
  // than the typed one, and the trim matters because toMatch does not ignore surrounding white
  // space.
  const name = (await station.locator('.place-tile__name').textContent())!.trim();
  await station.click();
  await expectChosen(page, 'from', name);
});

test('a venue found by name becomes the destination', async ({ page }) => {
  await openSearch(page, 'to');
  await queryField(page).fill('Tate Modern');
  await expect(shownPage(page).getByRole('heading', { name: 'Places, Restaurants & Venues' })).toBeVisible();
  await shownPage(page).locator('.place-tile__main', { hasText: 'Tate Modern' }).first().click();
  await expectChosen(page, 'to', 'Tate Modern');
});

test('a postcode typed in lower case is offered in capitals and routed to as such', async ({ page }) => {
  await openSearch(page, 'to');
  await queryField(page).fill('se1 9tg');
  const row = shownPage(page).getByTestId('search_use_postcode_row');
  await expect(row).toContainText('Use postcode "SE1 9TG"');
  await row.click();
  await expectChosen(page, 'to', 'SE1 9TG');
  // A single read is enough, since expectChosen has already waited for this entry. It is also
  // stricter: the name must be equal, and the id is the postcode without its space.
  expect((await recentPlaces(page))[0]).toMatchObject({ id: 'SE19TG', name: 'SE1 9TG' });
});

test("the keyboard's search key with no results yet takes the typed text", async ({ page }) => {
  await openSearch(page, 'to');
  // Enter straight after typing, before the pause that starts a search.
  await queryField(page).pressSequentially('12 Little Street', { delay: 10 });
  await queryField(page).press('Enter');
  await expectChosen(page, 'to', '12 Little Street');
});

test('a place chosen on "Set Home Location" is saved as Home and becomes the destination', async ({
  page,
}) => {
  await openSearch(page, 'home');
  // Nothing is typed first, so the tile must be among those the screen offers for an empty query.
  await shownPage(page).locator('.place-tile__main', { hasText: 'London Waterloo' }).first().click();
  await expectChosen(page, 'to', 'London Waterloo');
  // goto loads the app afresh, so the saved place has to come from storage and not from memory.
  await page.goto('/search?role=to');
  const saved = shownPage(page).locator('section', {
    has: page.getByRole('heading', { name: 'Saved Places' }),
  });
  await expect(saved.locator('.place-tile__badge')).toHaveText('Home');
  await expect(saved.locator('.place-tile__name')).toHaveText('London Waterloo');
});

test('a rate-limited stop search shows the TfL card inside the results and the screen stays usable', async ({
  page,
}) => {
  // Set before the screen opens, so that the first stop search already meets the 429.
  await tflFault({ path: '/StopPoint/Search', kind: 'status', status: 429, retryAfter: 30 });
  await openSearch(page, 'to');
  await queryField(page).fill('Bank');
  const card = shownPage(page).getByTestId('search_tfl_limit_card');
  await expect(card).toContainText('TfL Temporarily Busy');
  // A count of 0 passes at once on a screen still loading; it means something only because the
  // card was awaited first.
  await expect(shownPage(page).getByTestId('search_error_banner')).toHaveCount(0);
  // Must come before Retry, which would otherwise meet the same fault and keep the card.
  await faults.removeAll();
  await card.getByText('Retry').click();
  await expect(card).toHaveCount(0);
  await expect(shownPage(page).locator('.place-tile__main', { hasText: /^Bank/ }).first()).toBeVisible();
});

test('typed markup and odd characters show as plain text', async ({ page }) => {
  const errors: string[] = [];
  // Both listeners are attached before the page loads. If the markup ran, its alert would be
  // recorded as a dialog.
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('dialog', (dialog) => {
    errors.push(`dialog: ${dialog.message()}`);
    // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, and an open
    // one would block the page.
    void dialog.dismiss();
  });
  await openSearch(page, 'to');
  // The quote and bracket would end an attribute, the img would run a handler, and the %, #, / and
  // ? would change an unescaped address.
  const text = `"><img src=x onerror=alert(1)> 50% #1 a/b? 🚇`;
  await queryField(page).fill(text);
  const row = shownPage(page).getByTestId('search_free_text_row');
  await expect(row).toContainText(`Search TfL directly for "${text}"`);
  await expect(shownPage(page).locator('.search-page__results img')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test.describe('accessibility', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the search screen with results has no violations in the ${colorScheme} theme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
      await page.goto('/search?role=from');
      await queryField(page).fill('Oxford Circus');
      await expect(
        shownPage(page)
          .locator('.place-tile__main', { hasText: /^Oxford Circus/ })
          .first(),
      ).toBeVisible();
      // Leaves time for fades to end, since axe measures contrast from the colours drawn at that
      // moment.
      await page.waitForTimeout(250);
      expect(await axeViolations(page)).toEqual([]);
    });
  }

  test.describe('Apple look', () => {
    test.use({
      userAgent: IPHONE_USER_AGENT,
      viewport: { width: 390, height: 844 },
    });
    test('the search screen has no violations in the ios look, with its menu open', async ({ page }) => {
      await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
      await page.goto('/search?role=home');
      await expect(page.getByRole('heading', { level: 1, name: 'Set Home Location' })).toBeVisible();
      await shownPage(page).getByRole('button', { name: 'Tag as Home or Work' }).first().click();
      // Focus on the first item shows that the menu is open, so the scan covers it too.
      await expect(page.getByRole('menuitem', { name: 'Set as Home' })).toBeFocused();
      await page.waitForTimeout(250);
      expect(await axeViolations(page)).toEqual([]);
    });
  });
});
