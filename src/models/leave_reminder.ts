// A reminder to leave for a journey: a set number of minutes before the departure of its first
// boarding leg (or of its first leg when it boards nothing). Kept on the device with the journey
// in its compact form, so the live check and the text need nothing else. Read like every stored
// record: a bad entry is refused and skipped by the caller.

import { AppFormatters } from '../utils/formatters';
import { asObject, readInt } from '../utils/json_read';
import type { Journey, JourneyLeg } from './journey';
import { compactJourney, readCompactJourney } from './journey_snapshot';
import { serviceName, shortStopName } from './service_name';

/** The minutes before departure a traveller may choose. */
export type ReminderOffset = 2 | 5 | 10;

export const ReminderOffset = Object.freeze({
  values: Object.freeze([2, 5, 10]) as readonly ReminderOffset[],
});

/** At most this many reminders are kept; past it a new one is refused. */
export const maxLeaveReminders = 12;

/** A leg that boards a timetabled service at a known stop. */
export function isBoardingLeg(leg: JourneyLeg): boolean {
  return !leg.isWalking && !leg.isCycling && !leg.isTaxi && (leg.departureStopPointId ?? '').trim() !== '';
}

/** The leg a reminder is about: the first boarding leg, else the first leg. */
export function reminderLegOf(journey: Journey): JourneyLeg | null {
  return journey.legs.find(isBoardingLeg) ?? journey.legs[0] ?? null;
}

/** What tells one journey's departure from another's: time, service and stop of its reminder leg. */
export function reminderJourneyKey(journey: Journey): string {
  const leg = reminderLegOf(journey);
  if (leg === null) return `${journey.startDateTime.getTime()}`;
  const stop = leg.departureStopPointId ?? leg.departurePointName ?? '';
  return `${leg.departureTime.getTime()}|${leg.primaryLineId ?? leg.modeId}|${stop}`;
}

export interface LeaveReminderFields {
  readonly id: number;
  readonly journey: Journey;
  readonly offsetMinutes: ReminderOffset;
}

export class LeaveReminder {
  readonly id: number;
  readonly journey: Journey;
  readonly offsetMinutes: ReminderOffset;

  constructor(fields: LeaveReminderFields) {
    this.id = fields.id;
    this.journey = fields.journey;
    this.offsetMinutes = fields.offsetMinutes;
    Object.freeze(this);
  }

  get leg(): JourneyLeg | null {
    return reminderLegOf(this.journey);
  }

  /** The planned departure of the reminder's leg. */
  get departureAt(): Date {
    return this.leg?.departureTime ?? this.journey.startDateTime;
  }

  /** When the reminder is due. */
  get dueAt(): Date {
    return new Date(this.departureAt.getTime() - this.offsetMinutes * 60_000);
  }

  get journeyKey(): string {
    return reminderJourneyKey(this.journey);
  }

  /** "the 08:12 Victoria line from Oxford Circus" */
  get serviceText(): string {
    const leg = this.leg;
    const time = AppFormatters.formatTime(this.departureAt);
    if (leg === null) return `the ${time} journey`;
    const service = serviceName(leg.modeId, leg.primaryLineName);
    const from = shortStopName(leg.departurePointName ?? '');
    return from === '' ? `the ${time} ${service}` : `the ${time} ${service} from ${from}`;
  }

  static fromJson(value: unknown): LeaveReminder {
    const obj = asObject(value, 'leave reminder');
    const id = readInt(obj, 'id', 0);
    if (id < 1 || id > 2_147_483_647) throw new TypeError('Expected "id" to be a positive 32-bit number.');
    const offset = readInt(obj, 'offset', 0);
    if (!ReminderOffset.values.includes(offset as ReminderOffset)) {
      throw new TypeError('Expected "offset" to be 2, 5 or 10.');
    }
    return new LeaveReminder({
      id,
      offsetMinutes: offset as ReminderOffset,
      journey: readCompactJourney(obj.journey),
    });
  }

  toJson(): { id: number; offset: number; journey: unknown } {
    return { id: this.id, offset: this.offsetMinutes, journey: compactJourney(this.journey) };
  }
}
