/*
 * Opens each shared shell route in a browser and runs axe over the drawn page, expecting an empty
 * list of violations. The first loop covers the light and dark themes; the second repeats the
 * routes in light only, under an iPhone user agent. Each test waits for the route's level-one
 * heading before scanning, so that axe does not measure a page that is still loading.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { shellRoutes } from './shell_routes';

for (const colorScheme of ['light', 'dark'] as const) {
  for (const route of shellRoutes) {
    test(`${route.path} has no accessibility violations in the ${colorScheme} theme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
      await page.goto(route.path);
      await expect(page.getByRole('heading', { level: 1, name: route.heading })).toBeVisible();
      // Wait for the theme fade to finish so colours are measured as they settle.
      await page.waitForTimeout(250);
      const results = await new AxeBuilder({ page }).analyze();
      // Cut down to rule, impact and selectors, so that a failed comparison with the empty list
      // prints what broke and where instead of axe's full result objects.
      const summary = results.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }));
      expect(summary).toEqual([]);
    });
  }
}

test.describe('Apple look', () => {
  test.use({
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  });

  for (const route of shellRoutes) {
    test(`${route.path} has no accessibility violations in the ios look`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
      await page.goto(route.path);
      await expect(page.getByRole('heading', { level: 1, name: route.heading })).toBeVisible();
      await page.waitForTimeout(250);
      const results = await new AxeBuilder({ page }).analyze();
      expect(
        results.violations.map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target.join(' ')) })),
      ).toEqual([]);
    });
  }
});
