// Rewriting the current page's address without a new history entry, for screens whose address
// follows what they show (the results' search). Through the router, so its own record of the
// page's address stays the one the browser shows.

import { useIonRouter } from '@ionic/react';
import { useCallback, useRef } from 'react';
import { AppLogger } from '../utils/app_logger';

/** Replaces the current address with `location` in place; nothing when it is the address already. */
export function useReplaceAddress(): (location: string) => void {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  return useCallback((location: string) => {
    const info = routerRef.current.routeInfo as { pathname?: string; search?: string } | undefined;
    const here = `${info?.pathname ?? ''}${info?.search ?? ''}`;
    if (here === location) return;
    try {
      routerRef.current.push(location, 'none', 'replace');
    } catch (error) {
      // Drawn outside a router (a screen on its own) there is no address to follow.
      AppLogger.warn('address_query.replaceAddress', error, error);
    }
  }, []);
}
