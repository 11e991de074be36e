// Trips that outlive the page: the current search as an address, restoring a search from one,
// keeping the latest options (and each saved trip's) on the device, and showing the kept options,
// marked with their age, when a search cannot reach the network.

import { batch, computed, effect, signal } from '@preact/signals-core';
import type { Journey } from '../models/journey';
import { KeptPlan } from '../models/kept_plan';
import { TripAddressError, TripSearch } from '../models/trip_address';
import { KeptPlansStorage } from '../services/kept_plans_storage';
import { AppLogger } from '../utils/app_logger';
import { clearJourneyErrors, disambiguationPromptSignal, journeyErrorSignal } from './journey_error_signals';
import { planJourney } from './journey_planning';
import {
  isSearchingJourneysSignal,
  journeysSignal,
  selectedJourneyIndexSignal,
  timeIsSignal,
  travelDateTimeSignal,
} from './journey_search_signals';
import { journeyNow, journeyNowMs } from './service_registry';
import { destinationSignal, originSignal, savedTripsSignal } from './place_state';
import { journeyPreferenceSignal, stepFreeAccessSignal } from './settings_signals';
import { travelFilterSignal } from './travel_mode_signals';

/** Options shown from the device rather than from a search just made. */
export interface KeptOptionsNotice {
  readonly plannedAt: Date;
  /** The search that should have replaced them could not reach the network. */
  readonly offline: boolean;
}

/** Set while the journeys on screen are kept ones; null for a live answer. */
export const keptOptionsNoticeSignal = signal<KeptOptionsNotice | null>(null);

/** The search the cells hold now, or null without both ends. */
export const currentTripSearchSignal = computed<TripSearch | null>(() => {
  const origin = originSignal.value;
  const destination = destinationSignal.value;
  if (origin === null || destination === null) return null;
  return new TripSearch({
    origin,
    destination,
    filter: travelFilterSignal.value,
    timeIs: timeIsSignal.value,
    travelDateTime: travelDateTimeSignal.value,
    priority: journeyPreferenceSignal.value,
    stepFree: stepFreeAccessSignal.value,
  });
});

/** The current search's address query ("v=1&from=…"), or null without both ends. */
export const currentSearchQuerySignal = computed<string | null>(
  () => currentTripSearchSignal.value?.toQuery() ?? null,
);

// --- The journeys on screen and when they were planned -------------------------------------------

let _keptList: readonly Journey[] | null = null;
let _liveList: readonly Journey[] | null = null;
let _livePlannedAt = 0;
let _stopKeeping: (() => void) | null = null;
let _writes: Promise<void> = Promise.resolve();

/** When the options on screen were planned: the kept time, or when the live answer came in. */
export function plannedAtOfShownOptions(): Date {
  const notice = keptOptionsNoticeSignal.peek();
  if (notice !== null) return notice.plannedAt;
  return new Date(_liveList === journeysSignal.peek() ? _livePlannedAt : journeyNowMs());
}

/**
 * Starts keeping each live answer on the device (once per run; later calls do nothing). Screens
 * that show journeys call it when they open.
 */
export function startKeepingPlans(): void {
  if (_stopKeeping !== null) return;
  _stopKeeping = effect(() => {
    const journeys = journeysSignal.value;
    if (isSearchingJourneysSignal.value || journeys === _keptList) return;
    const search = currentTripSearchSignal.peek();
    if (journeys !== _liveList) {
      _liveList = journeys;
      _livePlannedAt = journeyNowMs();
    }
    keptOptionsNoticeSignal.value = null;
    if (journeys.length === 0 || search === null) return;
    const plan = new KeptPlan({
      search,
      tripId: _savedTripIdFor(search),
      plannedAt: new Date(_livePlannedAt),
      journeys,
    });
    _writes = _writes
      .then(() => _keep(plan))
      .catch((error: unknown) => {
        AppLogger.warn('kept_trips_signals.keep', error, error);
      });
  });
}

function _savedTripIdFor(search: TripSearch): string | null {
  const trip = savedTripsSignal
    .peek()
    .find((t) => t.origin.equals(search.origin) && t.destination.equals(search.destination));
  return trip?.id ?? null;
}

/**
 * Newest first: the latest search, then the newest entry of each saved trip; everything else, and
 * entries of trips no longer saved, is dropped, oldest first when over the bound.
 */
export function boundKeptPlans(plans: readonly KeptPlan[], savedTripIds: readonly string[]): KeptPlan[] {
  const sorted = [...plans].sort((a, b) => b.plannedAt.getTime() - a.plannedAt.getTime());
  const kept: KeptPlan[] = [];
  const tripsSeen = new Set<string>();
  sorted.forEach((plan, index) => {
    if (index === 0) {
      kept.push(plan);
      if (plan.tripId !== null) tripsSeen.add(plan.tripId);
      return;
    }
    if (plan.tripId === null || !savedTripIds.includes(plan.tripId) || tripsSeen.has(plan.tripId)) return;
    tripsSeen.add(plan.tripId);
    kept.push(plan);
  });
  return kept.slice(0, 1 + savedTripIds.length);
}

async function _keep(plan: KeptPlan): Promise<void> {
  const stored = await KeptPlansStorage.read();
  const others = stored.filter((entry) => entry.key !== plan.key);
  const tripIds = savedTripsSignal.peek().map((trip) => trip.id);
  await KeptPlansStorage.write(boundKeptPlans([plan, ...others], tripIds));
}

/** Test seam: waits for the writes started so far; stops keeping with `stop`. */
export async function _settleForTest(options: { readonly stop?: boolean } = {}): Promise<void> {
  await _writes;
  if (options.stop === true) {
    _stopKeeping?.();
    _stopKeeping = null;
  }
}

// --- Restoring ---------------------------------------------------------------------------------

/** Puts a search into the cells; the stored settings are left as they are. */
function _applySearch(search: TripSearch): void {
  batch(() => {
    originSignal.value = search.origin;
    destinationSignal.value = search.destination;
    travelFilterSignal.value = search.filter;
    timeIsSignal.value = search.timeIs;
    travelDateTimeSignal.value = search.travelDateTime;
    journeyPreferenceSignal.value = search.priority;
    stepFreeAccessSignal.value = search.stepFree;
    clearJourneyErrors();
  });
}

/** The kept plan for a search: the same search, else the newest one between the same two ends. */
async function _keptPlanFor(search: TripSearch): Promise<KeptPlan | null> {
  const plans = await KeptPlansStorage.read();
  return (
    plans.find((plan) => plan.key === search.toQuery()) ??
    plans.find(
      (plan) =>
        plan.search.origin.equals(search.origin) && plan.search.destination.equals(search.destination),
    ) ??
    null
  );
}

/**
 * Plans the current search; when that fails for want of the network, shows the options kept for
 * it, marked with their age. True when journeys, a prompt or an empty-result text were shown.
 */
export async function planJourneyOrKept(options: { readonly forceRefresh?: boolean } = {}): Promise<boolean> {
  startKeepingPlans();
  const planned = await planJourney(options);
  if (planned || journeysSignal.peek().length > 0 || isSearchingJourneysSignal.peek()) return planned;
  if (disambiguationPromptSignal.peek() !== null) return planned;
  const search = currentTripSearchSignal.peek();
  if (search === null) return false;
  const before = { search: currentSearchQuerySignal.peek(), error: journeyErrorSignal.peek() };
  let kept: KeptPlan | null;
  try {
    kept = await _keptPlanFor(search);
  } catch (error) {
    AppLogger.warn('kept_trips_signals.planJourneyOrKept', error, error);
    return false;
  }
  // A newer search or choice came in while the device was read.
  if (
    kept === null ||
    before.search !== currentSearchQuerySignal.peek() ||
    isSearchingJourneysSignal.peek()
  ) {
    return false;
  }
  if (journeyErrorSignal.peek() !== before.error) return false;
  _showKept(kept);
  return true;
}

function _showKept(kept: KeptPlan): void {
  _keptList = kept.journeys;
  batch(() => {
    if (kept.key !== currentSearchQuerySignal.peek()) _applySearch(kept.search);
    clearJourneyErrors();
    isSearchingJourneysSignal.value = false;
    journeysSignal.value = kept.journeys;
    selectedJourneyIndexSignal.value = 0;
    keptOptionsNoticeSignal.value = { plannedAt: kept.plannedAt, offline: true };
  });
}

// Addresses this run rewrote in place. The router still holds them for the pages it keeps, and
// hands one back when such a page is shown again: that is a stale copy, not a search to restore.
const _replacedQueries = new Set<string>();

/** Records the query an address held before it was rewritten in place (null: nothing was). */
export function noteAddressReplaced(previousQuery: string | null): void {
  if (previousQuery !== null && previousQuery !== '') _replacedQueries.add(previousQuery);
}

/** What opening an address did. */
export type AddressOutcome =
  | { readonly kind: 'none' }
  | { readonly kind: 'current' }
  | { readonly kind: 'restored'; readonly shown: boolean }
  | { readonly kind: 'refused'; readonly reason: string };

/**
 * Opens the search an address carries: nothing for an address without one; the journeys already
 * shown when it is the current search; else its choices are put in place and it is planned (from
 * the plan cache when fresh), falling back to kept options. A refused address changes nothing.
 */
export async function openSearchAddress(params: URLSearchParams): Promise<AddressOutcome> {
  startKeepingPlans();
  if (!TripSearch.isPresentIn(params)) return { kind: 'none' };
  if (_replacedQueries.has(params.toString())) return { kind: 'current' };
  let search: TripSearch;
  try {
    search = TripSearch.fromQuery(params);
  } catch (error) {
    if (error instanceof TripAddressError) return { kind: 'refused', reason: error.message };
    throw error;
  }
  const current = currentTripSearchSignal.peek();
  const hasAnswer =
    journeysSignal.peek().length > 0 ||
    isSearchingJourneysSignal.peek() ||
    disambiguationPromptSignal.peek() !== null ||
    journeyErrorSignal.peek() !== null;
  if (current !== null && current.equals(search) && hasAnswer) return { kind: 'current' };
  _applySearch(search);
  return { kind: 'restored', shown: await planJourneyOrKept() };
}

/** Now, by the journey state's clock. */
export function keptClockNow(): Date {
  return journeyNow();
}

/** How old kept options are, in words: "2 h ago", "5 min ago", "just now". */
export function keptAgeText(plannedAt: Date, now: Date = journeyNow()): string {
  const minutes = Math.floor((now.getTime() - plannedAt.getTime()) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h ago`;
  return `${Math.floor(hours / 24)} days ago`;
}
