// What an address or link from outside shows when it cannot be read: a worded reason and a way to
// the planner. Nothing of it is used, kept or asked for.

import { IonButton } from '@ionic/react';
import { AppIcon } from './app_icon';
import { homeOutline } from 'ionicons/icons';

export const linkProblemTitle = "This link can't be opened";

export interface LinkProblemViewProps {
  /** A finished sentence saying what is wrong with the link. */
  readonly reason: string;
  readonly onGoToPlanner: () => void;
}

export function LinkProblemView({ reason, onGoToPlanner }: LinkProblemViewProps) {
  return (
    <div className="ion-padding" data-testid="link_problem" role="alert">
      <h2>{linkProblemTitle}</h2>
      <p data-testid="link_problem_reason">{reason}</p>
      <IonButton fill="solid" onClick={onGoToPlanner} data-testid="link_problem_planner_button">
        <AppIcon slot="start" icon={homeOutline} aria-hidden="true" />
        Go to the planner
      </IonButton>
    </div>
  );
}
