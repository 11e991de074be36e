import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { JourneyOptionCard } from './journey_option_card';
import { journey, victoria } from './journey_test_fixtures';
import {
  leaveReminderMessages,
  refreshReminderPermission,
  reminderPermissionSignal,
  setLeaveReminder,
} from '../signals/leave_reminder_signals';

vi.mock('../signals/leave_reminder_signals', async (importOriginal) => {
  const real = await importOriginal<typeof import('../signals/leave_reminder_signals')>();
  return {
    ...real,
    setLeaveReminder: vi.fn(),
    refreshReminderPermission: vi.fn(),
  };
});

const tube = journey([
  { mode: 'walking', minutes: 4 },
  { mode: 'tube', minutes: 12, line: victoria },
]);

function renderCard(onOpen = vi.fn()) {
  render(
    <JourneyOptionCard
      journey={tube}
      badgeLabel={null}
      selected={false}
      onPreview={() => {}}
      onOpen={onOpen}
    />,
  );
  return { onOpen, button: screen.getByRole('button', { name: 'More options for the 08:00 option' }) };
}

function menuItems() {
  return within(screen.getByRole('menu')).getAllByRole('menuitem');
}

describe('the option card menu', () => {
  beforeEach(() => {
    vi.mocked(setLeaveReminder).mockResolvedValue(null);
    vi.mocked(refreshReminderPermission).mockResolvedValue();
    reminderPermissionSignal.value = 'granted';
  });
  afterEach(() => {
    vi.clearAllMocks();
    reminderPermissionSignal.value = null;
  });

  it('opens on a click without opening the journey, and sets a reminder 5 minutes before', async () => {
    const { onOpen, button } = renderCard();
    expect(button.getAttribute('aria-haspopup')).toBe('menu');
    expect(button.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(button);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(menuItems().map((item) => item.textContent)).toEqual(['Remind me to leave']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Remind me to leave' }));
    expect(refreshReminderPermission).toHaveBeenCalledTimes(1);
    expect(menuItems().map((item) => item.textContent)).toEqual([
      '2 min before',
      '5 min before',
      '10 min before',
    ]);
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: '5 min before' }));
    });
    expect(setLeaveReminder).toHaveBeenCalledTimes(1);
    expect(setLeaveReminder).toHaveBeenCalledWith(tube, 5);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(button);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('is worked from the keyboard: focus goes into the list, arrows move it and Escape closes', () => {
    const { onOpen, button } = renderCard();
    fireEvent.click(button);
    const [remind] = menuItems();
    expect(document.activeElement).toBe(remind);
    fireEvent.click(remind);
    const offsets = menuItems();
    expect(document.activeElement).toBe(offsets[0]);
    fireEvent.keyDown(offsets[0], { key: 'ArrowDown' });
    expect(document.activeElement).toBe(offsets[1]);
    fireEvent.keyDown(offsets[1], { key: 'ArrowUp' });
    fireEvent.keyDown(offsets[0], { key: 'ArrowUp' });
    expect(document.activeElement).toBe(offsets[2]);
    fireEvent.keyDown(offsets[2], { key: 'Home' });
    expect(document.activeElement).toBe(offsets[0]);
    fireEvent.keyDown(offsets[0], { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(button);
    expect(setLeaveReminder).not.toHaveBeenCalled();
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('closes on a press outside it, and the card still opens on a tap', () => {
    const { onOpen, button } = renderCard();
    fireEvent.click(button);
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /08:00 → 08:16/ }));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused by the traveller', 'denied', leaveReminderMessages.denied],
    ['absent from the browser', 'unsupported', leaveReminderMessages.unsupported],
  ] as const)('says so once notifications are known to be %s', (_, permission, text) => {
    reminderPermissionSignal.value = permission;
    const { button } = renderCard();
    expect(screen.getByTestId('option_reminder_status').textContent).toBe('');
    fireEvent.click(button);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Remind me to leave' }));
    expect(screen.getByTestId('option_reminder_status').textContent).toBe(text);
  });

  it('shows the sentence the reminder operation answers when it could not set one', async () => {
    vi.mocked(setLeaveReminder).mockResolvedValue(leaveReminderMessages.tooLate(10));
    const { button } = renderCard();
    fireEvent.click(button);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Remind me to leave' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: '10 min before' }));
    });
    expect(setLeaveReminder).toHaveBeenCalledWith(tube, 10);
    expect(screen.getByTestId('option_reminder_status').textContent).toBe(
      'It is too late for a reminder 10 min before this departure.',
    );
  });
});
