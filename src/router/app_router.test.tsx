/*
 * Checks the route table, its parameter rules and the lazy loading of screens. The title and
 * parameter tests call the exported functions directly, while the page tests draw AppRoutes in a
 * memory router and wait for a heading. The lazy screen tests pass in their own load functions, so
 * they control when a module arrives or fails. The preload tests spy on the shared route table, so
 * each restores its spies before asserting.
 */
import { render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { matchPath } from 'react-router-dom';
import { Suspense } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { remoteConfigService } from '../services/remote_config_service';
import { settleHomeScreenChunks } from '../test_support/home_chunks';
import {
  AppRoutes,
  appRoutes,
  lazyScreen,
  parseJourneyIndex,
  preloadScreenFor,
  roleFromQuery,
  searchPageTitle,
} from './app_router';

// The home screen checks the start-up file when shown; these tests are about routing, not that file.
beforeAll(() => {
  vi.spyOn(remoteConfigService(), 'fetchStartupConfig').mockResolvedValue(null);
});
afterAll(async () => {
  // Awaited before the mocks are restored, so the start-up file stays mocked until this has
  // finished.
  await settleHomeScreenChunks();
  vi.restoreAllMocks();
});

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/**
 * The same flags createAppRouter gives the browser router, so the memory router here follows the
 * same rules.
 */
const future = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/** The title the route table gives an address, or null when no route matches it. */
function routeTitleOf(pathname: string, search: URLSearchParams): string | null {
  // Takes the first match in table order. The "*" route is kept out of appRoutes, so an unknown
  // address ends in null rather than "Page Not Found".
  for (const route of appRoutes) {
    const match = matchPath({ path: route.path, end: true }, pathname);
    if (match) return route.title({ search, params: match.params });
  }
  return null;
}

describe('route parameters', () => {
  it.each([
    ['?role=HOME', 'Set Home Location'],
    ['?role=From', 'Choose Start'],
    ['?role=work', 'Set Work Location'],
    ['?role=to', 'Choose Destination'],
    ['?role=somewhere', 'Choose Destination'],
    ['', 'Choose Destination'],
  ])('the search page for %j is titled %s', (query, title) => {
    const search = new URLSearchParams(query);
    expect(searchPageTitle(roleFromQuery(search))).toBe(title);
    expect(routeTitleOf('/search', search)).toBe(title);
  });

  // Only an optional sign followed by digits counts, so "1.5" and "12abc" give 0 instead of being
  // cut to 1 and 12. The twenty nines pass the pattern but exceed the safe integer range, so they
  // also give 0. "-2" stays -2 because the parser does no range check.
  it.each([
    ['3', 3],
    ['0', 0],
    ['-2', -2],
    ['+4', 4],
    ['007', 7],
    [undefined, 0],
    ['abc', 0],
    ['-', 0],
    ['+', 0],
    ['1.5', 0],
    ['2e3', 0],
    ['12abc', 0],
    ['99999999999999999999', 0],
  ])('the journey index %j reads as %i', (text, index) => {
    expect(parseJourneyIndex(text)).toBe(index);
  });

  it.each([
    ['/', 'Ferravia'],
    ['/map-picker', 'Pick on Map'],
    ['/results', 'Routes'],
    ['/journey/2', 'Route Steps'],
    ['/lines', 'London Line Status'],
    ['/departures', 'Nearby Departures'],
    ['/settings', 'Settings'],
    ['/elsewhere', null],
  ])('%s is titled %s', (path, title) => {
    expect(routeTitleOf(path, new URLSearchParams())).toBe(title);
  });
});

describe('AppRoutes', () => {
  it('shows the home screen at "/" inside the page frame', async () => {
    render(
      <IonReactMemoryRouter initialEntries={['/']} future={future}>
        <AppRoutes />
      </IonReactMemoryRouter>,
    );
    expect(await screen.findByRole('heading', { level: 1, name: 'Ferravia' })).toBeTruthy();
    expect(document.querySelector('.adaptive-page')?.getAttribute('data-page-title')).toBe('Ferravia');
  });

  it('leaves an address outside the table to the not-found page', async () => {
    render(
      <IonReactMemoryRouter initialEntries={['/no/such/page']} future={future}>
        <AppRoutes />
      </IonReactMemoryRouter>,
    );
    expect(await screen.findByRole('heading', { level: 1, name: 'Page Not Found' })).toBeTruthy();
    expect(screen.getByText('There is no page at /no/such/page.')).toBeTruthy();
  });
});

describe('screens loaded ahead of drawing', () => {
  function Greeting() {
    return <h1>Loaded screen</h1>;
  }

  it('draws at once from the load a preload finished, without loading the module twice', async () => {
    const load = vi.fn(async () => ({ Greeting }));
    const Screen = lazyScreen(load, 'Greeting');
    await Screen.preload();
    // The finished preload has already set the loaded component, so Screen picks it directly and
    // the synchronous query below succeeds. Going through the lazy wrapper would suspend first.
    render(<Screen />);
    // No suspending on the way: the screen is there in the first commit.
    expect(screen.getByRole('heading', { name: 'Loaded screen' })).toBeTruthy();
    expect(load).toHaveBeenCalledOnce();
  });

  it('suspends while a screen not yet loaded arrives, then keeps that page once it has', async () => {
    let arrive: (module: Record<string, unknown>) => void = () => {};
    // The executor runs only when the first draw calls load, so arrive does nothing until render
    // has happened.
    const Screen = lazyScreen(() => new Promise((resolve) => (arrive = resolve)), 'Greeting');
    const view = render(
      <Suspense fallback={<p>Loading page</p>}>
        <Screen />
      </Suspense>,
    );
    expect(screen.getByText('Loading page')).toBeTruthy();
    arrive({ Greeting });
    const heading = await screen.findByRole('heading', { name: 'Loaded screen' });
    view.rerender(
      <Suspense fallback={<p>Loading page</p>}>
        <Screen />
      </Suspense>,
    );
    // Compares the DOM node itself. By now the loaded component is available, and choosing it on
    // this redraw would remount the screen and make a new heading; the ref keeps the first choice.
    expect(screen.getByRole('heading', { name: 'Loaded screen' })).toBe(heading);
  });

  it('loads afresh when drawn after a preload that failed', async () => {
    const load = vi
      .fn<() => Promise<Record<string, unknown>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Greeting });
    const Screen = lazyScreen(load, 'Greeting');
    // The rejection also clears the remembered load, so the draw below calls load a second time
    // and gets the working module.
    await expect(Screen.preload()).rejects.toThrow('Failed to fetch');
    render(<Screen />);
    expect(await screen.findByRole('heading', { name: 'Loaded screen' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('refuses a module without the named component', async () => {
    const Screen = lazyScreen(async () => ({ Other: Greeting }), 'Greeting');
    await expect(Screen.preload()).rejects.toThrow('The screen module has no component "Greeting".');
  });

  it.each([
    ['/settings', '/settings'],
    ['/journey/2', '/journey/:index'],
    ['/search', '/search'],
  ])('an address opened directly (%s) starts its own screen only', (pathname, path) => {
    // Freezing the table is shallow, so a route's preload can still be replaced. The spies also
    // keep the real screen modules from being imported.
    const spies = appRoutes
      .filter((route) => route.preload)
      .map((route) => [route.path, vi.spyOn(route, 'preload').mockResolvedValue(undefined)] as const);
    // Needs no await: preloadScreenFor calls the route's preload before its first pause, so the
    // counts are ready on the next line.
    preloadScreenFor(pathname);
    const calls = spies.map(([routePath, spy]) => [routePath, spy.mock.calls.length]);
    spies.forEach(([, spy]) => spy.mockRestore());
    // For "/journey/2" the expected count is 1 beside "/journey/:index" and 0 beside every other
    // path.
    expect(calls).toEqual(spies.map(([routePath]) => [routePath, routePath === path ? 1 : 0]));
  });

  // Home matches a route that has no preload, and the unknown address matches no route; both end
  // without a call.
  it.each(['/', '/no/such/page'])('%s starts no screen', (pathname) => {
    const spies = appRoutes
      .filter((route) => route.preload)
      .map((route) => vi.spyOn(route, 'preload').mockResolvedValue(undefined));
    preloadScreenFor(pathname);
    const calls = spies.map((spy) => spy.mock.calls.length);
    spies.forEach((spy) => spy.mockRestore());
    expect(calls.every((count) => count === 0)).toBe(true);
  });
});
