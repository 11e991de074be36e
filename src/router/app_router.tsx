// The app's screens and their addresses. All routes are top-level siblings on one page stack: going
// forward pushes, closing pops, and a screen with nothing below it goes to "/". Every screen but
// home is its own chunk, loaded when first opened, so the first load stays small.

import { IonPage, IonRouterOutlet, useIonViewWillEnter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  Fragment,
  lazy,
  Suspense,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { matchPath, Route, useLocation, useParams } from 'react-router-dom';
import { AdaptiveScaffold, AdaptiveSpinner } from '../components/adaptive_scaffold';
import { parseLocationRole, type LocationRole } from '../models/place_point';
import { HomeView } from '../views/home/home_page';
import { AppLogger } from '../utils/app_logger';
import { useAppNavigator } from './app_navigator';
import { PAGE_PATH_ATTRIBUTE } from './back_step_listener';
import { searchPageTitle } from './route_titles';

export { searchPageTitle };

/** The query and path parameters of the location a page was opened with. */
export interface RouteArguments {
  readonly search: URLSearchParams;
  readonly params: Readonly<Record<string, string | undefined>>;
}

export interface AppRouteDefinition {
  readonly path: string;
  /** The page title the route gives its screen. */
  readonly title: (args: RouteArguments) => string;
  readonly render: (args: RouteArguments) => ReactNode;
  /** Starts loading a lazily loaded screen's module. */
  readonly preload?: () => Promise<unknown>;
}

// --- Parameter rules -----------------------------------------------------------------------------

/** The "role" query parameter; unknown or missing means the destination. */
export function roleFromQuery(search: URLSearchParams): LocationRole {
  return parseLocationRole(search.get('role'));
}

/** The journey index of "/journey/:index": a whole decimal integer, else 0. No range check here. */
export function parseJourneyIndex(text: string | null | undefined): number {
  const value = (text ?? '0').trim();
  if (!/^[+-]?\d+$/.test(value)) return 0;
  const index = Number.parseInt(value, 10);
  return Number.isSafeInteger(index) ? index : 0;
}

// --- Screens ------------------------------------------------------------------------------------

/** A screen loaded on first use, whose module can also be asked for before it is drawn. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the module; the screen then draws from the same load. */
  readonly preload: () => Promise<unknown>;
};

/**
 * A screen module loaded on first use; `name` is its exported component. A screen whose module
 * has already arrived (preloaded) draws at once instead of suspending, which would show the
 * loading page for at least React's fallback time.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const resolveComponent = (): Promise<ComponentType<P>> => {
    if (loading) return loading;
    const attempt = load().then((module) => {
      const component = module[name];
      if (typeof component !== 'function' && typeof component !== 'object') {
        throw new TypeError(`The screen module has no component "${name}".`);
      }
      loaded = component as ComponentType<P>;
      return loaded;
    });
    loading = attempt;
    // A failed load (offline after an update) is tried afresh when the screen is next asked for.
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
    return attempt;
  };
  const Lazy = lazy<ComponentType<P>>(async () => ({ default: await resolveComponent() }));
  function Screen(props: P) {
    // Chosen once per page: switching from the lazy wrapper to the component would remount it.
    const Chosen = useRef<ComponentType<P>>(loaded ?? Lazy).current;
    return <Chosen {...props} />;
  }
  return Object.assign(Screen, { preload: resolveComponent });
}

/**
 * The route table. Each screen is registered together with its route as its module lands; until
 * then its address falls through to the not-found page.
 */
const SettingsView = lazyScreen(() => import('../views/settings/settings_page'), 'SettingsView');
const LocationSearchView = lazyScreen<{ role: LocationRole }>(
  () => import('../views/search/search_page'),
  'LocationSearchView',
);
const MapPickerView = lazyScreen<{ role: LocationRole }>(
  () => import('../views/map_picker/map_picker_page'),
  'MapPickerView',
);
const JourneyResultsView = lazyScreen<{ address: URLSearchParams }>(
  () => import('../views/results/results_page'),
  'JourneyResultsView',
);
const JourneyDetailView = lazyScreen<{ journeyIndex: number; address: URLSearchParams }>(
  () => import('../views/journey/journey_page'),
  'JourneyDetailView',
);
const LineStatusView = lazyScreen<{ initialFilter: string | null }>(
  () => import('../views/lines/lines_page'),
  'LineStatusView',
);
const SharedTripView = lazyScreen<{ address: URLSearchParams }>(
  () => import('../views/trip/trip_page'),
  'SharedTripView',
);
const NearbyDeparturesView = lazyScreen(
  () => import('../views/departures/departures_page'),
  'NearbyDeparturesView',
);

export const appRoutes: readonly AppRouteDefinition[] = Object.freeze<AppRouteDefinition[]>([
  { path: '/', title: () => 'Ferravia', render: () => <HomeView /> },
  {
    path: '/search',
    title: ({ search }) => searchPageTitle(roleFromQuery(search)),
    render: ({ search }) => <LocationSearchView role={roleFromQuery(search)} />,
    preload: LocationSearchView.preload,
  },
  {
    path: '/map-picker',
    title: () => 'Pick on Map',
    render: ({ search }) => <MapPickerView role={roleFromQuery(search)} />,
    preload: MapPickerView.preload,
  },
  {
    path: '/results',
    title: () => 'Routes',
    render: ({ search }) => <JourneyResultsView address={search} />,
    preload: JourneyResultsView.preload,
  },
  {
    path: '/journey/:index',
    title: () => 'Route Steps',
    render: ({ params, search }) => (
      <JourneyDetailView journeyIndex={parseJourneyIndex(params.index)} address={search} />
    ),
    preload: JourneyDetailView.preload,
  },
  {
    path: '/lines',
    title: () => 'London Line Status',
    render: ({ search }) => <LineStatusView initialFilter={search.get('filter')} />,
    preload: LineStatusView.preload,
  },
  {
    path: '/departures',
    title: () => 'Nearby Departures',
    render: () => <NearbyDeparturesView />,
    preload: NearbyDeparturesView.preload,
  },
  {
    path: '/settings',
    title: () => 'Settings',
    render: () => <SettingsView />,
    preload: SettingsView.preload,
  },
  {
    path: '/trip',
    title: () => 'Shared Route',
    render: ({ search }) => <SharedTripView address={search} />,
    preload: SharedTripView.preload,
  },
]);

/**
 * Starts loading the screen of an address opened directly (a deep link or a reload), so its module
 * runs while the app is still starting rather than after the first frame. Resolves when it has
 * arrived, at once for home or an unknown address, and never fails: a failed load is logged here
 * and reported by the screen itself when drawn.
 */
export async function preloadScreenFor(pathname: string): Promise<void> {
  const route = appRoutes.find((r) => matchPath({ path: r.path, end: true }, pathname) !== null);
  try {
    await route?.preload?.();
  } catch (error) {
    AppLogger.warn('app_router.preloadScreenFor', error, error);
  }
}

function NotFoundView({ pathname }: { readonly pathname: string }) {
  const navigator = useAppNavigator();
  return (
    <AdaptiveScaffold
      title="Page Not Found"
      body={
        <div className="ion-padding">
          <p>There is no page at {pathname}.</p>
          <p>
            <a
              href="/"
              onClick={(event) => {
                event.preventDefault();
                navigator.goHome();
              }}
            >
              Go to the Ferravia home screen
            </a>
          </p>
        </div>
      }
    />
  );
}

const notFoundRoute: AppRouteDefinition = Object.freeze({
  path: '*',
  title: () => 'Page Not Found',
  render: () => <NotFoundLocation />,
});

function NotFoundLocation() {
  const location = useLocation();
  return <NotFoundView pathname={location.pathname} />;
}

// --- Pages --------------------------------------------------------------------------------------

function PageLoading() {
  return (
    <div className="adaptive-page__loading">
      <AdaptiveSpinner radius={16} />
    </div>
  );
}

/**
 * The routed page of a screen: one page element on the stack that stays mounted (keeping the
 * screen's state) while another page covers it. The title is for the platform; each screen shows
 * its own through AdaptiveScaffold.
 */
export function buildAdaptivePage(child: ReactNode, key: string, title: string): ReactNode {
  return (
    <IonPage key={key} className="adaptive-page" data-page-title={title} {...{ [PAGE_PATH_ATTRIBUTE]: key }}>
      <Suspense fallback={<PageLoading />}>{child}</Suspense>
    </IonPage>
  );
}

function RoutedPage({ route }: { readonly route: AppRouteDefinition }) {
  const location = useLocation();
  const params = useParams();
  // A page kept under another one still sees the router's current location; it keeps the query
  // it was opened with until its own address is shown again.
  const shown = matchPath({ path: route.path, end: true }, location.pathname) !== null;
  const own = useRef({ search: location.search, pathname: location.pathname, entry: location.key });
  if (shown) own.current = { search: location.search, pathname: location.pathname, entry: location.key };
  const { search, pathname } = own.current;
  const args = useMemo<RouteArguments>(
    () => ({ search: new URLSearchParams(search), params }),
    [search, params],
  );
  // The outlet keeps a closed page and shows it again when its address is opened anew. Each
  // history entry is one visit: the screen starts afresh on a new entry, and keeps its state when
  // the traveller comes back to the entry it was drawn for (back from a page above, or forward).
  // The new visit begins as the page comes in, once the outlet has stopped hiding it, so that
  // what it draws (a map) is laid out at its real size.
  const [visit, setVisit] = useState(location.key);
  useIonViewWillEnter(() => setVisit(own.current.entry));
  return buildAdaptivePage(
    <Fragment key={visit}>{route.render(args)}</Fragment>,
    pathname,
    route.title(args),
  );
}

/** The outlet with every route; needs an Ionic router around it. */
export function AppRoutes() {
  return (
    <IonRouterOutlet>
      {appRoutes.map((route) => (
        <Route key={route.path} path={route.path} element={<RoutedPage route={route} />} />
      ))}
      <Route path={notFoundRoute.path} element={<RoutedPage route={notFoundRoute} />} />
    </IonRouterOutlet>
  );
}

/** Builds the browser router over the route table. */
export function createAppRouter(): ComponentType {
  return function AppRouter() {
    return (
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <AppRoutes />
      </IonReactRouter>
    );
  };
}

let _appRouter: ComponentType | null = null;

/** The single router of the process, created on first use. */
export function appRouter(): ComponentType {
  _appRouter ??= createAppRouter();
  return _appRouter;
}
