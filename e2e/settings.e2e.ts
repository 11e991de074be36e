import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

// The page background of each theme, as the browser computes it.
const LIGHT_BACKGROUND = 'rgb(243, 246, 249)';
const DARK_BACKGROUND = 'rgb(13, 20, 26)';

async function openSettings(page: Page) {
  await page.goto('/settings');
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
}

function pageBackground(page: Page) {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/** A property of an Ionic control (its value or checked state), read from the element itself. */
function controlProperty(page: Page, selector: string, index: number, name: 'value' | 'checked') {
  return page
    .locator(selector)
    .nth(index)
    .evaluate((el, key) => (el as unknown as Record<string, unknown>)[key], name);
}

/** Ionic's segment button host takes the click, not the inner tab button. */
function themeButton(page: Page, label: 'System' | 'Light' | 'Dark') {
  return page.locator('ion-segment-button', { hasText: label });
}

async function choose(page: Page, selectIndex: number, label: string) {
  await page.locator('ion-select').nth(selectIndex).click();
  const option = page.locator('ion-popover').getByRole('radio', { name: label });
  await expect(option).toBeVisible();
  await option.click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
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
  await expect.poll(() => controlProperty(page, 'ion-segment', 0, 'value')).toBe('system');
  await expect.poll(() => controlProperty(page, 'ion-select', 0, 'value')).toBe('LeastTime');
  await expect.poll(() => controlProperty(page, 'ion-select', 1, 'value')).toBe('Average');

  await themeButton(page, 'Dark').click();
  await choose(page, 0, 'Fewest Changes');
  await choose(page, 1, 'Fast');
  await page.getByTestId('step_free_access_switch').click();
  await expect
    .poll(() => controlProperty(page, '[data-testid="step_free_access_switch"]', 0, 'checked'))
    .toBe(true);

  // The preferences store writes asynchronously; wait until it holds every value before reloading.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('ferravia_')).length))
    .toBeGreaterThanOrEqual(4);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();

  await expect.poll(() => controlProperty(page, 'ion-segment', 0, 'value')).toBe('dark');
  await expect.poll(() => controlProperty(page, 'ion-select', 0, 'value')).toBe('LeastInterchange');
  await expect.poll(() => controlProperty(page, 'ion-select', 1, 'value')).toBe('Fast');
  await expect
    .poll(() => controlProperty(page, '[data-testid="step_free_access_switch"]', 0, 'checked'))
    .toBe(true);
  await expect.poll(() => pageBackground(page)).toBe(DARK_BACKGROUND);
  expect(errors).toEqual([]);
});

test('choosing a theme changes the page colours, and the title-bar toggle moves the choice', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openSettings(page);
  await expect.poll(() => pageBackground(page)).toBe(LIGHT_BACKGROUND);

  await themeButton(page, 'Dark').click();
  await expect.poll(() => pageBackground(page)).toBe(DARK_BACKGROUND);
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);

  await themeButton(page, 'Light').click();
  await expect.poll(() => pageBackground(page)).toBe(LIGHT_BACKGROUND);

  // System follows the browser's own setting.
  await themeButton(page, 'System').click();
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => pageBackground(page)).toBe(DARK_BACKGROUND);

  // The title-bar toggle stores the opposite explicit theme, and the segment shows it.
  await page.getByTestId('theme_toggle_nav_action').click();
  await expect.poll(() => pageBackground(page)).toBe(LIGHT_BACKGROUND);
  await expect.poll(() => controlProperty(page, 'ion-segment', 0, 'value')).toBe('light');
});

test('the privacy policy opens in a new tab with no handle back to the app', async ({ page }) => {
  await openSettings(page);
  const tile = page.getByTestId('settings_privacy_policy_tile');
  const address = (await tile.locator('p').textContent())?.trim() ?? '';
  expect(address).toMatch(/^https?:\/\//);

  const [popup] = await Promise.all([page.waitForEvent('popup'), tile.click()]);
  await popup.waitForLoadState('domcontentloaded');
  expect(popup.url()).toBe(new URL(address).href);
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  // Opened, so nothing was copied and no snack bar is shown.
  await expect(page.getByTestId('snack_bar')).not.toBeVisible();
});

test('a privacy policy that cannot open is copied, and the snack bar says so', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSettings(page);
  // A blocked pop-up: window.open gives no window back.
  await page.evaluate(() => {
    window.open = () => null;
  });
  const tile = page.getByTestId('settings_privacy_policy_tile');
  const address = (await tile.locator('p').textContent())?.trim() ?? '';
  await tile.click();
  const snackBar = page.getByRole('status').getByTestId('snack_bar');
  await expect(snackBar).toHaveText(`Copied link: ${address}`);
  await expect(snackBar).toBeVisible();
  await expect(snackBar).toHaveAttribute('data-duration-ms', '4000');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
});

test('the settings screen passes the accessibility checks in both themes', async ({ page }) => {
  await openSettings(page);
  for (const theme of ['Light', 'Dark'] as const) {
    await themeButton(page, theme).click();
    await expect.poll(() => pageBackground(page)).toBe(theme === 'Dark' ? DARK_BACKGROUND : LIGHT_BACKGROUND);
    const result = await new AxeBuilder({ page }).include('.settings-page__content').analyze();
    expect(result.violations.map((v) => `${theme}: ${v.id}`)).toEqual([]);
  }
});
