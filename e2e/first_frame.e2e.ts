/*
 * Compares the page drawn by the HTML alone with the page drawn once the app runs. The first
 * groups load pages with scripts off or with the app's script aborted and check texts and title
 * bars. The next measures the same boxes in two fresh browser contexts, one without and one with
 * the app, and requires equal results. The last adds up layout shifts on the home screen while the
 * position lookup ends in different ways. Routes, init scripts, start-up settings and response
 * waiters have to be in place before the navigation they are meant to affect.
 */
import { expect, test, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { IPHONE_USER_AGENT } from './support/looks';
import { ownSandbox, STARTUP_FILE } from './support/own_sandbox';

// The first frame comes with the HTML: the home screen as it looks before anything is stored or
// located, and any other screen's title bar with the busy indicator. The app takes it over without
// moving a box, and nothing moves afterwards whatever the position does.

// The start-up file's switches would reach other files' pages on the shared sandbox.
const { setStartup } = ownSandbox({ upstreams: [], startupFile: true });

const TRAFALGAR_SQUARE = { latitude: 51.508, longitude: -0.128 };

/** The app's own script; left out, a page shows only what the HTML and its inline scripts draw. */
const APP_SCRIPT = /\/assets\/index-[\w-]+\.js$/;

/**
 * Takes effect only for requests made after it, so call it before the goto or reload whose page is
 * to stay without the app.
 */
async function htmlOnly(page: Page): Promise<void> {
  await page.route(APP_SCRIPT, (route) => route.abort());
}

test.describe('with scripts disabled', () => {
  test('the first answer already draws the home frame, with its texts and identifiers', async ({
    browser,
  }) => {
    // This context is made with scripts off, so not even the inline ones run and the checks see
    // plain HTML and CSS. Whoever opens a context by hand has to close it, hence the finally.
    const context = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
      // The :visible part drops hidden copies with the same test id, so a count of 1 means one
      // drawn element rather than one in the document.
      const visible = (testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
      await expect(visible('theme_toggle_nav_action')).toHaveCount(1);
      await expect(visible('origin_picker_button')).toHaveAccessibleName('FROM: Tap to choose start');
      await expect(visible('destination_picker_button')).toHaveAccessibleName('TO: Where to in London?');
      await expect(visible('swap_locations_button')).toBeDisabled();
      await expect(visible('quick_home_chip')).toHaveText('Set Home');
      await expect(visible('quick_work_chip')).toHaveText('Set Work');
      await expect(page.locator('[data-testid^="mode_preset_"]:visible')).toHaveCount(10);
      await expect(visible('mode_preset_all')).toHaveAttribute('aria-pressed', 'true');
      await expect(visible('time_chip')).toHaveText('Leave Now');
      await expect(visible('find_routes_button')).toHaveText('Pick a destination');
      for (const heading of ['London Line & Rail Status', 'Nearby Live Departures']) {
        await expect(page.getByText(heading, { exact: true }).filter({ visible: true })).toBeVisible();
      }
      await expect(page.getByRole('heading', { name: 'Popular London Hubs' })).toBeVisible();
      await expect(visible('home_compact_map_card')).toHaveAccessibleName('Pick destination on map');
      // Nothing of the app ran: its root is empty.
      await expect(page.locator('#root > *')).toHaveCount(0);
    } finally {
      await context.close();
    }
  });
});

test.describe('before the app script has run', () => {
  test.use({ serviceWorkers: 'block' });

  // The query can decide the title as well as the path: /search alone gives Choose Destination,
  // while role=HOME gives Set Home Location.
  for (const { path, title } of [
    { path: '/settings', title: 'Settings' },
    { path: '/departures', title: 'Nearby Departures' },
    { path: '/lines', title: 'London Line Status' },
    { path: '/results?from=940GZZLUOXC&to=940GZZLUVIC', title: 'Routes' },
    { path: '/journey/x', title: 'Route Steps' },
    { path: '/search?role=HOME', title: 'Set Home Location' },
    { path: '/search', title: 'Choose Destination' },
    { path: '/map-picker?role=from', title: 'Pick on Map' },
    { path: '/nowhere', title: 'Page Not Found' },
  ]) {
    test(`${path} shows its own title bar and the busy indicator, never the home frame`, async ({ page }) => {
      await htmlOnly(page);
      await page.goto(path);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      // A count of 0 is stricter than being hidden: the home controls must not be in the document
      // at all on another screen's page.
      await expect(page.getByTestId('find_routes_button')).toHaveCount(0);
      await expect(page.getByText('Where to in London?')).toHaveCount(0);
    });
  }

  test('a screen opened directly keeps its frame until its own page is drawn', async ({ page }) => {
    await page.goto('/settings');
    // The theme choices belong to the real settings page, so seeing them first makes the next two
    // checks run after the takeover. One heading then proves that the frame's title did not stay
    // beside the app's.
    await expect(page.getByRole('radiogroup', { name: 'Theme' })).toBeVisible();
    await expect(page.locator('#first-frame')).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toHaveCount(1);
  });
});

// --- Taking over --------------------------------------------------------------------------------

/** The boxes compared: the title bar and its buttons, the title's text, the planner's controls. */
const BOXED = [
  'ion-header, frame-header',
  '[slot="end"] > :nth-child(1)',
  '[slot="end"] > :nth-child(2)',
  '[slot="end"] > :nth-child(3)',
  '[data-testid="origin_picker_button"]',
  '[data-testid="destination_picker_button"]',
  '[data-testid="swap_locations_button"]',
  '[data-testid="quick_home_chip"]',
  '[data-testid="quick_work_chip"]',
  '.mode-selector-bar',
  '[data-testid="mode_preset_all"]',
  '[data-testid="mode_preset_taxi"]',
  '.mode-selector-bar__description',
  '[data-testid="time_chip"]',
  '[data-testid="find_routes_button"]',
  '.home-link-card__title',
] as const;

type Boxes = Record<string, { x: number; y: number; width: number; height: number } | null>;

/** The box of each shown element, and of the title's text itself. */
function boxesOf(page: Page): Promise<Boxes> {
  // The callback runs inside the browser and cannot reach this module's constants, which is why
  // the selectors travel as an argument.
  return page.evaluate(
    (selectors) => {
      const out: Boxes = {};
      // Several copies may match, for instance in hidden parts of the page; an element that is not
      // laid out has width 0, so the first one with a width is taken.
      const shown = (selector: string) =>
        [...document.querySelectorAll(selector)].find((e) => e.getBoundingClientRect().width > 0) ?? null;
      // Whole pixels keep subpixel noise out of the comparison, up to a rounding edge: 12.2 and
      // 12.4 both give 12, but 12.4 and 12.6 give 12 and 13 and count as a move.
      const round = (r: DOMRect) => ({
        x: Math.round(r.x),
        y: Math.round(r.y),
        width: Math.round(r.width),
        height: Math.round(r.height),
      });
      for (const selector of selectors) {
        const element = shown(selector);
        out[selector] = element ? round(element.getBoundingClientRect()) : null;
      }
      const title = shown('h1');
      // A range around the heading's contents measures the text, not the h1 element. A title that
      // changes from left-aligned to centred inside an equally wide h1 shows up only here.
      const range = document.createRange();
      if (title) range.selectNodeContents(title);
      out['title text'] = title ? round(range.getBoundingClientRect()) : null;
      return out;
    },
    BOXED as unknown as string[],
  );
}

async function withPage<T>(
  browser: Browser,
  options: BrowserContextOptions,
  run: (page: Page) => Promise<T>,
): Promise<T> {
  // Each call gets its own context with empty storage, so two runs cannot influence one another.
  // The caller's options are spread last and win over these defaults. Service workers are blocked
  // because requests they handle would bypass page.route, and the app's script might then load
  // after all.
  const context = await browser.newContext({
    serviceWorkers: 'block',
    geolocation: TRAFALGAR_SQUARE,
    permissions: ['geolocation'],
    ...options,
  });
  try {
    return await run(await context.newPage());
  } finally {
    await context.close();
  }
}

const LOOKS = [
  { name: 'light phone', colorScheme: 'light', width: 390 },
  { name: 'dark phone', colorScheme: 'dark', width: 390 },
  { name: 'light desktop', colorScheme: 'light', width: 1280 },
  { name: 'dark desktop', colorScheme: 'dark', width: 1280 },
  { name: 'Apple light phone', colorScheme: 'light', width: 390, userAgent: IPHONE_USER_AGENT },
  { name: 'Apple dark phone', colorScheme: 'dark', width: 390, userAgent: IPHONE_USER_AGENT },
] as const;

test.describe('taking over the frame', () => {
  for (const look of LOOKS) {
    test(`moves no box and keeps the theme, ${look.name}`, async ({ browser }) => {
      const options: BrowserContextOptions = {
        viewport: { width: look.width, height: 900 },
        colorScheme: look.colorScheme,
        userAgent: 'userAgent' in look ? look.userAgent : undefined,
      };
      const dark = look.colorScheme === 'dark';
      const before = await withPage(browser, options, async (page) => {
        await htmlOnly(page);
        await page.goto('/');
        await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
        // The theme is on the document before anything is drawn.
        await expect(page.locator('html')).toHaveClass(dark ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/);
        return boxesOf(page);
      });
      const after = await withPage(browser, options, async (page) => {
        await page.goto('/');
        // The frame has to be gone before measuring, or boxesOf could pick the frame's elements
        // and compare the frame with itself.
        await expect(page.locator('#first-frame')).toHaveCount(0);
        await expect(page.locator('#root h1', { hasText: 'Ferravia' })).toBeVisible();
        await expect(page.locator('html')).toHaveClass(dark ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/);
        return boxesOf(page);
      });
      // boxesOf reports a missing element as null, and null equals null. Without this line a
      // selector that matches nothing in either run would pass as unmoved.
      expect(Object.values(before).every((box) => box !== null)).toBe(true);
      expect(after).toEqual(before);
    });
  }

  test('the stored theme wins over the system one from the first frame on', async ({ browser }) => {
    await withPage(browser, { colorScheme: 'light' }, async (page) => {
      // localStorage belongs to an origin, so a page of the app must be open before the value can
      // be written. This first load runs the full app; the script is cut off only for the reload.
      await page.goto('/');
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.ferravia_theme_mode', 'dark'));
      await htmlOnly(page);
      await page.reload();
      await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
      await expect(page.getByTestId('theme_toggle_nav_action')).toHaveAttribute(
        'aria-label',
        'Switch to light theme',
      );
    });
  });
});

// --- Nothing moves --------------------------------------------------------------------------------

// Sums the page's layout shifts from the very start, as the cold-load figures do.
const COLLECT_SHIFTS = `
  window.__shift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
`;

// A first visit whose prompt is left open: the browser never answers.
const UNANSWERED_POSITION = `
  navigator.geolocation.getCurrentPosition = function () {};
  navigator.geolocation.watchPosition = function () { return 1; };
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (d) =>
    d && d.name === 'geolocation' ? Promise.resolve({ state: 'prompt', addEventListener() {} }) : query(d);
`;

test.describe('the home screen', () => {
  test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

  const CASES: readonly {
    readonly name: string;
    readonly options: BrowserContextOptions;
    readonly unanswered?: boolean;
    readonly message?: string;
    /** What shows once the position lookup has ended. */
    readonly settled: (page: Page) => Promise<void>;
  }[] = [
    {
      name: 'the position allowed',
      options: { geolocation: TRAFALGAR_SQUARE, permissions: ['geolocation'] },
      settled: (page) =>
        expect(page.getByTestId('origin_picker_button')).not.toHaveAccessibleName(/Tap to choose|Finding/),
    },
    {
      name: 'the position refused',
      options: { permissions: [] },
      settled: (page) => expect(page.getByTestId('location_notice')).toBeVisible(),
    },
    {
      name: 'the prompt never answered',
      options: {},
      unanswered: true,
      settled: (page) =>
        expect(page.getByTestId('origin_picker_button')).toHaveAccessibleName(
          /Finding current location|Locating your GPS position/,
        ),
    },
    {
      name: 'a start-up message',
      options: { geolocation: TRAFALGAR_SQUARE, permissions: ['geolocation'] },
      message: 'Planned works this weekend.',
      settled: (page) => expect(page.getByTestId('startup_message_dialog')).toBeVisible(),
    },
  ];

  for (const c of CASES) {
    test.describe(c.name, () => {
      test.use(c.options);

      test(`layout shift stays at or below 0.02 with ${c.name}`, async ({ page, request }) => {
        if (c.message) await setStartup(request, { message: c.message });
        // Only an explicit empty list gets here. The unanswered case has no permissions entry, so
        // its length is undefined and it is skipped.
        if (c.options.permissions?.length === 0) await page.context().clearPermissions();
        await page.addInitScript(COLLECT_SHIFTS);
        if (c.unanswered) await page.addInitScript(UNANSWERED_POSITION);
        // The waiter is created before the navigation and awaited after it; started later, it
        // could miss a response that had already arrived.
        const startupRead = page.waitForResponse(STARTUP_FILE);
        await page.goto('/');
        await startupRead;
        await c.settled(page);
        await expect(page.getByTestId('sandbox_notice')).toBeVisible();
        // Whatever follows the lookup (the place's name, the line statuses) has had time to draw.
        await page.waitForLoadState('networkidle');
        // A quiet network says nothing about drawing, so shifts from the last answers get another
        // half second to be recorded.
        await page.waitForTimeout(500);
        const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
        // The total is a plain sum of shifts not tied to recent input, so small ones add up: 0.012
        // and 0.009 make 0.021 and fail.
        expect(shift).toBeLessThanOrEqual(0.02);
      });
    });
  }
});
