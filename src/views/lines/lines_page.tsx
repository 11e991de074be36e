// The line status screen: the live status of the Tube, Elizabeth line, Overground, DLR, Tram and
// rail lines, narrowed to disruptions, to one group or by typed text, with TfL's reasons. The
// statuses themselves live in the journey state and outlive the screen; only the filters are its own.

import { IonIcon } from '../../components/lazy_ionic/ion_icon';
import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core';
import { useSignals } from '@preact/signals-react/runtime';
import { closeCircle, refreshOutline, searchOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AdaptiveNavAction, AdaptiveScaffold, AdaptiveSpinner } from '../../components/adaptive_scaffold';
import { AppKeyboardShortcuts } from '../../components/keyboard_shortcuts';
import { IonLabel } from '../../components/lazy_ionic/ion_label';
import { IonRefresher, IonRefresherContent } from '../../components/lazy_ionic/ion_refresher';
import { IonSearchbar } from '../../components/lazy_ionic/ion_searchbar';
import { IonSegment, IonSegmentButton } from '../../components/lazy_ionic/ion_segment';
import { StatusBanner } from '../../components/status_banner';
import { TflRateLimitCard } from '../../components/tfl_rate_limit_card';
import { ToggleChip } from '../../components/toggle_chip';
import {
  isLoadingLineStatusesSignal,
  lineStatusErrorIsRateLimitedSignal,
  lineStatusErrorRequiresKeySignal,
  lineStatusErrorRetryAfterSignal,
  lineStatusErrorSignal,
  lineStatusesSignal,
  lineStatusesUpdatedAtSignal,
  loadLineStatuses,
} from '../../signals/line_status_signals';
import { appMode } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';
import { LineStatusTile } from './components/line_status_tile';
import {
  ALL_GROUPS,
  effectiveGroup,
  groupChipId,
  groupChipLabel,
  groupList,
  groupedLines,
  tileStartsOpen,
  visibleLines,
} from './line_status_rules';
import './lines_page.css';

const FILTER_HINT = 'Filter lines, stations, or disruptions...';
const ALL_GOOD = 'Good Service across all filtered TfL & Rail lines!';

function refreshForced(): void {
  void loadLineStatuses({ forceRefresh: true });
}

export interface LineStatusViewProps {
  /** Text the filter field starts with (a warning that opens one line's status). */
  readonly initialFilter?: string | null;
}

export function LineStatusView({ initialFilter = null }: LineStatusViewProps = {}) {
  useSignals();
  const statuses = lineStatusesSignal.value;
  const isLoading = isLoadingLineStatusesSignal.value;
  const error = lineStatusErrorSignal.value;
  const requiresKey = lineStatusErrorRequiresKeySignal.value;
  const isRateLimited = lineStatusErrorIsRateLimitedSignal.value;
  const retryAfter = lineStatusErrorRetryAfterSignal.value;
  const updatedAt = lineStatusesUpdatedAtSignal.value;
  const apple = appMode === 'ios';

  const [disruptionsOnly, setDisruptionsOnly] = useState(false);
  const [chosenGroup, setChosenGroup] = useState(ALL_GROUPS);
  const [filterText, setFilterText] = useState(initialFilter?.slice(0, 80) ?? '');

  // Statuses outlive the screen: load only when none are held and none are on their way.
  useEffect(() => {
    if (lineStatusesSignal.value.length === 0 && !isLoadingLineStatusesSignal.value) {
      void loadLineStatuses();
    }
  }, []);

  const onPullToRefresh = useCallback((event: IonRefresherCustomEvent<RefresherEventDetail>) => {
    void loadLineStatuses({ forceRefresh: true }).finally(() => void event.detail.complete());
  }, []);

  const groups = groupList(statuses);
  const group = effectiveGroup(statuses, chosenGroup);
  const filters = { disruptionsOnly, group, filterText };
  const visible = visibleLines(statuses, filters);
  const sections = groupedLines(visible);
  const showHeadings = group === ALL_GROUPS && sections.length > 1;

  // With no line held and no failure to tell (before the first load starts), nothing is known yet:
  // the spinner, never the all-good text, which needs lines to speak for. A load never holds an
  // empty list; an answer without lines is a failure.
  let content;
  if (statuses.length === 0 && (isLoading || error === null)) {
    content = (
      <div className="lines-page__centred">
        <AdaptiveSpinner radius={16} />
      </div>
    );
  } else if (error !== null && statuses.length === 0) {
    content = (
      <div className="lines-page__notice">
        {requiresKey ? (
          <TflRateLimitCard
            isRateLimited={isRateLimited}
            retryAfterSeconds={retryAfter}
            message={error}
            onRetry={refreshForced}
          />
        ) : (
          <StatusBanner isError message={error} actionLabel="Retry" onAction={refreshForced} />
        )}
      </div>
    );
  } else if (visible.length > 0) {
    content = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={onPullToRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {error !== null && requiresKey ? (
          // A refused refresh while statuses are held. Retry forces the load: unforced, it would
          // be skipped while the held statuses are under two minutes old and the card would stay.
          <div className="lines-page__notice">
            <TflRateLimitCard
              isRateLimited={isRateLimited}
              retryAfterSeconds={retryAfter}
              message={error}
              onRetry={refreshForced}
            />
          </div>
        ) : null}
        {sections.map((section) => (
          <section key={section.group} className="lines-page__group" aria-label={section.group}>
            {showHeadings ? <h2 className="lines-page__group-heading">{section.group}</h2> : null}
            <div className="lines-page__tiles">
              {section.lines.map((line) => {
                const startsOpen = tileStartsOpen(line, filters);
                return (
                  <LineStatusTile key={`${line.id}_${startsOpen}`} line={line} startsOpen={startsOpen} />
                );
              })}
            </div>
          </section>
        ))}
      </>
    );
  } else {
    content = (
      <p className="lines-page__centred lines-page__all-good" role="status">
        {ALL_GOOD}
      </p>
    );
  }

  const body = (
    <div className="lines-page__content">
      <IonSegment
        className="lines-page__segment"
        value={disruptionsOnly ? 'disruptions' : 'all'}
        aria-label="Lines shown"
        onIonChange={(event) => {
          const value = event.detail.value;
          if (value === 'all' || value === 'disruptions') setDisruptionsOnly(value === 'disruptions');
        }}
      >
        <IonSegmentButton value="all">
          <IonLabel>All Lines</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="disruptions">
          <IonLabel>Disruptions Only</IonLabel>
        </IonSegmentButton>
      </IonSegment>

      {apple ? (
        <AppleFilterField value={filterText} onChange={setFilterText} />
      ) : (
        <FilterField value={filterText} onChange={setFilterText} />
      )}

      {groups.length > 2 ? (
        <div className="lines-page__chips" role="group" aria-label="Line groups">
          {groups.map((name) => (
            <ToggleChip
              key={name}
              testId={groupChipId(name)}
              className="lines-chip"
              selected={name === group}
              onSelect={() => setChosenGroup(name)}
            >
              {groupChipLabel(statuses, name)}
            </ToggleChip>
          ))}
        </div>
      ) : null}

      {updatedAt !== null ? (
        // A polite live region, so a refresh that lands is heard as well as seen.
        <p className="lines-page__updated" role="status">
          Updated {AppFormatters.formatTime(updatedAt)}
        </p>
      ) : null}

      {content}
    </div>
  );

  return (
    <AppKeyboardShortcuts onRefresh={refreshForced}>
      <AdaptiveScaffold
        title="London Line Status"
        previousPageTitle="Ferravia"
        maxContentWidth={1200}
        actions={[
          <AdaptiveNavAction
            key="refresh"
            defaultIcon={refreshOutline}
            label="Refresh status"
            onPressed={refreshForced}
          />,
        ]}
        body={body}
      />
    </AppKeyboardShortcuts>
  );
}

/** The Apple look's search field, with its own clear button. */
function AppleFilterField({
  value,
  onChange,
}: {
  readonly value: string;
  readonly onChange: (text: string) => void;
}) {
  const searchbar = useRef<HTMLIonSearchbarElement>(null);
  // Ionic names its inner field "search text" and its clear button "reset" whatever the host says;
  // screen readers should hear what they are for here.
  useEffect(() => {
    const host = searchbar.current;
    if (!host) return;
    let shown = true;
    void (async () => {
      await host.componentOnReady?.();
      const input = await host.getInputElement();
      if (!shown) return;
      input.setAttribute('aria-label', 'Filter lines');
      host.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Clear filter');
    })();
    return () => {
      shown = false;
    };
  }, []);
  return (
    <IonSearchbar
      ref={searchbar}
      className="lines-page__searchbar"
      data-testid="line_status_search_field"
      value={value}
      placeholder={FILTER_HINT}
      aria-label="Filter lines"
      debounce={0}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
      onIonClear={() => onChange('')}
    />
  );
}

/** The default look's dense filter field: a search icon, the text, and a clear button while typed. */
function FilterField({
  value,
  onChange,
}: {
  readonly value: string;
  readonly onChange: (text: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="lines-page__filter" data-testid="line_status_search_field">
      <IonIcon icon={searchOutline} className="lines-page__filter-icon" aria-hidden="true" />
      <input
        ref={input}
        className="lines-page__filter-input"
        type="text"
        value={value}
        placeholder={FILTER_HINT}
        aria-label="Filter lines"
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
      />
      {value !== '' ? (
        <button
          type="button"
          className="lines-page__filter-clear"
          title="Clear filter"
          aria-label="Clear filter"
          onClick={() => {
            onChange('');
            // The button goes with the text; the focus stays in the field rather than being lost.
            input.current?.focus();
          }}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

export default LineStatusView;
