// A settings row with a drop-down: the name at the start, the current value and a caret at the end.
// The drop-down is the browser's own select, stretched over the whole row so a tap anywhere on it
// opens the platform's list; keyboard and screen readers get a labelled native control.

import { useId, type ChangeEvent } from 'react';
import { IonItem } from '../../../components/lazy_ionic/ion_item';
import type { SegmentedChoice } from '../../../components/segmented_control';
import './settings_select.css';

export interface SettingsSelectProps<V extends string> {
  readonly label: string;
  readonly choices: readonly SegmentedChoice<V>[];
  readonly value: V;
  /** The chosen option's value, as the select gives it. */
  readonly onChange: (value: string) => void;
  /** The Apple look: an up-and-down chevron rather than a caret. */
  readonly apple: boolean;
}

export function SettingsSelect<V extends string>({
  label,
  choices,
  value,
  onChange,
  apple,
}: SettingsSelectProps<V>) {
  const id = useId();
  return (
    <IonItem className="settings-select-row">
      <div className="settings-select">
        <label htmlFor={id} className="settings-select__label">
          {label}
        </label>
        <select
          id={id}
          className="settings-select__control"
          value={value}
          onChange={(event: ChangeEvent<HTMLSelectElement>) => onChange(event.currentTarget.value)}
        >
          {choices.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
        <svg className="settings-select__caret" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          {apple ? (
            <path
              d="M8 9.5l4-4 4 4M8 14.5l4 4 4-4"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          ) : (
            <path d="M7 10l5 5 5-5z" />
          )}
        </svg>
      </div>
    </IonItem>
  );
}
