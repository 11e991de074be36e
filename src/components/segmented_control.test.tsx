/*
 * Runs the same checks on both looks of the control, then one check of a value outside the
 * choices. The helpers find radios through their named group, as a screen reader would, and read
 * the checked ones back by label text. The control is driven by its `value` prop, so the tests
 * change it by rendering again and watch clicks through a spy.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SegmentedControl } from './segmented_control';

type Size = 's' | 'm' | 'l';
/**
 * `as const` keeps the values as the literals 's', 'm' and 'l'; widened to string they would not
 * fit `Size`.
 */
const sizes = [
  { label: 'Small', value: 's' },
  { label: 'Medium', value: 'm' },
  { label: 'Large', value: 'l' },
] as const;

/**
 * The default spy is created anew for each call, so two controls never share one by accident.
 */
function sizeControl(value: Size, onChange = vi.fn(), apple = false, label = 'Size') {
  return <SegmentedControl label={label} choices={sizes} value={value} onChange={onChange} apple={apple} />;
}

/**
 * Searching inside the named group lets two controls stand on one page without mixing their
 * radios.
 */
function radios(groupName = 'Size'): HTMLInputElement[] {
  return within(screen.getByRole('radiogroup', { name: groupName })).getAllByRole('radio');
}

/**
 * Returns a list rather than one label, so that no checked radio, or more than one, shows up in
 * the comparison.
 */
function checkedLabels(groupName = 'Size'): string[] {
  return radios(groupName)
    .filter((radio) => radio.checked)
    .map((radio) => radio.closest('label')?.textContent ?? '');
}

describe.each([
  { look: 'segmented button', apple: false },
  { look: 'Apple', apple: true },
])('SegmentedControl, $look look', ({ apple }) => {
  it('is a named group of native radios, one group per control', () => {
    render(
      <>
        {sizeControl('m', vi.fn(), apple)}
        {sizeControl('s', vi.fn(), apple, 'Crust')}
      </>,
    );
    const size = radios('Size');
    const crust = radios('Crust');
    expect(size.map((radio) => radio.type)).toEqual(['radio', 'radio', 'radio']);
    // Named by their labels, so a screen reader reads the segment's text.
    expect(size.map((radio) => radio.labels?.[0]?.textContent)).toEqual(['Small', 'Medium', 'Large']);
    // The browser moves between radios of one name with the arrow keys and tabs to the checked one.
    expect(new Set(size.map((radio) => radio.name)).size).toBe(1);
    expect(new Set(crust.map((radio) => radio.name)).size).toBe(1);
    // With a shared name the browser would treat all six radios as one group, and checking a size
    // would uncheck the crust.
    expect(size[0].name).not.toBe(crust[0].name);
    expect([checkedLabels('Size'), checkedLabels('Crust')]).toEqual([['Medium'], ['Small']]);
  });

  it('checks the segment of `value` and follows it', () => {
    const { rerender, container } = render(sizeControl('s', vi.fn(), apple));
    const group = container.querySelector<HTMLElement>('.segmented-control');
    expect(checkedLabels()).toEqual(['Small']);
    // No click is involved: the new `value` alone must move the checked radio. 'l' is the third
    // choice, hence index 2 below.
    rerender(sizeControl('l', vi.fn(), apple));
    expect(checkedLabels()).toEqual(['Large']);
    // The Apple thumb slides to the chosen segment's place.
    expect(group?.style.getPropertyValue('--segmented-index')).toBe('2');
    expect(container.querySelectorAll('.segmented-control__thumb')).toHaveLength(apple ? 1 : 0);
  });

  it('reports a tap on another segment, and nothing for the chosen one', () => {
    const onChange = vi.fn();
    render(sizeControl('m', onChange, apple));
    const [small, medium] = radios();
    // The radio is already checked, so clicking it causes no change and the spy stays untouched.
    fireEvent.click(medium);
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(small);
    expect(onChange.mock.calls).toEqual([['s']]);
    // The owner did not take the new value: the control keeps showing the one it was given.
    expect(checkedLabels()).toEqual(['Medium']);
  });

  it('reports nothing for an input whose value is not a choice', () => {
    const onChange = vi.fn();
    render(sizeControl('m', onChange, apple));
    const small = radios()[0];
    // Alters the DOM input behind the component's back. The handler looks the value up in
    // `choices`, finds no match and so does not call the owner.
    small.value = 'xl';
    fireEvent.click(small);
    expect(onChange).not.toHaveBeenCalled();
  });
});

it('shows no segment chosen, and no thumb, for a value outside the choices', () => {
  // The cast gets 'xl' past the type check. The Apple look is used because the other look has no
  // thumb, which would make the last assertion pass whatever the value.
  const { container } = render(
    <SegmentedControl label="Size" choices={sizes} value={'xl' as Size} onChange={vi.fn()} apple />,
  );
  expect(checkedLabels()).toEqual([]);
  expect(container.querySelector('.segmented-control__thumb')).toBeNull();
});
