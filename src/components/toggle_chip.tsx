import type { KeyboardEvent, ReactNode } from 'react';
import { IonChip } from './lazy_ionic/ion_chip';

export interface ToggleChipProps {
  readonly testId: string;
  /** The chip's own class; `{className}--selected` is added while it is the chosen one. */
  readonly className: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
  readonly children: ReactNode;
}

/** One of a row of chips that choose a filter: a pressed-or-not button by mouse, touch and keyboard. */
export function ToggleChip({ testId, className, selected, onSelect, children }: ToggleChipProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onSelect();
    }
  };
  return (
    <IonChip
      data-testid={testId}
      className={selected ? `${className} ${className}--selected` : className}
      role="button"
      tabIndex={0}
      aria-pressed={selected ? 'true' : 'false'}
      outline={!selected}
      onClick={onSelect}
      onKeyDown={onKeyDown}
    >
      {children}
    </IonChip>
  );
}
