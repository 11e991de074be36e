/*
 * Checks that the place made for a dock carries its coordinates in both its id and its TfL query
 * value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../utils/app_logger';
import {} from '../test_support/bike_hire_fixtures';
import { _coordPlacePoint } from './bike_hire_common';

afterEach(() => {
  AppLogger.setSink(null);
});

describe('_coordPlacePoint', () => {
  it('asks TfL by the coordinates of the dock or bay', () => {
    const place = _coordPlacePoint('bike-dock', 'Good Dock', 51.5012345, -0.1234567);
    expect(place).toMatchObject({
      id: 'poi:51.50123,-0.12346',
      name: 'Good Dock',
      category: 'bike-dock',
      isCurrentLocation: false,
      modes: [],
    });
    // The id rounds to five decimals, 51.5012345 giving 51.50123, while this value keeps six.
    expect(place.tflQueryValue).toBe('51.501235,-0.123457');
  });
});

// ---- the whole search ----
