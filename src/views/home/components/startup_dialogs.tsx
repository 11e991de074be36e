// The three dialogs of the start-up check: offline (with "Retry"), maintenance (which never closes)
// and a one-off message. The maker's texts go through LinkifiedText, so a web address in a notice
// can be opened and anything else in it, markup included, stays inert text. The dialogs' module
// loads when the check first asks for one; most starts show none.

import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { afterNextPaint } from '../../../utils/after_next_paint';
import { AppLogger } from '../../../utils/app_logger';
import type { StartupDialogHost } from '../home_startup';
import type { OpenDialog } from './startup_dialog_texts';

export { startupOfflineText, startupOfflineTitle } from './startup_dialog_texts';

const loadViews = () => import('./startup_dialog_views');

const StartupDialogViews = lazy(async () => {
  const module = await loadViews();
  return { default: module.StartupDialogViews };
});

/**
 * The start-up dialogs of one home screen: `host` is what the start-up check calls, `dialogs` is
 * rendered by the screen. A dialog still waiting for its answer when the screen goes away closes
 * without one.
 */
export function useStartupDialogs(): { readonly host: StartupDialogHost; readonly dialogs: ReactElement } {
  const [open, setOpen] = useState<OpenDialog | null>(null);
  // The dialog on screen, read by the close handlers without waiting for a redraw.
  const current = useRef<OpenDialog | null>(null);

  const show = useCallback((next: OpenDialog | null) => {
    current.current = next;
    setOpen(next);
  }, []);

  // Loaded after the first frame, while the start-up file is fetched: a dialog then opens at once,
  // and the offline one does not depend on fetching code while offline.
  useEffect(
    () =>
      afterNextPaint(() => {
        loadViews().catch((error: unknown) => AppLogger.warn('startup_dialogs.loadViews', error, error));
      }),
    [],
  );

  // A screen that goes away answers its open question with nothing, so the check ends.
  useEffect(
    () => () => {
      const shown = current.current;
      current.current = null;
      if (shown?.kind === 'offline') shown.finish(null);
      if (shown?.kind === 'message') shown.finish();
    },
    [],
  );

  const host = useMemo<StartupDialogHost>(
    () => ({
      showOfflineDialog: () =>
        new Promise<boolean | null>((resolve) => show({ kind: 'offline', finish: resolve })),
      showMaintenanceDialog: (text) => show({ kind: 'maintenance', text }),
      showMessageDialog: (text) =>
        new Promise<void>((resolve) => show({ kind: 'message', text, finish: () => resolve() })),
    }),
    [show],
  );

  // Called once the dialog has gone, so a following dialog opens on a clear screen.
  const closeOffline = useCallback(
    (answer: boolean | null) => {
      const shown = current.current;
      if (shown?.kind !== 'offline') return;
      show(null);
      shown.finish(answer);
    },
    [show],
  );

  const closeMessage = useCallback(() => {
    const shown = current.current;
    if (shown?.kind !== 'message') return;
    show(null);
    shown.finish();
  }, [show]);

  // Once loaded the dialogs stay, so a closing one can finish its animation.
  const [wanted, setWanted] = useState(false);
  if (open !== null && !wanted) setWanted(true);
  const dialogs = wanted ? (
    <Suspense fallback={null}>
      <StartupDialogViews open={open} onOfflineClosed={closeOffline} onMessageClosed={closeMessage} />
    </Suspense>
  ) : (
    <></>
  );
  return { host, dialogs };
}
