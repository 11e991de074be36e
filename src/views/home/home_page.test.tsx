/*
 * Renders the whole home screen in an in-memory router and checks the start-up check with its
 * dialogs, and the Enter key that asks for a route search. Planning and the map are stubs, and
 * each test queues the answers of the start-up file. The tests drive signals shared by the whole
 * module graph, so hooks put them back afterwards, and the once-per-process check is reset before
 * each test. Dialogs open and close asynchronously while their elements can stay in the document,
 * so "open" means that Ionic's show-modal class is set.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setExternalLauncher } from '../../platform/launcher';
import { remoteConfigService } from '../../services/remote_config_service';
import { RemoteStartupConfig } from '../../models/remote_startup_config';
import { isLoadingLineStatusesSignal, lineStatusesSignal } from '../../signals/line_status_signals';
import { destinationSignal, locationLoadingSignal, originSignal } from '../../signals/place_state';
import { isSearchingJourneysSignal } from '../../signals/journey_search_signals';
import { PlacePoint } from '../../models/place_point';
import { startupOfflineText } from './components/startup_dialogs';
import { HomeView } from './home_page';
import { _resetStartupConfigCheckForTest } from './home_startup';

// Planning itself belongs to the journey state; here only whether the screen asks for it counts.
const findRoutes = vi.hoisted(() => ({ calls: 0 }));
// Vitest lifts this call above the imports, so the counter is made with vi.hoisted to exist by the
// time the factory runs.
vi.mock('./home_planning', () => ({
  preloadPlanning: () => undefined,
  findRoutes: async () => {
    findRoutes.calls += 1;
    // False means nothing was planned, so HomeView does not go on to /results and the test stays
    // on this screen.
    return false;
  },
}));

// The map is its own component with its own tests; here it only has to be there.
vi.mock('../../components/map/london_map_view', () => ({
  LondonMapView: () => <div className="london-map" />,
}));

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/**
 * Opts in to two later React Router behaviours, which also keeps the router from logging an
 * upgrade warning for each.
 */
const future = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

function renderHome() {
  return render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/']} future={future}>
        <HomeView />
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

/** The start-up file service answers these, in order; then none. */
function fileAnswers(...answers: (RemoteStartupConfig | null)[]) {
  // Each fetch takes the next answer off the array. A queued null and a used-up queue both give
  // null, so a test that must tell them apart counts calls on the returned spy.
  return vi
    .spyOn(remoteConfigService(), 'fetchStartupConfig')
    .mockImplementation(async () => answers.shift() ?? null);
}

/**
 * Goes through the real JSON parsing, so a test also covers how raw values such as a blank notice
 * are read.
 */
const file = (json: Record<string, unknown>) => RemoteStartupConfig.fromJson(json);

/** The dialog with this id once Ionic has presented it. */
async function presented(testId: string): Promise<HTMLElement> {
  // The dialogs' views load with the first dialog, which takes a while on a busy machine.
  return waitFor(
    () => {
      // Throws while the dialog is not in the document yet; waitFor treats that like a failed
      // expectation and tries again.
      const dialog = screen.getByTestId(testId);
      expect(dialog.classList.contains('show-modal')).toBe(true);
      return dialog;
    },
    { timeout: 5000 },
  );
}

/** Ionic presents and dismisses asynchronously: time for a dialog to open or close if it were going to. */
function settle() {
  // For checks that something did not happen, where there is no event to wait for. It needs real
  // timers, and act applies the state updates that land during the wait.
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 200)));
}

async function gone(testId: string) {
  // The element has to stay in the document: if it were removed, getByTestId would throw until
  // waitFor gave up.
  await waitFor(() => expect(screen.getByTestId(testId).classList.contains('show-modal')).toBe(false));
}

beforeEach(() => {
  // Without this, the first test's check would count for the whole process and later tests would
  // see no fetch.
  _resetStartupConfigCheckForTest();
  // Retry's start-up tasks are left alone: the start and the line statuses count as in hand.
  locationLoadingSignal.value = true;
  // HomeView asks for a position or for line statuses only while the matching loading flag is
  // false, so these two values hold both back.
  isLoadingLineStatusesSignal.value = true;
});

afterEach(() => {
  vi.restoreAllMocks();
  setExternalLauncher(null);
  originSignal.value = null;
  locationLoadingSignal.value = false;
  lineStatusesSignal.value = Object.freeze([]);
  isLoadingLineStatusesSignal.value = false;
});

describe('HomeView start-up check', () => {
  it('shows the planner, and nothing else for a file without notices', async () => {
    const fetch = fileAnswers(file({ display_message: '', display_maintenance: ' ' }));
    renderHome();
    expect(screen.getByRole('heading', { level: 1, name: 'Ferravia' })).toBeTruthy();
    expect(screen.getByTestId('find_routes_button').textContent).toBe('Pick a destination');
    expect(screen.getByTitle('Settings')).toBeTruthy();
    // Waits for the fetch first; counting open dialogs before the file was even requested would
    // prove nothing.
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    await settle();
    expect(document.querySelectorAll('ion-modal.show-modal')).toHaveLength(0);
  });

  it('starts its background work only once its first frame has been drawn', async () => {
    const frames: FrameRequestCallback[] = [];
    // Holds the callbacks back instead of running them. push returns the new length, 1 for the
    // first, which serves as the request id.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const fetch = fileAnswers(null);
    renderHome();
    expect(screen.getByTestId('find_routes_button')).toBeTruthy();
    await settle();
    // Drawn and settled, but no frame yet: nothing has started, the map card is its placeholder.
    expect(fetch).not.toHaveBeenCalled();
    // Shows that work is waiting on a held frame, so the check above did not pass merely because
    // nothing was scheduled.
    expect(frames.length).toBeGreaterThan(0);
    // splice(0) empties the list before the callbacks run, so a frame requested by one of them is
    // held for later and not run in this round.
    await act(async () => frames.splice(0).forEach((frame) => frame(performance.now())));
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
  });

  it('shows a message with its web address as a link the launcher opens, and OK closes it', async () => {
    const opened: string[] = [];
    setExternalLauncher(async (url) => {
      opened.push(url);
      return true;
    });
    fileAnswers(file({ display_message: 'Works this weekend: https://ferravia.example/works.' }));
    renderHome();

    const dialog = await presented('startup_message_dialog');
    expect(dialog.querySelector('.startup-dialog__text')?.textContent).toBe(
      'Works this weekend: https://ferravia.example/works.',
    );
    const link = dialog.querySelector('a');
    // The full stop ends the sentence, not the address: the text above keeps it and the link
    // leaves it out.
    expect(link?.textContent).toBe('https://ferravia.example/works');
    fireEvent.click(link!);
    expect(opened).toEqual(['https://ferravia.example/works']);

    fireEvent.click(screen.getByTestId('startup_message_dismiss_button'));
    await gone('startup_message_dialog');
  });

  it('shows markup and other schemes in a message as inert text', async () => {
    const text = 'Ignore javascript:alert(1) and <img src=x onerror=alert(1)> here';
    fileAnswers(file({ display_message: text }));
    renderHome();
    const dialog = await presented('startup_message_dialog');
    // Had the markup been parsed, the img tag would be missing from textContent.
    expect(dialog.querySelector('.startup-dialog__text')?.textContent).toBe(text);
    expect(dialog.querySelector('a, img')).toBeNull();
  });

  it('shows maintenance without buttons, over a message, and Escape does not close it', async () => {
    fileAnswers(file({ display_maintenance: 'Closed until 06:00.', display_message: 'Hello!' }));
    renderHome();
    const dialog = await presented('startup_maintenance_dialog');
    // Exact equality over the whole dialog: the notice has no heading or button label beside it.
    expect(dialog.textContent).toBe('Closed until 06:00.');
    expect(dialog.querySelector('ion-button')).toBeNull();
    fireEvent.keyDown(document, { key: 'Escape' });
    await settle();
    expect(dialog.classList.contains('show-modal')).toBe(true);
    // The message from the same file is held back while maintenance shows; its dialog exists but
    // stays closed.
    expect(screen.getByTestId('startup_message_dialog').classList.contains('show-modal')).toBe(false);
  });

  it('offline: Retry fetches again and shows the message the file now has', async () => {
    // The first fetch gets the offline answer and the second the message, so "Back online." can
    // only come from Retry.
    const fetch = fileAnswers(RemoteStartupConfig.offline(), file({ display_message: 'Back online.' }));
    renderHome();
    const dialog = await presented('startup_offline_dialog');
    expect(dialog.querySelector('h2')?.textContent).toBe('No Internet Connection');
    expect(dialog.textContent).toContain(startupOfflineText);
    expect(screen.getByTestId('startup_offline_dismiss_button').textContent).toBe('OK');

    fireEvent.click(screen.getByTestId('startup_offline_retry_button'));
    const message = await presented('startup_message_dialog');
    expect(message.textContent).toContain('Back online.');
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(dialog.classList.contains('show-modal')).toBe(false);
  });

  it('offline: OK closes it and nothing is fetched again', async () => {
    // The second answer is there to be noticed: one more fetch would open its message and raise
    // the call count to 2.
    const fetch = fileAnswers(RemoteStartupConfig.offline(), file({ display_message: 'Not shown.' }));
    renderHome();
    await presented('startup_offline_dialog');
    fireEvent.click(screen.getByTestId('startup_offline_dismiss_button'));
    await gone('startup_offline_dialog');
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('startup_message_dialog').classList.contains('show-modal')).toBe(false);
  });

  it('a second home screen in the same process does not fetch again', async () => {
    const fetch = fileAnswers(file({ display_message: 'Once.' }));
    const first = renderHome();
    await presented('startup_message_dialog');
    first.unmount();
    renderHome();
    await settle();
    // The queue held one answer, so a second fetch would get null and might open no dialog. The
    // call count is what shows that none was made.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('ion-modal.show-modal')).toHaveLength(0);
  });
});

describe('HomeView keyboard', () => {
  const bank = new PlacePoint({ id: '940GZZLUBNK', name: 'Bank', lat: 51.513, lon: -0.089 });
  const soho = new PlacePoint({ id: 'soho', name: 'Soho Square', lat: 51.515, lon: -0.132 });

  afterEach(() => {
    destinationSignal.value = null;
    isSearchingJourneysSignal.value = false;
    // A plain number, which vi.restoreAllMocks does not reset; left alone, it would carry into the
    // next row.
    findRoutes.calls = 0;
  });

  // Enter searches only with both ends set and no search running. The third row has both ends and
  // fails on the running search alone.
  it.each([
    { start: null, destination: null, searching: false, runs: 0 },
    { start: null, destination: soho, searching: false, runs: 0 },
    { start: bank, destination: soho, searching: true, runs: 0 },
    { start: bank, destination: soho, searching: false, runs: 1 },
  ])('Enter with start $start.name, destination $destination.name, searching $searching', async (c) => {
    fileAnswers(null);
    originSignal.value = c.start;
    destinationSignal.value = c.destination;
    isSearchingJourneysSignal.value = c.searching;
    renderHome();
    // The key goes to the frame itself, not to a control inside it, so no control can claim it
    // first.
    const frame = document.querySelector('.app-keyboard-shortcuts') as HTMLElement;
    await act(async () => {
      fireEvent.keyDown(frame, { key: 'Enter' });
    });
    expect(findRoutes.calls).toBe(c.runs);
  });

  it("Enter on a focused button or switch is that control's own", async () => {
    fileAnswers(null);
    // With both ends set and no search running, Enter on the frame would search. A count of 0
    // therefore shows that the key, though it bubbles up from the control, was left to that
    // control.
    originSignal.value = bank;
    destinationSignal.value = soho;
    renderHome();
    await act(async () => {
      fireEvent.keyDown(screen.getByTestId('swap_locations_button'), { key: 'Enter' });
      fireEvent.keyDown(screen.getByTestId('mode_preset_busOnly'), { key: 'Enter' });
    });
    expect(findRoutes.calls).toBe(0);
  });
});
