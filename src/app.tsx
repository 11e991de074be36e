// FerraviaApp, the root component: the router, the light and dark themes, the snack-bar host and
// the orientation rule, which is re-applied whenever the window changes size.

import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useSignals } from '@preact/signals-react/runtime';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { SandboxNotice } from './components/sandbox_notice';
import { showSnackBar, SnackBarHost as SnackBarRegion } from './components/snack_bar';
import { settings } from './config/settings';
import { appRouter } from './router/app_router';
import { applyBrightness, appMode, shownBrightnessSignal, watchSystemBrightness } from './theme/app_theme';
import { afterNextPaint } from './utils/after_next_paint';
import { updatePreferredOrientations } from './platform/orientation_sync';
import { currentView, logicalViewSize, preferredOrientationsFor } from './utils/orientation_rule';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/app_theme.css';

setupIonicReact({ mode: appMode });
// Ionic's buttons draw a ripple element they do not define themselves; on the other screens the back
// button defines it, but the home screen has none.
defineRippleEffect();

/** Shows short messages at the bottom of the screen. */
export interface ScaffoldMessenger {
  /** Shows `message` for `durationMs` (4 seconds unless given). */
  showSnackBar(message: string, options?: { readonly durationMs?: number }): void;
}

/** The app's snack-bar host; `current` is null until the root component is shown. */
export const rootScaffoldMessengerKey: { current: ScaffoldMessenger | null } = { current: null };

export { SNACK_BAR_MS } from './components/snack_bar';

const rootMessenger: ScaffoldMessenger = {
  showSnackBar(message, options) {
    showSnackBar(message, { durationMs: options?.durationMs });
  },
};

/** The app's one snack bar, which the screens' snack bars show in as well. */
function SnackBarHost() {
  useEffect(() => {
    rootScaffoldMessengerKey.current = rootMessenger;
    return () => {
      if (rootScaffoldMessengerKey.current === rootMessenger) rootScaffoldMessengerKey.current = null;
    };
  }, []);
  return <SnackBarRegion />;
}

/** Re-applies the orientation rule on every change of the window's size, without waiting. */
function useOrientationSync(): void {
  const lastRequest = useRef<string | null>(null);
  useEffect(() => {
    const sync = () => {
      const size = logicalViewSize(currentView());
      if (size === null) return;
      // Resizing fires many events; asking again for the same set changes nothing.
      const wanted = preferredOrientationsFor(size).join(',');
      if (wanted === lastRequest.current) return;
      lastRequest.current = wanted;
      void updatePreferredOrientations(size);
    };
    sync();
    window.addEventListener('resize', sync);
    return () => window.removeEventListener('resize', sync);
  }, []);
}

/**
 * Puts the shown brightness on the document. Its own component, so a change of theme redraws only
 * what shows the theme, not the router and every page under the root. The first theme is on the
 * page before it is drawn; a change waits for the frame that answers the tap, because restyling the
 * whole document (and its 200 ms fade) would otherwise hold that frame back.
 */
function DocumentBrightness() {
  useSignals();
  const brightness = shownBrightnessSignal.value;
  const applied = useRef(false);
  useLayoutEffect(() => {
    if (!applied.current) {
      applied.current = true;
      applyBrightness(brightness);
      return undefined;
    }
    return afterNextPaint(() => applyBrightness(brightness));
  }, [brightness]);
  useEffect(() => watchSystemBrightness(), []);
  return null;
}

export function FerraviaApp() {
  useOrientationSync();
  const Router = appRouter();
  return (
    <IonApp>
      <DocumentBrightness />
      <Router />
      <SnackBarHost />
      {settings.sandbox ? <SandboxNotice /> : null}
    </IonApp>
  );
}
