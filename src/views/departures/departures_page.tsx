// Placeholder until the screen lands.
import { AdaptiveScaffold } from '../../components/adaptive_scaffold';


export function NearbyDeparturesView() {
  return <AdaptiveScaffold title="Nearby Departures" body={<div className="ion-padding" />} />;
}
