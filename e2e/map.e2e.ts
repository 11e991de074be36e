import { expect, test, type Page } from '@playwright/test';
import { axeViolations } from './support/axe';
import { sharedUrlOf, ownSandbox } from './support/own_sandbox';

// The home screen's large map (beside the planner on a wide window) against real tiles. Tile faults and start-up switches would reach
// every other test's pages through the shared sandbox, so this file starts a sandbox of its own and
// sends its pages' tile and start-up requests there; the addresses the app asked for stay visible.

const TILE_HOSTS = ['tileOsm', 'tileCarto', 'tileMapTiler', 'tileStadia', 'tileThunderforest'] as const;

const sandbox = ownSandbox({
  upstreams: TILE_HOSTS,
  startupFile: true,
  faultDefaults: { upstream: 'tileOsm' },
});
const { setStartup, addFault: addTileFault } = sandbox;

interface TileRequest {
  readonly url: string;
  readonly at: number;
  readonly userAgent: string;
}

let tileRequests: TileRequest[] = [];

test.beforeEach(async ({ page }) => {
  tileRequests = [];
  await page.setViewportSize({ width: 1280, height: 900 });
  page.on('request', (request) => {
    if (TILE_HOSTS.some((name) => request.url().startsWith(`${sharedUrlOf(name)}/`))) {
      tileRequests.push({
        url: request.url(),
        at: Date.now(),
        userAgent: request.headers()['user-agent'] ?? '',
      });
    }
  });
});

function mapOf(page: Page) {
  return page.getByRole('region', { name: 'Map' }).locator('.london-map');
}

/** Opens home and waits until the map has drawn some tiles. */
async function openMap(page: Page) {
  await page.goto('/');
  const map = mapOf(page);
  await expect(map).toHaveAttribute('data-map-ready', 'true', { timeout: 15_000 });
  await expect(map.locator('img.ferravia-tile.leaflet-tile-loaded').first()).toBeAttached({
    timeout: 15_000,
  });
  return map;
}

const countOf = (url: string) => tileRequests.filter((r) => r.url === url).length;

test('tiles come from the configured provider in whole zoom levels, named by the attribution', async ({
  page,
}) => {
  const map = await openMap(page);
  // The sandbox build has no tile key, so the keyed default falls back to OpenStreetMap.
  await expect(map.getByTestId('map_attribution')).toHaveText('© OpenStreetMap contributors');
  // Off a whole level, the tiles still come from one.
  await map.getByRole('button', { name: 'Zoom in' }).click();
  await map.getByRole('button', { name: 'Zoom out' }).click();
  await map.getByRole('button', { name: 'Zoom out' }).click();
  await expect.poll(() => map.getAttribute('data-zoom')).not.toMatch(/\.00$/);
  await expect(map.locator('img.ferravia-tile.leaflet-tile-loaded').first()).toBeAttached();
  expect(tileRequests.length).toBeGreaterThan(0);
  for (const request of tileRequests) {
    expect(request.url).toMatch(new RegExp(`^${sharedUrlOf('tileOsm')}/\\d+/\\d+/\\d+\\.png$`));
    // The web build adds no User-Agent of its own.
    expect(request.userAgent).not.toContain('Ferravia');
  }
});

test('a start-up file that chooses CARTO moves the tiles to its host', async ({ page, request }) => {
  await setStartup(request, { tileProvider: 'carto' });
  const map = await openMap(page);
  await expect(map.getByTestId('map_attribution')).toHaveText('© CARTO, © OpenStreetMap contributors');
  const carto = `${sharedUrlOf('tileCarto')}/rastertiles/voyager/`;
  await expect
    .poll(() =>
      map
        .locator('img.ferravia-tile')
        .evaluateAll((tiles) => tiles.map((t) => (t as HTMLImageElement).dataset.tileUrl)),
    )
    .toEqual(expect.arrayContaining([expect.stringContaining(carto)]));
  const drawn = await map
    .locator('img.ferravia-tile')
    .evaluateAll((tiles) => tiles.map((t) => (t as HTMLImageElement).dataset.tileUrl ?? ''));
  expect(drawn.every((url) => url.startsWith(carto))).toBe(true);
});

test('a tile answering 503 is retried by the client, then reloaded with the whole layer', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const map = await openMap(page);
  // Home shows the start alone, at 13.5: between two tile levels.
  await expect(map).toHaveAttribute('data-zoom', '13.50');
  const firstLoad = [...new Set(tileRequests.map((r) => r.url))].sort();
  const [victim, bystander] = firstLoad;
  const path = new URL(victim).pathname;
  await addTileFault(request, { path, kind: 'status', status: 503, count: 4 });
  tileRequests = [];
  await page.reload();
  const tile = mapOf(page).locator(`img.ferravia-tile[data-tile-url="${victim}"]`);
  await expect(tile).toHaveClass(/leaflet-tile-loaded/, { timeout: 30_000 });
  const times = tileRequests.filter((r) => r.url === victim).map((r) => r.at);
  expect(times).toHaveLength(5);
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  // Client retries 0.6, 1.2 and 2.4 s apart, then the layer reload 3 s after the tile gave up.
  [600, 1200, 2400, 3000].forEach((least, i) => expect(gaps[i]).toBeGreaterThanOrEqual(least - 100));
  expect(gaps[3]).toBeLessThan(6000);
  // The reload asked for every tile again, not just the failed one, and for the same tiles: the
  // camera stands between levels, and a reload must still lay out whole-level tiles.
  expect(countOf(bystander)).toBe(2);
  expect([...new Set(tileRequests.map((r) => r.url))].sort()).toEqual(firstLoad);
});

test('a tile answering 404 is neither retried nor reloaded, and the map stays usable', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await openMap(page);
  const [victim, bystander] = [...new Set(tileRequests.map((r) => r.url))];
  await addTileFault(request, { path: new URL(victim).pathname, kind: 'status', status: 404 });
  tileRequests = [];
  await page.reload();
  const map = mapOf(page);
  await expect(map.locator(`img.ferravia-tile[data-tile-url="${bystander}"]`)).toHaveClass(
    /leaflet-tile-loaded/,
  );
  // Past the time of both automatic reloads.
  await page.waitForTimeout(7_000);
  expect(countOf(victim)).toBe(1);
  expect(countOf(bystander)).toBe(1);
  await map.getByRole('button', { name: 'Zoom in' }).click();
  await expect(map.locator('img.ferravia-tile.leaflet-tile-loaded').first()).toBeAttached();
});

test('a tile refused with 404 is asked for again, alone, when the traveller pans', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await openMap(page);
  const [victim, bystander] = [...new Set(tileRequests.map((r) => r.url))];
  await addTileFault(request, { path: new URL(victim).pathname, kind: 'status', status: 404, count: 1 });
  tileRequests = [];
  await page.reload();
  const map = mapOf(page);
  await expect(map.locator(`img.ferravia-tile[data-tile-url="${bystander}"]`)).toHaveClass(
    /leaflet-tile-loaded/,
  );
  const refused = map.locator(`img.ferravia-tile[data-tile-url="${victim}"]`);
  await expect(refused).toHaveClass(/ferravia-tile--failed/);
  expect(countOf(victim)).toBe(1);

  // A short drag keeps both tiles in view.
  const box = await map.boundingBox();
  if (!box) throw new Error('the map has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 24, box.y + box.height / 2 + 12, { steps: 4 });
  await page.mouse.up();
  await expect(
    map.locator(`img.ferravia-tile.leaflet-tile-loaded[data-tile-url="${victim}"]`),
  ).toBeAttached();
  expect(countOf(victim)).toBe(2);
  expect(countOf(bystander)).toBe(1);
});

test('tile hosts that hang or answer garbage never block the page', async ({ page, request }) => {
  // A few tiles arrive cut in half, the rest never arrive.
  await addTileFault(request, { kind: 'malformed', count: 4 });
  await addTileFault(request, { kind: 'hang', hangMs: 60_000 });
  await page.goto('/');
  const map = mapOf(page);
  await expect(map).toHaveAttribute('data-map-ready', 'true', { timeout: 15_000 });
  await expect(map.locator('img.ferravia-tile--failed').first()).toBeAttached();
  await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
  const zoomIn = map.getByRole('button', { name: 'Zoom in' });
  const before = Number(await map.getAttribute('data-zoom'));
  await zoomIn.click();
  await expect
    .poll(async () => Number(await map.getAttribute('data-zoom')))
    .toBeCloseTo(Math.min(18.5, before + 1), 1);
});

test('the fit button reloads failed tiles at once, without waiting for the automatic reload', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await addTileFault(request, { kind: 'drop' });
  await page.goto('/');
  const map = mapOf(page);
  await expect(map).toHaveAttribute('data-map-ready', 'true', { timeout: 15_000 });
  // Dropped connections are retried three times (4.2 s) before a tile gives up.
  await expect(map.locator('img.ferravia-tile--failed').first()).toBeAttached({ timeout: 15_000 });
  sandbox.sandbox.resetFaults();
  const clickedAt = Date.now();
  await map.getByTestId('map_fit_bounds_btn').click();
  await expect(map.locator('img.ferravia-tile.leaflet-tile-loaded').first()).toBeAttached();
  const firstAfter = Math.min(...tileRequests.filter((r) => r.at >= clickedAt).map((r) => r.at));
  // The automatic reload would come 3 s after the first failure; the fit button does not wait.
  expect(firstAfter - clickedAt).toBeLessThan(1_500);
  await expect(map.locator('img.ferravia-tile--failed')).toHaveCount(0);
});

test('the dark colour filter darkens OpenStreetMap tiles only', async ({ page, request }) => {
  await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
  const map = await openMap(page);
  const pane = map.locator('.leaflet-tile-pane');
  await expect(pane).toHaveAttribute('data-dark-filter', 'on');
  expect(await pane.evaluate((el) => getComputedStyle(el).filter)).toMatch(/^url\(/);
  await expect(map).toHaveCSS('background-color', 'rgb(22, 32, 42)');

  await setStartup(request, { tileProvider: 'carto' });
  await page.reload();
  await expect(map.getByTestId('map_attribution')).toHaveText('© CARTO, © OpenStreetMap contributors');
  await expect(pane).toHaveAttribute('data-dark-filter', 'off');
  expect(await pane.evaluate((el) => getComputedStyle(el).filter)).toBe('none');
  await expect(
    map.locator(`img.ferravia-tile[data-tile-url*="/rastertiles/dark_all/"]`).first(),
  ).toBeAttached();
});

test('the zoom buttons stop at 18.5 and at 5', async ({ page }) => {
  const map = await openMap(page);
  const zoomIn = map.getByTestId('map_zoom_in_btn');
  const zoomOut = map.getByRole('button', { name: 'Zoom out' });
  for (let i = 0; i < 20 && (await zoomIn.isEnabled()); i++) await zoomIn.click();
  await expect(zoomIn).toBeDisabled();
  await expect(map).toHaveAttribute('data-zoom', '18.50');
  for (let i = 0; i < 20 && (await zoomOut.isEnabled()); i++) await zoomOut.click();
  await expect(zoomOut).toBeDisabled();
  await expect(map).toHaveAttribute('data-zoom', '5.00');
  await expect(zoomIn).toBeEnabled();
  // Whatever the camera's zoom, tiles are asked for by whole level, at most 19.
  for (const { url } of tileRequests) {
    const z = Number(new URL(url).pathname.split('/')[1]);
    expect(Number.isInteger(z) && z >= 0 && z <= 19).toBe(true);
  }
});

test('markers are named for a screen reader and the map has no accessibility faults', async ({ page }) => {
  const map = await openMap(page);
  await expect(map.getByRole('img', { name: /^Start pin: / })).toBeVisible({ timeout: 15_000 });
  await expect(map.getByRole('group', { name: 'Map controls' })).toBeVisible();
  expect(await axeViolations(page, '.adaptive-scaffold__map-pane')).toEqual([]);
});
