// A stand-in home screen inside the real frame, until the planner screen takes its place.

import { AdaptiveScaffold } from '../../components/adaptive_scaffold';

export function HomeView() {
  return (
    <AdaptiveScaffold
      title="Ferravia"
      body={
        <div className="ion-padding">
          <p>Plan journeys across London.</p>
        </div>
      }
    />
  );
}
