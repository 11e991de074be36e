/*
 * Renders the page frame, its title-bar button and its busy indicator in jsdom and checks what a
 * user or screen reader would meet: headings, labels, order and sizes. The theme tests write the
 * shared mode and system-brightness cells directly, then read the toggle's label back through one
 * helper. Because those cells outlive a render, they are put back after each test, and the cases
 * that expect a light start rely on that.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { themeModeSignal } from '../signals/settings_signals';
import { systemBrightnessSignal } from '../theme/app_theme';
import { AdaptiveNavAction, AdaptiveScaffold, AdaptiveSpinner } from './adaptive_scaffold';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

// The toggle test ends on an explicit 'light'; left in place, that mode would override the system
// brightness in whatever ran next.
afterEach(() => {
  themeModeSignal.value = 'system';
  systemBrightnessSignal.value = 'light';
});

function toggle(): HTMLElement {
  return screen.getByTestId('theme_toggle_nav_action');
}

// Ionic moves an icon button's label from the host to the native button inside it once it is live.
function labelOf(el: Element): string | null {
  return el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? el.getAttribute('aria-label');
}

describe('AdaptiveScaffold', () => {
  it('shows the title as the page heading and the body', () => {
    render(<AdaptiveScaffold title="Routes" body={<p>Body text</p>} />);
    expect(screen.getByRole('heading', { level: 1, name: 'Routes' })).toBeTruthy();
    expect(screen.getByText('Body text')).toBeTruthy();
  });

  // Columns are the case name, the chosen mode, the system brightness and the expected label. The
  // label names the theme a tap leads to, so a dark page offers light. The last two rows set mode
  // and system against each other to show that an explicit mode wins.
  it.each([
    ['system setting light', 'system', 'light', 'Switch to dark theme'],
    ['system setting dark', 'system', 'dark', 'Switch to light theme'],
    ['explicit light over a dark system', 'light', 'dark', 'Switch to dark theme'],
    ['explicit dark over a light system', 'dark', 'light', 'Switch to light theme'],
  ] as const)('labels the theme toggle for the shown theme (%s)', (_, mode, system, label) => {
    themeModeSignal.value = mode;
    systemBrightnessSignal.value = system;
    render(<AdaptiveScaffold title="Settings" body={null} />);
    expect(labelOf(toggle())).toBe(label);
    expect(toggle().getAttribute('title')).toBe(label);
  });

  it('switches a light theme that came from the system to an explicit dark one, and back, once the tap has been drawn', async () => {
    // Faking only timers and frames lets the test hold back the frame the theme change waits for.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      render(<AdaptiveScaffold title="Settings" body={null} />);
      fireEvent.click(toggle());
      // The frame that answers the tap still shows the old theme.
      expect(themeModeSignal.value).toBe('system');
      await act(async () => {
        // The async form also lets promise callbacks run between timers, and act flushes the
        // redraw so the label read next is the new one.
        await vi.advanceTimersByTimeAsync(50);
      });
      expect(themeModeSignal.value).toBe('dark');
      expect(labelOf(toggle())).toBe('Switch to light theme');
      // This tap needs the redrawn handler, which holds 'dark'; it leads to an explicit 'light',
      // not back to 'system'.
      fireEvent.click(toggle());
      await act(async () => {
        await vi.advanceTimersByTimeAsync(50);
      });
      expect(themeModeSignal.value).toBe('light');
      expect(labelOf(toggle())).toBe('Switch to dark theme');
    } finally {
      vi.useRealTimers();
    }
  });

  it('puts the theme toggle first and the screen actions after it, in order', () => {
    render(
      <AdaptiveScaffold
        title="Ferravia"
        body={null}
        actions={[
          <AdaptiveNavAction key="a" defaultIcon="a.svg" label="Live TfL Line Status" onPressed={() => {}} />,
          <AdaptiveNavAction key="b" defaultIcon="b.svg" label="Settings" onPressed={() => {}} />,
        ]}
      />,
    );
    // Index 0 is the start group, which is drawn even while the back button in it is still
    // loading; index 1 holds the toggle and actions.
    const trailing = document.querySelectorAll('ion-toolbar ion-buttons')[1];
    const labels = Array.from(trailing.querySelectorAll('ion-button')).map(labelOf);
    expect(labels).toEqual(['Switch to dark theme', 'Live TfL Line Status', 'Settings']);
  });

  it('passes the width limit to the frame', () => {
    render(<AdaptiveScaffold title="Routes" body={null} maxContentWidth={900} />);
    const frame = screen.getByTestId('adaptive_scaffold');
    expect(frame.style.getPropertyValue('--adaptive-max-content-width')).toBe('900px');
  });
});

describe('AdaptiveScaffold map pane', () => {
  it('puts a given map in a region named Map after the content, so the column is read first', () => {
    render(<AdaptiveScaffold title="Routes" body={<p>Options</p>} mapPane={<p>The map</p>} />);
    const region = screen.getByRole('region', { name: 'Map' });
    expect(region.textContent).toBe('The map');
    const column = screen.getByText('Options');
    // compareDocumentPosition returns a bit mask, so the flag is picked out with & and any
    // non-zero result passes.
    expect(column.compareDocumentPosition(region) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each([
    ['left out', undefined],
    ['null', null],
  ])('has no map region when the map is %s', (_label, mapPane) => {
    render(<AdaptiveScaffold title="Settings" body={<p>Body</p>} mapPane={mapPane} />);
    expect(screen.queryByRole('region', { name: 'Map' })).toBeNull();
  });
});

describe('AdaptiveNavAction', () => {
  it('is an icon button named by its label that runs its action', () => {
    const onPressed = vi.fn();
    render(
      <AdaptiveNavAction defaultIcon="x.svg" label="Refresh routes" onPressed={onPressed} testId="refresh" />,
    );
    const button = screen.getByTestId('refresh');
    expect(labelOf(button)).toBe('Refresh routes');
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledOnce();
  });
});

describe('AdaptiveSpinner', () => {
  // Radius 7 gives a 14px box and 16 gives 32px, while the stroke stays 2.5. The circle is drawn
  // only in the default look; the Apple look uses Ionic's spinner instead.
  it.each([7, 16])('is announced as Loading in a box twice radius %i', (radius) => {
    render(<AdaptiveSpinner radius={radius} />);
    const spinner = screen.getByRole('progressbar', { name: 'Loading' });
    expect(spinner.style.width).toBe(`${radius * 2}px`);
    expect(spinner.style.height).toBe(`${radius * 2}px`);
    expect(spinner.querySelector('circle')?.getAttribute('stroke-width')).toBe('2.5');
  });
});
