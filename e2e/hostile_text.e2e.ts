/*
 * Runs one test per row of a table, each row naming a field, how markup gets into it and where it
 * is shown. The loop sets up the faults, the start-up file, the clocks and the storage, in that
 * order, and then hands the page to the row's show function. The helpers in between open the
 * journey, search and departure screens and compare visible text. Injection is looked for in three
 * ways: elements made from the markup, a flag set on window, and dialogs.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ownSandbox } from './support/own_sandbox';
import { OXFORD_CIRCUS, VICTORIA } from './support/places';

// Text from outside the app carrying markup, pushed through every field the screens show: from
// the upstreams (a sandbox fault puts the markup in front of the field's texts), the start-up file,
// stored preferences and the search field. Nothing of it may become an element or run, and it
// shows literally wherever it is shown. The faults would reach other files' pages on the shared
// sandbox, so this file has its own.

const sandbox = ownSandbox({ upstreams: ['tfl', 'nominatim', 'photon', 'arcgis'], startupFile: true });

/**
 * Each part leaves its own trace if it is parsed as HTML: the image fails to load and its handler
 * sets window.__xss and opens an alert, and the b element can be found by its id even where inline
 * handlers are blocked.
 */
const MARKUP = '<img src=x onerror=window.__xss=1;alert(document.domain)><b id=injected>!</b>';
const TRIP_ID = 'e2e-hostile-trip';
const OXFORD_CIRCUS_POSITION = { latitude: 51.5152, longitude: -0.1419 };
// A weekday morning, when every mode runs: the journeys and departures are the same at any hour.
const NOW = new Date('2026-12-21T10:30:00Z');

type Upstream = 'tfl' | 'nominatim' | 'photon' | 'arcgis';

interface Fault {
  readonly upstream: Upstream;
  readonly path?: string;
  readonly keys?: readonly string[];
  /** A failing status instead of the markup, so that another source answers. */
  readonly status?: number;
}

interface StoredValues {
  readonly favorites?: readonly Record<string, unknown>[];
  readonly recents?: readonly Record<string, unknown>[];
  readonly tripLabel?: string;
  /** The saved trip's destination; Oxford Circus when left out. */
  readonly tripTo?: Record<string, unknown>;
}

interface Row {
  /** The field, as the table's reader knows it. */
  readonly field: string;
  /**
   * Put in place before the first page load; a row may need two, one to make a source fail and one
   * to mark the source that answers instead.
   */
  readonly faults?: readonly Fault[];
  readonly startup?: Record<string, unknown>;
  readonly stored?: StoredValues;
  /** Opens every screen, panel and tooltip that shows the field and checks it there. */
  readonly show: (page: Page) => Promise<void>;
}

/**
 * Puts the markup in front, as the sandbox does for upstream texts, so showsLiterally can look for
 * the same string whichever way it came.
 */
const marked = (text: string) => `${MARKUP}${text}`;

/** Shows the markup as text, and nothing of it has become an element or run. */
async function showsLiterally(page: Page, where: Locator) {
  // With several matches only the first is compared, so pass a locator whose first match carries
  // the field.
  await expect(where.first()).toBeVisible();
  await expect(where.first()).toContainText(MARKUP);
  await expectNothingInjected(page);
}

async function expectNothingInjected(page: Page) {
  // The src is matched in both forms, as written and as resolved to a full address ending in /x.
  await expect(page.locator('#injected, img[src="x"], img[src$="/x"]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
}

/**
 * Hovers, then focuses, each marker with the id: its tooltip shows the markup as text. A marker
 * under another one (a bay at the pick-up point) gets the pointer's events without the pointer.
 */
async function openTooltips(page: Page, markerTestId: string) {
  const markers = page.locator(`.journey-page [data-testid="${markerTestId}"]`);
  await expect(markers.first()).toBeVisible();
  const tooltip = page.locator('.leaflet-tooltip');
  // Counted once after the first marker is visible; the loop then reaches them by position, so the
  // set of markers must not change meanwhile.
  const count = await markers.count();
  for (let i = 0; i < count; i++) {
    const marker = markers.nth(i);
    // A trial hover does the checks without moving the pointer. If another marker lies on top it
    // times out after a second and gives false, and the events are sent to the element directly
    // instead.
    const uncovered = await marker.hover({ trial: true, timeout: 1000 }).then(
      () => true,
      () => false,
    );
    if (uncovered) await marker.hover();
    else await marker.dispatchEvent('mouseover');
    await showsLiterally(page, tooltip);
    if (uncovered) await page.mouse.move(0, 0);
    else await marker.dispatchEvent('mouseout');
    // The hover tooltip has to close first, otherwise the check after focus would be satisfied by
    // the one already open.
    await expect(tooltip).toHaveCount(0);
    await marker.focus();
    await showsLiterally(page, tooltip);
    await marker.blur();
  }
}

/**
 * Writes the state every row starts from. The saved trip is always there, since the journey
 * helpers press it; favourites and recents are written only when the row has them.
 */
async function seed(page: Page, stored: StoredValues) {
  await page.goto('/');
  await page.evaluate(
    ({ id, origin, destination, stored }) => {
      localStorage.clear();
      // Stored lists are arrays of JSON strings, so every entry is encoded by itself and then
      // again with the array.
      const list = (key: string, entries: readonly unknown[]) =>
        localStorage.setItem(
          `CapacitorStorage.${key}`,
          JSON.stringify(entries.map((e) => JSON.stringify(e))),
        );
      list('ferravia_saved_trips', [{ id, origin, destination, label: stored.tripLabel ?? null }]);
      if (stored.favorites) list('ferravia_favorite_places', stored.favorites);
      if (stored.recents) list('ferravia_recent_places', stored.recents);
    },
    { id: TRIP_ID, origin: VICTORIA, destination: stored.tripTo ?? OXFORD_CIRCUS, stored },
  );
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeVisible();
}

/** Planner → travel choice → saved trip → results; then the option card `index` opens. */
async function openJourney(page: Page, preset: string, index = 0) {
  // The travel choice is made first because pressing the saved trip starts the search straight
  // away.
  await page.getByTestId(`mode_preset_${preset}`).click();
  await page.getByTestId(`saved_trip_${TRIP_ID}`).click();
  await expect(page).toHaveURL(/\/results(\?|$)/);
  await page.getByTestId(`journey_option_card_${index}`).click();
  // The number must be followed by a query or the end of the address: for index 1, /journey/10
  // does not match.
  await expect(page).toHaveURL(new RegExp(`/journey/${index}(\\?|$)`));
}

/** Planner → travel choice → saved trip → results; then the first option card with the text opens. */
async function openJourneyShowing(page: Page, preset: string, text: RegExp) {
  await page.getByTestId(`mode_preset_${preset}`).click();
  await page.getByTestId(`saved_trip_${TRIP_ID}`).click();
  await expect(page).toHaveURL(/\/results(\?|$)/);
  // Card order depends on the journeys returned, so the card is found by its text and the address
  // is checked for some number rather than a given one.
  await page
    .locator('.results-page [data-testid^="journey_option_card_"]', { hasText: text })
    .first()
    .click();
  await expect(page).toHaveURL(/\/journey\/\d+(\?|$)/);
}

async function openSearch(page: Page, query: string) {
  await page.goto('/search?role=to');
  await expect(page.getByRole('heading', { level: 1, name: 'Choose Destination' })).toBeVisible();
  await searchPage(page).getByTestId('search_query_field').fill(query);
}

/**
 * Screens left behind stay in the document with the hidden class, and their test ids with them.
 * This picks the screen in front, so it serves the map picker as well as the search.
 */
function searchPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden) [data-testid="adaptive_scaffold"]');
}

async function openDepartures(page: Page) {
  await page.goto('/departures');
  await expect(page.getByRole('heading', { level: 1, name: 'Nearby Departures' })).toBeVisible();
}

const placeNames = (upstream: Upstream, keys: readonly string[]): Fault => ({ upstream, keys });

/**
 * Every show starts on the home screen, where seed ends. Rows that check another screen go there
 * themselves, and rows about the map attribution stay.
 */
const rows: readonly Row[] = [
  {
    field: 'taxi rank names',
    faults: [{ upstream: 'tfl', path: '/Place', keys: ['commonName'] }],
    show: async (page) => {
      await openJourney(page, 'taxi');
      await page.getByTestId('leg_taxi_ranks_button').first().click();
      await showsLiterally(page, page.getByTestId('leg_taxi_ranks_panel'));
      await openTooltips(page, 'leg_rank_marker');
    },
  },
  {
    field: 'cycle dock names',
    faults: [{ upstream: 'tfl', path: '/Place', keys: ['commonName'] }],
    show: async (page) => {
      await openJourneyShowing(page, 'cycleHire', /Santander Cycles/);
      await page.locator('.journey-page [data-testid="leg_docks_button"]').first().click();
      await showsLiterally(page, page.getByTestId('leg_docks_panel'));
      await openTooltips(page, 'leg_dock_marker_pickup');
      await openTooltips(page, 'leg_dock_marker_dropoff');
    },
  },
  {
    field: 'cycle bay names',
    // A bay's name is made from its borough and stand type, which come as additional properties.
    faults: [{ upstream: 'tfl', path: '/Place', keys: ['commonName', 'value'] }],
    show: async (page) => {
      await openJourneyShowing(page, 'cycleHire', /E-Bike/);
      await page.locator('.journey-page [data-testid="leg_cycle_bays_button"]').first().click();
      await showsLiterally(page, page.getByTestId('leg_cycle_bays_panel'));
      await openTooltips(page, 'leg_bay_marker');
    },
  },
  {
    field: 'stop and station names in journeys',
    faults: [{ upstream: 'tfl', path: '/Journey/', keys: ['commonName', 'name'] }],
    show: async (page) => {
      await openJourney(page, 'all');
      await showsLiterally(page, page.locator('.journey-page [data-testid="leg_timeline_card"]'));
      await page.locator('.journey-page [data-testid="leg_steps_button"]').first().click();
      await showsLiterally(page, page.getByTestId('leg_steps_panel'));
      // Back to the results, which show the same stop names on their cards. Earlier pages may keep
      // their own back button, so the last visible one is pressed.
      await page.locator('ion-back-button:visible').last().click();
      await showsLiterally(page, page.getByTestId('journey_option_card_0'));
    },
  },
  {
    field: 'journey instructions',
    faults: [
      {
        upstream: 'tfl',
        path: '/Journey/',
        keys: ['summary', 'detailed', 'description', 'descriptionHeading', 'turnDirection'],
      },
    ],
    show: async (page) => {
      await openJourney(page, 'walkOnly');
      await page.locator('.journey-page [data-testid="leg_steps_button"]').first().click();
      await showsLiterally(page, page.getByTestId('leg_steps_panel'));
      await showsLiterally(page, page.locator('.journey-page [data-testid="leg_timeline_card"]'));
    },
  },
  {
    field: 'arrivals’ destinations and platforms',
    faults: [{ upstream: 'tfl', path: '/StopPoint/', keys: ['destinationName', 'platformName', 'towards'] }],
    show: async (page) => {
      // Buses run at every hour, so a bus leg has departures whenever the test runs.
      await openJourney(page, 'busOnly');
      await showsLiterally(page, page.getByTestId('leg_departures_panel'));
      await openDepartures(page);
      const row = page.locator('.nearby-departure-row').first();
      await showsLiterally(page, row.locator('.nearby-departure-row__destination'));
      await showsLiterally(page, row.locator('.nearby-departure-row__platform'));
    },
  },
  {
    field: 'nearby stop names',
    faults: [{ upstream: 'tfl', path: '/StopPoint', keys: ['commonName', 'name', 'indicator'] }],
    show: async (page) => {
      await openDepartures(page);
      await showsLiterally(page, page.locator('[data-testid^="nearby_stop_"]'));
    },
  },
  {
    field: 'line-status reasons',
    faults: [{ upstream: 'tfl', path: '/Line/', keys: ['reason', 'name'] }],
    show: async (page) => {
      await page.goto('/lines');
      await expect(page.getByRole('heading', { level: 1, name: 'London Line Status' })).toBeVisible();
      const district = page.getByTestId('line_status_tile_district');
      await showsLiterally(page, district.locator('.line-status-tile__name'));
      await district.locator('ion-item').click();
      await showsLiterally(page, district.locator('.line-status-tile__reason'));
    },
  },
  {
    field: 'station names found by name',
    faults: [{ upstream: 'tfl', path: '/StopPoint/Search', keys: ['name'] }],
    show: async (page) => {
      await openSearch(page, 'Oxford Circus');
      await showsLiterally(page, searchPage(page).locator('.place-tile__name'));
    },
  },
  {
    field: 'place names from ArcGIS',
    faults: [{ upstream: 'photon', status: 500 }, placeNames('arcgis', ['text'])],
    show: async (page) => {
      // Photon answers 500 in this row, so the suggestions shown come from ArcGIS; the next row
      // swaps the two.
      await openSearch(page, 'Tate Modern');
      await showsLiterally(page, searchPage(page).locator('.place-tile__main'));
    },
  },
  {
    field: 'place names from Photon',
    faults: [{ upstream: 'arcgis', status: 500 }, placeNames('photon', ['name', 'street', 'city'])],
    show: async (page) => {
      await openSearch(page, 'Tate Modern');
      await showsLiterally(page, searchPage(page).locator('.place-tile__main'));
    },
  },
  {
    field: 'place names TfL offers for an ambiguous destination',
    faults: [{ upstream: 'tfl', path: '/Journey/', keys: ['commonName'] }],
    stored: { tripTo: { id: 'Canary', name: 'Canary', modes: [] } },
    show: async (page) => {
      // The destination has only a name, no coordinates, and Canary fits several places. TfL then
      // answers with choices instead of routes, so the results page lists them.
      await page.getByTestId(`saved_trip_${TRIP_ID}`).click();
      await expect(page).toHaveURL(/\/results(\?|$)/);
      await showsLiterally(page, page.locator('.results-page [data-testid="disambiguation_choice"]'));
    },
  },
  {
    field: 'names of the point under the map pin, from Photon',
    faults: [placeNames('photon', ['name', 'street', 'district', 'city'])],
    show: async (page) => {
      await page.goto('/map-picker?role=to');
      await searchPage(page).getByRole('button', { name: 'Center on London' }).click();
      await showsLiterally(
        page,
        searchPage(page).getByTestId('map_picker_confirm_card').getByRole('heading'),
      );
    },
  },
  {
    field: 'names of the point under the map pin, from Nominatim',
    faults: [
      { upstream: 'photon', path: '/reverse', status: 500 },
      placeNames('nominatim', ['name', 'display_name', 'road', 'suburb']),
    ],
    show: async (page) => {
      // Only Photon's /reverse path fails in this row, which leaves the naming of the point to
      // Nominatim.
      await page.goto('/map-picker?role=to');
      await searchPage(page).getByRole('button', { name: 'Center on London' }).click();
      await showsLiterally(
        page,
        searchPage(page).getByTestId('map_picker_confirm_card').getByRole('heading'),
      );
    },
  },
  {
    field: 'the start-up message',
    startup: { message: marked(' Engineering works this weekend.') },
    show: async (page) => {
      await page.goto('/');
      await showsLiterally(page, page.getByTestId('startup_message_dialog'));
    },
  },
  {
    field: 'the start-up maintenance notice',
    startup: { maintenance: marked(' Back soon.') },
    show: async (page) => {
      await page.goto('/');
      await showsLiterally(page, page.getByTestId('startup_maintenance_dialog'));
    },
  },
  {
    field: 'the start-up file’s tile provider and key',
    startup: { tileProvider: marked('carto'), tileKey: marked('key') },
    show: async (page) => {
      // The provider's name is not one the app knows, so the tiles and their attribution stay.
      await expect(page.getByTestId('map_attribution').first()).toHaveText('© OpenStreetMap contributors');
    },
  },
  {
    field: 'the start-up file’s tile key',
    startup: { tileProvider: 'carto', tileKey: marked('key') },
    show: async (page) => {
      // The attribution is the provider's own, whatever else the file says.
      await expect(page.getByTestId('map_attribution').first()).toHaveText(
        '© CARTO, © OpenStreetMap contributors',
      );
    },
  },
  {
    field: 'favourite names and custom labels',
    stored: {
      favorites: [
        { ...VICTORIA, id: 'fav-1', name: marked('Victoria'), customLabel: 'Home' },
        { ...OXFORD_CIRCUS, id: 'fav-2', name: marked('Oxford Circus'), customLabel: marked('Gym') },
      ],
    },
    show: async (page) => {
      // The first favourite has the plain label Home, which makes it the home chip's place and
      // puts its marked name there. The second carries markup in the label too, so the badge is
      // filtered by Gym to reach it.
      const saved = page.getByTestId('saved_places_section');
      await showsLiterally(page, saved.locator('.home-list__name'));
      await showsLiterally(page, saved.locator('.home-list__badge').filter({ hasText: 'Gym' }));
      await showsLiterally(page, page.getByTestId('quick_home_chip'));
      await page.goto('/search?role=to');
      await showsLiterally(page, searchPage(page).locator('.place-tile__main'));
    },
  },
  {
    field: 'recent place names',
    stored: { recents: [{ ...OXFORD_CIRCUS, id: 'recent-1', name: marked('Oxford Circus') }] },
    show: async (page) => {
      await showsLiterally(page, page.getByTestId('recent_places_section'));
      await page.goto('/search?role=to');
      await showsLiterally(page, searchPage(page).locator('.place-tile__main'));
    },
  },
  {
    field: 'saved trip names',
    stored: { tripLabel: marked('Commute') },
    show: async (page) => {
      await showsLiterally(page, page.getByTestId(`saved_trip_${TRIP_ID}`));
    },
  },
  {
    field: 'a typed search query',
    show: async (page) => {
      // Typed text takes no detour through storage or a server fault: the free text row repeats
      // the query itself.
      await openSearch(page, marked('Tate'));
      await showsLiterally(page, searchPage(page).getByTestId('search_free_text_row'));
    },
  },
];

test.describe('markup in outside text stays text', () => {
  test.use({ geolocation: OXFORD_CIRCUS_POSITION, permissions: ['geolocation'] });

  for (const row of rows) {
    test(row.field, async ({ page, request }) => {
      const dialogs: string[] = [];
      // Must be listening before any page loads. Once there is a listener, a dialog that nobody
      // answers blocks the page, so it is dismissed at once and its text kept for the check at the
      // end.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      for (const fault of row.faults ?? []) {
        const { upstream, path, keys, status } = fault;
        // The status decides the kind: with one the upstream fails, without one the markup goes in
        // front of the listed keys.
        await sandbox.addFault(
          request,
          status === undefined
            ? { upstream, path, kind: 'prefixText', keys, text: MARKUP }
            : { upstream, path, kind: 'status', status },
        );
      }
      if (row.startup) await sandbox.setStartup(request, row.startup);
      // Both clocks get the same moment. With only one of them set, the page would judge the
      // sandbox's departures against another time.
      sandbox.sandbox.setClock(NOW.getTime());
      // Only the date is frozen; timers go on running, so delayed work in the app still happens.
      await page.clock.setFixedTime(NOW);
      // Comes after the faults and the clocks, because seed loads the app and its first requests
      // must already meet them.
      await seed(page, row.stored ?? {});
      await row.show(page);
      // Not a mere repeat: the two tile rows check the attribution only, and this is their sole
      // search for injected elements.
      await expectNothingInjected(page);
      expect(dialogs).toEqual([]);
    });
  }
});
