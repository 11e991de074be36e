import type { Page } from '@playwright/test';

/** A list the app stores under a key ending in `keyEnd`, as a list of JSON texts, one per entry. */
export function storedList<T>(page: Page, keyEnd: string): Promise<T[]> {
  return page.evaluate((end) => {
    const key = Object.keys(localStorage).find((k) => k.endsWith(end));
    const entries = key ? (JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[]) : [];
    return entries.map((e) => JSON.parse(String(e)) as T);
  }, keyEnd);
}
