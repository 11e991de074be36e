import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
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

async function startWith(preferences: PreferencesStore) {
  await StorageService.init({ store: preferences, defaultTflAppKey: '' });
  initSettingsSignals();
}

/** What Ionic sends when the traveller changes a control. */
function ionChange(element: Element, detail: Record<string, unknown>) {
  act(() => {
    element.dispatchEvent(new CustomEvent('ionChange', { detail, bubbles: true }));
  });
}

function control(selector: string, index = 0): HTMLElement & { value?: unknown; checked?: boolean } {
  const found = document.querySelectorAll(selector)[index];
  if (!found) throw new Error(`no ${selector}`);
  return found as HTMLElement;
}

beforeEach(async () => {
  store = createMemoryPreferencesStore();
  logs = [];
  AppLogger.setSink((record) => logs.push(record));
  await startWith(store);
});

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
    expect(
      { value: control('ion-segment').value, changed },
      'Ionic controls need the "browser" build of @lit/react: the jsdom project needs ' +
        "resolve.conditions ['browser'] and server.deps.inline for @ionic/react, " +
        '@stencil/react-output-target and @lit/react',
    ).toEqual({ value: 'light', changed: true });
  });
});

describe('SettingsView', () => {
  it('shows the three sections, the privacy address and the attribution', () => {
    render(<SettingsView />);
    expect(screen.getByRole('heading', { level: 1, name: 'Settings' })).toBeTruthy();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Appearance',
      'Journey Preferences',
      'About & Data Attribution',
    ]);
    expect(screen.getByTestId('settings_privacy_policy_tile').textContent).toContain(
      settings.privacyPolicyUrl,
    );
    expect(screen.getByTestId('settings_tfl_attribution_text').textContent).toBe(
      'Powered by TfL Open Data. Contains OS data © Crown copyright and database rights 2016 and Geomni UK Map data © and database rights [2019].',
    );
    expect(screen.getByText('Prefer step-free stations & vehicles')).toBeTruthy();
  });

  it.each<[string, string, number, Record<string, unknown>, () => unknown, string, string]>([
    [
      'theme',
      'ion-segment',
      0,
      { value: 'dark' },
      () => themeModeSignal.value,
      StorageKeys.themeMode,
      'dark',
    ],
    [
      'route priority',
      'ion-select',
      0,
      { value: 'LeastInterchange' },
      () => journeyPreferenceSignal.value,
      StorageKeys.journeyPreference,
      'LeastInterchange',
    ],
    [
      'walking speed',
      'ion-select',
      1,
      { value: 'Fast' },
      () => walkingSpeedSignal.value,
      StorageKeys.walkingSpeed,
      'Fast',
    ],
    [
      'step-free access',
      '[data-testid="step_free_access_switch"]',
      0,
      { checked: true },
      () => stepFreeAccessSignal.value,
      StorageKeys.stepFreeAccess,
      'true',
    ],
  ])('writes the %s cell and stores it', async (_name, selector, index, detail, cell, key, stored) => {
    render(<SettingsView />);
    ionChange(control(selector, index), detail);
    const expected = 'value' in detail ? detail.value : detail.checked;
    expect(cell()).toBe(expected);
    await waitFor(() => expect(store.values.get(key)).toBe(stored));
    // The control redraws from the cell.
    const shown = control(selector, index);
    expect('value' in detail ? shown.value : shown.checked).toBe(expected);
  });

  it('ignores values outside the choice tables', () => {
    render(<SettingsView />);
    ionChange(control('ion-segment'), { value: 'sepia' });
    ionChange(control('ion-select', 0), { value: 'Scenic' });
    expect([themeModeSignal.value, journeyPreferenceSignal.value]).toEqual(['system', 'LeastTime']);
    expect(store.values.size).toBe(0);
  });

  it('shows the stored settings and follows changes made elsewhere', async () => {
    await startWith(
      createMemoryPreferencesStore({
        [StorageKeys.themeMode]: 'light',
        [StorageKeys.journeyPreference]: 'Cheapest',
        [StorageKeys.walkingSpeed]: 'Slow',
        [StorageKeys.stepFreeAccess]: 'true',
      }),
    );
    render(<SettingsView />);
    expect(control('ion-segment').value).toBe('light');
    expect(control('ion-select', 0).value).toBe('Cheapest');
    expect(control('ion-select', 1).value).toBe('Slow');
    expect(control('[data-testid="step_free_access_switch"]').checked).toBe(true);

    // The title-bar theme toggle writes the same cell; the segment follows it.
    act(() => {
      themeModeSignal.value = 'dark';
    });
    expect(control('ion-segment').value).toBe('dark');
  });

  it('keeps the new value on screen and logs when storing it fails', async () => {
    await startWith({
      get: () => Promise.resolve(null),
      set: () => Promise.reject(new Error('quota exceeded')),
      remove: () => Promise.resolve(),
    });
    render(<SettingsView />);
    ionChange(control('ion-select', 1), { value: 'Slow' });
    await waitFor(() =>
      expect(logs.map((r) => r.text)).toEqual(['settings_page.setWalkingSpeed: Error: quota exceeded']),
    );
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
    await waitFor(() => expect(launched).toEqual([new URL(settings.privacyPolicyUrl).href]));
    expect(screen.queryByTestId('snack_bar')).toBeNull();
  });

  it('copies the privacy address and says so for 4 s when it cannot be opened', async () => {
    const copied: string[] = [];
    setExternalLauncher(() => Promise.resolve(false));
    setClipboardWriter((text) => {
      copied.push(text);
      return Promise.resolve();
    });
    render(<SettingsView />);
    fireEvent.click(screen.getByTestId('settings_privacy_policy_tile'));
    await waitFor(() => expect(copied).toEqual([settings.privacyPolicyUrl]));
    const snackBar = await screen.findByTestId('snack_bar');
    expect(snackBar.textContent).toBe(`Copied link: ${settings.privacyPolicyUrl}`);
    expect(snackBar.dataset.durationMs).toBe('4000');
  });
});
