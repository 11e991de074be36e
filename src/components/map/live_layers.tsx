// The live layers over a large map: a chip per layer (docks, cycle bays, taxi ranks, stops near the
// centre), a marker per item of the layers that are on, and a small card for the marker pressed.
// The map that hosts them places the chips and the card over itself and chooses the card's main
// action. Everything shown from TfL is React text.

import { useSignals } from '@preact/signals-react/runtime';
import {
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { MapLayerKind } from '../../models/map_layer_kind';
import { PlacePoint, type LatLon } from '../../models/place_point';
import type { StopArrival } from '../../models/tfl_live_models';
import {
  loadMapStopDepartures,
  mapLayerLabels,
  mapLayersSignal,
  mapLayerStatesSignal,
  setMapLayerCentre,
  toggleMapLayer,
  watchMapLayers,
  type MapLayerItem,
} from '../../signals/map_layer_signals';
import { AppLogger } from '../../utils/app_logger';
import { AdaptiveSpinner } from '../adaptive_scaffold';
import { buildLayerMarkers, layerKindNoun } from './layer_markers';
import type { MapMarker } from './map_types';
import './live_layers.css';

/** The card's main action for the item shown ("Plan to here" on most maps). */
export interface LiveLayerAction {
  readonly label: string;
  readonly testId: string;
  /** `close` closes the card and hands the focus back to the map. */
  readonly run: (item: MapLayerItem, close: () => void) => void;
}

export interface LiveLayersOptions {
  /** False leaves the layers out: no chips, markers or requests. */
  readonly enabled: boolean;
  /** Where the layers are first asked about; later centres come through `followCentre`. */
  readonly startCentre: LatLon;
  readonly action: LiveLayerAction;
  /** Holds the map, whose container takes the focus back when the card closes. */
  readonly mapRootRef: RefObject<HTMLElement | null>;
}

export interface LiveLayers {
  /** The markers of the layers that are on. */
  readonly markers: readonly MapMarker[];
  /** The map's centre moved; the layers are asked about the new area once it settles. */
  readonly followCentre: (centre: LatLon) => void;
  readonly chips: ReactNode;
  /** The open marker's card, or null. */
  readonly card: ReactNode;
}

const NO_MARKERS: readonly MapMarker[] = Object.freeze([]);
const DEPARTURES_SHOWN = 4;

/** The item as a place to plan with or pick: its name, what it is and where. */
export function layerItemPlace(item: MapLayerItem): PlacePoint {
  return new PlacePoint({
    id: item.id,
    name: item.name,
    subtitle: layerKindNoun(item.kind),
    lat: item.point.lat,
    lon: item.point.lon,
  });
}

type Departures =
  | { readonly state: 'idle' }
  | { readonly state: 'loading' }
  | { readonly state: 'shown'; readonly arrivals: readonly StopArrival[] }
  | { readonly state: 'failed'; readonly message: string };

function departureLine(arrival: StopArrival): string {
  const minutes = Math.max(0, Math.round(arrival.timeToStation / 60));
  const when = minutes === 0 ? 'due' : `${minutes} min`;
  return `${arrival.lineName} to ${arrival.destinationName}, ${when}`;
}

interface LayerCardProps {
  readonly item: MapLayerItem;
  readonly action: LiveLayerAction;
  readonly onClose: () => void;
}

/** The card of a pressed marker: its name, counts and what can be done from here. */
function LayerCard({ item, action, onClose }: LayerCardProps) {
  const [departures, setDepartures] = useState<Departures>({ state: 'idle' });
  const cardRef = useRef<HTMLElement>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    cardRef.current?.focus();
    return () => {
      alive.current = false;
    };
  }, []);

  const showDepartures = () => {
    setDepartures({ state: 'loading' });
    void loadMapStopDepartures(item.id).then((answer) => {
      if (!alive.current) return;
      setDepartures(
        'error' in answer
          ? { state: 'failed', message: answer.error }
          : { state: 'shown', arrivals: answer.arrivals },
      );
    });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      onClose();
    }
  };

  // Unique in the document: a page left below the one in front may keep its own card open.
  const headingId = useId();
  return (
    <section
      ref={cardRef}
      className="live-layers__card"
      data-testid="map_layer_card"
      aria-labelledby={headingId}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <div className="live-layers__card-head">
        <h2 id={headingId} className="live-layers__card-title">
          {item.name}
        </h2>
        <button type="button" className="live-layers__close" aria-label="Close" onClick={onClose}>
          ×
        </button>
      </div>
      <p className="live-layers__card-kind">{mapLayerLabels[item.kind]}</p>
      {item.counts !== '' ? (
        <p className="live-layers__card-counts" data-testid="map_layer_card_counts">
          {item.counts}
        </p>
      ) : null}
      {departures.state === 'loading' ? <AdaptiveSpinner radius={8} /> : null}
      {departures.state === 'failed' ? <p role="alert">{departures.message}</p> : null}
      {departures.state === 'shown' ? (
        departures.arrivals.length === 0 ? (
          <p role="status">No departures are due in the next half hour.</p>
        ) : (
          <ul
            className="live-layers__departures"
            aria-label="Live departures"
            data-testid="map_layer_departures"
          >
            {departures.arrivals.slice(0, DEPARTURES_SHOWN).map((arrival, index) => (
              <li key={index}>{departureLine(arrival)}</li>
            ))}
          </ul>
        )
      ) : null}
      <div className="live-layers__card-actions">
        <button
          type="button"
          className="live-layers__action"
          data-testid={action.testId}
          onClick={() => action.run(item, onClose)}
        >
          {action.label}
        </button>
        {item.kind === 'stops' ? (
          <button
            type="button"
            className="live-layers__action live-layers__action--secondary"
            data-testid="map_layer_live_departures"
            onClick={showDepartures}
            disabled={departures.state === 'loading'}
          >
            Live departures
          </button>
        ) : null}
      </div>
    </section>
  );
}

/** The chips that turn the layers on and off, each saying whether it is loading or failed. */
function LayerChips() {
  useSignals();
  const on = mapLayersSignal.value;
  const states = mapLayerStatesSignal.value;
  const errors = MapLayerKind.values
    .filter((kind) => on.includes(kind))
    .map((kind) => states.get(kind)?.error ?? null)
    .filter((error): error is string => error !== null);
  return (
    <div className="live-layers__bar">
      <div className="live-layers__chips" role="group" aria-label="Map layers">
        {MapLayerKind.values.map((kind) => {
          const state = states.get(kind);
          const selected = on.includes(kind);
          return (
            <button
              key={kind}
              type="button"
              data-testid={`map_layer_chip_${kind}`}
              className={selected ? 'live-layers__chip live-layers__chip--selected' : 'live-layers__chip'}
              aria-pressed={selected}
              onClick={() => {
                toggleMapLayer(kind).catch((error: unknown) =>
                  AppLogger.warn('live_layers.toggleLayer', error),
                );
              }}
            >
              {mapLayerLabels[kind]}
              {selected && state?.loading ? (
                <AdaptiveSpinner radius={6} className="live-layers__chip-busy" />
              ) : null}
            </button>
          );
        })}
      </div>
      {errors.length > 0 ? (
        <p className="live-layers__error" role="alert">
          {errors.join(' ')}
        </p>
      ) : null}
    </div>
  );
}

/** The live layers of one map: watched while the map is shown and the layers are enabled. */
export function useLiveLayers({ enabled, startCentre, action, mapRootRef }: LiveLayersOptions): LiveLayers {
  useSignals();
  const [selected, setSelected] = useState<MapLayerItem | null>(null);
  const closeCard = useCallback(() => {
    setSelected(null);
    mapRootRef.current?.querySelector<HTMLElement>('.leaflet-container')?.focus({ preventScroll: true });
  }, [mapRootRef]);
  const on = mapLayersSignal.value;
  const states = mapLayerStatesSignal.value;

  const centre = useRef(startCentre);
  useEffect(() => {
    if (!enabled) return;
    return watchMapLayers(centre.current);
  }, [enabled]);

  const followCentre = useCallback(
    (next: LatLon) => {
      if (enabled) setMapLayerCentre(next);
    },
    [enabled],
  );

  const items = useMemo(
    () => (enabled ? on.flatMap((kind) => states.get(kind)?.items ?? []) : []),
    [enabled, on, states],
  );
  // A card whose layer went off, or whose item left the area, closes.
  const shown =
    selected !== null && items.some((item) => item.kind === selected.kind && item.id === selected.id)
      ? selected
      : null;
  const markers = useMemo(
    () => (items.length === 0 ? NO_MARKERS : buildLayerMarkers(items, setSelected)),
    [items],
  );

  return {
    markers,
    followCentre,
    chips: enabled ? <LayerChips /> : null,
    card:
      shown !== null ? (
        <LayerCard key={`${shown.kind}:${shown.id}`} item={shown} action={action} onClose={closeCard} />
      ) : null,
  };
}
