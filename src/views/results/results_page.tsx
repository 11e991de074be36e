// Placeholder until the screen lands.
import { AdaptiveScaffold } from '../../components/adaptive_scaffold';


export function JourneyResultsView() {
  return <AdaptiveScaffold title="Routes" body={<div className="ion-padding" />} />;
}
