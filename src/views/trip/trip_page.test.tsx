/*
 * Mounts the shared trip page with a stubbed navigator and checks what it renders from the address
 * alone. The first test makes a link by turning a snapshot into a query, so writing and reading
 * the link are exercised together, then plans the same search again. The parameterized test feeds
 * in queries that can't be opened and follows the way out to the planner. Each test waits for its
 * test id first, because the address is opened in an effect after the first render.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { journey, victoria } from '../../components/journey_test_fixtures';
import { TripSnapshot } from '../../models/journey_snapshot';
import { londonHubPlaces } from '../../models/place_point';
import { TripSearch } from '../../models/trip_address';
import { TravelModeFilter, TravelPreset } from '../../models/travel_mode';
import { SharedTripView } from './trip_page';

/**
 * vi.mock is moved above the imports, so its factory can only rely on values created through
 * vi.hoisted. All tests share this one object and its recorded calls.
 */
const navigator = vi.hoisted(() => ({
  push: vi.fn(),
  pop: vi.fn(),
  canPop: vi.fn(() => true),
  goHome: vi.fn(),
  pushForResult: vi.fn(),
  popWithResult: vi.fn(),
}));
vi.mock('../../router/app_navigator', () => ({ useAppNavigator: () => navigator }));

beforeAll(() => setupIonicReact({ mode: 'md' }));

const search = new TripSearch({
  origin: londonHubPlaces[0],
  destination: londonHubPlaces[1],
  filter: TravelModeFilter.forPreset(TravelPreset.tubeOnly),
  timeIs: 'Departing',
  travelDateTime: null,
  priority: 'LeastTime',
  stepFree: true,
});
const shared = journey(
  [
    { mode: 'walking', minutes: 4 },
    { mode: 'tube', minutes: 12, line: victoria },
    { mode: 'walking', minutes: 3 },
  ],
  { farePence: 290 },
);

describe('SharedTripView', () => {
  it('shows the journey as shared, titled with when it was planned, and plans it again on request', async () => {
    // Months count from zero, so 11 is December. The planning time, 07:55, differs from the 08:00
    // departure, which keeps the title and the summary from passing on each other's value.
    const query = await new TripSnapshot({
      plannedAt: new Date(2026, 11, 21, 7, 55),
      search,
      journey: shared,
    }).toQuery();
    render(<SharedTripView address={new URLSearchParams(query)} />);
    await waitFor(() => expect(screen.getByTestId('shared_trip')).toBeTruthy());
    expect(screen.getByTestId('shared_trip_title').textContent).toBe(
      'Planned Monday 21 December 2026 at 07:55',
    );
    // The legs add up to 4 + 12 + 3 = 19 minutes, hence 08:00 to 08:19, and 290 pence reads as
    // £2.90.
    expect(screen.getByTestId('shared_trip_summary').textContent).toBe(
      'Monday 21 December 2026: 08:00 → 08:19 · 19 min · £2.90',
    );
    expect(screen.getAllByTestId('shared_trip_leg')).toHaveLength(3);
    // Three legs but one badge: only the tube leg has a named line.
    expect(screen.getAllByTestId('shared_trip_line').map((l) => l.textContent)).toEqual(['Victoria']);
    fireEvent.click(screen.getByTestId('plan_again_button'));
    expect(navigator.push).toHaveBeenCalledWith(`/results?${search.toQuery()}`);
  });

  it.each([
    ['no trip at all', '', 'The link is missing the trip it should carry.'],
    ['a newer version', 'v=7&d=abc', 'The link was made by a newer version of Ferravia.'],
    ['damaged data', 'v=1&d=%3Cb%3E', 'The trip in the link is damaged.'],
  ])('with %s says the link cannot be opened and leads to the planner', async (_name, query, reason) => {
    // Calls from an earlier row would otherwise still count, and the exact count of one below
    // would fail from the second row on.
    navigator.goHome.mockClear();
    render(<SharedTripView address={new URLSearchParams(query)} />);
    await waitFor(() => expect(screen.getByTestId('link_problem')).toBeTruthy());
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe("This link can't be opened");
    expect(screen.getByTestId('link_problem_reason').textContent).toBe(reason);
    fireEvent.click(screen.getByTestId('link_problem_planner_button'));
    expect(navigator.goHome).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('shared_trip')).toBeNull();
  });
});
