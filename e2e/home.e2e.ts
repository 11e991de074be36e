/*
 * Drives the planner's home screen as a user would, from an empty storage to the results page, the
 * map picker or an error. openHome is the common starting point; the test that needs a stored trip
 * writes it afterwards and reloads. The groups differ in the position the browser gives: Trafalgar
 * Square, Manchester, refused, or refused and then allowed. Several tests wait until the start row
 * no longer says it is searching, because the lookup would otherwise change the screen under the
 * checks that follow.
 */
import { expect, test, type Page } from '@playwright/test';
import { axeViolations } from './support/axe';
import { IPHONE_USER_AGENT } from './support/looks';
import { ownSandbox } from './support/own_sandbox';
import { OXFORD_CIRCUS, VICTORIA } from './support/places';

// The planner screen. TfL faults would reach every other test's pages on the shared sandbox, so
// this file sends its pages' TfL requests to a sandbox of its own.

const { addFault: addTflFault } = ownSandbox();

const TRAFALGAR_SQUARE = { latitude: 51.508, longitude: -0.128 };
const MANCHESTER = { latitude: 53.4808, longitude: -2.2426 };
/**
 * Goes unescaped into a RegExp further down, which works because it holds no pattern characters; a
 * name with brackets or a dot would need escaping.
 */
const CENTRAL_LONDON = 'Charing Cross / Trafalgar Square';

const TRIP_ID = 'e2e-home-victoria-oxford';

/**
 * Loads twice: storage can be cleared only from a page of the app's origin, and the app already
 * running may have read the old values, so a reload starts it empty. Anything stored before this
 * call is lost.
 */
async function openHome(page: Page) {
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
}

const startRow = (page: Page) => page.getByTestId('origin_picker_button');

/** The pushed page has finished coming in: the home page under it is hidden. */
async function homeCovered(page: Page) {
  // A page under another one stays in the document and only gets this class, so waiting for it
  // keeps goBack from starting in the middle of the transition.
  await expect(page.locator('.ion-page[data-page-title="Ferravia"]')).toHaveClass(/ion-page-hidden/);
}

test.describe('with the position at Trafalgar Square', () => {
  test.use({ geolocation: TRAFALGAR_SQUARE, permissions: ['geolocation'] });

  test('a hub chosen as destination routes to the results', async ({ page }) => {
    const errors: string[] = [];
    // Attached before the first load so that uncaught errors during start-up are collected too.
    page.on('pageerror', (error) => errors.push(error.message));
    await openHome(page);
    const find = page.getByTestId('find_routes_button');
    await expect(find).toHaveText('Pick a destination');
    await expect(find).toBeDisabled();

    const hubs = page.getByTestId('popular_hubs_section');
    await expect(hubs.getByRole('heading', { name: 'Popular London Hubs' })).toBeVisible();
    await hubs.getByRole('button', { name: /^London Waterloo/ }).click();
    await expect(page.getByTestId('destination_picker_button')).toHaveAccessibleName(/^TO: London Waterloo/);
    await expect(find).toHaveText('Go • Find Routes');
    await expect(find).toBeEnabled();
    await find.click();
    await expect(page).toHaveURL(/\/results\?v=1&from=/);
    expect(errors).toEqual([]);
  });

  test('Ctrl+K opens the destination search; Enter finds routes once planning is possible', async ({
    page,
  }) => {
    await openHome(page);
    await page.keyboard.press('Control+K');
    await expect(page).toHaveURL(/\/search\?role=to$/);
    await page.goBack();
    await page
      .getByTestId('popular_hubs_section')
      .getByRole('button', { name: /^London Victoria/ })
      .click();
    // Being back on the home screen is not enough: Enter can find routes only when both ends are
    // set, and the enabled button shows that they are.
    await expect(page.getByTestId('find_routes_button')).toBeEnabled();
    // Focus back on the screen, away from the row just pressed.
    await page.getByRole('heading', { level: 2, name: 'Recent Destinations' }).click();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/results\?v=1&from=/);
  });

  test('a saved trip from storage routes, reverses and is removed', async ({ page }) => {
    await openHome(page);
    await page.evaluate(
      ({ id, origin, destination }) => {
        // The list is an array of strings, each holding one trip as JSON, so a trip is encoded
        // twice. Writing the objects straight into the array would give another format.
        const trip = JSON.stringify({ id, origin, destination, label: '  ' });
        localStorage.setItem('CapacitorStorage.ferravia_saved_trips', JSON.stringify([trip]));
      },
      { id: TRIP_ID, origin: VICTORIA, destination: OXFORD_CIRCUS },
    );
    await page.reload();

    const row = page.getByTestId(`saved_trip_${TRIP_ID}`);
    // A blank label shows the two names.
    await expect(row).toContainText(`${VICTORIA.name} → ${OXFORD_CIRCUS.name}`);
    await row.click();
    await expect(page).toHaveURL(/\/results\?v=1&from=/);
    await homeCovered(page);
    await page.goBack();
    await expect(startRow(page)).toHaveAccessibleName(`FROM: ${VICTORIA.name}`);
    await expect(page.getByTestId('destination_picker_button')).toHaveAccessibleName(
      `TO: ${OXFORD_CIRCUS.name}`,
    );

    // The planner still holds the last search, Victoria to Oxford Circus, so only the reversed
    // trip can make Oxford Circus the start.
    await page.getByTestId(`reverse_saved_trip_${TRIP_ID}`).click();
    await expect(page).toHaveURL(/\/results\?v=1&from=/);
    await homeCovered(page);
    await page.goBack();
    await expect(startRow(page)).toHaveAccessibleName(`FROM: ${OXFORD_CIRCUS.name}`);

    await page.getByTestId(`remove_saved_trip_${TRIP_ID}`).click();
    await expect(row).toHaveCount(0);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.ferravia_saved_trips'));
    // A missing key and an empty list both count as removed, since null falls back to '[]'.
    expect(JSON.parse(stored ?? '[]')).toEqual([]);
  });

  // The card flag picks the wording to expect: the busy card for a rate limit, TfL's own message
  // for a plain server error.
  for (const fault of [
    {
      name: '500',
      answer: { status: 500, body: { message: 'The journey planner is unavailable right now.' } },
      card: false,
    },
    { name: '429 with retry-after', answer: { status: 429, retryAfter: 90 }, card: true },
  ]) {
    test(`a journey request failing with ${fault.name} stays on home with its worded error`, async ({
      page,
      request,
    }) => {
      await openHome(page);
      // The lookup supplies the start, so it has to end before a route can be asked for.
      await expect(startRow(page)).not.toHaveAccessibleName(/Finding|Locating/);
      await page
        .getByTestId('popular_hubs_section')
        .getByRole('button', { name: /^London Bridge/ })
        .click();
      // Added only now, after the page has settled, so that it meets the request sent by the next
      // click. The answer's fields are spread in: the second case becomes status 429 with
      // retryAfter 90, which the card words as about 90s.
      await addTflFault(request, { path: '/Journey/', kind: 'status', ...fault.answer });
      await page.getByTestId('find_routes_button').click();
      const error = page.getByTestId('journey_error');
      await expect(error).toBeVisible();
      if (fault.card) {
        await expect(error).toContainText('TfL Temporarily Busy');
        await expect(error).toContainText(
          'Transport for London is temporarily limiting requests. Please try again in about 90s.',
        );
      } else {
        // TfL's own sentence, in the error banner (a live region), with Retry as the way on.
        await expect(error).toHaveAttribute('role', 'alert');
        await expect(error).toHaveText(/^The journey planner is unavailable right now\.\s*Retry$/);
      }
      // A page change could still follow the error, so the address is checked after a short wait.
      // It must end in a slash, which /results?v=1 would not.
      await page.waitForTimeout(300);
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByTestId('find_routes_button')).toBeEnabled();
    });
  }

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`no accessibility violations in the ${colorScheme} theme, with a row menu and the time sheet open`, async ({
      page,
    }) => {
      // Reduced motion and the short waits below keep the scans from meeting half-faded colours,
      // which could be reported as contrast violations.
      await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
      await openHome(page);
      await expect(startRow(page)).not.toHaveAccessibleName(/Finding|Locating/);
      await page.waitForTimeout(300);
      expect(await axeViolations(page)).toEqual([]);

      await page.getByTestId('popular_hubs_section').getByTitle('Place actions').first().click();
      await expect(page.getByRole('menu')).toBeVisible();
      expect(await axeViolations(page)).toEqual([]);
      await page.keyboard.press('Escape');
      // The menu has to be gone before the sheet opens, so the next scan sees the sheet without
      // the menu and a violation is easier to place.
      await expect(page.getByRole('menu')).toHaveCount(0);

      await page.getByTestId('time_chip').click();
      const sheet = page.getByTestId('time_picker_sheet');
      await expect(sheet).toHaveClass(/show-modal/);
      // The wheel is expected once a departure or arrival time is asked for, so this choice brings
      // it into the scan.
      await sheet.locator('ion-segment-button', { hasText: 'Depart At' }).click();
      await expect(page.getByTestId('time_picker_wheel')).toBeVisible();
      await page.waitForTimeout(300);
      expect(await axeViolations(page)).toEqual([]);
      await page.getByTestId('time_apply_button').click();
      await expect(sheet).not.toHaveClass(/show-modal/);
      await expect(page.getByTestId('time_chip')).toHaveText(/^Depart /);
    });
  }
});

test.describe('at phone width', () => {
  test.use({
    viewport: { width: 390, height: 844 },
    geolocation: TRAFALGAR_SQUARE,
    permissions: ['geolocation'],
  });

  test('the map card is one button to the map picker, and nothing on screen breaks accessibility', async ({
    page,
  }) => {
    await openHome(page);
    await expect(startRow(page)).not.toHaveAccessibleName(/Finding|Locating/);
    const card = page.getByTestId('home_compact_map_card');
    await expect(card).toHaveRole('button');
    await expect(card).toHaveAccessibleName('Pick destination on map');
    await expect(card).toHaveAccessibleDescription('Opens the map to choose a destination');
    // A link inside would be a control nested in a button, which screen readers and the keyboard
    // handle poorly.
    await expect(card.getByRole('link')).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(await axeViolations(page)).toEqual([]);
    await card.click();
    await expect(page).toHaveURL(/\/map-picker\?role=to$/);
  });
});

test.describe('Apple look', () => {
  test.use({
    userAgent: IPHONE_USER_AGENT,
    geolocation: TRAFALGAR_SQUARE,
    permissions: ['geolocation'],
  });

  test('no accessibility violations, with the time sheet open', async ({ page }) => {
    await openHome(page);
    await expect(startRow(page)).not.toHaveAccessibleName(/Finding|Locating/);
    await page.waitForTimeout(300);
    expect(await axeViolations(page)).toEqual([]);
    await page.getByTestId('time_chip').click();
    const sheet = page.getByTestId('time_picker_sheet');
    await expect(sheet).toHaveClass(/show-modal/);
    // Takes the other timed choice than the light and dark test above, so that both are scanned
    // somewhere.
    await sheet.locator('ion-segment-button', { hasText: 'Arrive By' }).click();
    await expect(page.getByTestId('time_picker_wheel')).toBeVisible();
    await page.waitForTimeout(300);
    expect(await axeViolations(page)).toEqual([]);
    // Closing it without Apply changes nothing.
    await page.keyboard.press('Escape');
    await expect(sheet).not.toHaveClass(/show-modal/);
    await expect(page.getByTestId('time_chip')).toHaveText('Leave Now');
  });
});

test.describe('when the browser refuses the position', () => {
  test.use({ permissions: [] });

  test('the notice offers its action and Central London, which always gives a start', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.context().clearPermissions();
    await openHome(page);
    const notice = page.getByTestId('location_notice');
    await expect(notice).toContainText('Location permission');
    const action = notice.locator('ion-button');
    // Either label passes, because the test is about what follows: the notice survives a second
    // refusal.
    await expect(action).toHaveText(/^(Settings|Allow GPS)$/);
    await action.click();
    // Asking again is refused again: the notice stays, and so does a way to plan.
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'Or start at Central London (Charing Cross)' }).click();
    await expect(notice).toHaveCount(0);
    await expect(startRow(page)).toHaveAccessibleName(new RegExp(`^FROM: ${CENTRAL_LONDON}`));
    expect(errors).toEqual([]);
  });
});

test.describe('when the browser refuses the position and then allows it', () => {
  test.use({ permissions: [] });

  test('Allow GPS shows the device position as the start within two seconds', async ({ page, context }) => {
    // As a browser that asks each time: the permission reads "prompt" until a request is answered.
    await page.addInitScript(() => {
      const permissions = navigator.permissions;
      // Bound because the browser's query method fails when called without its Permissions object.
      // Names other than geolocation still get the real answer.
      const query = permissions.query.bind(permissions);
      permissions.query = async (descriptor) => {
        const status = await query(descriptor);
        if (descriptor.name !== 'geolocation') return status;
        return Object.assign(Object.create(status) as PermissionStatus, { state: 'prompt' as const });
      };
    });
    await context.clearPermissions();
    await openHome(page);
    const notice = page.getByTestId('location_notice');
    const allow = notice.locator('ion-button', { hasText: 'Allow GPS' });
    await expect(allow).toBeVisible();
    // Until then the start is a fallback: Charing Cross or the network's approximate place.
    await expect(startRow(page)).not.toHaveAccessibleName(/GPS/);

    // Position and permission are both in place before the press, so the request made by it can be
    // answered at once.
    await context.setGeolocation(TRAFALGAR_SQUARE);
    await context.grantPermissions(['geolocation']);
    const pressed = Date.now();
    await allow.click();
    await expect(startRow(page)).toHaveAccessibleName(/^FROM: Current Location, .*GPS/, { timeout: 2000 });
    // The assertion's timeout starts after the click returns, while pressed was taken before it. A
    // click of 300 ms followed by a wait of 1900 ms meets the timeout but totals 2200 ms and fails
    // here.
    expect(Date.now() - pressed).toBeLessThan(2000);
    await expect(notice).toHaveCount(0);
  });
});

test.describe('when the position is in Manchester', () => {
  test.use({ geolocation: MANCHESTER, permissions: ['geolocation'] });

  test('the notice says so, and Use London starts at Charing Cross', async ({ page }) => {
    await openHome(page);
    const notice = page.getByTestId('location_notice');
    await expect(notice).toContainText(
      'Your GPS is outside Greater London. Tap "Use London" to start at Charing Cross.',
    );
    await notice.locator('ion-button', { hasText: 'Use London' }).click();
    await expect(notice).toHaveCount(0);
    // The chosen start replaces the device's position although the browser still reports
    // Manchester.
    await expect(startRow(page)).toHaveAccessibleName(new RegExp(`^FROM: ${CENTRAL_LONDON}`));
  });
});
