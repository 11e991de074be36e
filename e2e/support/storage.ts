import type { Page } from '@playwright/test';

/** A list the app stores under a key ending in `keyEnd`, as a list of JSON texts, one per entry. */
export function storedList<T>(page: Page, keyEnd: string): Promise<T[]> {
  return page.evaluate((end) => {
    const key = Object.keys(localStorage).find((k) => k.endsWith(end));
    const entries = key ? (JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[]) : [];
    return entries.map((e) => JSON.parse(String(e)) as T);
  }, keyEnd);
}

/** Stores one saved trip the way the app stores it, with nothing else kept, then (by default) starts the app afresh. */
export async function seedSavedTrip(
  page: Page,
  trip: { readonly id: string; readonly origin: object; readonly destination: object },
  { reload = true }: { readonly reload?: boolean } = {},
): Promise<void> {
  await page.goto('/');
  await page.evaluate(({ id, origin, destination }) => {
    localStorage.clear();
    const stored = JSON.stringify({ id, origin, destination, label: null });
    localStorage.setItem('CapacitorStorage.ferravia_saved_trips', JSON.stringify([stored]));
  }, trip);
  if (reload) await page.reload();
}
