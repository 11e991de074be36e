/*
 * Renders the bar for a given filter with two spies in place of the owner's actions, then reads
 * the chips by their test ids. The bar is driven by its filter alone, so each case picks a filter
 * and checks what follows from it: the preset chips, the description line or the custom
 * categories. Clicks are checked through what the spies receive, since pressing a chip does not
 * change the filter here.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransitCategory, TravelModeFilter, TravelPreset } from '../models/travel_mode';
import { ModeSelectorBar } from './mode_selector_bar';

afterEach(cleanup);

/**
 * Hands back new spies on each call, so calls from an earlier render are not counted.
 */
function renderBar(filter: TravelModeFilter) {
  const onPresetSelected = vi.fn();
  const onCategoryToggled = vi.fn();
  render(
    <ModeSelectorBar
      filter={filter}
      onPresetSelected={onPresetSelected}
      onCategoryToggled={onCategoryToggled}
    />,
  );
  return { onPresetSelected, onCategoryToggled };
}

describe('ModeSelectorBar', () => {
  it('shows every preset in order, the current one selected; pressing any, also the selected one, reports it', () => {
    const { onPresetSelected } = renderBar(TravelModeFilter.forPreset(TravelPreset.busOnly));
    // Filtering by the test id prefix keeps category chips out of the list, should the filter in
    // use show them.
    const chips = screen.getAllByRole('button').filter((b) => b.dataset.testid?.startsWith('mode_preset_'));
    expect(chips.map((chip) => chip.dataset.testid)).toEqual(
      TravelPreset.values.map((p) => `mode_preset_${p.name}`),
    );
    expect(chips.map((chip) => chip.textContent)).toEqual(TravelPreset.values.map((p) => p.label));
    expect(
      chips.filter((chip) => chip.getAttribute('aria-pressed') === 'true').map((c) => c.dataset.testid),
    ).toEqual(['mode_preset_busOnly']);
    fireEvent.click(screen.getByTestId('mode_preset_busOnly'));
    fireEvent.click(screen.getByTestId('mode_preset_taxi'));
    // Only the first argument of each call is compared. The busOnly entry shows that pressing the
    // selected chip is reported too.
    expect(onPresetSelected.mock.calls.map(([preset]) => preset)).toEqual([
      TravelPreset.busOnly,
      TravelPreset.taxi,
    ]);
  });

  // Only the first two rows end in the walking suffix; the other four expect the bare description,
  // so a suffix added to them would fail the exact text match.
  it.each([
    [TravelPreset.all, 'Tube, Bus, Train & Walk • Walking connections included'],
    [TravelPreset.riverBus, 'Uber Boat by Thames Clippers + Walk • Walking connections included'],
    [TravelPreset.cycleOnly, 'Direct cycling routes across London'],
    [TravelPreset.cycleHire, 'Santander Cycles, Lime, Voi & Forest e-bikes'],
    [TravelPreset.taxi, 'London Black Cab & minicab with fare estimates'],
    [TravelPreset.walkOnly, 'Walking routes only'],
  ])('preset %# shows its description and no category chips', (preset, text) => {
    renderBar(TravelModeFilter.forPreset(preset));
    expect(screen.getByText(text)).toBeTruthy();
    // The query form returns null for a missing element, where the get form would throw before the
    // assertion.
    expect(screen.queryByTestId('custom_mode_tube')).toBeNull();
    expect(screen.queryByText('Walk (always on)')).toBeNull();
  });

  it('custom shows the categories with the chosen ones selected, and the fixed walking chip even with none chosen', () => {
    const { onCategoryToggled } = renderBar(
      new TravelModeFilter({
        preset: TravelPreset.custom,
        customCategories: [TransitCategory.riverBus, TransitCategory.tube],
      }),
    );
    const state = TransitCategory.values.map((c) =>
      screen.getByTestId(`custom_mode_${c.name}`).getAttribute('aria-pressed'),
    );
    // Follows the order of `TransitCategory.values`, not that of the filter: riverBus was handed
    // in before tube, and the two pressed chips stand first and fourth.
    expect(state).toEqual(['true', 'false', 'false', 'true', 'false']);
    expect(screen.getByText('Walk (always on)')).toBeTruthy();
    fireEvent.click(screen.getByTestId('custom_mode_cableCar'));
    expect(onCategoryToggled).toHaveBeenCalledWith(TransitCategory.cableCar);
    // The second bar would otherwise join the first on the page, and `getByText` throws when two
    // elements match.
    cleanup();
    renderBar(new TravelModeFilter({ preset: TravelPreset.custom, customCategories: [] }));
    expect(screen.getByText('Walk (always on)')).toBeTruthy();
  });
});
