// One line's status as an expandable card: the line colour, name and mode, a severity pill, and
// TfL's reason when opened.

import { memo } from 'react';
import { IonAccordion, IonAccordionGroup } from '../../../components/lazy_ionic/ion_accordion';
import { IonCard } from '../../../components/lazy_ionic/ion_card';
import { IonItem } from '../../../components/lazy_ionic/ion_item';
import { IonLabel } from '../../../components/lazy_ionic/ion_label';
import { LinkifiedText } from '../../../components/linkified_text';
import { TflColors } from '../../../constants/tfl_colors';
import type { LineStatusInfo } from '../../../models/line_status';
import { severityColor, severityTone } from '../line_status_rules';
import './line_status_tile.css';

/**
 * What LineStatusView hands to each tile: a status already filtered and sorted, and whether it
 * begins unfolded.
 */
export interface LineStatusTileProps {
  /**
   * Its id serves as the accordion's value as well as part of the test id.
   */
  readonly line: LineStatusInfo;
  /** Read once: the tile keeps its own open state afterwards. */
  readonly startsOpen: boolean;
}

/**
 * The group opens its single accordion when both carry the same value, so startsOpen passes
 * line.id and otherwise undefined. As only the first value counts, LineStatusView puts startsOpen
 * into the tile's key: when a filter changes it, a new tile is mounted. memo compares the props by
 * identity, so a status mutated in place would not be redrawn.
 */
export const LineStatusTile = memo(function LineStatusTile({ line, startsOpen }: LineStatusTileProps) {
  // The spoken label includes the mode for each line, while the visible paragraph is left out for
  // the tube.
  const modeLabel = line.modeLabel;
  // A null reason and one of spaces only both become '', which selects the "No reported delays"
  // sentence.
  const reason = (line.reason ?? '').trim();
  // Class and colour come from the same severity and so agree: 9 gives the class ending in
  // "--minor" and the colour #F59E0B.
  const tone = severityTone(line.statusSeverity);
  return (
    <IonCard className="line-status-tile">
      {/* The open state is the tile's own after its first drawing; only the first value is given. */}
      <IonAccordionGroup value={startsOpen ? line.id : undefined}>
        <IonAccordion value={line.id} data-testid={`line_status_tile_${line.id}`}>
          <IonItem
            slot="header"
            lines="none"
            className="line-status-tile__header"
            aria-label={`${line.name} (${modeLabel}): ${line.statusSeverityDescription}`}
          >
            <span
              slot="start"
              className="line-status-tile__bar"
              aria-hidden="true"
              style={{ backgroundColor: TflColors.colorForLine(line.id, line.modeName) }}
            />
            <IonLabel>
              <span className="line-status-tile__name">{line.name}</span>
              {line.modeName.toLowerCase() !== 'tube' ? (
                <p className="line-status-tile__mode">{modeLabel}</p>
              ) : null}
            </IonLabel>
            <span
              slot="end"
              className={`line-status-tile__pill line-status-tile__pill--${tone}`}
              style={{ ['--severity-color' as string]: severityColor(line.statusSeverity) }}
            >
              {line.statusSeverityDescription}
            </span>
          </IonItem>
          <div slot="content" className="line-status-tile__content">
            {reason !== '' ? (
              <LinkifiedText text={reason} className="line-status-tile__reason" />
            ) : (
              <p className="line-status-tile__reason">No reported delays on {line.name}.</p>
            )}
          </div>
        </IonAccordion>
      </IonAccordionGroup>
    </IonCard>
  );
});
