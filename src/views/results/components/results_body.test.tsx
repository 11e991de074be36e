/*
 * Renders `ResultsBody` with hand-built props and checks what reaches the DOM: which single state
 * is drawn, what the retry buttons call, how candidates read, and how weather and walking notices
 * appear. Each test goes through the `props` helper, which fills in a quiet default that the test
 * overrides only where it matters. The map is replaced by a stub, so its presence can be checked
 * without drawing one. The `tube` journey and the `prompt` are shared between tests and are only
 * read.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { journey, victoria } from '../../../components/journey_test_fixtures';
import { DisambiguationChoice, DisambiguationPrompt } from '../../../models/journey_disambiguation';
import { WeatherAdvisory } from '../../../models/weather_advisory';
import { ResultsBody, type ResultsBodyProps } from './results_body';

// Vitest hoists this call above the imports, so `ResultsBody` already receives the stub when it
// loads. The path is resolved from this test file and must point at the same module the component
// imports.
vi.mock('../../../components/map/london_map_view', () => ({
  LondonMapView: () => <div data-testid="map_stub" />,
}));

const tube = journey([{ mode: 'tube', minutes: 12, line: victoria }]);
/**
 * One candidate for each outcome of the subtitle: modes, a place type that is not a stop, a stop
 * point, and neither. `fromOptions` is left out, so the list treats these as destination
 * candidates.
 */
const prompt = new DisambiguationPrompt({
  toOptions: [
    new DisambiguationChoice({
      parameterValue: '1000254',
      name: 'Waterloo',
      modes: ['tube', 'national-rail'],
    }),
    new DisambiguationChoice({ parameterValue: '51.5,-0.11', name: 'Waterloo Road', placeType: 'Address' }),
    new DisambiguationChoice({ parameterValue: 'x', name: 'Waterloo Pier', placeType: 'StopPoint' }),
    new DisambiguationChoice({ parameterValue: 'y', name: 'Somewhere' }),
  ],
});

/**
 * Overrides are spread last and so win over the defaults. With none given, there is no search,
 * error, prompt or journey, which is the `results_empty` case. The `vi.fn()` callbacks are made
 * anew on each call, so call counts do not carry over; a test that asserts on one passes its own.
 */
function props(overrides: Partial<ResultsBodyProps> = {}): ResultsBodyProps {
  return {
    isSearching: false,
    errorMessage: null,
    disambiguationPrompt: null,
    journeys: [],
    selectedIndex: 0,
    selectedJourney: null,
    routePriority: 'LeastTime',
    timeIs: 'Departing',
    walkingFallbackNotice: null,
    weatherAdvisory: null,
    origin: null,
    destination: null,
    errorRequiresKey: false,
    errorIsRateLimited: false,
    errorRetryAfterSeconds: null,
    onRetry: vi.fn(),
    onBackToPlanner: vi.fn(),
    onPreviewJourney: vi.fn(),
    onOpenJourney: vi.fn(),
    ...overrides,
  };
}

describe('ResultsBody chooses one state, in order', () => {
  // Each row is a title, the overrides and the one test id expected. Rows about precedence also
  // set the losing states: the first has a prompt, an error and a journey besides `isSearching`,
  // so it passes only if searching is decided before them.
  it.each([
    [
      'searching beats everything',
      { isSearching: true, disambiguationPrompt: prompt, errorMessage: 'x', journeys: [tube] },
      'results_searching',
    ],
    [
      'a prompt beats an error and journeys',
      { disambiguationPrompt: prompt, errorMessage: 'Boom.', journeys: [tube] },
      'disambiguation_list',
    ],
    ['no error and no journeys', {}, 'results_empty'],
    ['no error with journeys', { journeys: [tube] }, 'results_list'],
    [
      'a TfL refusal',
      { errorMessage: 'Busy.', errorRequiresKey: true, errorIsRateLimited: true, errorRetryAfterSeconds: 30 },
      'results_tfl_error',
    ],
    [
      'any other error, journeys or not',
      { errorMessage: 'TfL did not answer in time.', journeys: [tube] },
      'results_error',
    ],
  ] as const)('%s', (_name, overrides, testId) => {
    // `as const` gives every row its own narrow literal type; the cast brings them back to the one
    // type `props` accepts.
    render(<ResultsBody {...props(overrides as Partial<ResultsBodyProps>)} />);
    for (const id of [
      'results_searching',
      'disambiguation_list',
      'results_empty',
      'results_list',
      'results_tfl_error',
      'results_error',
    ]) {
      // All six ids are checked, not just the expected one, so two states drawn together fail as
      // well. The second argument labels a failure with the id concerned, which a bare true/false
      // mismatch would not reveal.
      expect(screen.queryByTestId(id) !== null, id).toBe(id === testId);
    }
  });

  it('the searching state reads its text', () => {
    render(<ResultsBody {...props({ isSearching: true })} />);
    expect(screen.getByText('Finding best London routes via TfL...')).toBeTruthy();
  });

  it('an error offers "Retry"; a rate limit says how long to wait and retries too', () => {
    // One spy serves both renders, which is why the count is 1 after the first click and 2 after
    // the second.
    const onRetry = vi.fn();
    const { unmount } = render(
      <ResultsBody {...props({ errorMessage: 'TfL did not answer in time.', onRetry })} />,
    );
    expect(screen.getByRole('alert').textContent).toContain('TfL did not answer in time.');
    fireEvent.click(screen.getByTestId('results_retry_button'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Takes the plain error off the document first, so the queries below see the rate limit state
    // alone.
    unmount();
    render(
      <ResultsBody
        {...props({
          errorMessage: 'Busy.',
          errorRequiresKey: true,
          errorIsRateLimited: true,
          errorRetryAfterSeconds: 30,
          onRetry,
        })}
      />,
    );
    expect(screen.getByTestId('results_tfl_error').textContent).toContain('about 30s');
    // The button is found by its tag inside the error block. The `!` only satisfies the type
    // checker; if the button were gone, `fireEvent` would throw and the test would fail.
    fireEvent.click(screen.getByTestId('results_tfl_error').querySelector('ion-button')!);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});

describe('the candidate list', () => {
  it('shows the destination candidates with their kind', () => {
    render(<ResultsBody {...props({ disambiguationPrompt: prompt })} />);
    expect(screen.getByText('Multiple London matches found for your destination. Pick one:')).toBeTruthy();
    // `textContent` joins the title and subtitle spans with nothing between them, hence
    // "WaterlooTube, National Rail" below. The last candidate has no subtitle, so its row is the
    // bare name.
    const rows = screen.getAllByTestId('disambiguation_choice').map((row) => row.textContent);
    expect(rows).toEqual([
      'WaterlooTube, National Rail',
      'Waterloo RoadPlace / Landmark',
      'Waterloo PierTransit Stop',
      'Somewhere',
    ]);
  });

  it('prefers the start candidates when there are any', () => {
    // One start candidate against four for the destination: a single row proves the lists are
    // neither merged nor swapped.
    const both = new DisambiguationPrompt({
      fromOptions: [new DisambiguationChoice({ parameterValue: 'a', name: 'Bank' })],
      toOptions: prompt.toOptions,
    });
    render(<ResultsBody {...props({ disambiguationPrompt: both })} />);
    expect(screen.getByText('Multiple London matches found for your start point. Pick one:')).toBeTruthy();
    expect(screen.getAllByTestId('disambiguation_choice')).toHaveLength(1);
  });
});

describe('the results list', () => {
  it('shows the weather note with its links inert except http(s), and the mini map for the selection', () => {
    // The message mixes markup, an https address and a `javascript:` one, so a single render
    // covers all three treatments.
    const advisory = new WeatherAdvisory({
      message: 'Storms expected <b>tonight</b>, see https://weather.example/london or javascript:alert(1)',
      isSevere: true,
      weatherCode: 95,
    });
    const onOpenJourney = vi.fn();
    render(
      <ResultsBody
        {...props({ journeys: [tube], selectedJourney: tube, weatherAdvisory: advisory, onOpenJourney })}
      />,
    );
    const banner = screen.getByTestId('weather_advisory_banner');
    expect(banner.getAttribute('aria-label')).toBe(`Weather warning: ${advisory.message}`);
    // No `b` element exists, yet the tag's characters are in the text: the message is shown as
    // plain text and not parsed as HTML.
    expect(banner.querySelector('b')).toBeNull();
    expect(banner.textContent).toContain('<b>tonight</b>');
    // The whole list of links is compared, so a second anchor made from the `javascript:` part
    // would fail here.
    expect([...banner.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://weather.example/london',
    ]);
    expect(screen.getByTestId('map_stub')).toBeTruthy();
    fireEvent.click(screen.getByTestId('inspect_route_button'));
    // The callback receives the journey's index in `journeys`, here 0, and not the journey itself.
    expect(onOpenJourney).toHaveBeenCalledWith(0);
  });

  it('says above the options when none uses the chosen modes, and badges none of them', () => {
    const walk = journey([{ mode: 'walking', minutes: 46 }]);
    const notice = 'No River Bus route fits this trip. Walking is shown instead.';
    const { rerender } = render(
      <ResultsBody {...props({ journeys: [walk], walkingFallbackNotice: notice })} />,
    );
    const list = screen.getByTestId('results_list');
    // Checks the position as well as the words: the notice must be the first child of the list,
    // ahead of the options.
    expect(list.firstElementChild?.textContent).toBe(notice);
    expect(screen.queryByTestId('journey_badge')).toBeNull();
    // Same journey, with only the notice removed, so the badge that now appears can be put down to
    // the notice alone.
    rerender(<ResultsBody {...props({ journeys: [walk], walkingFallbackNotice: null })} />);
    expect(screen.queryByTestId('walking_fallback_notice')).toBeNull();
    expect(screen.getByTestId('journey_badge').textContent).toBe('Fastest');
  });
});
