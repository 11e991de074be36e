// The settings screen: theme, route priority, walking speed, step-free access, the privacy policy
// and the data attribution. Every control writes its setting at once through the settings state,
// which stores it; the screen itself keeps nothing but its snack bar.

import { IonIcon } from '../../components/lazy_ionic/ion_icon';
import { useSignals } from '@preact/signals-react/runtime';
import { accessibilityOutline, openOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AdaptiveScaffold } from '../../components/adaptive_scaffold';
// The controls only this screen uses come with its own chunk, not the home screen's first load.
import { IonItem } from '../../components/lazy_ionic/ion_item';
import { IonLabel } from '../../components/lazy_ionic/ion_label';
import { IonText } from '../../components/lazy_ionic/ion_text';
import { IonToggle } from '../../components/lazy_ionic/ion_toggle';
import { launchExternalUrl } from '../../components/linkified_text';
// Plain controls rather than Ionic's segment and select, whose code (the select brings its alert,
// action sheet, modal and popover) made this screen slow to open and its taps slow to answer.
import { SegmentedControl, type SegmentedChoice } from '../../components/segmented_control';
import { SnackBar } from '../../components/snack_bar';
import { settings } from '../../config/settings';
import type { RoutePriority, WalkingSpeed } from '../../models/travel_choices';
import type { ThemeMode } from '../../models/travel_choices';
import {
  journeyPreferenceSignal,
  setJourneyPreference,
  setStepFreeAccess,
  setThemeMode,
  setWalkingSpeed,
  stepFreeAccessSignal,
  themeModeSignal,
  walkingSpeedSignal,
} from '../../signals/settings_signals';
import { appMode } from '../../theme/app_theme';
import { afterNextPaint } from '../../utils/after_next_paint';
import { AppLogger } from '../../utils/app_logger';
import { LeaveRemindersSection } from './components/leave_reminders_section';
import { SettingsSection } from './components/settings_section';
import { SettingsSelect } from './components/settings_select';
import './settings_page.css';

/** One entry of a settings choice table: its label and the value it stands for. */
export type SettingsChoice<V extends string> = SegmentedChoice<V>;

export const themeChoices: readonly SettingsChoice<ThemeMode>[] = Object.freeze([
  { label: 'System', value: 'system' },
  { label: 'Light', value: 'light' },
  { label: 'Dark', value: 'dark' },
]);

export const routePriorityChoices: readonly SettingsChoice<RoutePriority>[] = Object.freeze([
  { label: 'Fastest', value: 'LeastTime' },
  { label: 'Fewest Changes', value: 'LeastInterchange' },
  { label: 'Least Walking', value: 'LeastWalking' },
  { label: 'Cheapest', value: 'Cheapest' },
]);

export const walkingSpeedChoices: readonly SettingsChoice<WalkingSpeed>[] = Object.freeze([
  { label: 'Slow', value: 'Slow' },
  { label: 'Average', value: 'Average' },
  { label: 'Fast', value: 'Fast' },
]);

export const TFL_ATTRIBUTION_TEXT =
  'Powered by TfL Open Data. Contains OS data © Crown copyright and database rights 2016 and Geomni UK Map data © and database rights [2019].';

// The shipped station index holds National Rail stations from this open database.
export const RAIL_STATIONS_ATTRIBUTION_TEXT =
  "National Rail stations without TfL stop codes: uk-railway-stations by David Wheatley, from Trainline EU's stations data and its sources, under the Open Database License (ODbL) 1.0.";

const SNACK_BAR_MS = 4000;

function isChoice<V extends string>(choices: readonly SettingsChoice<V>[], value: unknown): value is V {
  return choices.some((choice) => choice.value === value);
}

/** The cell already shows the new value; a failed store write only loses it at the next start. */
function store(tag: string, write: Promise<void>): void {
  write.catch((error: unknown) => AppLogger.warn(`settings_page.${tag}`, error, error));
}

/** A setting chosen from a fixed table: its choices, its cell and the operation that changes it. */
interface ChoiceSetting<V extends string> {
  readonly choices: readonly SettingsChoice<V>[];
  readonly cell: { readonly value: V };
  readonly write: (value: V) => Promise<void>;
  /** The operation's name, for the log. */
  readonly tag: string;
}

const themeSetting: ChoiceSetting<ThemeMode> = {
  choices: themeChoices,
  cell: themeModeSignal,
  write: setThemeMode,
  tag: 'setThemeMode',
};
const routePrioritySetting: ChoiceSetting<RoutePriority> = {
  choices: routePriorityChoices,
  cell: journeyPreferenceSignal,
  write: setJourneyPreference,
  tag: 'setJourneyPreference',
};
const walkingSpeedSetting: ChoiceSetting<WalkingSpeed> = {
  choices: walkingSpeedChoices,
  cell: walkingSpeedSignal,
  write: setWalkingSpeed,
  tag: 'setWalkingSpeed',
};

/** Every choice control's change: a value from its table that differs from the cell is set and stored. */
function choose<V extends string>(setting: ChoiceSetting<V>, value: unknown): void {
  if (isChoice(setting.choices, value) && value !== setting.cell.value)
    store(setting.tag, setting.write(value));
}

/**
 * The theme's segmented control. Its own component, so a change redraws the control alone. The
 * tapped segment shows as chosen at once; the theme itself is set after that frame is drawn, since
 * everything that follows the theme redraws with it. Arrowing across the segments sets only the
 * last one.
 */
function ThemeSegment({ apple }: { readonly apple: boolean }) {
  useSignals();
  const themeMode = themeModeSignal.value;
  const [pending, setPending] = useState<ThemeMode | null>(null);
  const scheduled = useRef<{ readonly value: ThemeMode; readonly cancel: () => void } | null>(null);
  const onChange = useCallback((value: ThemeMode) => {
    scheduled.current?.cancel();
    setPending(value);
    const cancel = afterNextPaint(() => {
      scheduled.current = null;
      choose(themeSetting, value);
      setPending(null);
    });
    scheduled.current = { value, cancel };
  }, []);
  // Leaving the screen in that frame still keeps the choice.
  useEffect(
    () => () => {
      const left = scheduled.current;
      scheduled.current = null;
      if (left) {
        left.cancel();
        choose(themeSetting, left.value);
      }
    },
    [],
  );
  return (
    <SegmentedControl
      label="Theme"
      choices={themeChoices}
      value={pending ?? themeMode}
      apple={apple}
      onChange={onChange}
    />
  );
}

const chooseRoutePriority = (value: string) => choose(routePrioritySetting, value);
const chooseWalkingSpeed = (value: string) => choose(walkingSpeedSetting, value);

export function SettingsView() {
  useSignals();
  const journeyPreference = journeyPreferenceSignal.value;
  const walkingSpeed = walkingSpeedSignal.value;
  const stepFreeAccess = stepFreeAccessSignal.value;
  const apple = appMode === 'ios';

  const [snackBar, setSnackBar] = useState<string | null>(null);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const openPrivacyPolicy = useCallback(() => {
    void launchExternalUrl(settings.privacyPolicyUrl, {
      isShown: () => shown.current,
      showSnackBar: setSnackBar,
    });
  }, []);

  const body = (
    <div className="settings-page__content">
      <SettingsSection
        apple={apple}
        heading="Appearance"
        appleHeading="APPEARANCE"
        testId="settings_appearance_section"
      >
        <IonItem lines="none" className="settings-page__segment-row">
          <ThemeSegment apple={apple} />
        </IonItem>
      </SettingsSection>

      <SettingsSection
        apple={apple}
        heading="Journey Preferences"
        appleHeading="JOURNEY PREFERENCES"
        testId="settings_journey_section"
      >
        <SettingsSelect
          label="Route Priority"
          choices={routePriorityChoices}
          value={journeyPreference}
          onChange={chooseRoutePriority}
          apple={apple}
        />
        <SettingsSelect
          label="Walking Speed"
          choices={walkingSpeedChoices}
          value={walkingSpeed}
          onChange={chooseWalkingSpeed}
          apple={apple}
        />
        <IonItem lines="none">
          {apple ? null : <IonIcon slot="start" icon={accessibilityOutline} aria-hidden="true" />}
          <IonToggle
            data-testid="step_free_access_switch"
            checked={stepFreeAccess}
            justify="space-between"
            onIonChange={(event) => {
              const checked = event.detail.checked;
              if (checked !== stepFreeAccessSignal.value)
                store('setStepFreeAccess', setStepFreeAccess(checked));
            }}
          >
            <IonLabel className="ion-text-wrap">
              Step-Free Access
              <p>Prefer step-free stations &amp; vehicles</p>
            </IonLabel>
          </IonToggle>
        </IonItem>
      </SettingsSection>

      <LeaveRemindersSection apple={apple} />

      <SettingsSection
        apple={apple}
        heading="About & Data Attribution"
        appleHeading="ABOUT & DATA ATTRIBUTION"
        testId="settings_about_section"
      >
        <IonItem button detail={apple} data-testid="settings_privacy_policy_tile" onClick={openPrivacyPolicy}>
          {apple ? null : <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />}
          <IonLabel>
            Privacy Policy
            <p>{settings.privacyPolicyUrl}</p>
          </IonLabel>
          {apple ? null : <IonIcon slot="end" icon={openOutline} aria-hidden="true" />}
        </IonItem>
        <IonItem lines="none">
          <IonText color="medium">
            <p className="settings-page__attribution" data-testid="settings_tfl_attribution_text">
              {TFL_ATTRIBUTION_TEXT}
            </p>
            <p className="settings-page__attribution" data-testid="settings_rail_attribution_text">
              {RAIL_STATIONS_ATTRIBUTION_TEXT}
            </p>
          </IonText>
        </IonItem>
      </SettingsSection>

      <SnackBar
        isOpen={snackBar !== null}
        message={snackBar ?? undefined}
        duration={SNACK_BAR_MS}
        onDidDismiss={() => setSnackBar(null)}
      />
    </div>
  );

  return (
    <AdaptiveScaffold title="Settings" previousPageTitle="Ferravia" maxContentWidth={1200} body={body} />
  );
}

export default SettingsView;
