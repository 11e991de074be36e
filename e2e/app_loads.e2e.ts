/*
 * Opens the start page and requires its name and notice to appear without a console error or an
 * uncaught exception.
 */
import { expect, test } from '@playwright/test';

test('the app loads and shows its name and the sandbox notice', async ({ page }) => {
  const errors: string[] = [];
  // Attached before goto, because events fired earlier are not replayed.
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Ferravia' })).toBeVisible();
  await expect(page.getByText('Sandbox data')).toBeVisible();
  expect(errors).toEqual([]);
});
