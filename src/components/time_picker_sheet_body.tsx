// The time sheet's body: a bottom sheet with the three-way choice and, for a set time, a 24-hour
// date-and-time wheel that refuses anything before the minimum fixed when the sheet opened.

import { IonButton } from '@ionic/react';
import { flash } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { IonDatetime } from './lazy_ionic/ion_datetime';
import { IonModal } from './lazy_ionic/ion_modal';
import { IonSegment, IonSegmentButton } from './lazy_ionic/ion_segment';
import {
  initialTimePickerState,
  timeSegmentLabels,
  type TimePickerSheetProps,
  type TimeSegmentIndex,
} from './time_picker_sheet';
import './time_picker_sheet.css';
import { AppIcon } from './app_icon';

// The wheel's latest day; TfL plans no further ahead than this anyway.
const MAXIMUM_AHEAD_MS = 365 * 24 * 3600 * 1000;

const pad = (value: number) => String(value).padStart(2, '0');

/** The wheel's local "YYYY-MM-DDTHH:mm" form. */
export function toWheelValue(date: Date): string {
  // Uses the local getters, because toISOString would shift the time to UTC. Months count from 0,
  // hence the + 1: 9 March 2026, 08:05:40 becomes "2026-03-09T08:05", with the seconds dropped.
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

/** Reads the wheel's local date-time; null for anything else. */
export function fromWheelValue(value: unknown): Date | null {
  // An array counts by its first entry; an empty one gives undefined, which the next check turns
  // into null.
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  // Not anchored at the end, so any seconds or zone offset after the minutes are ignored and the
  // digits are read as local time.
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi] = match.map(Number);
  // Turns the month back to count from 0: "2026-03-09T08:05" gives new Date(2026, 2, 9, 8, 5).
  // Parts out of range roll over instead of failing, so 30 February 2026 becomes 2 March.
  const date = new Date(y, mo - 1, d, h, mi);
  return Number.isNaN(date.getTime()) ? null : date;
}

const sheetLabel = { 'aria-label': 'Journey Timing' };

export interface TimePickerContentProps extends Omit<TimePickerSheetProps, 'isOpen' | 'onClose'> {
  /** Runs after Apply has reported the choice. */
  readonly onApplied: () => void;
}

/** The sheet's content; its state is set once, when it is first drawn. */
export function TimePickerContent({
  timeIs,
  travelDateTime,
  onLeaveNow,
  onSchedule,
  onApplied,
  now,
}: TimePickerContentProps) {
  // The initialiser runs on the first render only, so the minimum stays put while the sheet is
  // open, even as the clock moves or the props change. Opened at 10:00, the minimum is 09:55; a
  // stored time of 09:50 is replaced by 10:00.
  const [initial] = useState(() => initialTimePickerState(timeIs, travelDateTime, now ? now() : new Date()));
  const [segmentIndex, setSegmentIndex] = useState<TimeSegmentIndex>(initial.segmentIndex);
  // Wheel changes replace it without redrawing the sheet.
  const selectedDateTime = useRef(initial.selectedDateTime);
  const minimumDate = initial.minimumDate;

  const apply = () => {
    // "Leave Now" reports no time, even if the wheel was moved earlier.
    if (segmentIndex === 0) onLeaveNow();
    else onSchedule(segmentIndex === 2 ? 'Arriving' : 'Departing', selectedDateTime.current);
    onApplied();
  };

  return (
    <div className="time-picker-sheet">
      <h2 className="time-picker-sheet__title">Journey Timing</h2>
      <IonSegment
        value={String(segmentIndex)}
        onIonChange={(event) => {
          const next = Number(event.detail.value);
          // The three comparisons reject NaN and also narrow the number to TimeSegmentIndex, so no
          // cast is needed.
          if (next === 0 || next === 1 || next === 2) setSegmentIndex(next);
        }}
      >
        {timeSegmentLabels.map((label, index) => (
          <IonSegmentButton key={label} value={String(index)} data-testid={`time_segment_${index}`}>
            {label}
          </IonSegmentButton>
        ))}
      </IonSegment>
      {segmentIndex === 0 ? (
        <div className="time-picker-sheet__now">
          <AppIcon icon={flash} aria-hidden="true" className="time-picker-sheet__bolt" />
          <span>Using real-time TfL departures starting right now.</span>
        </div>
      ) : (
        <IonDatetime
          className="time-picker-sheet__wheel"
          presentation="date-time"
          preferWheel
          hourCycle="h23"
          value={toWheelValue(selectedDateTime.current)}
          min={toWheelValue(minimumDate)}
          max={toWheelValue(new Date(minimumDate.getTime() + MAXIMUM_AHEAD_MS))}
          aria-label={segmentIndex === 2 ? 'Arrival date and time' : 'Departure date and time'}
          data-testid="time_picker_wheel"
          onIonChange={(event) => {
            const date = fromWheelValue(event.detail.value);
            // A refused value leaves the last accepted time in the ref, and that is what Apply
            // reports. The ref also outlives the wheel, which comes back at that time after a
            // switch to "Leave Now" and back.
            if (date !== null && date.getTime() >= minimumDate.getTime()) selectedDateTime.current = date;
          }}
        />
      )}
      <IonButton
        expand="block"
        className="time-picker-sheet__apply"
        data-testid="time_apply_button"
        onClick={apply}
      >
        Apply
      </IonButton>
    </div>
  );
}

/**
 * Apply doesn't call onClose itself: it dismisses the modal, and onDidDismiss then calls onClose,
 * so every way of closing reaches the host by the same path.
 */
export function TimePickerSheetBody({ isOpen, onClose, ...content }: TimePickerSheetProps) {
  const modal = useRef<HTMLIonModalElement | null>(null);
  // A fresh content state for every opening.
  const [session, setSession] = useState(0);
  const [lastOpen, setLastOpen] = useState(false);
  // Compares with the previous render's isOpen and sets state while rendering, so React renders
  // again before drawing the content with an old session. Updating lastOpen is what stops this
  // repeating. It starts false, so mounting already open counts as an opening.
  if (isOpen !== lastOpen) {
    setLastOpen(isOpen);
    // Only an opening raises the number, which is the content's key: the first opening goes from 0
    // to 1 and mounts new content. Closing keeps the key, so the content stays as it was while the
    // sheet slides away.
    if (isOpen) setSession(session + 1);
  }
  return (
    <IonModal
      isOpen={isOpen}
      modalRef={modal}
      className="time-picker-modal"
      data-testid="time_picker_sheet"
      htmlAttributes={sheetLabel}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={() => onClose()}
    >
      {isOpen || session > 0 ? (
        <TimePickerContent
          key={session}
          {...content}
          onApplied={() => void modal.current?.dismiss(undefined, 'confirm')}
        />
      ) : null}
    </IonModal>
  );
}
