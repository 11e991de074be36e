// Rewriting the shown page's address in place, without a history entry, for screens whose address
// follows what they show (the search of the results and of a journey). Only the address bar and
// the browser's entry change: the page stays, and a page kept under another one never takes the
// address back.

import { useIonRouter } from '@ionic/react';

/** The address the router shows now ("/results?v=1&…"); an effect that depends on it re-runs on navigation. */
export function useShownAddress(): string {
  const { pathname, search } = (useIonRouter().routeInfo ?? {}) as { pathname?: string; search?: string };
  return `${pathname ?? ''}${search ?? ''}`;
}

/**
 * Replaces the browser's address with `location` while it shows that location's path; returns the
 * query it replaced (without "?"), or null when nothing changed.
 */
export function replaceAddressInPlace(location: string): string | null {
  if (typeof window === 'undefined') return null;
  const [path] = location.split('?');
  const { pathname, search } = window.location;
  if (pathname !== path || `${pathname}${search}` === location) return null;
  window.history.replaceState(window.history.state, '', location);
  return search.replace(/^\?/, '');
}
