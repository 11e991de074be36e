// The frames index.html shows before the app's script has arrived, rendered from the app's own
// components at build time: the home screen as it looks before any stored value or position is
// known, and the frame every other screen shows while it loads (its title bar and the busy
// indicator). Never part of the app's bundle; the build loads it once to write index.html.

import { renderToStaticMarkup } from 'react-dom/server';
import { AdaptiveScaffold, AdaptiveSpinner } from '../components/adaptive_scaffold';
import { SandboxNotice } from '../components/sandbox_notice';
import { settings } from '../config/settings';
import { themeModeSignal, type Brightness } from '../signals/settings_signals';
import type { LocationRole } from '../models/place_point';
import { TWO_PANE_MIN_WIDTH } from '../components/two_pane_layout';
import { HomeView } from '../views/home/home_page';
import { matchPath } from 'react-router';
import { appRoutes } from './app_router';

/** The title the route table gives an address, or null outside it. */
function pageTitleFor(pathname: string, search: URLSearchParams): string | null {
  for (const route of appRoutes) {
    const match = matchPath(route.path, pathname);
    if (match !== null) return route.title({ search, params: match.params });
  }
  return null;
}

/** Titles of the screens opened directly, by the first segment of their address. */
export interface FirstFrameTitles {
  /** "/search": by role, the role rule of the route table applied to the query. */
  readonly search: Readonly<Record<LocationRole, string>>;
  /** Every other address by its first segment; "*" for an address outside the table. */
  readonly bySegment: Readonly<Record<string, string>>;
}

export interface FrameMarkup {
  readonly home: string;
  /** The home frame of a window at least `wideMinWidth` wide (the live map's layout). */
  readonly wideHome: string;
  /** A screen's frame with an empty title, which index.html fills in for the address. */
  readonly screen: string;
}

export interface FirstFrames {
  readonly light: FrameMarkup;
  /** The same with the dark theme on screen (the theme toggle offers the light one). */
  readonly dark: FrameMarkup;
  readonly titles: FirstFrameTitles;
  readonly wideMinWidth: number;
}

const SEGMENT_SAMPLES = ['map-picker', 'results', 'journey/0', 'lines', 'departures', 'settings'];
const ROLES: readonly LocationRole[] = ['from', 'to', 'home', 'work'];

export function firstFrameTitles(): FirstFrameTitles {
  const search = Object.fromEntries(
    ROLES.map((role) => [role, pageTitleFor('/search', new URLSearchParams({ role }))]),
  ) as Record<LocationRole, string>;
  const bySegment: Record<string, string> = { '*': 'Page Not Found' };
  for (const sample of SEGMENT_SAMPLES) {
    const title = pageTitleFor(`/${sample}`, new URLSearchParams());
    if (title !== null) bySegment[sample.split('/')[0]] = title;
  }
  return { search, bySegment };
}

/** Renders with a window of the given width, for the layouts that depend on it. */
function atWindowWidth<T>(width: number, render: () => T): T {
  const had = Object.getOwnPropertyDescriptor(globalThis, 'window');
  const stand = { innerWidth: width, addEventListener() {}, removeEventListener() {} };
  Object.defineProperty(globalThis, 'window', { value: stand, configurable: true });
  try {
    return render();
  } finally {
    if (had) Object.defineProperty(globalThis, 'window', had);
    else Reflect.deleteProperty(globalThis, 'window');
  }
}

function renderFrames(brightness: Brightness): FrameMarkup {
  themeModeSignal.value = brightness;
  try {
    const home = renderToStaticMarkup(<HomeView />);
    const wideHome = atWindowWidth(TWO_PANE_MIN_WIDTH, () => renderToStaticMarkup(<HomeView />));
    const screen = renderToStaticMarkup(
      <AdaptiveScaffold
        title=""
        body={
          <div className="first-frame__loading">
            <AdaptiveSpinner radius={16} />
          </div>
        }
      />,
    );
    return { home, wideHome, screen };
  } finally {
    themeModeSignal.value = 'system';
  }
}

export function renderFirstFrames(): FirstFrames {
  return {
    light: renderFrames('light'),
    dark: renderFrames('dark'),
    titles: firstFrameTitles(),
    wideMinWidth: TWO_PANE_MIN_WIDTH,
  };
}

/** The sandbox build's notice, which the app shows from its first frame on; null in other builds. */
export function renderSandboxNotice(): string | null {
  return settings.sandbox ? renderToStaticMarkup(<SandboxNotice />) : null;
}
