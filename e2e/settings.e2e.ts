/*
 * Checks the settings screen from the controls down to what they change: stored values, page
 * colours, the pop-up or clipboard, and keyboard focus. Tests begin with cleared storage, then
 * openSettings loads the app again so that it reads the defaults. Theme checks pair expectTheme,
 * which looks at the radios, with pageBackground, which looks at the painted colour. Because the
 * colour fades and the stores write late, such values are polled and not read once.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { IPHONE_USER_AGENT } from './support/looks';

// The page background of each theme, as the browser computes it.
const LIGHT_BACKGROUND = 'rgb(243, 246, 249)';
/**
 * Compared as whole strings, so the spacing must be just what getComputedStyle returns.
 */
const DARK_BACKGROUND = 'rgb(13, 20, 26)';

async function openSettings(page: Page) {
  await page.goto('/settings');
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
}

/**
 * During a fade this returns a colour in between, so callers poll until it equals one of the two
 * constants.
 */
function pageBackground(page: Page) {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/** The checked state of Ionic's toggle, read from the element itself. */
function toggleChecked(page: Page) {
  // The callback runs in the browser and reads the live property. The cast is needed because the
  // DOM's own element type has no checked field.
  return page
    .getByTestId('step_free_access_switch')
    .evaluate((el) => (el as unknown as { checked: boolean }).checked);
}

function themeGroup(page: Page) {
  return page.getByRole('radiogroup', { name: 'Theme' });
}

/** A tap on the segment's visible label, as a traveller gives it. */
function themeButton(page: Page, label: 'System' | 'Light' | 'Dark') {
  return themeGroup(page).locator('label', { hasText: label });
}

async function expectTheme(page: Page, label: 'System' | 'Light' | 'Dark') {
  await expect(themeGroup(page).getByRole('radio', { name: label })).toBeChecked();
  // The first check alone would still pass if the previously chosen radio had stayed checked.
  await expect(themeGroup(page).getByRole('radio', { checked: true })).toHaveCount(1);
}

async function choose(page: Page, label: 'Route Priority' | 'Walking Speed', option: string) {
  // Picks by the visible text, while the tests' toHaveValue checks read the option's value:
  // "Fewest Changes" is stored on the select as LeastInterchange.
  await page.getByLabel(label).selectOption({ label: option });
}

test.beforeEach(async ({ page }) => {
  // Each test starts from the stored defaults.
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
});

test('every setting changed on the settings screen survives a reload', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await openSettings(page);

  await expect(page.getByTestId('settings_tfl_attribution_text')).toHaveText(
    'Powered by TfL Open Data. Contains OS data © Crown copyright and database rights 2016 and Geomni UK Map data © and database rights [2019].',
  );
  // Pins the starting values, so that the values found after the reload can only come from the
  // changes made below.
  await expectTheme(page, 'System');
  await expect(page.getByLabel('Route Priority')).toHaveValue('LeastTime');
  await expect(page.getByLabel('Walking Speed')).toHaveValue('Average');

  await themeButton(page, 'Dark').click();
  await choose(page, 'Route Priority', 'Fewest Changes');
  await choose(page, 'Walking Speed', 'Fast');
  await page.getByTestId('step_free_access_switch').click();
  await expect.poll(() => toggleChecked(page)).toBe(true);

  // The preferences store writes asynchronously; wait until it holds every value before reloading.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('ferravia_')).length))
    .toBeGreaterThanOrEqual(4);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();

  await expectTheme(page, 'Dark');
  await expect(page.getByLabel('Route Priority')).toHaveValue('LeastInterchange');
  await expect(page.getByLabel('Walking Speed')).toHaveValue('Fast');
  await expect.poll(() => toggleChecked(page)).toBe(true);
  await expect.poll(() => pageBackground(page)).toBe(DARK_BACKGROUND);
  expect(errors).toEqual([]);
});

test('choosing a theme changes the page colours, and the title-bar toggle moves the choice', async ({
  page,
}) => {
  // The theme starts at System, so the first expected background depends on this emulated scheme.
  await page.emulateMedia({ colorScheme: 'light' });
  await openSettings(page);
  await expect.poll(() => pageBackground(page)).toBe(LIGHT_BACKGROUND);

  await themeButton(page, 'Dark').click();
  await expect.poll(() => pageBackground(page)).toBe(DARK_BACKGROUND);
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  // The drop-downs' own lists open in the app's theme, not the system's.
  await expect(page.getByLabel('Route Priority')).toHaveCSS('color-scheme', 'dark');

  await themeButton(page, 'Light').click();
  await expect.poll(() => pageBackground(page)).toBe(LIGHT_BACKGROUND);
  await expect(page.getByLabel('Route Priority')).toHaveCSS('color-scheme', 'light');

  // System follows the browser's own setting.
  await themeButton(page, 'System').click();
  // The scheme changes while the page is open, so the app has to react without a reload.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => pageBackground(page)).toBe(DARK_BACKGROUND);

  // The title-bar toggle stores the opposite explicit theme, and the segment shows it.
  await page.getByTestId('theme_toggle_nav_action').click();
  await expect.poll(() => pageBackground(page)).toBe(LIGHT_BACKGROUND);
  await expectTheme(page, 'Light');
});

test('the privacy policy opens in a new tab with no handle back to the app', async ({ page }) => {
  await openSettings(page);
  const tile = page.getByTestId('settings_privacy_policy_tile');
  const address = (await tile.locator('p').textContent())?.trim() ?? '';
  // Stops here with a clear message if the tile shows no address; otherwise new URL would throw
  // further down.
  expect(address).toMatch(/^https?:\/\//);

  // The wait for the pop-up has to be registered before the click, or a tab that opens quickly
  // would be missed.
  const [popup] = await Promise.all([page.waitForEvent('popup'), tile.click()]);
  await popup.waitForLoadState('domcontentloaded');
  // The browser reports a normalised address, for example with a slash after a bare host, so the
  // shown text is normalised the same way before comparing.
  expect(popup.url()).toBe(new URL(address).href);
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  // Opened, so nothing was copied and no snack bar is shown.
  await expect(page.getByTestId('snack_bar')).not.toBeVisible();
});

test('a privacy policy that cannot open is copied, and the snack bar says so', async ({ page, context }) => {
  // Write access is for the app's copy, read access for the test's own readText at the end.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSettings(page);
  // A blocked pop-up: window.open gives no window back.
  await page.evaluate(() => {
    window.open = () => null;
  });
  const tile = page.getByTestId('settings_privacy_policy_tile');
  const address = (await tile.locator('p').textContent())?.trim() ?? '';
  await tile.click();
  // Looked up inside the status role, so the test also fails if the message is not in a region
  // that screen readers announce.
  const snackBar = page.getByRole('status').getByTestId('snack_bar');
  await expect(snackBar).toHaveText(`Copied link: ${address}`);
  // toHaveText also passes on a hidden element, so visibility needs its own check.
  await expect(snackBar).toBeVisible();
  await expect(snackBar).toHaveAttribute('data-duration-ms', '4000');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
});

test('the settings screen passes the accessibility checks in both themes', async ({ page }) => {
  await openSettings(page);
  for (const theme of ['Light', 'Dark'] as const) {
    await themeButton(page, theme).click();
    // The exact final colour is reached only when the fade is over, so the scan does not measure
    // mixed colours.
    await expect.poll(() => pageBackground(page)).toBe(theme === 'Dark' ? DARK_BACKGROUND : LIGHT_BACKGROUND);
    // Only the content area is scanned; the title bar lies outside this selector.
    const result = await new AxeBuilder({ page }).include('.settings-page__content').analyze();
    expect(result.violations.map((v) => `${theme}: ${v.id}`)).toEqual([]);
  }
});

test('the theme and the drop-downs answer the keyboard', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openSettings(page);
  // Tab reaches the group at its checked radio; the arrow keys move the choice along it.
  await themeGroup(page).getByRole('radio', { name: 'System' }).focus();
  // Two presses walk from System over Light to Dark, which also fixes the order of the segments.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expectTheme(page, 'Dark');
  await expect.poll(() => pageBackground(page)).toBe(DARK_BACKGROUND);
  await expect(themeGroup(page).getByRole('radio', { name: 'Dark' })).toBeFocused();

  // A radio group is a single tab stop, so one Tab leaves it whichever radio is checked.
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Route Priority')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Walking Speed')).toBeFocused();
});

test('a tap anywhere on a drop-down row lands on its select', async ({ page }) => {
  await openSettings(page);
  for (const label of ['Route Priority', 'Walking Speed']) {
    const row = page.locator('ion-item', { has: page.getByLabel(label) });
    const box = await row.boundingBox();
    if (!box) throw new Error(`no ${label} row`);
    const y = box.y + box.height / 2;
    // The points travel as an argument because the callback runs in the browser and cannot see the
    // test's variables.
    const hits = await page.evaluate(
      ({ points }) =>
        points.map((p) => {
          // Takes viewport coordinates, as boundingBox gives them. A miss returns the tag name of
          // whatever lies there, so a failure shows what covered the select.
          const hit = document.elementFromPoint(p.x, p.y);
          return hit instanceof HTMLSelectElement ? hit.labels[0]?.textContent : hit?.tagName;
        }),
      // Start edge, over the name, the middle, over the value and caret.
      { points: [2, 40, box.width / 2, box.width - 30, box.width - 3].map((x) => ({ x: box.x + x, y })) },
    );
    expect(hits).toEqual([label, label, label, label, label]);
  }
});

test.describe('Apple look', () => {
  test.use({ userAgent: IPHONE_USER_AGENT });

  test('the thumb slides under the chosen theme, and the screen passes the checks', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
    await openSettings(page);
    await expect(page.locator('html')).toHaveClass(/\bios\b/);
    const thumb = themeGroup(page).locator('.segmented-control__thumb');
    // Starts with Dark because System is already chosen, so each round really moves the thumb.
    for (const theme of ['Dark', 'Light', 'System'] as const) {
      await themeButton(page, theme).click();
      await expectTheme(page, theme);
      await expect
        .poll(async () => {
          const [under, segment] = await Promise.all([
            thumb.boundingBox(),
            themeButton(page, theme).boundingBox(),
          ]);
          // Infinity is never below 3, so a missing box makes the poll try again instead of
          // throwing.
          if (!under || !segment) return Infinity;
          // Compares centres, so the thumb may be narrower than its segment: a thumb at 102 and 76
          // wide and a segment at 100 and 80 wide both centre on 140, giving 0.
          return Math.abs(under.x + under.width / 2 - (segment.x + segment.width / 2));
        })
        .toBeLessThan(3);
      // With the light scheme emulated, System shows the same colours as Light, which the round
      // before has scanned.
      if (theme !== 'System') {
        await expect
          .poll(() => pageBackground(page))
          .toBe(theme === 'Dark' ? DARK_BACKGROUND : LIGHT_BACKGROUND);
        // The Apple look's rows fade their own background over 200 ms, reduced motion or not.
        await page.waitForTimeout(250);
        const result = await new AxeBuilder({ page }).include('.settings-page__content').analyze();
        expect(
          result.violations.map(
            (v) => `${theme}: ${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
          ),
        ).toEqual([]);
      }
    }
  });
});
