/*
 * Checks how the app loads over the network: when chunks are requested, which preload hints the
 * parser has seen, and which headers the scripts and the shell carry. The evidence comes from the
 * page's own performance entries, from observers injected into the page and from response events.
 * Observers and listeners have to be set up before goto, or they miss the start of the load.
 * Service workers are blocked because one could answer requests itself and blur what the network
 * did.
 */
import { expect, test, type Page } from '@playwright/test';

interface Loaded {
  readonly name: string;
  readonly startTime: number;
  readonly responseEnd: number;
}

/** Every file the page fetched so far, as the page's own resource timing saw it. */
function loadedFiles(page: Page): Promise<Loaded[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      name: new URL(e.name).pathname,
      startTime: e.startTime,
      responseEnd: e.responseEnd,
    })),
  );
}

/** A slow link, so that what waits for what shows in the timings. */
async function slowNetwork(page: Page): Promise<void> {
  // DevTools protocol sessions exist only for Chromium-based browsers, so tests using this helper
  // cannot run in others.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Latency is in milliseconds and throughput in bytes per second, so a 200,000-byte script takes
  // about half a second, long enough for overlapping requests to be told from consecutive ones.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: 400_000,
    uploadThroughput: 400_000,
  });
}

/**
 * The module preload hints present when the parser reaches the entry script, i.e. before any of the
 * app runs. Call before `goto`.
 */
async function hintsWhenEntryParsed(page: Page): Promise<{ readonly hints: Promise<string[]> }> {
  // The console carries the result from the page to the test. The wait is started here but not
  // awaited, as nothing is logged until the caller navigates.
  const reported = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('hints:'),
  });
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      const entry = document.querySelector('script[type="module"][src*="/assets/index-"]');
      if (!entry) return;
      // Stops at the first sight of the entry script, so the list is reported once and leaves out
      // links added later.
      observer.disconnect();
      const hints = [...document.querySelectorAll('link[rel="modulepreload"]')].map(
        (link) => new URL((link as HTMLLinkElement).href).pathname,
      );
      console.log(`hints:${JSON.stringify(hints)}`);
    }).observe(document, { childList: true, subtree: true });
  });
  // The promise is wrapped in an object on purpose: an async function returning it bare would make
  // the caller's await wait for the hints, before the goto that produces them.
  return { hints: reported.then((message) => JSON.parse(message.text().slice('hints:'.length)) as string[]) };
}

test.describe('first load', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen opened directly fetches its chunk beside the entry script, not after it', async ({
    page,
  }) => {
    await slowNetwork(page);
    const hintedBeforeStart = await hintsWhenEntryParsed(page);
    await page.goto('/settings');
    await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();

    const hints = await hintedBeforeStart.hints;
    expect(hints.some((href) => /^\/assets\/settings_page-[\w-]+\.js$/.test(href))).toBe(true);

    const files = await loadedFiles(page);
    // The part after the dash varies with the build, so files are found by pattern:
    // /assets/index-a1B_2.js would match.
    const entry = files.find((f) => /^\/assets\/index-[\w-]+\.js$/.test(f.name));
    const screen = files.find((f) => /^\/assets\/settings_page-[\w-]+\.js$/.test(f.name));
    expect(entry, 'entry script fetched').toBeDefined();
    expect(screen, 'settings chunk fetched').toBeDefined();
    // Requested while the entry script was still arriving.
    expect(screen!.startTime).toBeLessThan(entry!.responseEnd);
    // Once, not a second time when the screen's import runs.
    expect(files.filter((f) => f.name === screen!.name)).toHaveLength(1);
  });

  test('a screen opened directly is drawn without the loading page in between', async ({ page }) => {
    await slowNetwork(page);
    await page.addInitScript(() => {
      const w = window as unknown as { loadingPageShown: boolean };
      w.loadingPageShown = false;
      // An observer is used because the loading page could come and go between two checks from the
      // test. The flag is never set back, so one brief showing is enough to fail.
      new MutationObserver(() => {
        if (document.querySelector('.adaptive-page__loading')) w.loadingPageShown = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/settings');
    await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
    await expect(page.getByRole('radiogroup', { name: 'Theme' })).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { loadingPageShown: boolean }).loadingPageShown),
    ).toBe(false);
  });

  test('the home route hints no screen, and fetches search and results once it is idle', async ({ page }) => {
    const hintedBeforeStart = await hintsWhenEntryParsed(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
    // Any hinted path containing `_page-` counts as a screen, so the empty list rules out all
    // chunks named that way.
    expect((await hintedBeforeStart.hints).filter((href) => /_page-/.test(href))).toEqual([]);
    // The moment of idleness is not fixed, so the file list is read again until both chunks are in
    // it. arrayContaining lets other screens be fetched as well.
    await expect
      .poll(
        async () =>
          (await loadedFiles(page)).map((f) => f.name).filter((name) => /_page-[\w-]+\.js$/.test(name)),
        {
          timeout: 15_000,
        },
      )
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^\/assets\/search_page-[\w-]+\.js$/),
          expect.stringMatching(/^\/assets\/results_page-[\w-]+\.js$/),
        ]),
      );
    // The prefetch came after the first frame, not during the first load.
    const prefetchAt = await page.evaluate(
      () => performance.getEntriesByName('ferravia:screen-prefetch')[0]?.startTime ?? null,
    );
    const paintAt = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    );
    // A missing entry arrives as null and fails here, before the comparison of the two times.
    expect(prefetchAt).not.toBeNull();
    expect(paintAt).not.toBeNull();
    // Both start times count from the same navigation, so they can be compared directly.
    expect(prefetchAt!).toBeGreaterThan(paintAt!);
  });

  test('scripts arrive compressed, hashed ones cached for good, the shell revalidated', async ({ page }) => {
    const answers = new Map<string, Record<string, string>>();
    page.on('response', (response) => answers.set(new URL(response.url()).pathname, response.headers()));
    await page.goto('/settings');
    await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
    // Spreading the map gives pairs of path and headers, which is why the headers are read from
    // entry[1].
    const entry = [...answers].find(([name]) => /^\/assets\/index-[\w-]+\.js$/.test(name));
    expect(entry).toBeDefined();
    expect(entry![1]['content-encoding']).toMatch(/^(br|gzip)$/);
    // 31,536,000 seconds is 365 days. Caching this long works because changed content gets a new
    // hashed file name.
    expect(entry![1]['cache-control']).toBe('public, max-age=31536000, immutable');
    // no-cache lets the browser store the page but makes it ask the server before reuse, so a new
    // build's script names are picked up.
    expect(answers.get('/settings')?.['cache-control']).toBe('no-cache');
    expect(answers.get('/settings')?.['content-encoding']).toMatch(/^(br|gzip)$/);
  });
});
