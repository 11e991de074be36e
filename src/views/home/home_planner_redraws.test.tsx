import { act, cleanup, render } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PlacePoint } from '../../models/place_point';
import { destinationSignal, originSignal, recentPlacesSignal } from '../../signals/place_state';
import { HomePlannerColumn } from './components/home_planner_column';

// Each section counts its own draws.
const { draws, counted } = vi.hoisted(() => {
  const draws = new Map<string, number>();
  const counted =
    <P extends object>(name: string, Component: (props: P) => unknown) =>
    (props: P) => {
      draws.set(name, (draws.get(name) ?? 0) + 1);
      return Component(props);
    };
  return { draws, counted };
});

vi.mock('./components/quick_places_section', async (original) => {
  const module = await original<typeof import('./components/quick_places_section')>();
  return { ...module, QuickPlacesSection: counted('places', module.QuickPlacesSection) };
});
vi.mock('../../components/mode_selector_bar', async (original) => {
  const module = await original<typeof import('../../components/mode_selector_bar')>();
  return { ...module, ModeSelectorBar: counted('modes', module.ModeSelectorBar) };
});
vi.mock('../../components/location_picker_card', async (original) => {
  const module = await original<typeof import('../../components/location_picker_card')>();
  return { ...module, LocationPickerCard: counted('picker', module.LocationPickerCard) };
});
vi.mock('./components/live_status_cards', async (original) => {
  const module = await original<typeof import('./components/live_status_cards')>();
  return { ...module, LiveStatusCard: counted('status', module.LiveStatusCard) };
});
vi.mock('../../components/map/london_map_view', () => ({ LondonMapView: () => null }));

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

afterEach(() => {
  cleanup();
  originSignal.value = null;
  destinationSignal.value = null;
  recentPlacesSignal.value = Object.freeze([]);
  draws.clear();
});

const future = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

describe('HomePlannerColumn redraws', () => {
  it('a changed cell redraws only the sections that show it', () => {
    render(
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/']} future={future}>
          <HomePlannerColumn
            onFindRoutes={async () => undefined}
            onOpenTimePicker={() => {}}
            onScrollToTop={() => {}}
          />
        </IonReactMemoryRouter>
      </IonApp>,
    );
    const before = new Map(draws);
    const grew = () =>
      [...draws]
        .filter(([name, n]) => n > (before.get(name) ?? 0))
        .map(([name]) => name)
        .sort();

    act(() => {
      destinationSignal.value = new PlacePoint({ id: 'soho', name: 'Soho Square' });
    });
    expect(grew()).toEqual(['picker']);

    before.clear();
    for (const [name, n] of draws) before.set(name, n);
    act(() => {
      recentPlacesSignal.value = Object.freeze([new PlacePoint({ id: 'bank', name: 'Bank' })]);
    });
    expect(grew()).toEqual(['places']);
  });
});
