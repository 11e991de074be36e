/*
 * Renders the line status view against a fake TfL service and a fake clock, then reads the
 * resulting page. Data reaches the view by two routes: a test writes the shared line status
 * signals directly, or the view calls the mocked getLineStatuses and its result lands in those
 * same signals. The signals and the service registry outlive a single test, so the setup before
 * each test puts them back to an empty, idle state. Tests that start a load must call settle
 * before they look at its result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LineStatusInfo } from '../../models/line_status';
import { TflApiException, type TflApiService } from '../../services/tfl_api_service';
import {
  isLoadingLineStatusesSignal,
  lineStatusErrorIsRateLimitedSignal,
  lineStatusErrorRequiresKeySignal,
  lineStatusErrorRetryAfterSignal,
  lineStatusErrorSignal,
  lineStatusesSignal,
  lineStatusesUpdatedAtSignal,
} from '../../signals/line_status_signals';
import { _setServicesForTest } from '../../signals/service_registry';
import { LineStatusView } from './lines_page';

/**
 * Only severities 10 and 3 get their own description; any other number is labelled "Minor Delays",
 * so a new severity in a test needs its wording added here if the pill text matters.
 */
function line(id: string, name: string, modeName: string, statusSeverity = 10, reason: string | null = null) {
  const description =
    statusSeverity === 10 ? 'Good Service' : statusSeverity === 3 ? 'Part Suspended' : 'Minor Delays';
  return new LineStatusInfo({
    id,
    name,
    modeName,
    statusSeverity,
    statusSeverityDescription: description,
    reason,
  });
}

/**
 * The words "Parsons Green" occur in this reason alone, so a filter on them can match through no
 * other field or line. The full stop after the address must stay out of the link made from it.
 */
const district = line(
  'district',
  'District',
  'tube',
  9,
  'Minor delays after a signal failure at Parsons Green. See https://tfl.gov.uk/status.',
);
const piccadilly = line('piccadilly', 'Piccadilly', 'tube', 3, 'No service to Uxbridge.');
const victoria = line('victoria', 'Victoria', 'tube');
const mildmay = line('mildmay', 'Mildmay', 'overground', 9, 'Replacement buses.');
const southern = line('southern', 'Southern', 'national-rail');
/**
 * This mode falls under "Other Rail", which is not among the known groups: its section comes after
 * theirs and it gets no chip.
 */
const cable = line('cable-car', 'IFS Cloud Cable Car', 'cable-car');
/**
 * The order is neither by group nor by name, so a list drawn in loaded order would fail the
 * grouping checks.
 */
const loaded = [victoria, cable, southern, district, mildmay, piccadilly];

let getLineStatuses: ReturnType<typeof vi.fn>;

/**
 * A December date, when London keeps UTC: 09:30Z is also 09:30 on a London clock. A summer date
 * would shift the expected "Updated" text by an hour there.
 */
const NOW = new Date('2026-12-21T09:30:00Z');

/**
 * Sets the list and its time together, as a finished load would leave them. An empty list with a
 * null time stands for nothing loaded yet.
 */
function hold(statuses: readonly LineStatusInfo[], updatedAt: Date | null = NOW) {
  lineStatusesSignal.value = statuses;
  lineStatusesUpdatedAtSignal.value = updatedAt;
}

/**
 * The key flag is set in both refusal cases; the rate limit flag is what changes the card's title
 * from "TfL Service Unavailable" to "TfL Temporarily Busy".
 */
function refuse(message: string, fields: { isRateLimited: boolean; retryAfter: number | null }) {
  lineStatusErrorSignal.value = message;
  lineStatusErrorRequiresKeySignal.value = true;
  lineStatusErrorIsRateLimitedSignal.value = fields.isRateLimited;
  lineStatusErrorRetryAfterSignal.value = fields.retryAfter;
}

/**
 * The open tile is read from the element's value property: the line's id while open, undefined
 * while closed.
 */
function tileGroup(id: string): HTMLElement & { value?: unknown } {
  return screen.getByTestId(`line_status_tile_${id}`).closest('ion-accordion-group') as HTMLElement & {
    value?: unknown;
  };
}

/**
 * Names come back in page order, so comparing them checks filtering and sorting at once.
 */
function shownNames(): string[] {
  return [...document.querySelectorAll('.line-status-tile__name')].map((e) => e.textContent ?? '');
}

function typeFilter(text: string) {
  fireEvent.change(screen.getByLabelText('Filter lines'), { target: { value: text } });
}

/**
 * The event is dispatched by hand in the shape Ionic's segment emits, with the choice in
 * detail.value. A raw dispatch is not wrapped by the testing library, hence the explicit act.
 */
function chooseSegment(value: 'all' | 'disruptions') {
  act(() => {
    document
      .querySelector('ion-segment')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
  });
}

function ionButtonWithText(text: string): HTMLElement {
  const button = screen.getByText(text).closest('ion-button');
  if (!button) throw new Error(`no ${text} button`);
  return button as HTMLElement;
}

/** A title-bar action; Ionic moves its label into its own shadow tree once drawn, the title stays. */
function navAction(title: string): HTMLElement {
  const button = document.querySelector(`ion-button[title="${title}"]`);
  if (!button) throw new Error(`no ${title} action`);
  return button as HTMLElement;
}

/**
 * Advancing by 0 ms lets pending promises resolve without moving the fake clock, and act applies
 * the state changes they cause before the next check.
 */
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

// A fresh mock per test starts the call counts at zero.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  getLineStatuses = vi.fn(async () => loaded);
  _setServicesForTest({
    tflApiService: { getLineStatuses } as unknown as TflApiService,
    // Reads the clock at each call, so it follows the fake time.
    now: () => Date.now(),
  });
  hold([], null);
  isLoadingLineStatusesSignal.value = false;
  lineStatusErrorSignal.value = null;
  lineStatusErrorRequiresKeySignal.value = false;
  lineStatusErrorIsRateLimitedSignal.value = false;
  lineStatusErrorRetryAfterSignal.value = null;
});

afterEach(() => {
  vi.useRealTimers();
  _setServicesForTest({ tflApiService: null, now: null });
});

describe('LineStatusView', () => {
  it('loads the statuses when none are held and shows them grouped, disrupted lines first', async () => {
    render(<LineStatusView />);
    // The load starts during render's effects; its promise has not been awaited yet at this point.
    expect(getLineStatuses).toHaveBeenCalledTimes(1);
    await settle();

    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Tube',
      'Elizabeth & Overground',
      'National Rail',
      'Other Rail',
    ]);
    // Severity does not rank disrupted lines among themselves: District (9) precedes Piccadilly
    // (3) by name, and Victoria (10) follows as good service.
    expect(shownNames()).toEqual([
      'District',
      'Piccadilly',
      'Victoria',
      'Mildmay',
      'Southern',
      'IFS Cloud Cable Car',
    ]);
    // The held time began as null, so this text can only come from the load stamping the fake
    // clock.
    expect(screen.getByText('Updated 09:30')).toBeTruthy();
    // "Other Rail" has no chip; the counts are the disrupted lines.
    expect(
      [...document.querySelectorAll('ion-chip')].map((c) => [c.getAttribute('data-testid'), c.textContent]),
    ).toEqual([
      ['line_group_all', 'All (3)'],
      ['line_group_tube', 'Tube (2)'],
      ['line_group_elizabeth_overground', 'Elizabeth & Overground (1)'],
      ['line_group_national_rail', 'National Rail'],
    ]);
    // Pills and mode labels.
    const piccadillyTile = screen.getByTestId('line_status_tile_piccadilly');
    expect(piccadillyTile.querySelector('.line-status-tile__pill')?.textContent).toBe('Part Suspended');
    expect(piccadillyTile.querySelector('.line-status-tile__mode')).toBeNull();
    expect(
      screen.getByTestId('line_status_tile_mildmay').querySelector('.line-status-tile__mode')?.textContent,
    ).toBe('Overground');
    expect(screen.getByTestId('line_status_tile_victoria').textContent).toContain(
      'No reported delays on Victoria.',
    );
  });

  it('does not reload statuses it already holds, but Ctrl+R and the refresh action do', async () => {
    hold(loaded);
    render(<LineStatusView />);
    expect(getLineStatuses).not.toHaveBeenCalled();
    fireEvent.keyDown(document.querySelector('.app-keyboard-shortcuts')!, { key: 'r', ctrlKey: true });
    await settle();
    fireEvent.click(navAction('Refresh status'));
    await settle();
    expect(getLineStatuses).toHaveBeenCalledTimes(2);
  });

  it('shows a line named only in one reason alone and open, with its address linked', () => {
    hold(loaded);
    render(<LineStatusView />);
    typeFilter('parsons green');
    expect(shownNames()).toEqual(['District']);
    expect(tileGroup('district').value).toBe('district');
    expect(screen.getByRole('link', { name: 'https://tfl.gov.uk/status' })).toBeTruthy();
    // Counts ignore the typed text.
    expect(screen.getByTestId('line_group_all').textContent).toBe('All (3)');
    // One group left: no heading.
    expect(document.querySelectorAll('h2')).toHaveLength(0);

    fireEvent.click(screen.getByLabelText('Clear filter'));
    expect(shownNames()).toHaveLength(loaded.length);
    expect(screen.queryByLabelText('Clear filter')).toBeNull();
    // The clear button is gone; a keyboard traveller is left in the field, not at the page's start.
    expect(document.activeElement).toBe(screen.getByLabelText('Filter lines'));
    // District is still disrupted, but with no query and all lines showing neither reason to start
    // open holds.
    expect(tileGroup('district').value).toBeUndefined();
  });

  it('"Disruptions Only" shows the disrupted lines open, and says when none are left', () => {
    hold(loaded);
    render(<LineStatusView />);
    chooseSegment('disruptions');
    expect(shownNames()).toEqual(['District', 'Piccadilly', 'Mildmay']);
    expect(['district', 'piccadilly', 'mildmay'].map((id) => tileGroup(id).value)).toEqual([
      'district',
      'piccadilly',
      'mildmay',
    ]);
    expect(screen.getByTestId('line_group_tube').textContent).toBe('Tube (2)');

    // The group has only Southern, at severity 10, so group and disruption filters together leave
    // nothing. Switching back to all lines keeps the chosen group.
    fireEvent.click(screen.getByTestId('line_group_national_rail'));
    expect(screen.getByText('Good Service across all filtered TfL & Rail lines!')).toBeTruthy();
    chooseSegment('all');
    expect(shownNames()).toEqual(['Southern']);
    expect(document.querySelectorAll('h2')).toHaveLength(0);
  });

  it('shows only Tube lines without chips or headings', () => {
    hold([victoria, district]);
    render(<LineStatusView />);
    expect(document.querySelectorAll('ion-chip')).toHaveLength(0);
    expect(document.querySelectorAll('h2')).toHaveLength(0);
    expect(shownNames()).toEqual(['District', 'Victoria']);
  });

  it('falls back to "All" when a reload has no line of the chosen group', () => {
    hold(loaded);
    const view = render(<LineStatusView />);
    fireEvent.click(screen.getByTestId('line_group_national_rail'));
    expect(shownNames()).toEqual(['Southern']);
    // The new list has no National Rail line, so the stored choice no longer counts and "All"
    // takes effect.
    act(() => hold([victoria, district, mildmay]));
    view.rerender(<LineStatusView />);
    expect(shownNames()).toEqual(['District', 'Victoria', 'Mildmay']);
    expect(screen.getByTestId('line_group_all').getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    ['a rate limit', true, 30, ['TfL Temporarily Busy', 'Please try again in about 30s.']],
    ['a refused key', false, null, ['TfL Service Unavailable', 'Access was refused.']],
  ])(
    'with nothing held, %s shows the TfL card whose Retry forces a load',
    async (_case, limited, after, texts) => {
      refuse('Access was refused.', { isRateLimited: limited, retryAfter: after });
      isLoadingLineStatusesSignal.value = true; // a load already on its way: no second one
      render(<LineStatusView />);
      expect(getLineStatuses).not.toHaveBeenCalled();
      act(() => {
        isLoadingLineStatusesSignal.value = false;
      });
      for (const text of texts) expect(document.body.textContent).toContain(text);
      fireEvent.click(ionButtonWithText('Retry'));
      await settle();
      // One call in total also proves that clearing the loading flag did not start a load by
      // itself.
      expect(getLineStatuses).toHaveBeenCalledTimes(1);
      expect(shownNames()).toHaveLength(loaded.length);
    },
  );

  it('with nothing held, another failure shows the banner whose Retry forces a load', async () => {
    lineStatusErrorSignal.value = 'Unable to load live TfL line statuses.';
    isLoadingLineStatusesSignal.value = true;
    render(<LineStatusView />);
    act(() => {
      isLoadingLineStatusesSignal.value = false;
    });
    expect(screen.getByRole('alert').textContent).toContain('Unable to load live TfL line statuses.');
    fireEvent.click(ionButtonWithText('Retry'));
    await settle();
    expect(getLineStatuses).toHaveBeenCalledTimes(1);
  });

  it('heads the list with the TfL card after a refused refresh, and its Retry asks TfL at once', async () => {
    // Statuses a minute old: an unforced load would skip them for another minute.
    hold(loaded, new Date(NOW.getTime() - 60_000));
    refuse('Too many requests.', { isRateLimited: true, retryAfter: 5 });
    render(<LineStatusView />);
    expect(screen.getByText('TfL Temporarily Busy')).toBeTruthy();
    expect(shownNames()).toHaveLength(loaded.length);

    fireEvent.click(ionButtonWithText('Retry'));
    await settle();
    expect(getLineStatuses).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('TfL Temporarily Busy')).toBeNull();
    // The held time was 09:29, so 09:30 shows that the retry replaced it.
    expect(screen.getByText('Updated 09:30')).toBeTruthy();
  });

  it('keeps the list and shows no error when a refresh fails otherwise', async () => {
    hold(loaded);
    // Only the next call fails; later ones would again return the loaded lines.
    getLineStatuses.mockRejectedValueOnce(new TflApiException('TfL API error (500)', { statusCode: 500 }));
    render(<LineStatusView />);
    fireEvent.click(navAction('Refresh status'));
    await settle();
    expect(getLineStatuses).toHaveBeenCalledTimes(1);
    // The failure is recorded in the signal even though the page, which still has a list to show,
    // raises no alert.
    expect(lineStatusErrorSignal.value).toBe('TfL API error (500)');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(shownNames()).toHaveLength(loaded.length);
  });

  it('shows the spinner while the first load runs', () => {
    isLoadingLineStatusesSignal.value = true;
    render(<LineStatusView />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });

  it('draws its first frame, before the first load starts, as loading rather than all good', () => {
    // A server drawing runs no effects: it is the frame drawn before the load begins.
    const firstFrame = renderToStaticMarkup(<LineStatusView />);
    expect(firstFrame).toContain('aria-label="Loading"');
    // The ampersand is written escaped because the static markup escapes it; with a plain "&" this
    // check would pass whatever was drawn.
    expect(firstFrame).not.toContain('Good Service across all filtered TfL &amp; Rail lines!');
  });
});
