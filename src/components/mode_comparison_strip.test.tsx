/*
 * Renders the strip from a map of preset summaries and checks the resulting DOM: which pills
 * appear and in what order, which one is marked as pressed, and what a click hands back. A small
 * factory builds the summaries, so each row gives just its minutes, its fare in pence and whether
 * that fare is an estimate.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { TravelPreset } from '../models/travel_mode';
import { ModeComparisonSummary } from '../signals/mode_comparison_signals';
import { ModeComparisonStrip } from './mode_comparison_strip';

function summary(preset: TravelPreset, minutes: number, farePence: number | null, estimated = false) {
  return new ModeComparisonSummary({
    preset,
    durationMinutes: minutes,
    farePence,
    isEstimatedFare: estimated,
  });
}

describe('ModeComparisonStrip', () => {
  it('shows the compared presets in their fixed order with their figures, and selects one', () => {
    // Inserted out of order, with a preset that is not compared.
    const comparisons = new Map([
      [TravelPreset.taxi, summary(TravelPreset.taxi, 19, 2450, true)],
      [TravelPreset.tubeOnly, summary(TravelPreset.tubeOnly, 20, 280)],
      [TravelPreset.walkOnly, summary(TravelPreset.walkOnly, 41, null)],
      [TravelPreset.cycleHire, summary(TravelPreset.cycleHire, 17, 0)],
      [TravelPreset.all, summary(TravelPreset.all, 22, 280)],
    ]);
    const onSelect = vi.fn();
    render(
      <ModeComparisonStrip currentPreset={TravelPreset.all} comparisons={comparisons} onSelect={onSelect} />,
    );
    const pills = screen.getAllByRole('button');
    // The map starts with taxi and ends with all, so this order can only come from the strip. A
    // fare of null and a fare of 0 both leave out the bullet, and the estimated 2450 pence gains a
    // "~".
    expect(pills.map((pill) => [pill.dataset.testid, pill.textContent])).toEqual([
      ['compare_pill_all', 'All Transit 22m • £2.80'],
      ['compare_pill_cycleHire', 'Bike Hire 17m'],
      ['compare_pill_walkOnly', 'Walk Only 41m'],
      ['compare_pill_taxi', 'Taxi 19m • ~£24.50'],
    ]);
    expect(pills.map((pill) => pill.getAttribute('aria-pressed'))).toEqual([
      'true',
      'false',
      'false',
      'false',
    ]);
    fireEvent.click(screen.getByTestId('compare_pill_taxi'));
    expect(onSelect).toHaveBeenCalledWith(TravelPreset.taxi);
  });
});
