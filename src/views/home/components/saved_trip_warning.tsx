// A saved trip's disruption warning under its row, opening the line's status.

import { useSignals } from '@preact/signals-react/runtime';
import { useAppNavigator } from '../../../router/app_navigator';
import { savedTripWarningsSignal } from '../../../signals/saved_trip_warning_signals';
import './saved_trip_warning.css';

export function SavedTripWarningLink({ tripId }: { readonly tripId: string }) {
  // Subscribes this component to the signals it reads while rendering, so a change to the warnings
  // redraws the link without its parent taking part.
  useSignals();
  const navigator = useAppNavigator();
  const warning = savedTripWarningsSignal.value.get(tripId);
  // Comes after the hooks, so they run in the same order whether or not the trip has a warning.
  if (warning === undefined) return null;
  return (
    <button
      type="button"
      className="home-list__warning"
      data-testid={`saved_trip_warning_${tripId}`}
      onClick={() => navigator.push(`/lines?filter=${encodeURIComponent(warning.lineName)}`)}
    >
      <span aria-hidden="true">{'\u26a0\ufe0e '}</span>
      {warning.text}
    </button>
  );
}
