// Rewriting the shown page's address in place, without a history entry, for screens whose address
// follows what they show (the search of the results and of a journey). Only the address bar and
// the browser's entry change: the page stays, and a page kept under another one never takes the
// address back.

import { useIonRouter } from '@ionic/react';
import { useEffect, useState } from 'react';
import {
  currentSearchQuerySignal,
  noteAddressReplaced,
  openSearchAddress,
} from '../signals/kept_trips_signals';
import { AppLogger } from '../utils/app_logger';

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

/**
 * The search in a page's address: restored when the page opens and whenever history brings
 * another address, then followed by the address, in place, as the search is refined. `path` is the
 * page's own path ("/results", "/journey/1"). Returns the worded reason an address was refused, or
 * null. The caller redraws on signal changes (it reads the search query cell).
 */
export function useSearchInAddress(address: URLSearchParams | undefined, path: string): string | null {
  const addressText = address?.toString() ?? '';
  const [refusal, setRefusal] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    openSearchAddress(new URLSearchParams(addressText)).then(
      (outcome) => {
        if (current) setRefusal(outcome.kind === 'refused' ? outcome.reason : null);
      },
      (error: unknown) => AppLogger.warn('address_query.openSearchAddress', error, error),
    );
    return () => {
      current = false;
    };
  }, [addressText]);

  const searchQuery = currentSearchQuerySignal.value;
  const shownAddress = useShownAddress();
  useEffect(() => {
    if (refusal !== null || searchQuery === null || searchQuery !== currentSearchQuerySignal.peek()) return;
    noteAddressReplaced(replaceAddressInPlace(`${path}?${searchQuery}`));
  }, [refusal, searchQuery, shownAddress, path]);
  return refusal;
}
