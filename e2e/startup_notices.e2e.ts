import { expect, test, type Page } from '@playwright/test';
import { axeViolations } from './support/axe';
import { STARTUP_FILE, ownSandbox } from './support/own_sandbox';

// The start-up file's notices. The shared sandbox serves every browser test at once, and its
// start-up switches would put these dialogs over other tests' pages; so this file starts a sandbox
// of its own and sends only its own pages' start-up requests there.

const { setStartup, addFault: addStartupFault } = ownSandbox({
  upstreams: [],
  startupFile: true,
  faultDefaults: { upstream: 'startup', path: '/ferravia.json' },
});

/** Opens home and waits until the app has read the start-up file. */
async function openHomeReadingFile(page: Page) {
  const answer = page.waitForResponse(STARTUP_FILE);
  await page.goto('/');
  await answer;
}

/** Whether keyboard focus sits inside the element with this test id. */
function focusIsInside(page: Page, testId: string) {
  return page.evaluate((id) => {
    // Focus inside the modal's own shadow tree shows here as the modal itself.
    const host = document.querySelector(`[data-testid="${id}"]`);
    const active = document.activeElement;
    return host !== null && active !== null && (host === active || host.contains(active));
  }, testId);
}

test('a message with a web address opens the address in a new tab and closes with OK', async ({
  page,
  context,
  request,
}) => {
  const notice = 'https://status.ferravia.example/works?line=district';
  // There is no internet here; the new tab gets its page from the test.
  await context.route('https://status.ferravia.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Works</title><p>Planned works</p>' }),
  );
  await setStartup(request, { message: `Weekend engineering works: see ${notice}. Thank you!` });
  await openHomeReadingFile(page);

  const dialog = page.getByTestId('startup_message_dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Message from Ferravia' })).toBeVisible();
  await expect(dialog.locator('.startup-dialog__text')).toHaveText(
    `Weekend engineering works: see ${notice}. Thank you!`,
  );
  await expect.poll(() => focusIsInside(page, 'startup_message_dialog')).toBe(true);
  expect(await axeViolations(page)).toEqual([]);

  const link = dialog.getByRole('link', { name: notice });
  await expect(link).toHaveAttribute('href', notice);
  const popupOpened = page.waitForEvent('popup');
  await link.click();
  const popup = await popupOpened;
  await popup.waitForLoadState();
  expect(popup.url()).toBe(notice);
  // The app stays where it was, with its dialog still open.
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(dialog).toBeVisible();

  await page.getByTestId('startup_message_dismiss_button').click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the message dialog has no accessibility violations in the dark theme', async ({ page, request }) => {
  await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
  await setStartup(request, { message: 'Night buses only: https://ferravia.example/night' });
  await openHomeReadingFile(page);
  await expect(page.getByTestId('startup_message_dialog')).toBeVisible();
  // Wait for the theme fade to finish so colours are measured as they settle.
  await page.waitForTimeout(250);
  expect(await axeViolations(page)).toEqual([]);
});

test('markup and script addresses in a message stay plain text', async ({ page, request }) => {
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  const text = 'Ignore javascript:alert(1) and <img src=x onerror=alert(1)> here';
  await setStartup(request, { message: text });
  await openHomeReadingFile(page);

  const dialog = page.getByTestId('startup_message_dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.startup-dialog__text')).toHaveText(text);
  await expect(dialog.locator('a')).toHaveCount(0);
  // The map's tiles are the only pictures the home screen has of its own.
  await expect(page.locator('img:not(.leaflet-tile)')).toHaveCount(0);
  // Give an injected handler time to run.
  await page.waitForTimeout(300);
  expect(alerts).toEqual([]);
});

test('maintenance wins over a message and neither Escape nor a tap outside closes it', async ({
  page,
  request,
}) => {
  await setStartup(request, {
    maintenance: 'Ferravia is closed for maintenance until 06:00. Details: https://ferravia.example/status',
    message: 'Welcome back!',
  });
  await openHomeReadingFile(page);

  const dialog = page.getByTestId('startup_maintenance_dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.startup-dialog__text')).toHaveText(
    'Ferravia is closed for maintenance until 06:00. Details: https://ferravia.example/status',
  );
  await expect(dialog.getByRole('link', { name: 'https://ferravia.example/status' })).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveCount(0);
  await expect(page.getByTestId('startup_message_dialog')).toBeHidden();
  expect(await axeViolations(page)).toEqual([]);

  await page.keyboard.press('Escape');
  await page.mouse.click(4, 4);
  await page.mouse.click(4, (page.viewportSize()?.height ?? 600) - 4);
  await page.waitForTimeout(400);
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('startup_message_dialog')).toBeHidden();
});

test('no answer shows the offline dialog, and Retry fetches again until the file answers', async ({
  page,
  request,
}) => {
  // Two dropped connections: the first fetch and the first Retry.
  await addStartupFault(request, { kind: 'drop', count: 2 });
  // The home screen loads the line statuses itself; here that load fails, so Retry has it to do.
  let lineStatusesReachable = false;
  await page.route(/\/Line\/Mode\/[^/]+\/Status/, (route) =>
    lineStatusesReachable ? route.continue() : route.abort('internetdisconnected'),
  );
  const fetches: string[] = [];
  page.on('request', (r) => {
    if (STARTUP_FILE.test(r.url())) fetches.push(r.url());
  });
  await page.goto('/');

  const dialog = page.getByTestId('startup_offline_dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'No Internet Connection' })).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'No Internet Connection' })).toBeVisible();
  await expect(dialog).toContainText(
    'Unable to connect to the internet. Ferravia needs an active connection for live TfL routes, line status, and map tiles. Please check your Wi-Fi or mobile data and try again.',
  );
  await expect(page.getByTestId('startup_offline_dismiss_button')).toHaveText('OK');
  await expect.poll(() => focusIsInside(page, 'startup_offline_dialog')).toBe(true);
  expect(await axeViolations(page)).toEqual([]);

  // Retry also loads the line statuses, which have not loaded yet.
  await expect(page.getByTestId('live_status_text')).toHaveText(
    'Tap to check live Tube, Overground & Rail status',
  );
  lineStatusesReachable = true;
  const lineStatus = page.waitForRequest(/\/Line\/Mode\/[^/]+\/Status/);
  await page.getByTestId('startup_offline_retry_button').click();
  await lineStatus;
  await expect.poll(() => fetches.length).toBe(2);
  await expect(dialog).toBeVisible();

  await setStartup(request, { message: 'Back online.' });
  const answered = page.waitForResponse(STARTUP_FILE);
  await page.getByTestId('startup_offline_retry_button').click();
  await answered;
  await expect(dialog).toBeHidden();
  const message = page.getByTestId('startup_message_dialog');
  await expect(message).toBeVisible();
  await expect(message).toContainText('Back online.');
  expect(fetches).toHaveLength(3);
});

test('OK in the offline dialog ends the check without fetching again', async ({ page, request }) => {
  await addStartupFault(request, { kind: 'drop', count: 1 });
  const fetches: string[] = [];
  page.on('request', (r) => {
    if (STARTUP_FILE.test(r.url())) fetches.push(r.url());
  });
  await page.goto('/');
  const dialog = page.getByTestId('startup_offline_dialog');
  await expect(dialog).toBeVisible();
  await page.getByTestId('startup_offline_dismiss_button').click();
  await expect(dialog).toBeHidden();
  await page.waitForTimeout(300);
  expect(fetches).toHaveLength(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

for (const [name, switches] of [
  ['a file with empty notices', {}],
  ['an error status', { status: 503 }],
] as const) {
  test(`${name} shows no dialog`, async ({ page, request }) => {
    await setStartup(request, switches);
    await openHomeReadingFile(page);
    // Long enough for a dialog to have opened.
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
  });
}
