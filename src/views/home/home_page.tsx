// A stand-in home screen inside the real frame, until the planner screen takes its place.

import { settingsOutline, settingsSharp } from 'ionicons/icons';
import { AdaptiveNavAction, AdaptiveScaffold } from '../../components/adaptive_scaffold';
import { useAppNavigator } from '../../router/app_router';

export function HomeView() {
  const navigator = useAppNavigator();
  return (
    <AdaptiveScaffold
      title="Ferravia"
      actions={[
        <AdaptiveNavAction
          key="settings"
          defaultIcon={settingsOutline}
          appleIcon={settingsSharp}
          label="Settings"
          onPressed={() => navigator.push('/settings')}
        />,
      ]}
      body={
        <div className="ion-padding">
          <p>Plan journeys across London.</p>
        </div>
      }
    />
  );
}
