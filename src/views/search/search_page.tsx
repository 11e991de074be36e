// Placeholder until the screen lands.
import { AdaptiveScaffold } from '../../components/adaptive_scaffold';
import type { LocationRole } from '../../models/place_point';
import { searchPageTitle } from '../../router/route_titles';

export function LocationSearchView({ role }: { readonly role: LocationRole }) {
  return <AdaptiveScaffold title={searchPageTitle(role)} body={<div className="ion-padding" />} />;
}
