// Placeholder until the map lands: the map area at its final size in the background colour.
import type { Journey } from '../../models/journey';
import type { LatLon, PlacePoint } from '../../models/place_point';
import type { MapController, MapMarker, MapPositionChanged } from './map_types';

export interface LondonMapViewProps {
  readonly origin?: PlacePoint | null;
  readonly destination?: PlacePoint | null;
  readonly journey?: Journey | null;
  readonly highlightedLegIndex?: number | null;
  readonly initialCenter?: LatLon | null;
  readonly initialZoom: number;
  readonly interactive?: boolean;
  readonly showZoomControls?: boolean;
  readonly onTap?: ((point: { x: number; y: number }, coordinate: LatLon) => void) | null;
  readonly onPositionChanged?: MapPositionChanged | null;
  readonly mapController?: MapController | null;
  readonly extraMarkers?: readonly MapMarker[];
  readonly userLocation?: LatLon | null;
  readonly followUser?: boolean;
  readonly onToggleFollowUser?: (() => void) | null;
  /** Identifiers of the zoom buttons. */
  readonly zoomInKey?: string | null;
  readonly zoomOutKey?: string | null;
  readonly className?: string;
}

export function LondonMapView(props: LondonMapViewProps) {
  return <div className={`london-map ${props.className ?? ''}`} style={{ width: '100%', height: '100%' }} />;
}
