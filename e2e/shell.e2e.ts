/*
 * Checks the frame around the screens in a real browser: page width, theme, routes, back
 * navigation and the iOS look. Most tests start collecting page errors before the first load and
 * end by expecting none. The longest test replays quick pushes and backs at counted animation
 * frames, to see that the home page is the one left showing.
 */
import { expect, test, type Page } from '@playwright/test';
import { OXFORD_CIRCUS, VICTORIA } from './support/places';
import { shellRoutes } from './shell_routes';

/**
 * Returns the array at once and keeps filling it as errors arrive, so it must be called before
 * navigating and checked at the end. It gathers both console errors and uncaught exceptions.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/**
 * Ionic keeps covered pages in the document and marks them hidden, so the selector leaves those
 * out. The box is measured in CSS pixels from the top left of the window.
 */
async function frameBox(page: Page) {
  const frame = page.locator('.ion-page:not(.ion-page-hidden) [data-testid="adaptive_scaffold"]');
  await expect(frame).toBeVisible();
  const box = await frame.boundingBox();
  if (!box) throw new Error('The page frame has no box.');
  return box;
}

// A screen without a map keeps the centred frame at every width; screens with one show two panes
// from 1024 (two_panes.e2e.ts).
test.describe('page frame width', () => {
  // The 10 pixels left over are split evenly: (1210 - 1200) / 2 = 5, which is the expected left
  // edge.
  test('a window 1210 wide centres the frame at 1200 with side bands', async ({ page }) => {
    await page.setViewportSize({ width: 1210, height: 800 });
    await page.goto('/settings');
    const box = await frameBox(page);
    expect(box.width).toBe(1200);
    expect(box.x).toBe(5);
    // The bands show the page background, not a blank.
    const band = await page.evaluate(() => {
      // The point lies 2 pixels in and halfway down, inside the left band that spans 0 to 5. With
      // no element there the result is null and the colour check fails.
      const el = document.elementFromPoint(2, 400);
      return el ? getComputedStyle(el).backgroundColor : null;
    });
    expect(band).toBe('rgb(243, 246, 249)');
  });

  // One pixel below the width at which the bands begin, so the frame takes all 1209 pixels and
  // starts at 0, although that is wider than the centred 1200.
  test('a window 1209 wide uses the full width', async ({ page }) => {
    await page.setViewportSize({ width: 1209, height: 800 });
    await page.goto('/settings');
    const box = await frameBox(page);
    expect(box.x).toBe(0);
    expect(box.width).toBe(1209);
  });

  test('resizing across 1210 re-frames the page without a reload', async ({ page }) => {
    await page.setViewportSize({ width: 1400, height: 800 });
    await page.goto('/settings');
    expect((await frameBox(page)).width).toBe(1200);
    await page.setViewportSize({ width: 900, height: 800 });
    expect((await frameBox(page)).width).toBe(900);
  });
});

test.describe('theme', () => {
  test('the toggle follows a light system theme, switches to dark, and the choice survives a reload', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    // Set before the page opens, so the app meets the light scheme as it starts.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    const toggle = page.getByTestId('theme_toggle_nav_action');
    await expect(page.getByRole('button', { name: 'Switch to dark theme' })).toBeVisible();
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);

    await toggle.click();
    await expect(page.getByRole('button', { name: 'Switch to light theme' })).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    // After the 200 ms fade the page background is the dark one.
    await expect
      .poll(() =>
        page.evaluate(() => getComputedStyle(document.querySelector('.adaptive-page')!).backgroundColor),
      )
      .toBe('rgb(13, 20, 26)');

    // The emulated system theme is still light, so a dark page after this reload can come only
    // from the remembered choice.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Switch to light theme' })).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);

    await page.getByTestId('theme_toggle_nav_action').click();
    await expect(page.getByRole('button', { name: 'Switch to dark theme' })).toBeVisible();
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
    expect(errors).toEqual([]);
  });

  test('a dark system theme shows the sun toggle', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Switch to light theme' })).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  });
});

test.describe('routes', () => {
  // Declares one test per route, so a failing screen is named by its path and does not stop the
  // others.
  for (const route of shellRoutes) {
    test(`${route.path} loads its screen without a console error`, async ({ page }) => {
      const errors = collectErrors(page);
      await page.goto(route.path);
      await expect(page.getByRole('heading', { level: 1, name: route.heading })).toBeVisible();
      // Let lazy chunks, the start-up fetch and the orientation request settle.
      await page.waitForLoadState('networkidle');
      expect(errors).toEqual([]);
    });
  }

  test('a phone-sized window starts without a console error', async ({ page }) => {
    const errors = collectErrors(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(errors).toEqual([]);
  });

  test('the not-found page leads back to the home screen', async ({ page }) => {
    await page.goto('/no-such-page');
    await page.getByRole('link', { name: 'Go to the Ferravia home screen' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
  });
});

test.describe('navigation', () => {
  test('a pushed screen shows the back arrow, and back returns to the kept home page', async ({ page }) => {
    const errors = collectErrors(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
    // Only the covering page's back button is shown; the home page's stays hidden.
    const back = page.getByRole('button', { name: 'Back' });
    // This check fails if the locator matches more than one button, so it also proves that the
    // home page's back button is not exposed.
    await expect(back).toBeVisible();
    await back.click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('back pressed while a pushed page is still sliding in always leaves the home page shown', async ({
    page,
  }) => {
    // The thirty runs spend 9 seconds in fixed 300 ms pauses alone, with a full reload on top of
    // each.
    test.setTimeout(120_000);
    const errors = collectErrors(page);
    // A saved trip on the planner opens the results at once, the way a traveller gets there.
    const trip = {
      id: 'e2e-shell-trip',
      origin: VICTORIA,
      destination: OXFORD_CIRCUS,
      label: null,
    };
    await page.goto('/');
    // Storage belongs to the site's origin, so the page must be open first; the reload at the
    // start of each run then loads the app with the trip in place. The trip is encoded twice
    // because the stored value is a list of JSON strings, not of objects.
    await page.evaluate((saved) => {
      localStorage.clear();
      localStorage.setItem('CapacitorStorage.ferravia_saved_trips', JSON.stringify([JSON.stringify(saved)]));
    }, trip);
    // Selected by page title, because the home and results pages can both be in the document
    // during a transition.
    const home = page.locator('.ion-page[data-page-title="Ferravia"]');
    const row = home.getByTestId(`saved_trip_${trip.id}`);
    // Thirty runs. Each loads the app afresh (the first visit of a screen is the one at risk), opens the
    // results and goes back twice in a row: each back a given number of frames after its push,
    // the second push a few frames after the first back. Taps and backs come from the page
    // itself, so that the frames are counted exactly.
    const runs: { frames: number; gap: number; byButton: boolean }[] = [];
    // Ten frame counts times three gaps make the thirty runs. Frame counts 2, 5 and 8 go back by
    // the button, giving 9 runs by button and 21 by browser history.
    for (let frames = 0; frames < 10; frames += 1) {
      for (const gap of [0, 2, 5]) runs.push({ frames, gap, byButton: frames % 3 === 2 });
    }
    for (const run of runs) {
      // Attached to each assertion below, so a failure names the timing that caused it.
      const label = `back ${run.frames} frames after the push, ${run.gap} between the two`;
      await page.reload();
      await expect(row).toBeVisible();
      // As a traveller's first tap would, after the app has finished starting.
      await page.waitForTimeout(300);
      // This function runs in the browser and cannot see the test's variables, so the run's
      // numbers and the row's test id are passed in as an argument.
      await page.evaluate(
        async ({ frames, gap, byButton, rowId }) => {
          // A count of 0 returns without waiting for a frame, which gives the earliest possible
          // back.
          const waitFrames = async (count: number) => {
            for (let i = 0; i < count; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
          };
          // Polls the address every millisecond or so, because the path can change while the page
          // is still sliding. It has no limit of its own; a path that never comes ends in the
          // test's time-out.
          const waitFor = async (pathname: string) => {
            while (window.location.pathname !== pathname)
              await new Promise((resolve) => setTimeout(resolve, 1));
          };
          const back = () => {
            const button = document.querySelector<HTMLElement>(
              '.ion-page[data-page-title="Routes"] ion-back-button',
            );
            // Very early in a push the results page may not have its button yet, so a button run
            // then falls back to browser history.
            if (byButton && button) button.click();
            else window.history.back();
          };
          const open = () => {
            // Looked up afresh for each tap, so a row that has gone stops the run with a clear
            // error.
            const row = document.querySelector<HTMLElement>(`[data-testid="${rowId}"]`);
            if (!row) throw new Error('The home page is gone.');
            row.click();
          };
          open();
          await waitFor('/results');
          await waitFrames(frames);
          back();
          // The address must be home again before the second tap, or the next wait for the results
          // path could be met by the first push.
          await waitFor('/');
          await waitFrames(gap);
          open();
          await waitFor('/results');
          await waitFrames(frames);
          back();
        },
        { ...run, rowId: `saved_trip_${trip.id}` },
      );
      // The script ends right after the second back, with the transition possibly still running;
      // these assertions retry until the page has settled.
      await expect(page, label).toHaveURL(/\/$/);
      await expect(home, label).not.toHaveClass(/ion-page-(hidden|invisible)/);
      await expect(home.getByRole('heading', { level: 1, name: 'Ferravia' }), label).toBeVisible();
      // Exactly one page may be left unhidden, so a results page still lying over the home page
      // fails here even if the home page counts as visible.
      await expect(page.locator('.ion-page.adaptive-page:not(.ion-page-hidden)'), label).toHaveCount(1);
    }
    expect(errors).toEqual([]);
  });

  // Nothing lies below a page opened by its address, so there is nothing to go back to. A lookup
  // by role skips hidden elements, so a button that is present but hidden would still pass.
  test('a screen opened directly has no back arrow', async ({ page }) => {
    await page.goto('/settings');
    await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  });
});

test.describe('Apple look', () => {
  // Ionic picks its ios mode from the iPhone user agent. These settings apply only to the tests in
  // this group.
  test.use({
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
    viewport: { width: 390, height: 844 },
  });

  test('uses the ios mode, and a pushed screen has a back button labelled with the page below', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await page.goto('/');
    await expect(page.locator('html')).toHaveClass(/\bios\b/);
    await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
    // Limited to a page marked as able to go back, so the home page's own back button region is
    // not matched.
    const back = page.locator('.can-go-back [data-testid="adaptive_back_button_mouse_region"]');
    await expect(back).toBeVisible();
    await expect(back).toContainText('Ferravia');
    await back.click();
    await expect(page).toHaveURL(/\/$/);
    expect(errors).toEqual([]);
  });

  // Black is checked before the toggle, which establishes that the page starts light and that the
  // click leads to dark.
  test('titles the bar in black on light and white on dark', async ({ page }) => {
    await page.goto('/');
    const title = page.getByRole('heading', { level: 1, name: 'Ferravia' });
    await expect(title).toHaveCSS('color', 'rgb(0, 0, 0)');
    await page.getByTestId('theme_toggle_nav_action').click();
    await expect(page.locator('html')).toHaveClass(/\bion-palette-dark\b/);
    await expect(title).toHaveCSS('color', 'rgb(255, 255, 255)');
  });
});
