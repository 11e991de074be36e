/*
 * Checks what the chip exposes to assistive technology and styling, and which inputs choose it.
 * One case redraws the same chip as selected; the other sends it key and click events and counts
 * the calls.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ToggleChip } from './toggle_chip';

describe('ToggleChip', () => {
  it('is a pressed or unpressed button, marked by its selected class', () => {
    const { rerender } = render(
      <ToggleChip testId="chip" className="lines-chip" selected={false} onSelect={() => {}}>
        Tube
      </ToggleChip>,
    );
    const chip = screen.getByTestId('chip');
    expect([chip.getAttribute('role'), chip.getAttribute('aria-pressed'), chip.className]).toEqual([
      'button',
      'false',
      'lines-chip',
    ]);
    rerender(
      <ToggleChip testId="chip" className="lines-chip" selected onSelect={() => {}}>
        Tube
      </ToggleChip>,
    );
    // `chip` is still the same element after the redraw, so it can be read again without a new
    // lookup.
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    expect(chip.className.split(' ')).toEqual(['lines-chip', 'lines-chip--selected']);
  });

  it('is chosen by click, Enter and Space, and by no other key', () => {
    const onSelect = vi.fn();
    render(
      <ToggleChip testId="chip" className="c" selected={false} onSelect={onSelect}>
        Bus
      </ToggleChip>,
    );
    const chip = screen.getByTestId('chip');
    // Other keys go first, while the count must still be zero. The click, Enter and Space then add
    // one each, which makes three.
    fireEvent.keyDown(chip, { key: 'Tab' });
    fireEvent.keyDown(chip, { key: 'a' });
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.click(chip);
    fireEvent.keyDown(chip, { key: 'Enter' });
    fireEvent.keyDown(chip, { key: ' ' });
    expect(onSelect).toHaveBeenCalledTimes(3);
  });
});
