// When a reminder to leave fires, and what it says once the live departures have been read.
// A reminder fires at its time or up to a minute after it (a throttled timer of a tab in the
// background, a device waking up); later than that it is dropped, never shown late.

import { AppFormatters } from '../utils/formatters';
import type { JourneyLeg } from './journey';
import type { LeaveReminder } from './leave_reminder';
import { plannedDepartureIndex, plannedDepartureToleranceSeconds } from './planned_departure';
import type { StopArrival } from './tfl_live_models';

/** How long past its time a reminder may still fire. */
export const reminderGraceMs = 60_000;

/** A later train is looked for up to this long after the planned departure. */
const laterWindowMs = 30 * 60_000;

export type ReminderFate = 'wait' | 'fire' | 'drop';

/** Wait before the due time, fire up to the grace after it, drop past that. */
export function reminderFate(dueAtMs: number, nowMs: number): ReminderFate {
  if (nowMs < dueAtMs) return 'wait';
  return nowMs - dueAtMs <= reminderGraceMs ? 'fire' : 'drop';
}

/** What the live departures say about the planned train. */
export type LiveChange =
  | { readonly kind: 'onTime' }
  | { readonly kind: 'later'; readonly expectedAt: Date }
  | { readonly kind: 'gone' };

/**
 * The planned departure among a stop's live ones: on time when one is within the matching
 * tolerance, later when the next one of the leg's line and direction comes after it (within half
 * an hour), gone when the board lists the line but nothing from the planned time on. An empty
 * board says nothing: null.
 */
export function liveChangeFor(
  leg: JourneyLeg,
  arrivals: readonly StopArrival[],
  fetchedAt: Date,
): LiveChange | null {
  const lineId = (leg.primaryLineId ?? '').trim().toLowerCase();
  const ofLine = arrivals.filter((a) => lineId === '' || a.lineId.trim().toLowerCase() === lineId);
  const own = leg.filterArrivalsForDirection(ofLine);
  if (own.length === 0) return null;
  if (plannedDepartureIndex(own, leg.departureTime, fetchedAt) >= 0) return { kind: 'onTime' };
  const planned = leg.departureTime.getTime();
  const expected = own
    .map((a) => fetchedAt.getTime() + a.timeToStation * 1000)
    .filter((at) => at > planned + plannedDepartureToleranceSeconds * 1000 && at <= planned + laterWindowMs)
    .sort((a, b) => a - b);
  if (expected.length > 0) return { kind: 'later', expectedAt: new Date(expected[0]) };
  return { kind: 'gone' };
}

export interface ReminderMessage {
  readonly title: string;
  readonly body: string;
}

/** The leave-now sentence: "Leave now for the 08:12 Victoria line from Oxford Circus". */
export function leaveNowText(reminder: LeaveReminder): string {
  return `Leave now for ${reminder.serviceText}`;
}

/** The notification's words, changed by what the live departures said (null: not checked). */
export function reminderMessage(reminder: LeaveReminder, change: LiveChange | null): ReminderMessage {
  const planned = AppFormatters.formatTime(reminder.departureAt);
  const service = reminder.serviceText.replace(/^the /, '');
  switch (change?.kind) {
    case 'later':
      return {
        title: `Your ${planned} is now expected ${AppFormatters.formatTime(change.expectedAt)}`,
        body: `The ${service} is running late.`,
      };
    case 'gone':
      return {
        title: `Your ${service} is no longer shown on the live departures.`,
        body: 'It may be cancelled: check the departures before you leave.',
      };
    case 'onTime':
      return { title: leaveNowText(reminder), body: 'Live departures show it on time.' };
    default:
      return { title: leaveNowText(reminder), body: '' };
  }
}

/** A kept reminder as a list shows it: "08:07, 5 min before the 08:12 Victoria line from Oxford Circus". */
export function reminderSummary(reminder: LeaveReminder): string {
  return `${AppFormatters.formatTime(reminder.dueAt)}, ${reminder.offsetMinutes} min before ${reminder.serviceText}`;
}
