// The navigation convention every screen follows, kept apart from the route table so that screens
// can navigate without importing the table that imports them.

import { useIonRouter } from '@ionic/react';
import { useCallback, useMemo } from 'react';

export interface AppNavigator {
  /** Opens a location on top of the current page. */
  push(location: string): void;
  /** Closes the current page; with nothing below it, goes to "/". */
  pop(): void;
  /** Whether a page lies below the current one. */
  canPop(): boolean;
  /** Goes to "/" as the only page. */
  goHome(): void;
}

export function useAppNavigator(): AppNavigator {
  const router = useIonRouter();
  const push = useCallback((location: string) => router.push(location, 'forward', 'push'), [router]);
  const goHome = useCallback(() => router.navigateRoot('/'), [router]);
  const canPop = useCallback(() => router.canGoBack(), [router]);
  const pop = useCallback(() => {
    if (router.canGoBack()) router.goBack();
    else router.navigateRoot('/');
  }, [router]);
  return useMemo(() => ({ push, pop, canPop, goHome }), [push, pop, canPop, goHome]);
}
