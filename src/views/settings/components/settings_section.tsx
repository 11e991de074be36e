// One section of the settings list: on Apple devices an inset list under an upper-case heading,
// elsewhere a bold muted heading above a full-width card.

// This screen's own wrappers, so the card and list load with it rather than with the home screen.
import { IonCard } from '../../../components/lazy_ionic/ion_card';
import { IonList } from '../../../components/lazy_ionic/ion_list';
import type { ReactNode } from 'react';

export interface SettingsSectionProps {
  /** The heading of the Apple look, written in capitals. */
  readonly appleHeading: string;
  /** The heading of the default look. */
  readonly heading: string;
  readonly apple: boolean;
  readonly children: ReactNode;
  readonly testId?: string;
}

export function SettingsSection({ appleHeading, heading, apple, children, testId }: SettingsSectionProps) {
  const headingId = testId ? `${testId}_heading` : undefined;
  if (apple) {
    return (
      <section
        className="settings-section settings-section--apple"
        aria-labelledby={headingId}
        data-testid={testId}
      >
        {/* The heading stands outside the list: a list may hold only list items. */}
        <h2 id={headingId} className="settings-section__heading settings-section__heading--apple">
          {appleHeading}
        </h2>
        <IonList inset lines="inset">
          {children}
        </IonList>
      </section>
    );
  }
  return (
    <section className="settings-section" aria-labelledby={headingId} data-testid={testId}>
      <h2 id={headingId} className="settings-section__heading">
        {heading}
      </h2>
      <IonCard className="settings-section__card">
        <IonList lines="full">{children}</IonList>
      </IonCard>
    </section>
  );
}
