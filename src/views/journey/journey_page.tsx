// Placeholder until the screen lands.
import { AdaptiveScaffold } from '../../components/adaptive_scaffold';


export function JourneyDetailView(_props: { readonly journeyIndex: number }) {
  return <AdaptiveScaffold title="Route Steps" body={<div className="ion-padding" />} />;
}
