/*
 * Renders the banner in its error and information forms and checks what assistive technology gets,
 * the inline styles and when the action button appears.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { StatusBanner } from './status_banner';

describe('StatusBanner', () => {
  it('announces the error form as a live region, with its icon hidden from assistive technology', () => {
    const { container } = render(<StatusBanner message="Could not load departures." isError />);
    const alert = screen.getByRole('alert');
    expect(alert.getAttribute('aria-live')).toBe('assertive');
    expect(alert.textContent).toBe('Could not load departures.');
    // The icon repeats what the message says, so only the text should be read out.
    expect(container.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('keeps the information form quiet and amber', () => {
    const { container } = render(<StatusBanner message="Showing cached results." />);
    expect(screen.queryByRole('alert')).toBeNull();
    const box = container.firstElementChild as HTMLElement;
    expect(box.getAttribute('aria-live')).toBeNull();
    // These values mirror the inline style of the information form and must change along with it.
    // The radius is given there as the number 12, to which React adds px.
    expect(box.style.backgroundColor).toBe('rgba(245, 158, 11, 0.16)');
    expect(box.style.borderRadius).toBe('12px');
  });

  // The last column is the expected visibility. A label alone would give a button that does
  // nothing, an action alone a button without text.
  it.each([
    ['label and action', 'Retry', true, true],
    ['label only', 'Retry', false, false],
    ['action only', null, true, false],
  ])('shows the action button only with both a label and an action (%s)', (_n, label, withAction, shown) => {
    const onAction = vi.fn();
    render(
      <StatusBanner message="Offline." isError actionLabel={label} onAction={withAction ? onAction : null} />,
    );
    const button = screen.queryByText('Retry');
    expect(button !== null).toBe(shown);
    if (button) {
      fireEvent.click(button);
      expect(onAction).toHaveBeenCalledTimes(1);
    }
  });
});
