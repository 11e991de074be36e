import { expect, test, type Locator, type Page } from '@playwright/test';
import { axeViolations } from './support/axe';
import { ownSandbox } from './support/own_sandbox';

// Results a traveller can trust, late on a Monday evening: leaving King's Cross at 22:55, the option
// badged "Fastest" is the one that gets there first; waits between rides are said; a choice that
// found nothing says so; step-free access changes the route; and the detail screen keeps the
// Piccadilly line's far-away disruptions out of the way and marks the planned train. The sandbox's
// clock and the page's clock are both pinned to 22:55, on a TfL sandbox of this file's own.

const sandbox = ownSandbox();
const AT = '2026-12-21T22:55:00Z'; // a Monday; London keeps GMT in December
const TRIP_ID = 'e2e-late-trip';

const KINGS_CROSS = {
  id: '940GZZLUKSX',
  name: "King's Cross St. Pancras Underground Station",
  lat: 51.5308,
  lon: -0.1238,
  modes: ['tube'],
};
const WATERLOO = {
  id: '940GZZLUWLO',
  name: 'Waterloo Underground Station',
  lat: 51.5036,
  lon: -0.1143,
  modes: ['tube'],
};
const PICCADILLY_CIRCUS = {
  id: '940GZZLUPCC',
  name: 'Piccadilly Circus Underground Station',
  lat: 51.5098,
  lon: -0.1342,
  modes: ['tube'],
};

test.beforeEach(async ({ page }) => {
  sandbox.sandbox.setClock(AT);
  await page.clock.setFixedTime(new Date(AT));
});

/** Seeds one saved trip, opens it from the planner, and waits for the results. */
async function openTrip(page: Page, destination: Record<string, unknown>) {
  await page.goto('/');
  await page.evaluate(
    ({ id, origin, destination }) => {
      localStorage.clear();
      const trip = JSON.stringify({ id, origin, destination, label: null });
      localStorage.setItem('CapacitorStorage.ferravia_saved_trips', JSON.stringify([trip]));
    },
    { id: TRIP_ID, origin: KINGS_CROSS, destination },
  );
  await page.reload();
  await page.getByTestId(`saved_trip_${TRIP_ID}`).click();
  await expect(page).toHaveURL(/\/results(\?|$)/);
  await expect(cards(page).first()).toBeVisible();
}

function cards(page: Page): Locator {
  return page.locator('.results-page [data-testid^="journey_option_card_"]');
}

function results(page: Page): Locator {
  return page.locator('.results-page');
}

async function choosePreset(page: Page, preset: string) {
  await results(page).getByTestId(`mode_preset_${preset}`).click();
  await expect(results(page).getByTestId(`mode_preset_${preset}`)).toHaveAttribute('aria-pressed', 'true');
  await expect(results(page).getByTestId('results_searching')).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
}

/** Each card's "HH:MM → HH:MM", as minutes after midnight. */
async function cardTimes(page: Page): Promise<{ leaves: number; arrives: number }[]> {
  const texts = await cards(page).locator('.journey-option-card__times > span:first-child').allTextContents();
  return texts.map((text) => {
    const [leaves, arrives] = text.split('→').map((part) => {
      const [h, m] = part.trim().split(':').map(Number);
      return h * 60 + m;
    });
    return { leaves, arrives };
  });
}

/** The strips' spoken summaries: every line and wait of every option. */
function strips(page: Page): Promise<string[]> {
  return cards(page)
    .locator('.leg-summary-strip')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
}

test('leaving now, "Fastest" is the first to arrive; waits are said; an empty choice says so', async ({
  page,
}) => {
  await openTrip(page, WATERLOO);
  await choosePreset(page, 'tubeOnly');

  // The 16-minute ride leaves at 23:06 and arrives 23:22: others arrive sooner, so it is not first.
  const times = await cardTimes(page);
  expect(times.length).toBeGreaterThanOrEqual(3);
  expect(times[0].arrives).toBe(Math.min(...times.map((t) => t.arrives)));
  await expect(cards(page).first().getByTestId('journey_badge')).toHaveText('Fastest');
  await expect(cards(page).getByTestId('journey_badge')).toHaveCount(1);
  await expect(cards(page).first()).toContainText('22:57 → 23:14');

  // The change at Green Park waits four minutes for the Jubilee line.
  await expect(cards(page).first().getByTestId('leg_strip_wait')).toHaveText('4 min wait at Green Park');
  expect((await strips(page))[0]).toContain(', then 4 min wait at Green Park, then ');

  // Rail only: the eight minutes at London Bridge are no longer unexplained.
  await choosePreset(page, 'trainOnly');
  await expect(cards(page).first().getByTestId('leg_strip_wait')).toHaveText('8 min wait at London Bridge');

  // River Bus finds no boat for this trip: the walk is shown with a word, and without a badge.
  await choosePreset(page, 'riverBus');
  await expect(page.getByTestId('walking_fallback_notice')).toHaveText(
    'No River Bus route fits this trip. Walking is shown instead.',
  );
  await expect(cards(page).getByTestId('journey_badge')).toHaveCount(0);
  await expect(cards(page).first().getByTestId('stat_walk')).toHaveText('46 min walk');

  // Back to the Tube, the notice goes.
  await choosePreset(page, 'tubeOnly');
  await expect(page.getByTestId('walking_fallback_notice')).toHaveCount(0);
  expect(await axeViolations(page)).toEqual([]);
});

test('step-free access plans around the changes at Piccadilly Circus and Bank', async ({ page }) => {
  await openTrip(page, WATERLOO);
  await choosePreset(page, 'tubeOnly');
  const before = (await strips(page)).join(' | ');
  // Without it, one option changes at Piccadilly Circus (Bakerloo line), one at Bank (Waterloo & City).
  expect(before).toContain('Bakerloo');
  expect(before).toContain('Waterloo & City');

  await results(page).getByTestId('step_free_filter_chip').click();
  await expect(results(page).getByTestId('results_searching')).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
  await expect.poll(async () => (await strips(page)).join(' | ')).not.toBe(before);
  const after = (await strips(page)).join(' | ');
  expect(after).not.toContain('Bakerloo');
  expect(after).not.toContain('Waterloo & City');
  expect(after).toContain('Jubilee');
});

test('the detail keeps far-away Piccadilly line disruptions collapsed and marks the planned train', async ({
  page,
}) => {
  await openTrip(page, PICCADILLY_CIRCUS);
  await choosePreset(page, 'tubeOnly');
  // The direct Piccadilly line ride at 23:06 is not marked "Disruption": its troubles are far west.
  const piccadilly = cards(page).filter({ hasText: '23:06 → 23:14' }).first();
  await expect(piccadilly).toBeVisible();
  await expect(piccadilly.getByTestId('stat_disruption')).toHaveCount(0);
  await piccadilly.click();
  await expect(page.getByRole('heading', { level: 1, name: 'Step-by-Step Route' })).toBeVisible();

  const card = page
    .getByTestId('leg_timeline_card')
    .filter({ has: page.getByTestId('leg_elsewhere_disruptions') });
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('leg_disruption_note')).toHaveCount(0);
  const elsewhere = card.getByTestId('leg_elsewhere_disruptions');
  await expect(elsewhere.locator('summary')).toContainText('Elsewhere on the Piccadilly line:');
  await expect(elsewhere).not.toHaveAttribute('open', '');
  // Its full texts are one activation away, by keyboard as by touch.
  await elsewhere.locator('summary').focus();
  await page.keyboard.press('Enter');
  await expect(elsewhere).toHaveAttribute('open', '');
  await expect(elsewhere).toContainText('Acton Town and Heathrow');
  await expect(elsewhere).toContainText('Rayners Lane and Uxbridge');
  await page.keyboard.press('Enter');
  await expect(elsewhere).not.toHaveAttribute('open', '');

  // The boarding leg's live departures open by themselves; the 23:06 train is the planned one.
  const planned = card.getByTestId('leg_planned_departure');
  await expect(planned).toHaveCount(1);
  await expect(planned).toContainText('11 min');
  await expect(planned).toContainText('Your departure');
  await expect(planned.locator('.leg-card__hidden')).toHaveText(' (the one this journey was planned on)');
  await expect(card.getByTestId('leg_platform')).toHaveText(/^(West|East|North|South)bound - Platform \d+$/);
  expect(await axeViolations(page)).toEqual([]);
});

test('the detail timeline says how long the change waits', async ({ page }) => {
  await openTrip(page, WATERLOO);
  await choosePreset(page, 'trainOnly');
  await cards(page).first().click();
  await expect(page.getByRole('heading', { level: 1, name: 'Step-by-Step Route' })).toBeVisible();
  const wait = page.getByTestId('timeline_wait');
  await expect(wait).toHaveText(['8 min wait at London Bridge']);
  // It sits between the ride that arrives at London Bridge and the one that leaves it.
  const items = page.locator('.steps-timeline__legs > li');
  const index = await items.evaluateAll((nodes) =>
    nodes.findIndex((node) => node.getAttribute('data-testid') === 'timeline_wait'),
  );
  await expect(items.nth(index - 1)).toContainText('23:15');
  await expect(items.nth(index + 1)).toContainText('23:23');
});

test('arriving by a time, "Fastest" is the option that leaves last', async ({ page }) => {
  await openTrip(page, WATERLOO);
  await choosePreset(page, 'tubeOnly');
  const plans: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/Journey/JourneyResults/')) plans.push(request.url());
  });
  await results(page).getByTestId('schedule_chip').click();
  const sheet = page.getByTestId('time_picker_sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('time_segment_2').click();
  await sheet.getByTestId('time_apply_button').click();
  await expect(results(page).getByTestId('schedule_chip')).toHaveText(/^Arrive \d\d:\d\d$/);
  await expect
    .poll(() => plans.some((url) => new URL(url).searchParams.get('timeIs') === 'Arriving'))
    .toBe(true);
  await expect(results(page).getByTestId('results_searching')).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();

  const times = await cardTimes(page);
  expect(times.length).toBeGreaterThanOrEqual(2);
  expect(times[0].leaves).toBe(Math.max(...times.map((t) => t.leaves)));
  await expect(cards(page).first().getByTestId('journey_badge')).toHaveText('Fastest');
  await expect(cards(page).getByTestId('journey_badge')).toHaveCount(1);
});
