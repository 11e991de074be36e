// The journey-time sheet: leave now, depart at or arrive by a time. This module is light: the sheet
// itself, with Ionic's modal and date wheel, loads when it is first opened.

import { lazy, Suspense, useEffect, useState } from 'react';
import { TimeIs } from '../models/travel_choices';

/** 0 "Leave Now", 1 "Depart At", 2 "Arrive By". */
export type TimeSegmentIndex = 0 | 1 | 2;

export const timeSegmentLabels: readonly string[] = Object.freeze(['Leave Now', 'Depart At', 'Arrive By']);

/** How far back the sheet lets a time go, from the moment it opens. */
export const TIME_PICKER_MINIMUM_BACK_MS = 300 * 1000;

export interface TimePickerInitialState {
  readonly segmentIndex: TimeSegmentIndex;
  readonly selectedDateTime: Date;
  readonly minimumDate: Date;
}

/** What the sheet starts with when it opens at `now`. */
export function initialTimePickerState(
  timeIs: TimeIs,
  travelDateTime: Date | null,
  now: Date,
): TimePickerInitialState {
  const minimumDate = new Date(now.getTime() - TIME_PICKER_MINIMUM_BACK_MS);
  if (travelDateTime === null) return { segmentIndex: 0, selectedDateTime: now, minimumDate };
  const segmentIndex: TimeSegmentIndex = timeIs === TimeIs.arriving ? 2 : 1;
  const selectedDateTime = travelDateTime.getTime() < minimumDate.getTime() ? now : travelDateTime;
  return { segmentIndex, selectedDateTime, minimumDate };
}

export interface TimePickerSheetProps {
  /** Whether the sheet is shown; the sheet's own state is set afresh each time it opens. */
  readonly isOpen: boolean;
  readonly timeIs: TimeIs;
  /** Null means leave now. */
  readonly travelDateTime: Date | null;
  readonly onLeaveNow: () => void;
  readonly onSchedule: (timeIs: TimeIs, dateTime: Date) => void;
  /** The sheet has closed, after "Apply" or any other way; the host sets `isOpen` false. */
  readonly onClose: () => void;
  /** The clock; left out, the system clock. */
  readonly now?: () => Date;
}

const TimePickerSheetBody = lazy(async () => {
  const module = await import('./time_picker_sheet_body');
  return { default: module.TimePickerSheetBody };
});

export function TimePickerSheet(props: TimePickerSheetProps) {
  // Loaded at the first opening, then kept so the closing animation can run.
  const [wanted, setWanted] = useState(props.isOpen);
  useEffect(() => {
    if (props.isOpen) setWanted(true);
  }, [props.isOpen]);
  if (!wanted && !props.isOpen) return null;
  return (
    <Suspense fallback={null}>
      <TimePickerSheetBody {...props} />
    </Suspense>
  );
}
