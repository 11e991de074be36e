/*
 * Drives the whole settings screen through the DOM and checks three places for each change: what
 * the control shows, what the signal holds and what reached the preferences store. Before each
 * test a new in-memory store is loaded into the storage service and then into the settings
 * signals; a test that needs other stored values or a failing store repeats that step before it
 * renders. Theme changes land a frame late and store writes are asynchronous, so those checks
 * wait. The log sink, external launcher and clipboard writer are replaced to capture what the
 * screen sends out.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IonSegment } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../config/settings';
import { setClipboardWriter } from '../../platform/clipboard';
import { setExternalLauncher } from '../../platform/launcher';
import { createMemoryPreferencesStore, type PreferencesStore } from '../../platform/preferences';
import { StorageKeys, StorageService } from '../../services/storage_service';
import {
  initSettingsSignals,
  journeyPreferenceSignal,
  stepFreeAccessSignal,
  themeModeSignal,
  walkingSpeedSignal,
} from '../../signals/settings_signals';
import { AppLogger, type LogRecord } from '../../utils/app_logger';
import { SettingsView } from './settings_page';

let store: ReturnType<typeof createMemoryPreferencesStore>;
let logs: LogRecord[];

/**
 * Storage has to be ready before the signals are initialised, since they take their starting
 * values from it. Calling this again inside a test replaces the store set up by beforeEach.
 */
async function startWith(preferences: PreferencesStore) {
  await StorageService.init({ store: preferences, defaultTflAppKey: '' });
  initSettingsSignals();
}

/** What Ionic sends when the traveller changes a control. */
function ionChange(element: Element, detail: Record<string, unknown>) {
  // act flushes the React updates the event causes, so the caller can check the screen on its next
  // line.
  act(() => {
    element.dispatchEvent(new CustomEvent('ionChange', { detail, bubbles: true }));
  });
}

/**
 * Ionic elements carry value and checked as DOM properties, which the widened return type exposes.
 * A selector with no match throws with its own text rather than failing later on undefined.
 */
function control(selector: string, index = 0): HTMLElement & { value?: unknown; checked?: boolean } {
  const found = document.querySelectorAll(selector)[index];
  if (!found) throw new Error(`no ${selector}`);
  return found as HTMLElement;
}

/**
 * The search stays within the Theme group, so a like-named radio elsewhere could not match.
 */
function radio(name: string): HTMLInputElement {
  return within(screen.getByRole('radiogroup', { name: 'Theme' })).getByRole('radio', { name });
}

/** The value of the theme's checked radio, if any. */
function checkedRadio(): string | undefined {
  return within(screen.getByRole('radiogroup', { name: 'Theme' }))
    .getAllByRole<HTMLInputElement>('radio')
    .find((input) => input.checked)?.value;
}

function dropDown(label: string): HTMLSelectElement {
  return screen.getByLabelText<HTMLSelectElement>(label, { selector: 'select' });
}

/** What the browser does when an option is picked from the drop-down's list. */
function pick(label: string, value: string) {
  // fireEvent.change assigns the value to the select before it dispatches the event, so the row's
  // handler reads the new value from currentTarget.
  fireEvent.change(dropDown(label), { target: { value } });
}

beforeEach(async () => {
  store = createMemoryPreferencesStore();
  logs = [];
  // The sink is in place before storage starts, so anything logged during start-up is also
  // captured.
  AppLogger.setSink((record) => logs.push(record));
  await startWith(store);
});

// These are shared by every test here, so what one test installs must not outlive it.
afterEach(() => {
  setExternalLauncher(null);
  setClipboardWriter(null);
  AppLogger.setSink(null);
  StorageService._resetForTests();
});

describe('the test environment', () => {
  // Ionic 9's controls pass their props and events through @lit/react; its "node" build (picked
  // when Vitest resolves node_modules with Node's conditions) drops them, so no control works.
  it('gives Ionic controls their props and events, as a browser does', () => {
    let changed = false;
    render(<IonSegment value="light" onIonChange={() => (changed = true)} />);
    ionChange(control('ion-segment'), { value: 'dark' });
    // Value proves that props arrive and changed proves that events do. Dispatching the event by
    // hand does not touch the element's value, so it stays 'light' although the detail says
    // 'dark'.
    expect(
      { value: control('ion-segment').value, changed },
      'Ionic controls need the "browser" build of @lit/react: the jsdom project needs ' +
        "resolve.conditions ['browser'] and server.deps.inline for @ionic/react, " +
        '@stencil/react-output-target and @lit/react',
    ).toEqual({ value: 'light', changed: true });
  });
});

describe('SettingsView', () => {
  it('shows the four sections, the privacy address and the attribution', () => {
    render(<SettingsView />);
    expect(screen.getByRole('heading', { level: 1, name: 'Settings' })).toBeTruthy();
    // The exact list fixes the order as well as the names. The mixed-case headings belong to the
    // default look; the Apple look would give 'APPEARANCE' and so on.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Appearance',
      'Journey Preferences',
      'Reminders to Leave',
      'About & Data Attribution',
    ]);
    expect(screen.getByTestId('settings_privacy_policy_tile').textContent).toContain(
      settings.privacyPolicyUrl,
    );
    // The wording is spelled out rather than imported from the page, so an edit to the page's
    // constant fails here.
    expect(screen.getByTestId('settings_tfl_attribution_text').textContent).toBe(
      'Powered by TfL Open Data. Contains OS data © Crown copyright and database rights 2016 and Geomni UK Map data © and database rights [2019].',
    );
    expect(screen.getByText('Prefer step-free stations & vehicles')).toBeTruthy();
  });

  it('credits the open database the National Rail stations come from, under its licence', () => {
    render(<SettingsView />);
    const about = screen.getByTestId('settings_about_section');
    expect(within(about).getByTestId('settings_rail_attribution_text').textContent).toBe(
      "National Rail stations without TfL stop codes: uk-railway-stations by David Wheatley, from Trainline EU's stations data and its sources, under the Open Database License (ODbL) 1.0.",
    );
  });

  // Each row runs the same test on one control. shown and cell are functions because they must be
  // read after the change, not when the table is built.
  it.each<{
    name: string;
    change: () => void;
    shown: () => unknown;
    cell: () => unknown;
    key: string;
    value: unknown;
    stored: string;
  }>([
    {
      name: 'theme',
      change: () => fireEvent.click(radio('Dark')),
      shown: () => checkedRadio(),
      cell: () => themeModeSignal.value,
      key: StorageKeys.themeMode,
      value: 'dark',
      stored: 'dark',
    },
    {
      name: 'route priority',
      change: () => pick('Route Priority', 'LeastInterchange'),
      shown: () => dropDown('Route Priority').value,
      cell: () => journeyPreferenceSignal.value,
      key: StorageKeys.journeyPreference,
      value: 'LeastInterchange',
      stored: 'LeastInterchange',
    },
    {
      name: 'walking speed',
      change: () => pick('Walking Speed', 'Fast'),
      shown: () => dropDown('Walking Speed').value,
      cell: () => walkingSpeedSignal.value,
      key: StorageKeys.walkingSpeed,
      value: 'Fast',
      stored: 'Fast',
    },
    {
      name: 'step-free access',
      change: () => ionChange(control('[data-testid="step_free_access_switch"]'), { checked: true }),
      // The hand-made event leaves the toggle's own checked property alone, so true here can only
      // come from a redraw with the signal's new value.
      shown: () => control('[data-testid="step_free_access_switch"]').checked,
      cell: () => stepFreeAccessSignal.value,
      key: StorageKeys.stepFreeAccess,
      value: true,
      stored: 'true',
    },
  ])('writes the $name cell and stores it', async ({ change, shown, cell, key, value, stored }) => {
    render(<SettingsView />);
    change();
    // The selects and the toggle set their signal within the event, but the theme waits for the
    // next paint, so the shared check has to wait.
    await waitFor(() => expect(cell()).toBe(value));
    await waitFor(() => expect(store.values.get(key)).toBe(stored));
    // The control redraws from the cell.
    expect(shown()).toBe(value);
  });

  it('shows a tapped theme at once and sets it after that frame, the last of quick taps only', async () => {
    const seen: string[] = [];
    // subscribe calls back at once with the current value, which is why seen begins with 'system'.
    const stop = themeModeSignal.subscribe((mode) => seen.push(mode));
    render(<SettingsView />);
    fireEvent.click(radio('Light'));
    fireEvent.click(radio('Dark'));
    // The second tap cancels the first one's scheduled change and becomes the pending choice: the
    // radio already shows 'dark' while the signal is still 'system'.
    expect([checkedRadio(), themeModeSignal.value]).toEqual(['dark', 'system']);
    await waitFor(() => expect(store.values.get(StorageKeys.themeMode)).toBe('dark'));
    stop();
    // No 'light' between the two: the cancelled tap never reached the signal.
    expect(seen).toEqual(['system', 'dark']);
    expect(checkedRadio()).toBe('dark');
  });

  it('keeps a theme tapped just before the screen closes', async () => {
    const { unmount } = render(<SettingsView />);
    fireEvent.click(radio('Dark'));
    // Unmounting runs the theme control's cleanup, which cancels the scheduled callback and
    // applies the choice itself, so the signal can be checked without waiting.
    unmount();
    expect(themeModeSignal.value).toBe('dark');
    await waitFor(() => expect(store.values.get(StorageKeys.themeMode)).toBe('dark'));
  });

  it('stores nothing when the chosen value is the current one', () => {
    render(<SettingsView />);
    fireEvent.click(radio('System'));
    pick('Walking Speed', 'Average');
    // 'System' and 'Average' are the starting values, and choose drops a value equal to its
    // signal. Zero entries also shows that start-up writes no defaults.
    expect(store.values.size).toBe(0);
  });

  it('ignores values outside the choice tables', () => {
    render(<SettingsView />);
    const dark = radio('Dark');
    dark.value = 'sepia';
    fireEvent.click(dark);
    // An option the table does not hold leaves the select with no value.
    pick('Route Priority', 'Scenic');
    expect([themeModeSignal.value, journeyPreferenceSignal.value]).toEqual(['system', 'LeastTime']);
    expect(store.values.size).toBe(0);
    // Both still show the cells.
    expect([checkedRadio(), dropDown('Route Priority').value]).toEqual(['system', 'LeastTime']);
  });

  it('shows the stored settings and follows changes made elsewhere', async () => {
    // The step-free setting is stored as the text 'true' and must come back as a boolean.
    await startWith(
      createMemoryPreferencesStore({
        [StorageKeys.themeMode]: 'light',
        [StorageKeys.journeyPreference]: 'Cheapest',
        [StorageKeys.walkingSpeed]: 'Slow',
        [StorageKeys.stepFreeAccess]: 'true',
      }),
    );
    render(<SettingsView />);
    expect(checkedRadio()).toBe('light');
    expect(dropDown('Route Priority').value).toBe('Cheapest');
    expect(dropDown('Walking Speed').value).toBe('Slow');
    expect(control('[data-testid="step_free_access_switch"]').checked).toBe(true);

    // The title-bar theme toggle writes the same cell; the segment follows it.
    act(() => {
      // This assignment bypasses setThemeMode, so the control can follow it only through its
      // subscription to the signal.
      themeModeSignal.value = 'dark';
    });
    expect(checkedRadio()).toBe('dark');
  });

  it('keeps the new value on screen and logs when storing it fails', async () => {
    // Reads resolve to null, so the settings start at their defaults, and every write rejects.
    await startWith({
      get: () => Promise.resolve(null),
      set: () => Promise.reject(new Error('quota exceeded')),
      remove: () => Promise.resolve(),
    });
    render(<SettingsView />);
    pick('Walking Speed', 'Slow');
    // The full list is compared, so exactly one record is allowed: the operation's tag followed by
    // the error.
    await waitFor(() =>
      expect(logs.map((r) => r.text)).toEqual(['settings_page.setWalkingSpeed: Error: quota exceeded']),
    );
    // The signal is not rolled back when the write fails.
    expect(walkingSpeedSignal.value).toBe('Slow');
  });

  it('opens the privacy policy with the launcher', async () => {
    const launched: string[] = [];
    setExternalLauncher((url) => {
      launched.push(url);
      return Promise.resolve(true);
    });
    render(<SettingsView />);
    fireEvent.click(screen.getByTestId('settings_privacy_policy_tile'));
    // The launcher receives the address as the URL parser normalises it, hence the comparison with
    // href and not the configured text.
    await waitFor(() => expect(launched).toEqual([new URL(settings.privacyPolicyUrl).href]));
    expect(screen.queryByTestId('snack_bar')).toBeNull();
  });

  it('copies the privacy address and says so for 4 s when it cannot be opened', async () => {
    const copied: string[] = [];
    // Resolving to false reports that the address could not be opened, which leads to the
    // clipboard.
    setExternalLauncher(() => Promise.resolve(false));
    setClipboardWriter((text) => {
      copied.push(text);
      return Promise.resolve();
    });
    render(<SettingsView />);
    fireEvent.click(screen.getByTestId('settings_privacy_policy_tile'));
    // Unlike the launcher, the clipboard gets the address exactly as configured.
    await waitFor(() => expect(copied).toEqual([settings.privacyPolicyUrl]));
    const snackBar = await screen.findByTestId('snack_bar');
    expect(snackBar.textContent).toBe(`Copied link: ${settings.privacyPolicyUrl}`);
    // Data attributes are strings, so the page's 4000 ms reads as '4000'.
    expect(snackBar.dataset.durationMs).toBe('4000');
  });
});
