// The navigation convention every screen follows, kept apart from the route table so that screens
// can navigate without importing the table that imports them.

import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { afterBackSteps } from './back_step_listener';

export interface AppNavigator {
  /** Opens a location on top of the current page. */
  push(location: string): void;
  /** Closes the current page; with nothing below it, goes to "/". */
  pop(): void;
  /** Whether a page lies below the current one. */
  canPop(): boolean;
  /** Goes to "/" as the only page. */
  goHome(): void;
  /**
   * Opens a location on top of the current page and completes when that page closes: with the value
   * it handed to `popWithResult`, or with null when it was closed any other way (the back button, the
   * system back action, or this page going away).
   */
  pushForResult(location: string): Promise<unknown>;
  /** Closes the current page handing `value` to the page that opened it for a result. */
  popWithResult(value: unknown): void;
}

interface PendingResult {
  /** The address of the page that waits, as it was when it pushed. */
  readonly opener: string;
  /** The waiting page has been covered since the push. */
  left: boolean;
  readonly resolve: (value: unknown) => void;
}

// Newest last: the page on top answers the newest wait.
const _pendingResults: PendingResult[] = [];

function settle(entry: PendingResult, value: unknown): void {
  const index = _pendingResults.indexOf(entry);
  if (index < 0) return;
  _pendingResults.splice(index, 1);
  entry.resolve(value);
}

export function useAppNavigator(): AppNavigator {
  const router = useIonRouter();
  const routeInfo = router.routeInfo as { pathname?: string; search?: string } | undefined;
  const here = `${routeInfo?.pathname ?? ''}${routeInfo?.search ?? ''}`;
  const hereRef = useRef(here);
  hereRef.current = here;
  const waits = useRef<PendingResult[]>([]);

  const push = useCallback(
    (location: string) => afterBackSteps(() => router.push(location, 'forward', 'push')),
    [router],
  );
  const goHome = useCallback(() => afterBackSteps(() => router.navigateRoot('/')), [router]);
  const canPop = useCallback(() => router.canGoBack(), [router]);
  const pop = useCallback(() => {
    if (router.canGoBack()) router.goBack();
    else router.navigateRoot('/');
  }, [router]);

  const pushForResult = useCallback(
    (location: string) =>
      new Promise<unknown>((resolve) => {
        const entry: PendingResult = { opener: hereRef.current, left: false, resolve };
        _pendingResults.push(entry);
        waits.current.push(entry);
        push(location);
      }),
    [push],
  );

  const popWithResult = useCallback(
    (value: unknown) => {
      const top = _pendingResults[_pendingResults.length - 1];
      if (top !== undefined) settle(top, value);
      pop();
    },
    [pop],
  );

  // Shown again without an answer: the page above was closed some other way.
  useEffect(() => {
    for (const entry of waits.current) {
      if (here !== entry.opener) entry.left = true;
      else if (entry.left) settle(entry, null);
    }
    waits.current = waits.current.filter((entry) => _pendingResults.includes(entry));
  }, [here]);

  useEffect(
    () => () => {
      for (const entry of waits.current) settle(entry, null);
      waits.current = [];
    },
    [],
  );

  return useMemo(
    () => ({ push, pop, canPop, goHome, pushForResult, popWithResult }),
    [push, pop, canPop, goHome, pushForResult, popWithResult],
  );
}
