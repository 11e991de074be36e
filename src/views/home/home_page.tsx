// The planner screen: start and destination, how and when to travel, find routes, and around them
// Home and Work, saved trips, saved and recent places, the map, line status and live departures.
// It reads state cells and calls state operations; the planning itself lives in the state modules.

import { settingsOutline, settingsSharp, subway, subwayOutline } from 'ionicons/icons';
import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import { AdaptiveNavAction, AdaptiveScaffold } from '../../components/adaptive_scaffold';
import { AppKeyboardShortcuts } from '../../components/keyboard_shortcuts';
import { TimePickerSheet } from '../../components/time_picker_sheet';
import { useAppNavigator } from '../../router/app_navigator';
import {
  isSearchingJourneysSignal,
  setLeaveNow,
  setTravelSchedule,
  timeIsSignal,
  travelDateTimeSignal,
} from '../../signals/journey_search_signals';
import {
  isLoadingLineStatusesSignal,
  lineStatusesSignal,
  loadLineStatuses,
} from '../../signals/line_status_signals';
import { canPlanJourneySignal, locationLoadingSignal, originSignal } from '../../signals/place_state';
import { afterNextPaint } from '../../utils/after_next_paint';
import { fireAndLog, HomePlannerColumn } from './components/home_planner_column';
import { useStartupDialogs } from './components/startup_dialogs';
import { findRoutes, preloadPlanning } from './home_planning';
import { resolveCurrentLocation } from './home_location';
import { checkStartupRemoteConfig } from './home_startup';
import './home_page.css';

const SCROLL_TO_TOP_MS = 280;

// The large map of a two-pane window loads after the first frame, with the compact card's map.
const HomeMapPane = lazy(() => import('./components/home_maps'));

export function HomeView() {
  const navigator = useAppNavigator();
  const { host, dialogs } = useStartupDialogs();
  const shown = useRef(false);
  const content = useRef<HTMLIonContentElement>(null);
  const [timeSheetOpen, setTimeSheetOpen] = useState(false);

  // After the first frame is on screen (the router draws this page and runs its effects in one
  // pass); the check itself makes sure it runs once per process.
  useEffect(() => {
    shown.current = true;
    const cancel = afterNextPaint(() => {
      void checkStartupRemoteConfig({ isShown: () => shown.current, dialogs: host });
      if (originSignal.peek() === null && !locationLoadingSignal.peek()) {
        fireAndLog(resolveCurrentLocation(), 'home_page.startup.resolveCurrentLocation');
      }
      if (lineStatusesSignal.peek().length === 0 && !isLoadingLineStatusesSignal.peek()) {
        fireAndLog(loadLineStatuses(), 'home_page.startup.loadLineStatuses');
      }
      preloadPlanning();
    });
    return () => {
      cancel();
      shown.current = false;
    };
  }, [host]);

  const onFindRoutes = useCallback(async () => {
    const planned = await findRoutes();
    // A failed search leaves its worded error in the journey state, shown on this screen.
    if (planned && shown.current) navigator.push('/results');
  }, [navigator]);

  const onScrollToTop = useCallback(() => {
    const element = content.current;
    // Only while the list is attached to a view.
    if (element?.isConnected) void element.scrollToTop(SCROLL_TO_TOP_MS);
  }, []);

  const onOpenTimePicker = useCallback(() => setTimeSheetOpen(true), []);

  const onSubmit = useCallback(() => {
    if (canPlanJourneySignal.peek() && !isSearchingJourneysSignal.peek()) void onFindRoutes();
  }, [onFindRoutes]);

  const onSearch = useCallback(() => navigator.push('/search?role=to'), [navigator]);

  return (
    <>
      <AppKeyboardShortcuts onSearch={onSearch} onSubmit={onSubmit}>
        <AdaptiveScaffold
          title="Ferravia"
          showBackButton={false}
          contentRef={content}
          contentClassName="home-content"
          mapPane={<HomeMapPane />}
          actions={[
            <AdaptiveNavAction
              key="lines"
              defaultIcon={subwayOutline}
              appleIcon={subway}
              label="Live TfL Line Status"
              onPressed={() => navigator.push('/lines')}
            />,
            <AdaptiveNavAction
              key="settings"
              defaultIcon={settingsOutline}
              appleIcon={settingsSharp}
              label="Settings"
              onPressed={() => navigator.push('/settings')}
            />,
          ]}
          body={
            <HomePlannerColumn
              onFindRoutes={onFindRoutes}
              onOpenTimePicker={onOpenTimePicker}
              onScrollToTop={onScrollToTop}
            />
          }
        />
      </AppKeyboardShortcuts>
      <TimePickerSheet
        isOpen={timeSheetOpen}
        timeIs={timeIsSignal.peek()}
        travelDateTime={travelDateTimeSignal.peek()}
        onLeaveNow={setLeaveNow}
        onSchedule={setTravelSchedule}
        onClose={() => setTimeSheetOpen(false)}
      />
      {dialogs}
    </>
  );
}
