/*
 * Checks which segment and time the picker opens on, how a Date is turned into the wheel's text
 * value and back, and what Apply reports. The opening state and the conversions are tested as
 * plain functions. The content is then rendered and driven by ionChange events and the apply
 * button, while mock callbacks record the outcome. Times are measured from one fixed `now`, handed
 * to the component as a function, so the results do not depend on the real clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TimeIs } from '../models/travel_choices';
import { initialTimePickerState } from './time_picker_sheet';
import { fromWheelValue, TimePickerContent, toWheelValue } from './time_picker_sheet_body';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
  // The wheel watches its own visibility; jsdom has no observer.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      /**
       * Nothing is ever reported as visible, so a test here cannot rely on behaviour that waits
       * for the wheel to come into view.
       */
      observe() {}
      unobserve() {}
      disconnect() {}
      takeRecords() {
        return [];
      }
    },
  );
});
// Takes the rendered tree out of the shared document; otherwise a later `getByTestId` could find
// two wheels or two apply buttons.
afterEach(cleanup);

/**
 * Months count from zero, so 11 is December. The seconds are zero because the wheel value stops at
 * minutes and would lose them.
 */
const now = new Date(2026, 11, 20, 14, 30, 0);
const minutesAgo = (minutes: number) => new Date(now.getTime() - minutes * 60_000);

describe('initialTimePickerState', () => {
  // With nothing stored the picker opens on segment 0, whichever way `timeIs` points; otherwise 1
  // is departing and 2 is arriving. A stored 14:27 is kept, 14:20 is too old and becomes 14:30,
  // and 14:25, exactly on the five-minute limit, is still kept.
  it.each([
    { timeIs: 'Departing', stored: null, segment: 0, selected: now },
    { timeIs: 'Arriving', stored: null, segment: 0, selected: now },
    { timeIs: 'Departing', stored: minutesAgo(3), segment: 1, selected: minutesAgo(3) },
    { timeIs: 'Departing', stored: minutesAgo(10), segment: 1, selected: now },
    { timeIs: 'Arriving', stored: minutesAgo(3), segment: 2, selected: minutesAgo(3) },
    { timeIs: 'Arriving', stored: minutesAgo(10), segment: 2, selected: now },
    { timeIs: 'Arriving', stored: minutesAgo(5), segment: 2, selected: minutesAgo(5) },
  ] as const)(
    '$timeIs with a time $stored opens on segment $segment',
    ({ timeIs, stored, segment, selected }) => {
      const state = initialTimePickerState(timeIs, stored, now);
      expect(state.segmentIndex).toBe(segment);
      expect(state.selectedDateTime.getTime()).toBe(selected.getTime());
      expect(state.minimumDate.getTime()).toBe(minutesAgo(5).getTime());
    },
  );
});

describe('wheel values', () => {
  it('round-trips a local time in 24-hour form, and refuses anything else', () => {
    // The values need padding and a 24-hour clock: month index 2 must become "03", minute 7 "07",
    // and the hour must stay 23.
    const evening = new Date(2026, 2, 29, 23, 7);
    expect(toWheelValue(evening)).toBe('2026-03-29T23:07');
    expect(fromWheelValue('2026-03-29T23:07')?.getTime()).toBe(evening.getTime());
    // The value may also arrive as an array, and with seconds; both are accepted.
    expect(fromWheelValue(['2026-03-29T23:07:00'])?.getTime()).toBe(evening.getTime());
    expect(fromWheelValue('tomorrow')).toBeNull();
    expect(fromWheelValue(undefined)).toBeNull();
  });
});

function renderContent(timeIs: TimeIs, stored: Date | null) {
  const onLeaveNow = vi.fn();
  const onSchedule = vi.fn();
  const onApplied = vi.fn();
  render(
    <IonApp>
      <TimePickerContent
        timeIs={timeIs}
        travelDateTime={stored}
        onLeaveNow={onLeaveNow}
        onSchedule={onSchedule}
        onApplied={onApplied}
        now={() => now}
      />
    </IonApp>,
  );
  return { onLeaveNow, onSchedule, onApplied };
}

describe('TimePickerContent', () => {
  it.each([
    { minutes: 3, shown: minutesAgo(3) },
    { minutes: 10, shown: now },
  ])('a departure stored $minutes minutes ago opens on Depart At at the right time', ({ minutes, shown }) => {
    renderContent('Departing', minutesAgo(minutes));
    // The segment holds its value as a string, whereas `segmentIndex` in the opening state is a
    // number.
    expect((document.querySelector('ion-segment') as HTMLIonSegmentElement).value).toBe('1');
    const wheel = screen.getByTestId('time_picker_wheel') as HTMLIonDatetimeElement;
    expect(wheel.value).toBe(toWheelValue(shown));
    expect(wheel.min).toBe(toWheelValue(minutesAgo(5)));
    expect(wheel.hourCycle).toBe('h23');
  });

  it('leave now shows the real-time note and Apply leaves now', () => {
    const { onLeaveNow, onSchedule, onApplied } = renderContent('Arriving', null);
    expect(screen.getByText('Using real-time TfL departures starting right now.')).toBeTruthy();
    expect(screen.queryByTestId('time_picker_wheel')).toBeNull();
    fireEvent.click(screen.getByTestId('time_apply_button'));
    expect(onLeaveNow).toHaveBeenCalledTimes(1);
    expect(onSchedule).not.toHaveBeenCalled();
    expect(onApplied).toHaveBeenCalledTimes(1);
  });

  it('switching to Arrive By and applying without touching the wheel schedules the shown time', () => {
    const stored = minutesAgo(3);
    const { onSchedule } = renderContent('Departing', stored);
    const segment = document.querySelector('ion-segment') as HTMLIonSegmentElement;
    act(() => {
      // The event is sent by hand with the choice in `detail.value`, where the component reads it.
      // `act` lets React apply the new state before the click that follows.
      segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2' } }));
    });
    fireEvent.click(screen.getByTestId('time_apply_button'));
    // Changing the segment alters only the direction: the stored 14:27 goes through unchanged
    // instead of being reset to `now`.
    expect(onSchedule).toHaveBeenCalledWith('Arriving', stored);
  });

  it('a wheel change replaces the time, but not with one before the minimum', () => {
    const { onSchedule } = renderContent('Departing', minutesAgo(3));
    const wheel = screen.getByTestId('time_picker_wheel');
    act(() => {
      wheel.dispatchEvent(new CustomEvent('ionChange', { detail: { value: toWheelValue(minutesAgo(30)) } }));
    });
    fireEvent.click(screen.getByTestId('time_apply_button'));
    // The wheel sent 14:00, which is before the 14:25 minimum, so it is dropped and the earlier
    // 14:27 stands; it is not moved up to the minimum.
    expect(onSchedule).toHaveBeenLastCalledWith('Departing', minutesAgo(3));
    // 09:15 is an earlier clock time than 14:30 but falls on the next day, so it passes only if
    // the date is compared as well.
    const later = new Date(2026, 11, 21, 9, 15);
    act(() => {
      wheel.dispatchEvent(new CustomEvent('ionChange', { detail: { value: toWheelValue(later) } }));
    });
    fireEvent.click(screen.getByTestId('time_apply_button'));
    expect(onSchedule).toHaveBeenLastCalledWith('Departing', later);
  });
});
