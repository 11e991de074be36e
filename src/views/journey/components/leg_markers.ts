// The markers a leg card hands to the journey map for its open dock, bay and rank panels. The
// pictures are the app's own markup: only numbers and fixed icons go into them, while the upstream
// names travel as plain tooltip and label text, which the map shows as text content.

import { bicycle, carSport } from 'ionicons/icons';
import type { MapMarker } from '../../../components/map/map_types';
import { appMarkup, escapeMarkup, type AppMarkup } from '../../../components/safe_markup';
import type { BikePointStatus } from '../../../models/journey';
import { PlacePoint } from '../../../models/place_point';
import type { CycleParkBay, TaxiRankStatus } from '../../../models/tfl_live_models';
import { cycleHireColor, dropoffTooltip, GREEN, pickupTooltip, taxiColor } from '../journey_rules';

export interface LegMarkerSources {
  readonly docksShown: boolean;
  readonly pickupDock: BikePointStatus | null;
  readonly dropoffDock: BikePointStatus | null;
  readonly baysShown: boolean;
  readonly bays: readonly CycleParkBay[];
  readonly ranksShown: boolean;
  readonly ranks: readonly TaxiRankStatus[];
}

/** A walk target for a dock, bay or rank. */
export function walkTarget(id: string, name: string, lat: number, lon: number, subtitle: string): PlacePoint {
  return new PlacePoint({ id, name, lat, lon, subtitle, modes: [] });
}

function circle(size: number, background: string, border: string, inner: AppMarkup): AppMarkup {
  return appMarkup`<span class="journey-marker" style="width:${size}px;height:${size}px;background:${escapeMarkup(background)};border:2px solid ${escapeMarkup(border)};">${inner}</span>`;
}

function icon(source: string, white: boolean): AppMarkup {
  // The icons are ionicons' own data addresses; only a fixed, known value goes in here.
  const filter = white ? appMarkup`filter:invert(1);` : appMarkup``;
  return appMarkup`<img src="${escapeMarkup(source)}" alt="" style="width:16px;height:16px;${filter}" />`;
}

function number(value: number): AppMarkup {
  const shown = Number.isFinite(value) ? Math.trunc(value) : 0;
  return appMarkup`<span class="journey-marker__count">${shown}</span>`;
}

/** The markers for what is shown, in order: docks, bays, ranks. Nothing shown gives an empty list. */
export function buildLegMarkers(sources: LegMarkerSources, walkTo: (place: PlacePoint) => void): MapMarker[] {
  const markers: MapMarker[] = [];
  if (sources.docksShown) {
    const docks: Array<[BikePointStatus | null, 'pickup' | 'dropoff']> = [
      [sources.pickupDock, 'pickup'],
      [sources.dropoffDock, 'dropoff'],
    ];
    for (const [dock, end] of docks) {
      if (dock === null) continue;
      const tooltip = end === 'pickup' ? pickupTooltip(dock) : dropoffTooltip(dock);
      const shown = end === 'pickup' ? dock.nbBikes : dock.nbEmptyDocks;
      markers.push({
        point: { lat: dock.lat, lon: dock.lon },
        size: 34,
        label: tooltip,
        tooltip,
        html: circle(34, cycleHireColor(), '#FFFFFF', number(shown)),
        testId: `leg_dock_marker_${end}`,
        onSelect: () =>
          walkTo(walkTarget(dock.id, dock.commonName, dock.lat, dock.lon, 'Santander Cycles Dock')),
      });
    }
  }
  if (sources.baysShown) {
    for (const bay of sources.bays.slice(0, 3)) {
      markers.push({
        point: { lat: bay.lat, lon: bay.lon },
        size: 30,
        label: bay.displayName,
        tooltip: bay.displayName,
        html: circle(30, GREEN, '#FFFFFF', icon(bicycle, true)),
        testId: 'leg_bay_marker',
        onSelect: () => walkTo(walkTarget(bay.id, bay.displayName, bay.lat, bay.lon, 'Cycle Parking Bay')),
      });
    }
  }
  if (sources.ranksShown) {
    for (const rank of sources.ranks.slice(0, 3)) {
      markers.push({
        point: { lat: rank.lat, lon: rank.lon },
        size: 30,
        label: rank.commonName,
        tooltip: rank.commonName,
        html: circle(30, taxiColor(), 'rgba(0, 0, 0, 0.87)', icon(carSport, false)),
        testId: 'leg_rank_marker',
        onSelect: () =>
          walkTo(walkTarget(rank.id, rank.commonName, rank.lat, rank.lon, 'Official TfL Taxi Rank')),
      });
    }
  }
  return markers;
}
