import { expect, test, type Locator, type Page } from '@playwright/test';
import { axeViolations } from './support/axe';
import { LOOKS } from './support/looks';
import { ownSandbox } from './support/own_sandbox';
import { storedList } from './support/storage';

// The live layers over the map picker, on a phone and on a desktop, where the confirm card is the
// column beside the map. The traveller is at Oxford Circus, where the picker opens, with Santander
// Cycles docks and stops around. Screenshots go where E2E_SHOTS_DIR says, when it says.

const OXFORD_CIRCUS = { latitude: 51.5152, longitude: -0.1415 };
const SHOTS = process.env.E2E_SHOTS_DIR ?? null;

const sandbox = ownSandbox();
// A Monday morning on the sandbox's clock: at night only buses run.
test.beforeEach(() => sandbox.sandbox.setClock('2026-12-21T09:30:00Z'));
test.afterEach(() => sandbox.sandbox.setClock(null));

test.use({ geolocation: OXFORD_CIRCUS, permissions: ['geolocation'] });

function front(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden) [data-testid="adaptive_scaffold"]');
}

/** The map with its pin, buttons and layers. */
function picker(page: Page): Locator {
  return front(page).getByTestId('map_picker');
}

/** Whether `later` comes after `earlier` in the document, and so in the Tab order. */
async function follows(later: Locator, earlier: Locator): Promise<boolean> {
  const other = await earlier.elementHandle();
  return later.evaluate(
    (el, before) => (before!.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
    other,
  );
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('The element has no box.');
  return found;
}

async function expectApart(a: Locator, b: Locator) {
  const [p, q] = [await box(a), await box(b)];
  const apart =
    p.x + p.width <= q.x || q.x + q.width <= p.x || p.y + p.height <= q.y || q.y + q.height <= p.y;
  expect(apart, `${JSON.stringify(p)} overlaps ${JSON.stringify(q)}`).toBe(true);
}

/** Opens the picker for the destination once it has moved to the traveller's position. */
async function openPicker(page: Page) {
  await page.goto('/map-picker?role=to');
  await expect(page.getByRole('heading', { level: 1, name: 'Pick Destination on Map' })).toBeVisible();
  await expect(picker(page).getByTestId('map_hub_marker_HUBKGX')).toBeAttached();
  await expect(picker(page).getByTestId('map_picker_center_gps')).toHaveAttribute('aria-busy', 'false');
}

for (const { width, height, twoPanes } of [
  { width: 390, height: 844, twoPanes: false },
  { width: 1440, height: 900, twoPanes: true },
]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height } });

    test('a dock chosen by keyboard from its card becomes the destination, and the layer stays on after a reload', async ({
      page,
    }) => {
      const places: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname === '/Place' || url.pathname === '/StopPoint')
          places.push(url.searchParams.get('type') ?? url.pathname);
      });
      await page.goto('/');
      await page.evaluate(() => localStorage.clear());
      await openPicker(page);
      const confirmCard = front(page).getByTestId('map_picker_confirm_card');
      const confirm = confirmCard.getByRole('button', { name: 'Set as Destination' });
      const map = front(page).getByRole('region', { name: 'Map' });
      if (twoPanes) {
        // The confirm card is the column on the start side; the map, its pin and layers the rest.
        const [column, pane] = [await box(confirmCard), await box(map)];
        expect(column.x + column.width).toBeLessThanOrEqual(pane.x);
        expect(pane.x + pane.width).toBe(width);
        expect(pane.height).toBe(height);
        await expect(map.getByTestId('map_picker')).toBeVisible();
      } else {
        await expect(map).toBeHidden();
      }
      const chips = picker(page).getByRole('group', { name: 'Map layers' });
      const docks = chips.getByRole('button', { name: 'Santander Cycles', exact: true });
      await expect(docks).toHaveAttribute('aria-pressed', 'false');
      await page.waitForTimeout(1_000);
      // Nothing is asked for a layer that is off.
      expect(places).toEqual([]);

      // The hub markers keep their place; the chips come after them, the buttons and the card.
      const hub = picker(page).getByTestId('map_hub_marker_HUBKGX');
      for (const earlier of [hub, confirm, picker(page).getByTestId('map_picker_center_gps')]) {
        expect(await follows(chips, earlier)).toBe(true);
      }
      // In two panes the column is read first.
      expect(await follows(hub, confirm)).toBe(twoPanes);
      if (twoPanes) await picker(page).getByTestId('map_picker_center_gps').focus();
      else await confirm.focus();
      await page.keyboard.press('Tab');
      await expect(docks).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(docks).toHaveAttribute('aria-pressed', 'true');
      const markers = picker(page).getByTestId('map_layer_marker_bikeDocks');
      await expect(markers.first()).toBeVisible({ timeout: 15_000 });
      expect(new Set(places)).toEqual(new Set(['BikePoint']));
      await expect(markers.first()).toHaveAttribute(
        'aria-label',
        /^Santander Cycles dock: .+, \d+ bikes?, \d+ e-bikes?, \d+ spaces?$/,
      );

      // Over the map, clear of its buttons, the pin and the confirm card.
      for (const other of [
        picker(page).locator('.map-picker__tools'),
        picker(page).locator('.map-picker__pin'),
        confirmCard,
      ]) {
        await expectApart(chips, other);
      }

      await markers.first().focus();
      await page.keyboard.press('Enter');
      const card = picker(page).getByTestId('map_layer_card');
      await expect(card).toBeFocused();
      await expect(card.getByTestId('map_layer_card_counts')).toHaveText(
        /^\d+ bikes?, \d+ e-bikes?, \d+ spaces?$/,
      );
      const dockName = (await card.getByRole('heading', { level: 2 }).textContent()) ?? '';
      expect(dockName).not.toBe('');
      await expect(picker(page).getByRole('region', { name: dockName })).toBeVisible();
      for (const other of [
        confirmCard,
        picker(page).locator('.map-picker__tools'),
        picker(page).locator('.map-picker__pin'),
      ]) {
        await expectApart(card, other);
      }
      if (SHOTS !== null) await page.screenshot({ path: `${SHOTS}/map_picker_layers_${width}.png` });

      const choose = card.getByRole('button', { name: 'Choose this place' });
      await choose.focus();
      await page.keyboard.press('Enter');
      await expect(card).toHaveCount(0);
      await expect(confirmCard.getByRole('heading')).toHaveText(dockName);
      await expect(confirmCard).toContainText('Santander Cycles dock');
      await expect(confirm).toBeFocused();
      // Well past the lookup's delay: the pin keeps the dock's name.
      await page.waitForTimeout(800);
      await expect(confirmCard.getByRole('heading')).toHaveText(dockName);
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
      await expect
        .poll(() =>
          storedList<{ id: string; name: string }>(page, 'ferravia_recent_places').then((p) => p[0]),
        )
        .toMatchObject({ id: expect.stringMatching(/^BikePoints_/), name: dockName });

      await page.goto('/map-picker?role=from');
      await expect(page.getByRole('heading', { level: 1, name: 'Pick Start on Map' })).toBeVisible();
      await expect(
        picker(page).getByRole('button', { name: 'Santander Cycles', exact: true }),
      ).toHaveAttribute('aria-pressed', 'true');
      await expect(picker(page).getByTestId('map_layer_marker_bikeDocks').first()).toBeVisible({
        timeout: 15_000,
      });
      await expect(picker(page).getByRole('button', { name: 'Stops', exact: true })).toHaveAttribute(
        'aria-pressed',
        'false',
      );
    });
  });
}

test.describe('accessibility of the picker with a layer on', () => {
  for (const look of LOOKS) {
    test.describe(`in the ${look.name} look`, () => {
      test.use({
        viewport: { width: 1440, height: 900 },
        colorScheme: look.colorScheme,
        ...(look.userAgent ? { userAgent: look.userAgent } : {}),
      });

      test("a stop's card with its live departures has no violations", async ({ page }) => {
        await openPicker(page);
        await picker(page).getByRole('button', { name: 'Stops', exact: true }).click();
        const stop = picker(page).getByTestId('map_layer_marker_stops').first();
        await expect(stop).toBeVisible({ timeout: 15_000 });
        // Stops of one station may lie on top of each other: the keyboard reaches each.
        await stop.focus();
        await page.keyboard.press('Enter');
        const card = picker(page).getByTestId('map_layer_card');
        await expect(card.getByRole('button', { name: 'Choose this place' })).toBeVisible();
        await card.getByRole('button', { name: 'Live departures' }).click();
        await expect(card.getByTestId('map_layer_departures').getByRole('listitem').first()).toHaveText(
          /^.+ to .+, (due|\d+ min)$/,
        );
        await page.waitForTimeout(300);
        expect(await axeViolations(page)).toEqual([]);
      });
    });
  }
});

test('resizing across the breakpoint keeps the chosen place under the pin', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await openPicker(page);
  const confirmCard = front(page).getByTestId('map_picker_confirm_card');
  const kingsCross = picker(page).getByTestId('map_hub_marker_HUBKGX');
  await kingsCross.click();
  await expect(confirmCard.getByRole('heading')).toHaveText("King's Cross St. Pancras");
  /** How far the hub lies from the tip of the pin, in pixels; infinitely far while the map is redrawn. */
  const offPin = async () => {
    const map = await picker(page).locator('.leaflet-container').boundingBox();
    const hub = await kingsCross.boundingBox();
    if (map === null || hub === null) return Infinity;
    return Math.hypot(
      hub.x + hub.width / 2 - (map.x + map.width / 2),
      hub.y + hub.height / 2 - (map.y + map.height / 2),
    );
  };
  await expect.poll(offPin).toBeLessThan(2);

  for (const width of [1023, 1440]) {
    await page.setViewportSize({ width, height: 900 });
    await expect(front(page).getByRole('region', { name: 'Map' })).toBeVisible({ visible: width >= 1024 });
    await expect.poll(offPin).toBeLessThan(2);
    await expect(confirmCard.getByRole('heading')).toHaveText("King's Cross St. Pancras");
    await expect(kingsCross).toHaveAttribute('aria-label', "King's Cross St. Pancras, selected");
  }
  await confirmCard.getByRole('button', { name: 'Set as Destination' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
  await expect
    .poll(() => storedList<{ id: string }>(page, 'ferravia_recent_places').then((p) => p[0]?.id))
    .toBe('HUBKGX');
});
