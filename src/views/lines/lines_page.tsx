// Placeholder until the screen lands.
import { AdaptiveScaffold } from '../../components/adaptive_scaffold';


export function LineStatusView() {
  return <AdaptiveScaffold title="London Line Status" body={<div className="ion-padding" />} />;
}
