// Page titles that both the route table and the screens show.

import type { LocationRole } from '../models/place_point';

const searchTitles: Readonly<Record<LocationRole, string>> = Object.freeze({
  from: 'Choose Start',
  to: 'Choose Destination',
  home: 'Set Home Location',
  work: 'Set Work Location',
});

export function searchPageTitle(role: LocationRole): string {
  return searchTitles[role];
}
