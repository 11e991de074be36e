// A stand-in home screen inside the real frame, until the planner screen takes its place. It already
// runs the start-up check of the maker's file, with its dialogs.

import { settingsOutline, settingsSharp } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { AdaptiveNavAction, AdaptiveScaffold } from '../../components/adaptive_scaffold';
import { useAppNavigator } from '../../router/app_navigator';
import { useStartupDialogs } from './components/startup_dialogs';
import { checkStartupRemoteConfig } from './home_startup';

export function HomeView() {
  const navigator = useAppNavigator();
  const { host, dialogs } = useStartupDialogs();
  const shown = useRef(false);

  // After the first frame; the check itself makes sure it runs once per process.
  useEffect(() => {
    shown.current = true;
    void checkStartupRemoteConfig({ isShown: () => shown.current, dialogs: host });
    return () => {
      shown.current = false;
    };
  }, [host]);

  return (
    <>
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
      {dialogs}
    </>
  );
}
