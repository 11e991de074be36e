// A single choice from a few, shown side by side: the sliding segmented control of the Apple look,
// the segmented button elsewhere. Each segment is a native radio input inside its label, so Tab,
// the arrow keys and screen readers treat the group as the radio group it is, with no script of
// ours. A tap lets the browser check the radio and restyle it through `:checked`; the only script
// work is one cheap redraw of this control and the owner's `onChange`.

import { useId, type ChangeEvent, type CSSProperties } from 'react';
import './segmented_control.css';

export interface SegmentedChoice<V extends string> {
  readonly label: string;
  readonly value: V;
}

export interface SegmentedControlProps<V extends string> {
  /** The group's accessible name. */
  readonly label: string;
  readonly choices: readonly SegmentedChoice<V>[];
  readonly value: V;
  /** Called with a choice from `choices` that differs from `value`. */
  readonly onChange: (value: V) => void;
  /** The Apple look (a sliding thumb) rather than the outlined segmented button. */
  readonly apple: boolean;
  readonly className?: string;
}

export function SegmentedControl<V extends string>({
  label,
  choices,
  value,
  onChange,
  apple,
  className,
}: SegmentedControlProps<V>) {
  // One radio group per control, however many are on the page.
  const name = useId();
  const chosenIndex = choices.findIndex((choice) => choice.value === value);

  const onInputChange = (event: ChangeEvent<HTMLInputElement>) => {
    const next = choices.find((choice) => choice.value === event.currentTarget.value);
    if (next && next.value !== value) onChange(next.value);
  };

  // The thumb slides by a transform set from these two numbers: no layout is read on a tap.
  const style = {
    '--segmented-count': choices.length,
    '--segmented-index': Math.max(chosenIndex, 0),
  } as CSSProperties;

  const classes = ['segmented-control', apple ? 'segmented-control--apple' : 'segmented-control--material'];
  if (className) classes.push(className);

  return (
    <div role="radiogroup" aria-label={label} className={classes.join(' ')} style={style}>
      {apple && chosenIndex >= 0 ? <span className="segmented-control__thumb" aria-hidden="true" /> : null}
      {choices.map((choice) => (
        <label key={choice.value} className="segmented-control__segment">
          <input
            type="radio"
            className="segmented-control__input"
            name={name}
            value={choice.value}
            checked={choice.value === value}
            onChange={onInputChange}
          />
          <span className="segmented-control__face">
            {apple ? null : (
              <svg
                className="segmented-control__check"
                viewBox="0 0 24 24"
                aria-hidden="true"
                focusable="false"
              >
                <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
              </svg>
            )}
            <span className="segmented-control__text">{choice.label}</span>
          </span>
        </label>
      ))}
    </div>
  );
}
