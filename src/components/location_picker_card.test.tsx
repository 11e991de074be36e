/*
 * Renders the card with chosen props and checks its accessible names, busy indicator, disabled
 * buttons and the callbacks that presses reach. A shared helper fills in idle defaults and returns
 * the spies. The places shown come from props, while the swap button works on the shared place
 * signals, so only the last case sets those signals as well.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { centralLondonFallbackPlace, PlacePoint } from '../models/place_point';
import { destinationSignal, originSignal } from '../signals/place_state';
import { LocationPickerCard, type LocationPickerCardProps } from './location_picker_card';

// The signals outlive a render, so a place left by the swap case would still be set for a later
// test.
afterEach(() => {
  cleanup();
  originSignal.value = null;
  destinationSignal.value = null;
});

const soho = new PlacePoint({
  id: 'soho',
  name: 'Soho Square',
  subtitle: 'London W1',
  lat: 51.515,
  lon: -0.132,
});

/**
 * `props` is spread last, so a case names only what differs from the idle, empty card. A callback
 * passed in that way replaces its spy, and the returned spy would then never be called.
 */
function renderCard(props: Partial<LocationPickerCardProps>) {
  const actions = {
    onTapOrigin: vi.fn(),
    onTapDestination: vi.fn(),
    onPickOriginOnMap: vi.fn(),
    onPickDestinationOnMap: vi.fn(),
    onRefreshLocation: vi.fn(),
  };
  render(
    <LocationPickerCard
      origin={null}
      destination={null}
      isLocating={false}
      isUsingFallbackOrigin={false}
      {...actions}
      {...props}
    />,
  );
  return actions;
}

describe('LocationPickerCard', () => {
  it('with no start and no lookup: placeholder texts, no busy indicator, swap disabled', () => {
    const actions = renderCard({});
    const start = screen.getByTestId('origin_picker_button');
    expect(start.getAttribute('aria-label')).toBe('FROM: Tap to choose start');
    expect(start.querySelector('.location-row__text--placeholder')).not.toBeNull();
    // The spinner sits inside an aria-hidden span. Without `hidden: true` the role query would
    // skip it, and this null check would pass even with a spinner on screen.
    expect(within(start).queryByRole('progressbar', { hidden: true })).toBeNull();
    expect(screen.getByTestId('destination_picker_button').getAttribute('aria-label')).toBe(
      'TO: Where to in London?',
    );
    expect((screen.getByTestId('swap_locations_button') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTitle('Refresh GPS location'));
    fireEvent.click(screen.getByTitle('Pick start on map'));
    fireEvent.click(screen.getByTitle('Pick destination on map'));
    fireEvent.click(start);
    expect(actions.onRefreshLocation).toHaveBeenCalledTimes(1);
    expect(actions.onPickOriginOnMap).toHaveBeenCalledTimes(1);
    expect(actions.onPickDestinationOnMap).toHaveBeenCalledTimes(1);
    expect(actions.onTapOrigin).toHaveBeenCalledTimes(1);
  });

  it('while locating with the fallback start: its name, the locating subtitle, busy, position button disabled', () => {
    renderCard({ origin: centralLondonFallbackPlace, isLocating: true, isUsingFallbackOrigin: true });
    const start = screen.getByTestId('origin_picker_button');
    expect(start.getAttribute('aria-label')).toBe(
      `FROM: ${centralLondonFallbackPlace.name}, Locating your GPS position...`,
    );
    expect(within(start).queryByRole('progressbar', { hidden: true })).not.toBeNull();
    expect((screen.getByTitle('Locating GPS...') as HTMLButtonElement).disabled).toBe(true);
    // The refresh button is replaced during a lookup, not just disabled, so its title must be
    // gone.
    expect(screen.queryByTitle('Refresh GPS location')).toBeNull();
  });

  it('while locating with no start: "Finding current location..." with a busy indicator', () => {
    renderCard({ isLocating: true });
    const start = screen.getByTestId('origin_picker_button');
    expect(start.getAttribute('aria-label')).toBe('FROM: Finding current location...');
    expect(within(start).queryByRole('progressbar', { hidden: true })).not.toBeNull();
  });

  it('a chosen start keeps its subtitle and no busy indicator while locating; swap calls the state operation', () => {
    originSignal.value = centralLondonFallbackPlace;
    destinationSignal.value = soho;
    // The props hold the two places the other way round from the signals. The label follows the
    // props (Soho Square), while the swap moves the signals: `soho` was the destination there and
    // becomes the origin.
    renderCard({ origin: soho, destination: centralLondonFallbackPlace, isLocating: true });
    const start = screen.getByTestId('origin_picker_button');
    expect(start.getAttribute('aria-label')).toBe('FROM: Soho Square, London W1');
    expect(within(start).queryByRole('progressbar', { hidden: true })).toBeNull();
    fireEvent.click(screen.getByTestId('swap_locations_button'));
    expect(originSignal.value?.id).toBe('soho');
  });
});
