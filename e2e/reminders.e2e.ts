import { expect, test, type Page } from '@playwright/test';
import { axeViolations } from './support/axe';
import { ownSandbox } from './support/own_sandbox';
import { OXFORD_CIRCUS, VICTORIA } from './support/places';
import { seedSavedTrip } from './support/storage';

// Reminders to leave, set on a journey's steps and shown as browser notifications, in a browser
// that allows notifications, one whose traveller refuses them and one without the API; and the
// saved trips' disruption warnings on the planner. Line statuses are answered per test, so this
// file sends its pages' TfL requests to a sandbox of its own.

const sandbox = ownSandbox();
/**
 * Null when the variable is unset; shot() then does nothing and the disruption test skips its
 * theme changes.
 */
const SHOTS = process.env.E2E_SHOTS_DIR ?? null;

// A Monday morning on both clocks, so the first option is the Victoria line.
const AT = '2026-12-21T09:30:00Z';
// For reminders the page's clock is a quarter of an hour behind the planner's, so the first train
// is far enough ahead for every choice.
const PAGE_AT = new Date(Date.parse(AT) - 15 * 60_000);
/**
 * Becomes part of the test ids saved_trip_<id> and saved_trip_warning_<id>, by which the tests
 * find the trip and its warning.
 */
const TRIP_ID = 'e2e-reminder-trip';
/**
 * toHaveText compares the whole text with this string, so a change of wording in the app has to be
 * made here too.
 */
const DENIED =
  'Notifications are turned off for Ferravia. Allow them in your browser or device settings to get reminders to leave.';
const UNSUPPORTED = 'This browser cannot show notifications, so Ferravia cannot remind you to leave.';
const WEB_NOTE = 'Reminders work while Ferravia is open in a browser tab.';

/**
 * 'record' keeps the browser's own permission and collects what is shown, 'refuse' answers a
 * permission request with a denial, and 'absent' leaves window.Notification undefined.
 */
type Stub = 'record' | 'refuse' | 'absent';

/** Replaces the page's Notifications API before any script runs: recording, refusing or gone. */
async function stubNotifications(page: Page, stub: Stub) {
  // An init script runs again in each new document, so the stub survives reload() and goto(),
  // while its list of notifications starts empty after each. The function is sent to the browser
  // as text: it can use its argument, but no constant of this module.
  await page.addInitScript((kind: Stub) => {
    const host = window as unknown as Record<string, unknown>;
    if (kind === 'absent') {
      delete host.Notification;
      // Reading window.Notification, or taking its typeof, now gives undefined, as in a browser
      // without the API.
      Object.defineProperty(window, 'Notification', { value: undefined, configurable: true });
      return;
    }
    // Kept before the property is replaced below, so that the recording class can still ask the
    // browser for the real permission.
    const real = window.Notification;
    const shown: { title: string; body: string }[] = [];
    // The page global and the constructor below share this one array, which is how a later
    // page.evaluate sees what was pushed. It belongs to the current document, so a test must read
    // it before navigating away.
    host.__shownNotifications = shown;
    class Recording {
      static get permission() {
        // The refusing stub starts undecided, as for a traveller who was never asked. The getter
        // stays at 'default' after the request, so the denial reaches the app through the promise
        // alone.
        return kind === 'refuse' ? 'default' : real.permission;
      }
      static requestPermission() {
        return kind === 'refuse' ? Promise.resolve('denied') : real.requestPermission();
      }
      constructor(title: string, options?: { body?: string }) {
        // Constructing a notification records it instead of displaying it. The body falls back to
        // a string, so an entry has the same shape whether or not the caller passed options.
        shown.push({ title, body: options?.body ?? '' });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recording, configurable: true });
  }, stub);
}

/**
 * Captures just the viewport, so anything a screenshot is meant to show must already be scrolled
 * into view.
 */
async function shot(page: Page, name: string) {
  if (SHOTS !== null) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false });
}

/** Planner → saved trip → results (keeping its options) → the first option's steps. */
async function openFirstJourney(page: Page) {
  // No goto() follows, so the seeding helper must leave the page on a planner that already lists
  // the trip.
  await seedSavedTrip(page, { id: TRIP_ID, origin: VICTORIA, destination: OXFORD_CIRCUS });
  await page.getByTestId(`saved_trip_${TRIP_ID}`).click();
  await expect(page).toHaveURL(/\/results\?v=1&from=/);
  await page.getByTestId('journey_option_card_0').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Step-by-Step Route' })).toBeVisible();
  const card = page.getByTestId('leave_reminder_card');
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** "09:36, 2 min before the 09:38 Victoria line from Victoria" → its due and departure times. */
function timesOf(summary: string, day: string): { due: Date; departure: Date } {
  // For "09:36, 2 min before the 09:38 Victoria line" the groups are 09, 36, 09 and 38; the lead
  // of 2 minutes is matched but not captured.
  const match = /^(\d\d):(\d\d), \d+ min before the (\d\d):(\d\d) /.exec(summary);
  if (match === null) throw new Error(`Not a reminder: ${summary}`);
  // The Z reads the shown wall-clock time as UTC, which holds for London in December but would be
  // an hour out on a summer date. With the day 2026-12-21, 09:36 becomes 2026-12-21T09:36:00Z.
  const on = (h: string, m: string) => new Date(`${day}T${h}:${m}:00Z`);
  return { due: on(match[1], match[2]), departure: on(match[3], match[4]) };
}

test.describe('reminders to leave', () => {
  test.beforeEach(async ({ page }) => {
    sandbox.sandbox.setClock(AT);
    // Installed before any navigation, so the app's dates and timers start on the fake clock, at
    // 09:15 UTC against the sandbox's 09:30. Without it runFor() could not bring a reminder due
    // within the test.
    await page.clock.install({ time: PAGE_AT });
  });

  test.describe('with notifications allowed', () => {
    test.use({ permissions: ['notifications'] });

    test('fires once at its time with the leave-now words, kept across a reload and listed in Settings', async ({
      page,
    }) => {
      await stubNotifications(page, 'record');
      const card = await openFirstJourney(page);
      await expect(card.getByText(WEB_NOTE)).toBeVisible();
      // The number in the test id is the lead in minutes, which the summary below repeats as "2
      // min before".
      await card.getByTestId('leave_reminder_2').click();
      await expect(card.getByTestId('leave_reminder_2')).toHaveAttribute('aria-pressed', 'true');
      const item = card.getByTestId('leave_reminder_item');
      await expect(item).toHaveCount(1);
      const summary = (await item.locator('span').textContent()) ?? '';
      // This also makes sure that timesOf can parse the text further down.
      expect(summary).toMatch(/^\d\d:\d\d, 2 min before the \d\d:\d\d Victoria line from Victoria$/);
      await shot(page, 'reminder_card_light');
      expect(await axeViolations(page, '[data-testid="leave_reminder_card"]')).toEqual([]);

      // It outlives the page, and Settings lists it.
      await page.reload();
      // Both this and the reload build the page anew, so a reminder held only in memory would be
      // missing from the list.
      await page.goto('/settings');
      const listed = page.getByTestId('settings_reminder_item');
      await expect(listed).toHaveCount(1);
      await expect(listed).toContainText(summary);
      await listed.scrollIntoViewIfNeeded();
      await shot(page, 'settings_reminders_light');

      // Nothing before its time; at it, one notification. The board is read as of the due time.
      const { due } = timesOf(summary, AT.slice(0, 10));
      sandbox.sandbox.setClock(due.toISOString());
      // Stops five seconds short of the due time. The page's clock is read here because it has
      // moved on since it was installed: due at 09:36:00 with the page at 09:15:20, it advances 20
      // min 35 s, to 09:35:55.
      await page.clock.runFor(due.getTime() - (await page.evaluate(() => Date.now())) - 5_000);
      expect(
        await page.evaluate(
          () => (window as unknown as { __shownNotifications: unknown[] }).__shownNotifications,
        ),
      ).toEqual([]);
      // Goes from 5 seconds before the due time to about 35 seconds after it.
      await page.clock.runFor(40_000);
      // Polled, because the board is fetched before the notification appears and that may end
      // after runFor() returns. Comparing the whole array also fails on a second notification.
      await expect
        .poll(() =>
          page.evaluate(
            () => (window as unknown as { __shownNotifications: unknown[] }).__shownNotifications,
          ),
        )
        .toEqual([
          {
            title: expect.stringMatching(
              /^Leave now for the \d\d:\d\d Victoria line from Victoria$/,
            ) as unknown,
            body: expect.any(String) as unknown,
          },
        ]);
      // A reminder that has fired is used up, so Settings drops it without a reload.
      await expect(page.getByTestId('settings_reminder_item')).toHaveCount(0);
      await expect(page.getByTestId('settings_no_reminders')).toBeVisible();
    });

    test("set from an option's menu on the results, by keyboard, and listed in Settings", async ({
      page,
    }) => {
      await stubNotifications(page, 'record');
      // Same way in as openFirstJourney, but it stops at the results, where the option's menu is.
      await seedSavedTrip(page, { id: TRIP_ID, origin: VICTORIA, destination: OXFORD_CIRCUS });
      await page.getByTestId(`saved_trip_${TRIP_ID}`).click();
      await expect(page).toHaveURL(/\/results\?v=1&from=/);
      const option = page.getByTestId('journey_option_card_0');
      const menuButton = option.getByRole('button', { name: /^More options for the \d\d:\d\d option$/ });
      await expect(menuButton).toHaveAttribute('aria-haspopup', 'menu');
      await menuButton.focus();
      await page.keyboard.press('Enter');
      const remind = option.getByRole('menuitem', { name: 'Remind me to leave' });
      await expect(remind).toBeFocused();
      expect(await axeViolations(page, '[data-testid="journey_option_card_0"]')).toEqual([]);
      await page.keyboard.press('Enter');
      // Choosing the first item opens the lead times in the same menu and moves focus to the first
      // of them, so the arrow key below steps from 2 to 5 minutes.
      await expect(option.getByRole('menuitem', { name: '2 min before' })).toBeFocused();
      await shot(page, 'option_menu_light');
      await page.keyboard.press('ArrowDown');
      await expect(option.getByRole('menuitem', { name: '5 min before' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(option.getByRole('menu')).toHaveCount(0);
      // Closing the menu must hand focus back to its button, or a keyboard user would lose their
      // place in the list.
      await expect(menuButton).toBeFocused();
      await expect(option.getByTestId('option_reminder_status')).toHaveText(
        /^Reminder set: \d\d:\d\d, 5 min before the \d\d:\d\d Victoria line from Victoria\.$/,
      );
      // The menu is no detour: the results stay where they were.
      await expect(page).toHaveURL(/\/results\?v=1&from=/);

      await page.goto('/settings');
      const listed = page.getByTestId('settings_reminder_item');
      await expect(listed).toHaveCount(1);
      await expect(listed).toContainText(/\d\d:\d\d, 5 min before the \d\d:\d\d Victoria line from Victoria/);
    });

    test('a cancelled reminder leaves the journey and Settings and never fires', async ({ page }) => {
      await stubNotifications(page, 'record');
      const card = await openFirstJourney(page);
      await card.getByTestId('leave_reminder_5').click();
      await card.getByTestId('leave_reminder_10').click();
      await expect(card.getByTestId('leave_reminder_item')).toHaveCount(2);
      // The space before the 5 keeps the pattern from matching a lead such as 15 minutes. It has
      // to match one button only, since click() fails on several.
      await card.getByRole('button', { name: /^Cancel reminder at .* 5 min before/ }).click();
      await expect(card.getByTestId('leave_reminder_item')).toHaveCount(1);
      await page.goto('/settings');
      await expect(page.getByTestId('settings_reminder_item')).toHaveCount(1);
      await page
        .getByTestId('settings_reminder_item')
        .getByRole('button', { name: /^Cancel reminder/ })
        .click();
      await expect(page.getByTestId('settings_no_reminders')).toBeVisible();
      // An hour takes the page's clock from about 09:15 to past 10:15, so a timer left behind for
      // a train soon after 09:30 would have fired by now.
      await page.clock.runFor(60 * 60_000);
      expect(
        await page.evaluate(
          () => (window as unknown as { __shownNotifications: unknown[] }).__shownNotifications,
        ),
      ).toEqual([]);
    });
  });

  test.describe('dark look', () => {
    // Set for the whole browser context, so the page is dark from its first paint instead of
    // switching later.
    test.use({ colorScheme: 'dark', permissions: ['notifications'] });
    test('the picker and the Settings list read in the dark look', async ({ page }) => {
      await stubNotifications(page, 'record');
      const card = await openFirstJourney(page);
      await card.getByTestId('leave_reminder_5').click();
      await expect(card.getByTestId('leave_reminder_item')).toHaveCount(1);
      await shot(page, 'reminder_card_dark');
      expect(await axeViolations(page, '[data-testid="leave_reminder_card"]')).toEqual([]);
      await page.goto('/settings');
      await page.getByTestId('settings_reminder_item').scrollIntoViewIfNeeded();
      await shot(page, 'settings_reminders_dark');
    });
  });

  test.describe('without notifications', () => {
    test.use({ permissions: [] });

    // The last value says whether the message is there before a choice is tapped: a missing API
    // can be detected at once, a refusal only shows after asking.
    for (const [stub, message, upfront] of [
      ['refuse', DENIED, false],
      ['absent', UNSUPPORTED, true],
    ] as const) {
      test(`${stub === 'refuse' ? 'refused when asked' : 'no Notifications API'}: says why and keeps nothing`, async ({
        page,
      }) => {
        await stubNotifications(page, stub);
        const card = await openFirstJourney(page);
        const status = card.getByTestId('leave_reminder_status');
        if (upfront) await expect(status).toHaveText(message);
        await card.getByTestId('leave_reminder_2').click();
        await expect(status).toHaveText(message);
        await expect(card.getByTestId('leave_reminder_2')).toHaveAttribute('aria-pressed', 'false');
        await expect(card.getByTestId('leave_reminder_item')).toHaveCount(0);
        // Capacitor's Preferences store keeps its web values in localStorage under the
        // CapacitorStorage prefix. The key is null when nothing was written, so a missing entry
        // and an empty list both pass.
        const stored = await page.evaluate(() =>
          localStorage.getItem('CapacitorStorage.ferravia_leave_reminders'),
        );
        expect(JSON.parse(stored ?? '[]')).toEqual([]);
      });
    }
  });
});

/** A Victoria line status in TfL's shape, its disruption at the stops named. */
function victoriaLineStatus(stops: readonly { naptanId: string; commonName: string }[]) {
  // Only the affected stops vary between the two cases. Severity and wording stay the same, so a
  // difference in the warning can come from nothing but the place of the disruption.
  return [
    {
      id: 'victoria',
      name: 'Victoria',
      modeName: 'tube',
      lineStatuses: [
        {
          statusSeverity: 6,
          statusSeverityDescription: 'Severe Delays',
          reason: 'Victoria Line: Severe delays while we fix a signal failure.',
          disruption: { category: 'RealTime', description: 'Severe delays.', affectedStops: stops },
        },
      ],
    },
  ];
}

test.describe('saved trips watched for disruption', () => {
  test.beforeEach(async ({ page }) => {
    sandbox.sandbox.setClock(AT);
    // Fixes what Date returns but lets timers run, so the app's delays and the waits below still
    // pass in real time.
    await page.clock.setFixedTime(new Date(AT));
  });

  // Green Park lies between Victoria and Oxford Circus on the Victoria line. Stockwell and Brixton
  // lie south of Victoria, away from the ride.
  for (const [where, stops, warned] of [
    [
      'on the stretch the trip rides',
      [{ naptanId: '940GZZLUGPK', commonName: 'Green Park Underground Station' }],
      true,
    ],
    [
      'elsewhere on the line',
      [
        { naptanId: '940GZZLUSKW', commonName: 'Stockwell Underground Station' },
        { naptanId: '940GZZLUBXN', commonName: 'Brixton Underground Station' },
      ],
      false,
    ],
  ] as const) {
    test(`a disruption ${where} ${warned ? 'warns on the trip' : 'leaves the trip alone'}`, async ({
      page,
    }) => {
      await seedSavedTrip(page, { id: TRIP_ID, origin: VICTORIA, destination: OXFORD_CIRCUS });
      // The trip is planned once, so its options are kept on the device.
      await page.getByTestId(`saved_trip_${TRIP_ID}`).click();
      // Waits for the finished plan; leaving earlier could mean there are no kept options to
      // compare the disruption with.
      await expect(page.getByTestId('journey_option_card_0')).toBeVisible();
      // Takes effect from here on and stays through the goto() below. The pattern accepts whatever
      // list of modes stands in the path, as in /Line/Mode/tube,dlr/Status.
      await page.route(/\/Line\/Mode\/[^/]+\/Status/, (route) =>
        route.fulfill({ json: victoriaLineStatus(stops) }),
      );
      // The app is opened again: the statuses load with the planner.
      await page.goto('/');
      const warning = page.getByTestId(`saved_trip_warning_${TRIP_ID}`);
      if (!warned) {
        // Proves that the disruption did reach the planner, so the missing warning below is a
        // decision and not a status still loading.
        await expect(page.getByTestId('live_status_text')).toHaveText('Disruptions (1): Victoria');
        // Give the watch the same chance it had in the other case.
        await page.waitForTimeout(1500);
        await expect(warning).toHaveCount(0);
        return;
      }
      // The escapes are the warning sign followed by the variation selector that asks for its
      // plain text form, not the emoji. Both are part of the compared text.
      await expect(warning).toHaveText('\u26a0\ufe0e Victoria line: severe delays on your route');
      await warning.scrollIntoViewIfNeeded();
      if (SHOTS !== null) {
        // The theme fades over 200 ms.
        await page.waitForTimeout(400);
        await shot(page, 'home_warning_light');
        await page.emulateMedia({ colorScheme: 'dark' });
        await page.waitForTimeout(400);
        await shot(page, 'home_warning_dark');
      }
      // Undoes the dark theme of the screenshots, so the steps below run in the same look with or
      // without them.
      await page.emulateMedia({ colorScheme: 'light' });
      await warning.click();
      // The tap must carry the line's name along in the address; the search field checked below is
      // filled from it.
      await expect(page).toHaveURL(/\/lines\?filter=Victoria$/);
      await expect(page.getByTestId('line_status_tile_victoria')).toBeVisible();
      await expect(page.getByTestId('line_status_search_field').locator('input')).toHaveValue('Victoria');
    });
  }
});
