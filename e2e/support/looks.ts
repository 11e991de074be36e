import { expect, type Page } from '@playwright/test';

/** An iPhone's Safari: Ionic draws its Apple ("ios") look for it. */
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

/** The looks a screen is checked in: light, dark and Apple. */
export const LOOKS = [
  { name: 'light', colorScheme: 'light' as const, userAgent: undefined },
  { name: 'dark', colorScheme: 'dark' as const, userAgent: undefined },
  { name: 'Apple', colorScheme: 'light' as const, userAgent: IPHONE_USER_AGENT },
];

/** A slow drag down from the top of the list, once the refresher has set up its gesture. */
export async function pullDown(page: Page) {
  await expect(page.locator('ion-refresher.refresher-native')).toHaveCount(1);
  // The gesture itself is loaded after the refresher marks itself ready.
  await page.waitForTimeout(300);
  await page.mouse.move(200, 300);
  await page.mouse.down();
  for (let y = 300; y <= 650; y += 10) {
    await page.mouse.move(200, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}
