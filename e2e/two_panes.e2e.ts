/*
 * Drives the app in a real browser at several window widths and compares where the map sits, what
 * is drawn on it and which controls it offers. Most checks go through a locator for the page in
 * front, so screens stacked below do not match. Journeys start on the home screen once the origin
 * is known, move to the results and then the detail; departures are opened by address. Geometry
 * and drawings are read as one-off snapshots, so each read needs a wait or a poll around it, while
 * locator assertions retry by themselves.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { axeViolations } from './support/axe';
import { LOOKS } from './support/looks';

// Tablets in landscape and desktops: the screen's content in a column on the start side and one
// large map beside it; phones and narrow windows keep the single column with its compact maps. The
// traveller is at Oxford Circus and plans to London Waterloo, as on the results screen.

const OXFORD_CIRCUS = { latitude: 51.5152, longitude: -0.1415 };
/**
 * Shared by every viewport here, so the pane's height can be compared exactly with the window's.
 */
const HEIGHT = 900;

// The position can only be read with the permission granted; openHome waits for the origin that
// comes from it.
test.use({ geolocation: OXFORD_CIRCUS, permissions: ['geolocation'] });

/** The page in front: Ionic keeps the pages below it in the document. */
function front(page: Page): Locator {
  // While a new page slides in, the one below is not hidden yet; the newest comes last.
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/**
 * Looked up by role, which skips hidden elements: where the pane is not displayed the locator
 * matches nothing, and toBeHidden passes for that as well as for an element that is present but
 * hidden.
 */
function mapPane(page: Page): Locator {
  return front(page).getByRole('region', { name: 'Map' });
}

/**
 * Measures once, without retrying. An element that is not visible has a null box; throwing here
 * gives callers plain numbers and a clear failure.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('The element has no box.');
  return found;
}

/**
 * The size is set before loading, so the first layout is already the one for this width. Waiting
 * for the origin matters because planToWaterloo sets only the destination.
 */
async function openHome(page: Page, width: number) {
  await page.setViewportSize({ width, height: HEIGHT });
  await page.goto('/');
  await expect(page.getByTestId('origin_picker_button')).toContainText('Current Location');
}

/**
 * Expects the home screen in front with its origin filled in. It ends when card 1 is visible;
 * cards count from 0, so at least two options exist afterwards, which the comparison of drawings
 * relies on.
 */
async function planToWaterloo(page: Page) {
  await page.getByTestId('destination_picker_button').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Choose Destination' })).toBeVisible();
  await page.getByTestId('default_places_list').getByText('London Waterloo', { exact: true }).click();
  await expect(page.getByTestId('destination_picker_button')).toContainText('London Waterloo');
  await page.getByTestId('find_routes_button').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Routes' })).toBeVisible();
  await expect(front(page).getByTestId('journey_option_card_1')).toBeVisible();
}

/** The box around every leg line the map draws, in page coordinates. */
async function legLinesBox(map: Locator) {
  const lines = map.locator('path.ferravia-leg-line, path.ferravia-walk-line');
  // evaluateAll does not wait and accepts an empty list, for which Math.min gives Infinity and
  // Math.max gives -Infinity. Waiting for one line first keeps the edges finite.
  await expect(lines.first()).toBeAttached();
  const boxes = await lines.evaluateAll((paths) =>
    paths.map((p) => {
      const r = p.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }),
  );
  // The union of all the boxes: lines spanning 500 to 700 and 650 to 900 across give left 500 and
  // right 900.
  return {
    left: Math.min(...boxes.map((b) => b.left)),
    top: Math.min(...boxes.map((b) => b.top)),
    right: Math.max(...boxes.map((b) => b.right)),
    bottom: Math.max(...boxes.map((b) => b.bottom)),
  };
}

/** What the map draws for the journey: the leg lines' colours and shapes, to tell one option from another. */
function drawnLegs(map: Locator) {
  // Joins four attributes per path, in document order, into one string, so a change of colour,
  // width, shape or stacking order makes it differ. A missing attribute becomes an empty piece.
  // With no paths the result is an empty string, and nothing here waits for them.
  return map
    .locator('path.ferravia-leg-line, path.ferravia-walk-line')
    .evaluateAll((paths) =>
      paths
        .map((p) => ['stroke', 'stroke-opacity', 'stroke-width', 'd'].map((a) => p.getAttribute(a)).join(' '))
        .join('|'),
    );
}

/**
 * Takes edges for the inner box but a locator for the outer one, whose far edges are its origin
 * plus its size. One pixel of slack on each side absorbs rounding: a pane from 480 to 1440 accepts
 * lines from 479 to 1441.
 */
async function expectInside(
  inner: { left: number; top: number; right: number; bottom: number },
  outer: Locator,
) {
  const o = await box(outer);
  expect(inner.left).toBeGreaterThanOrEqual(o.x - 1);
  expect(inner.top).toBeGreaterThanOrEqual(o.y - 1);
  expect(inner.right).toBeLessThanOrEqual(o.x + o.width + 1);
  expect(inner.bottom).toBeLessThanOrEqual(o.y + o.height + 1);
}

/**
 * 1023 and 1024 sit on either side of the breakpoint, so moving it by even one pixel fails a case;
 * 390 and 1440 stand for widths well inside each layout.
 */
const LAYOUTS = [
  { width: 390, twoPanes: false },
  { width: 1023, twoPanes: false },
  { width: 1024, twoPanes: true },
  { width: 1440, twoPanes: true },
];

test.describe('what each pane shows', () => {
  // Registers one test per width. The width is part of the title because titles must be unique
  // within a file.
  for (const { width, twoPanes } of LAYOUTS) {
    test(`at ${width} px: home, results, detail and departures`, async ({ page }) => {
      await openHome(page, width);
      if (twoPanes) {
        const map = mapPane(page);
        await expect(map).toBeVisible();
        await expect(front(page).getByTestId('home_compact_map_card')).toBeHidden();
        // A column of 400–480 on the start side, the map in the rest at the window's full height.
        const column = await box(front(page).locator('[data-testid="adaptive_scaffold"] > ion-content'));
        const pane = await box(map);
        expect(column.x).toBe(0);
        expect(column.width).toBeGreaterThanOrEqual(400);
        expect(column.width).toBeLessThanOrEqual(480);
        // The column starts at 0, so its width is also its right edge. Together with the next line
        // this rules out overlap and makes the pane reach the window's end: at 1024 with a 400
        // column, a pane starting at 400 must be 624 wide.
        expect(pane.x).toBeGreaterThanOrEqual(column.width);
        expect(pane.x + pane.width).toBe(width);
        expect(pane.y).toBe(0);
        expect(pane.height).toBe(HEIGHT);
        await expect(map.getByRole('img', { name: /^Start pin: / })).toBeVisible({ timeout: 15_000 });
      } else {
        await expect(front(page).getByTestId('home_compact_map_card')).toBeVisible();
        await expect(mapPane(page)).toBeHidden();
        const frame = await box(front(page).getByTestId('adaptive_scaffold'));
        expect(frame.width).toBe(width);
      }

      await planToWaterloo(page);
      if (twoPanes) {
        await expect(front(page).getByTestId('results_mini_map')).toHaveCount(0);
        const map = mapPane(page);
        // The pin is awaited before the lines are measured, because expectInside compares a single
        // snapshot and would not retry while the map is still being set up.
        await expect(map.getByRole('img', { name: /^Destination pin/ })).toBeVisible({ timeout: 15_000 });
        await expectInside(await legLinesBox(map), map);
        // Options may share a route (two buses along one street); previewing the first that does
        // not redraws the map with it.
        const first = await drawnLegs(map);
        const cards = front(page).locator('[data-testid^="journey_option_card_"]');
        // The loop starts at 1 because the drawing before any preview is the baseline, and stops
        // at the first option that differs from it. If every option drew the same route, the flag
        // would stay false and the test would fail.
        let redrawn = false;
        for (let i = 1; i < (await cards.count()) && !redrawn; i++) {
          await cards
            .nth(i)
            .getByRole('button', { name: /^(Preview|On Map)$/ })
            .click();
          await expect(cards.nth(i)).toHaveAttribute('data-selected', 'true');
          // Previewing moves the selection rather than adding to it, so the first card must have
          // lost its mark.
          await expect(cards.nth(0)).not.toHaveAttribute('data-selected', 'true');
          // drawnLegs reads immediately. Without this pause the old drawing could be read and an
          // option with another route taken for one that shares it.
          await page.waitForTimeout(300);
          redrawn = (await drawnLegs(map)) !== first;
        }
        expect(redrawn).toBe(true);
        await expectInside(await legLinesBox(map), map);
      } else {
        await expect(front(page).getByTestId('results_mini_map')).toBeVisible();
        await expect(mapPane(page)).toBeHidden();
      }

      // Pressing the card opens the detail, whereas its Preview button only selects the option on
      // the results screen.
      await front(page).getByTestId('journey_option_card_0').click();
      await expect(page).toHaveURL(/\/journey\/0(\?|$)/);
      await expect(front(page).getByTestId('leg_highlight_button').first()).toBeVisible();
      if (twoPanes) {
        await expect(front(page).getByTestId('journey_map_area')).toHaveCount(0);
        const map = mapPane(page);
        await expectInside(await legLinesBox(map), map);
        const whole = await drawnLegs(map);
        await front(page).getByTestId('leg_highlight_button').first().click();
        // The highlighted leg is drawn over the others: the drawing changes and the camera follows.
        await expect.poll(() => drawnLegs(map)).not.toBe(whole);
        // A locator is resolved again at each use, so the same constant reads the pressed state
        // both before and after the full route is restored.
        const head = front(page).getByTestId('leg_highlight_button').first();
        await expect(head).toHaveAttribute('aria-pressed', 'true');
        await map.getByTestId('show_full_route_chip').click();
        await expect(head).toHaveAttribute('aria-pressed', 'false');
        await expect(map.getByTestId('show_full_route_chip')).toHaveCount(0);
        // Polled, since the redraw follows the click. The whole string has to return, shapes
        // included, not just the number of lines.
        await expect.poll(() => drawnLegs(map)).toBe(whole);
      } else {
        await expect(front(page).getByTestId('journey_map_area')).toBeVisible();
        await expect(mapPane(page)).toBeHidden();
      }

      await page.goto('/departures');
      await expect(page.getByRole('heading', { level: 1, name: 'Nearby Departures' })).toBeVisible();
      const cards = front(page).locator('ion-accordion[data-testid^="nearby_stop_"]');
      await expect(cards.first()).toBeVisible();
      if (twoPanes) {
        const markers = mapPane(page).getByTestId('departures_stop_marker');
        await expect(markers.first()).toBeVisible({ timeout: 15_000 });
        // Both counts are snapshots: there must be one marker for each card in the list.
        expect(await markers.count()).toBe(await cards.count());
        // A stop pressed on the map opens its card in the list.
        const closed = front(page).locator('ion-accordion.accordion-collapsed[data-testid^="nearby_stop_"]');
        // Counted before the press because the locator is live: with 6 collapsed cards before,
        // exactly 5 must remain.
        const before = await closed.count();
        const last = markers.last();
        // Reduces the marker's label to the name shown on the card: "Stop: Oxford Circus (Stop B)"
        // becomes "Oxford Circus". A label without the bracketed part loses only its prefix.
        const name = (await last.getAttribute('aria-label'))!
          .replace(/^Stop: /, '')
          .replace(/ \(Stop .*\)$/, '');
        await last.focus();
        await page.keyboard.press('Enter');
        await expect(closed).toHaveCount(before - 1);
        await expect(
          front(page).locator('ion-accordion.accordion-expanded').filter({ hasText: name }),
        ).toHaveCount(1);
      } else {
        await expect(mapPane(page)).toBeHidden();
      }
    });
  }
});

// Goes wide, narrow and wide again in one page without reloading, so the selection and scroll
// offset have to survive the change of layout itself.
test('resizing across the breakpoint keeps the chosen option and the list position, and fits the map again', async ({
  page,
}) => {
  await openHome(page, 1440);
  await planToWaterloo(page);
  await front(page)
    .getByTestId('journey_option_card_2')
    .getByRole('button', { name: /^(Preview|On Map)$/ })
    .click();
  await expect(front(page).getByTestId('journey_option_card_2')).toHaveAttribute('data-selected', 'true');
  // ion-content scrolls an inner element that is handed out asynchronously, so the offset has to
  // be read from that element and not from the host.
  const scroller = async () =>
    front(page)
      .locator('[data-testid="adaptive_scaffold"] > ion-content')
      .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
  // Done after the preview click, because clicking may itself scroll a card into view. The list
  // must overflow by at least 120 pixels, or the browser would clamp the offset and the poll would
  // never reach 120.
  await front(page)
    .locator('[data-testid="adaptive_scaffold"] > ion-content')
    .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTo(0, 120));
  await expect.poll(scroller).toBe(120);

  await page.setViewportSize({ width: 1023, height: HEIGHT });
  await expect(mapPane(page)).toBeHidden();
  // Kept for both halves of the test: visible while narrow, then absent from the document, not
  // merely hidden, once the window is wide.
  const mini = front(page).getByTestId('results_mini_map');
  await expect(mini).toBeVisible();
  await expect(front(page).getByTestId('journey_option_card_2')).toHaveAttribute('data-selected', 'true');
  // The narrow list is taller, so the same offset is kept rather than the same card at the top.
  expect(await scroller()).toBe(120);

  await page.setViewportSize({ width: 1440, height: HEIGHT });
  const map = mapPane(page);
  await expect(map).toBeVisible();
  await expect(mini).toHaveCount(0);
  await expect(front(page).getByTestId('journey_option_card_2')).toHaveAttribute('data-selected', 'true');
  expect(await scroller()).toBe(120);
  // The pin is awaited again so that the lines are measured on the wide map after it has been set
  // up.
  await expect(map.getByRole('img', { name: /^Destination pin/ })).toBeVisible({ timeout: 15_000 });
  await expectInside(await legLinesBox(map), map);
});

test.describe('live layers', () => {
  test('a layer loads when turned on, shows its counts in a card, and is remembered after a reload', async ({
    page,
  }) => {
    // The listener is attached before the first load, so requests made during start-up are
    // recorded too. Only the exact path /Place counts, and a request without a type is kept as an
    // empty entry instead of being dropped.
    const places: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/Place') places.push(url.searchParams.get('type') ?? '');
    });
    await openHome(page, 1440);
    const map = mapPane(page);
    const chips = map.getByRole('group', { name: 'Map layers' });
    const docks = chips.getByRole('button', { name: 'Santander Cycles', exact: true });
    await expect(docks).toHaveAttribute('aria-pressed', 'false');
    await expect(map.getByRole('img', { name: /^Start pin: / })).toBeVisible({ timeout: 15_000 });
    // Absence cannot be polled for: an empty list would pass at once. The pause gives an unwanted
    // request time to show up.
    await page.waitForTimeout(1_000);
    // Nothing is asked for a layer that is off.
    expect(places).toEqual([]);

    await docks.click();
    await expect(docks).toHaveAttribute('aria-pressed', 'true');
    const markers = map.getByTestId('map_layer_marker_bikeDocks');
    await expect(markers.first()).toBeVisible({ timeout: 15_000 });
    // Checks that no other type was requested; the visible marker above is what shows that docks
    // arrived.
    expect(places.every((type) => type === 'BikePoint')).toBe(true);
    // The optional letters allow for singular counts, as in "1 bike, 0 e-bikes, 12 spaces".
    await expect(markers.first()).toHaveAttribute(
      'aria-label',
      /^Santander Cycles dock: .+, \d+ bikes?, \d+ e-bikes?, \d+ spaces?$/,
    );

    // By keyboard: the marker is a button; the card it opens takes the focus and is named by the dock.
    await markers.first().focus();
    await page.keyboard.press('Enter');
    const card = map.getByTestId('map_layer_card');
    await expect(card).toBeFocused();
    await expect(card.getByTestId('map_layer_card_counts')).toHaveText(
      /^\d+ bikes?, \d+ e-bikes?, \d+ spaces?$/,
    );
    // Read while the card is open, because the name is needed again after planning, when it must
    // appear as the destination.
    const dockName = (await card.getByRole('heading', { level: 2 }).textContent()) ?? '';
    await expect(front(page).getByRole('region', { name: dockName })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(card).toHaveCount(0);
    // Focus moves to the map once the card is gone, so a keyboard user keeps their place.
    await expect(map.locator('.leaflet-container')).toBeFocused();

    // Escape closed the card, so it is opened again, this time by pointer.
    await markers.first().click();
    await card.getByRole('button', { name: 'Plan to here' }).click();
    await expect(page.getByTestId('destination_picker_button')).toContainText(dockName);

    await page.reload();
    await expect(
      mapPane(page).getByRole('button', { name: 'Santander Cycles', exact: true }),
    ).toHaveAttribute('aria-pressed', 'true');
    await expect(mapPane(page).getByTestId('map_layer_marker_bikeDocks').first()).toBeVisible({
      timeout: 15_000,
    });
    // Only the layer that was turned on comes back on; this one was never pressed and must still
    // be off.
    await expect(mapPane(page).getByRole('button', { name: 'Stops', exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });

  test('a stop of the stops layer shows its live departures in its card', async ({ page }) => {
    await openHome(page, 1440);
    const map = mapPane(page);
    await map.getByRole('button', { name: 'Stops', exact: true }).click();
    const stop = map.getByTestId('map_layer_marker_stops').first();
    await expect(stop).toBeVisible({ timeout: 15_000 });
    await stop.focus();
    await page.keyboard.press('Enter');
    const card = map.getByTestId('map_layer_card');
    await card.getByRole('button', { name: 'Live departures' }).click();
    // Accepts both forms of the time, such as "73 to Victoria, due" and "73 to Victoria, 4 min".
    await expect(card.getByTestId('map_layer_departures').getByRole('listitem').first()).toHaveText(
      /^.+ to .+, (due|\d+ min)$/,
    );
  });
});

test.describe('live layers on a phone', () => {
  test('the expanded journey map shows the layers, its markers open their cards, and axe finds nothing', async ({
    page,
  }) => {
    await openHome(page, 390);
    await planToWaterloo(page);
    await front(page).getByTestId('journey_option_card_0').click();
    await expect(front(page).getByTestId('leg_highlight_button').first()).toBeVisible();
    const area = front(page).getByTestId('journey_map_area');
    // The small map has no layers.
    await expect(area.getByRole('group', { name: 'Map layers' })).toHaveCount(0);

    // This button is a toggle: the same one shrinks the map again at the end of the test.
    await area.getByTestId('journey_map_expand_button').click();
    const chips = area.getByRole('group', { name: 'Map layers' });
    const taxis = chips.getByRole('button', { name: 'Taxi ranks', exact: true });
    await expect(taxis).toHaveAttribute('aria-pressed', 'false');
    await taxis.click();
    await expect(taxis).toHaveAttribute('aria-pressed', 'true');
    const markers = area.getByTestId('map_layer_marker_taxiRanks');
    await expect(markers.first()).toBeVisible({ timeout: 15_000 });
    await expect(markers.first()).toHaveAttribute('aria-label', /^Taxi rank: .+/);

    await markers.first().focus();
    await page.keyboard.press('Enter');
    const card = area.getByTestId('map_layer_card');
    await expect(card).toBeFocused();
    const rankName = (await card.getByRole('heading', { level: 2 }).textContent()) ?? '';
    // A heading without text would leave the region lookup below with no name to identify the card
    // by.
    expect(rankName).not.toBe('');
    await expect(front(page).getByRole('region', { name: rankName })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Plan to here' })).toBeVisible();
    // axe examines the page as it is at that moment, so a short pause lets the opened card settle
    // first.
    await page.waitForTimeout(300);
    expect(await axeViolations(page)).toEqual([]);

    // Made smaller, the map drops the layer's markers and its card.
    await area.getByTestId('journey_map_expand_button').click();
    await expect(card).toHaveCount(0);
    await expect(markers).toHaveCount(0);
  });
});

test.describe('accessibility of the two panes', () => {
  for (const look of LOOKS) {
    test(`no violations in the ${look.name} look`, async ({ browser }) => {
      // The context is built by hand because colour scheme and user agent differ per look. The
      // user agent is added only when the look has one; otherwise the browser keeps its own.
      const context = await browser.newContext({
        viewport: { width: 1440, height: HEIGHT },
        colorScheme: look.colorScheme,
        reducedMotion: 'reduce',
        geolocation: OXFORD_CIRCUS,
        permissions: ['geolocation'],
        ...(look.userAgent ? { userAgent: look.userAgent } : {}),
      });
      const page = await context.newPage();
      try {
        await page.goto('/');
        // The origin must be known before planToWaterloo runs further down, as openHome ensures in
        // the other tests.
        await expect(page.getByTestId('origin_picker_button')).toContainText('Current Location');
        await mapPane(page).getByRole('button', { name: 'Santander Cycles', exact: true }).click();
        await mapPane(page).getByTestId('map_layer_marker_bikeDocks').first().click();
        await expect(mapPane(page).getByTestId('map_layer_card')).toBeVisible();
        await page.waitForTimeout(300);
        expect(await axeViolations(page)).toEqual([]);

        // Has to follow the home check, since it starts from the home screen's destination button;
        // the detail check then opens a card from these results.
        await planToWaterloo(page);
        await page.waitForTimeout(300);
        expect(await axeViolations(page)).toEqual([]);

        await front(page).getByTestId('journey_option_card_0').click();
        await expect(front(page).getByTestId('leg_highlight_button').first()).toBeVisible();
        await page.waitForTimeout(300);
        expect(await axeViolations(page)).toEqual([]);

        await page.goto('/departures');
        await expect(mapPane(page).getByTestId('departures_stop_marker').first()).toBeVisible({
          timeout: 15_000,
        });
        await page.waitForTimeout(300);
        expect(await axeViolations(page)).toEqual([]);
      } finally {
        // Runs even when an assertion throws, so a failing look does not leave its context open.
        await context.close();
      }
    });
  }
});
