// Placeholder until the screen lands.
import { AdaptiveScaffold } from '../../components/adaptive_scaffold';
import type { LocationRole } from '../../models/place_point';

export function MapPickerView(_props: { readonly role: LocationRole }) {
  return <AdaptiveScaffold title="Pick on Map" body={<div className="ion-padding" />} />;
}
