// One journey option in the results list: times, duration and fare, the leg strip, the walking,
// cycling or driving amount, changes, and the disruption, late-night and bike-dock notes.

import { bicycle, carSport, checkmarkCircle, gitCompareOutline, moon, walk, warning } from 'ionicons/icons';
import { useSignals } from '@preact/signals-react/runtime';
import { useEffect, useId, useRef, useState, type PointerEvent } from 'react';

import type { Journey } from '../models/journey';
import type { ReminderOffset } from '../models/leave_reminder';
// A pure rule over the journey record (no request, no state); no state module offers it yet.
import { lateNightAdvisoryFor } from '../signals/journey_advisories';
import { reminderSummary } from '../models/leave_reminder_rules';
import {
  leaveReminderMessages,
  leaveRemindersSignal,
  refreshReminderPermission,
  reminderPermissionSignal,
  remindersForJourney,
  setLeaveReminder,
} from '../signals/leave_reminder_signals';
import { AppLogger } from '../utils/app_logger';
import { AppFormatters } from '../utils/formatters';
import { LegSummaryStrip } from './leg_summary_strip';
import { StatPill } from './stat_pill';
import './journey_option_card.css';
import { AppIcon } from './app_icon';
import { JourneyActionsMenu } from './journey_actions_menu';

/**
 * The card is controlled: it reports taps and previews through the callbacks and changes its look
 * when the parent passes new props.
 */
export interface JourneyOptionCardProps {
  readonly journey: Journey;
  /** "Fastest", "Cheapest", …, or null for no badge. */
  readonly badgeLabel: string | null;
  /**
   * Drives the selected style, `aria-current` and the "On Map" wording together.
   */
  readonly selected: boolean;
  /**
   * Reached from a long press, the context menu and the Preview button; it may be called while the
   * card is already selected.
   */
  readonly onPreview: () => void;
  readonly onOpen: () => void;
  readonly 'data-testid'?: string;
}

/**
 * `kind` also serves as the React key, the icon lookup and the end of the test id, so one list
 * must not hold the same kind twice.
 */
export interface JourneyStat {
  readonly kind: 'drive' | 'cycle' | 'walk' | 'changes';
  readonly text: string;
}

/** The amounts row: drive, or cycle (then walk when there is any), or walk; then the changes. */
export function journeyStats(journey: Journey): JourneyStat[] {
  const stats: JourneyStat[] = [];
  // A taxi is tested first and wins over everything else: a journey with a taxi and a walk shows
  // the drive alone, without the walking minutes.
  if (journey.hasTaxi) {
    const meters = journey.totalDrivingDistanceMeters;
    // With no distance known the whole journey's minutes stand in, so a 21 minute taxi leg in a 25
    // minute journey reads "25 min drive". The cycling branch differs here and falls back to the
    // cycling minutes alone.
    stats.push({
      kind: 'drive',
      text:
        meters > 0 ? `${AppFormatters.formatDistance(meters)} drive` : `${journey.durationMinutes} min drive`,
    });
  } else if (journey.hasCycling) {
    const meters = journey.totalCyclingDistanceMeters;
    stats.push({
      kind: 'cycle',
      text:
        meters > 0
          ? `${AppFormatters.formatDistance(meters)} cycle`
          : `${journey.totalCyclingMinutes} min cycle`,
    });
    // Walking to and from a bike is shown only when there is some, whereas the last branch writes
    // "0 min walk" for a journey made of rides.
    if (journey.totalWalkingMinutes > 0) {
      stats.push({ kind: 'walk', text: `${journey.totalWalkingMinutes}m walk` });
    }
  } else {
    stats.push({ kind: 'walk', text: `${journey.totalWalkingMinutes} min walk` });
  }
  const changes = journey.transferCount;
  stats.push({
    kind: 'changes',
    text: changes === 0 ? 'Direct' : changes === 1 ? '1 change' : `${changes} changes`,
  });
  return stats;
}

export type DockNoteTone = 'warning' | 'live' | 'plain';

/** The bike-dock line of a cycling journey: the first non-empty availability note and its tone. */
export function dockNote(journey: Journey): { readonly text: string; readonly tone: DockNoteTone } | null {
  // Notes on other kinds of journey are ignored, even one that mentions docks.
  if (!journey.hasCycling) return null;
  // The search covers every leg of the journey, not just the cycling ones, and passes over notes
  // made of spaces. The note itself is returned untrimmed.
  const leg = journey.legs.find((l) => l.availabilityNote !== null && l.availabilityNote.trim() !== '');
  if (leg === undefined || leg.availabilityNote === null) return null;
  const text = leg.availabilityNote;
  // An empty dock at either end matters more than the data being live.
  if (text.includes('0 bikes') || text.includes('0 empty')) return { text, tone: 'warning' };
  return { text, tone: leg.isLiveAvailability ? 'live' : 'plain' };
}

/**
 * Typed over the whole `kind` union, so adding a kind without an icon is a compile error.
 */
const _statIcon: Readonly<Record<JourneyStat['kind'], string>> = {
  drive: carSport,
  cycle: bicycle,
  walk: walk,
  changes: gitCompareOutline,
};

// A "P" sign for a plain (not live) dock note.
const _parkingIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><rect x='48' y='48' width='416' height='416' rx='80' fill='none' stroke='currentColor' stroke-width='40'/><path d='M200 376V136h72a72 72 0 0 1 0 144h-72' fill='none' stroke='currentColor' stroke-width='44' stroke-linejoin='round'/></svg>";

/**
 * Holding this long turns a tap into a preview.
 */
const _longPressMs = 500;
/**
 * Measured separately on each axis from where the press began: a shift of exactly 10 px keeps the
 * press, 11 px ends it, as when the list is being scrolled.
 */
const _moveTolerancePx = 10;

/**
 * Decides whether the leg strip gets a row of its own. It is read during rendering, so a changed
 * text size shows at the card's next render.
 */
function _isLargeText(): boolean {
  // Without a document, as in server rendering, the text counts as normal size.
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return false;
  // The computed size is a string such as "22px", from which `parseFloat` takes 22. Then 22 / 16 *
  // 14 = 19.25 counts as large, while 21 px gives 18.375 and does not. A value that cannot be
  // parsed becomes NaN and is turned down by the finite check.
  const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize);
  // A 14-point body font grown to 19 points or more (the root is normally 16 px).
  return Number.isFinite(rootPx) && (rootPx / 16) * 14 >= 19;
}

/**
 * The opening button is empty and sits beside the content instead of around it, which avoids
 * buttons nested in a button; it borrows its accessible name from the times and the duration
 * block. Pointer handlers on it tell a tap from a long press, and the reminder hook supplies the
 * menu's callbacks and the status sentence.
 */
export function JourneyOptionCard({
  journey,
  badgeLabel,
  selected,
  onPreview,
  onOpen,
  ...rest
}: JourneyOptionCardProps) {
  // Subscribes the card to signals read while rendering, among them the permission read inside
  // `useReminderChoice`, so this has to come before that hook.
  useSignals();
  // Keeps the ids used by `aria-labelledby` distinct when many cards share the page.
  const id = useId();
  const reminder = useReminderChoice(journey);
  // A ref, not state: the handlers and the timer need the current values at once, and tracking a
  // finger should not re-render the card.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; x: number; y: number; fired: boolean }>(
    {
      timer: null,
      x: 0,
      y: 0,
      fired: false,
    },
  );

  // Stops the countdown but leaves `fired` alone. The release after a long press passes through
  // here before its click arrives, and that click still needs the flag.
  const cancelPress = () => {
    if (press.current.timer !== null) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  const onPointerDown = (event: PointerEvent) => {
    // Other mouse buttons start no countdown; a right click is handled by the context menu event.
    if (event.button !== 0) return;
    // The object is replaced next, and a timer still running from an earlier press could no longer
    // be cancelled.
    cancelPress();
    // Starting with `fired` false also drops a flag left by a long press that ended without a
    // click, for instance after sliding off the button.
    press.current = {
      x: event.clientX,
      y: event.clientY,
      fired: false,
      timer: setTimeout(() => {
        press.current.timer = null;
        press.current.fired = true;
        onPreview();
      }, _longPressMs),
    };
  };
  // Also runs for a mouse merely passing over; cancelling is harmless then, as there is no timer.
  const onPointerMove = (event: PointerEvent) => {
    const p = press.current;
    if (
      Math.abs(event.clientX - p.x) > _moveTolerancePx ||
      Math.abs(event.clientY - p.y) > _moveTolerancePx
    ) {
      cancelPress();
    }
  };
  // Keyboard activation arrives here as well, as a click with no pointer events before it.
  const onClick = () => {
    cancelPress();
    // The click that ends a long press belongs to the preview.
    if (press.current.fired) {
      press.current.fired = false;
      return;
    }
    onOpen();
  };

  // From here on everything is derived anew at each render from the journey. An empty `fare`, a
  // null `advisory` or a null `dock` leaves its element out.
  const large = _isLargeText();
  const fare = AppFormatters.formatFarePence(journey.farePence, journey.isEstimatedFare);
  const advisory = lateNightAdvisoryFor(journey);
  const dock = dockNote(journey);
  // Made once and placed in one of two spots: under the times, or in a full-width row when the
  // text is large.
  const strip = <LegSummaryStrip legs={journey.legs} />;

  return (
    <div
      className={selected ? 'journey-option-card journey-option-card--selected' : 'journey-option-card'}
      data-testid={rest['data-testid']}
      data-selected={selected ? 'true' : 'false'}
    >
      <button
        type="button"
        className="journey-option-card__open"
        aria-labelledby={`${id}-times ${id}-right`}
        aria-current={selected ? 'true' : undefined}
        onClick={onClick}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={cancelPress}
        onPointerCancel={cancelPress}
        onPointerLeave={cancelPress}
        onContextMenu={(event) => {
          // A touch long press also raises the context menu; the preview replaces it.
          event.preventDefault();
          // Whichever comes first does the preview. If the timer has already fired, nothing is
          // left to do; otherwise the timer is stopped, so one hold cannot preview twice.
          if (press.current.fired) return;
          cancelPress();
          onPreview();
        }}
      />
      <div className="journey-option-card__content">
        <div className="journey-option-card__top">
          <div className="journey-option-card__times-block">
            <div className="journey-option-card__times" id={`${id}-times`}>
              <span>
                {AppFormatters.formatTime(journey.startDateTime)} {'\u2192'}{' '}
                {AppFormatters.formatTime(journey.arrivalDateTime)}
              </span>
              {badgeLabel !== null ? (
                <span className="journey-option-card__badge" data-testid="journey_badge">
                  {badgeLabel}
                </span>
              ) : null}
            </div>
            {large ? null : strip}
          </div>
          <div className="journey-option-card__right" id={`${id}-right`}>
            <div className="journey-option-card__duration">
              {AppFormatters.formatDuration(journey.durationMinutes)}
            </div>
            {fare !== '' ? <div className="journey-option-card__fare">{fare}</div> : null}
          </div>
        </div>
        {large ? <div className="journey-option-card__strip-wide">{strip}</div> : null}
        <div className="journey-option-card__stats">
          {journeyStats(journey).map((stat) => (
            <StatPill
              key={stat.kind}
              icon={_statIcon[stat.kind]}
              text={stat.text}
              data-testid={`stat_${stat.kind}`}
            />
          ))}
          {journey.hasDisruptions ? (
            <StatPill
              icon={warning}
              iconColor="var(--journey-card-amber)"
              text="Disruption"
              textStyle={{ color: 'var(--journey-card-amber-text)', fontWeight: 600, fontSize: 12 }}
              data-testid="stat_disruption"
            />
          ) : null}
          <button
            type="button"
            className="journey-option-card__preview"
            onClick={(event) => {
              // Keeps the click from handlers on elements around the card.
              event.stopPropagation();
              onPreview();
            }}
          >
            {selected ? 'On Map' : 'Preview'}
          </button>
          <JourneyActionsMenu
            departureLabel={AppFormatters.formatTime(journey.startDateTime)}
            onRemindOpened={reminder.opened}
            onRemind={reminder.choose}
          />
        </div>
        {advisory !== null ? (
          <div
            className={`journey-option-card__note journey-option-card__note--two-lines ${
              advisory.isWarning ? 'journey-option-card__note--amber' : 'journey-option-card__note--navy'
            }`}
            data-testid="late_night_note"
          >
            <AppIcon icon={moon} aria-hidden="true" />
            <span className="journey-option-card__note-text">{advisory.message}</span>
          </div>
        ) : null}
        {dock !== null ? (
          <div
            className={`journey-option-card__note journey-option-card__note--${
              dock.tone === 'warning' ? 'amber' : dock.tone === 'live' ? 'green' : 'muted'
            }`}
            data-testid="dock_note"
            data-tone={dock.tone}
          >
            <AppIcon
              icon={dock.tone === 'warning' ? warning : dock.tone === 'live' ? checkmarkCircle : _parkingIcon}
              aria-hidden="true"
            />
            <span className="journey-option-card__note-text">{dock.text}</span>
          </div>
        ) : null}
        <p
          className="journey-option-card__reminder-status"
          role="status"
          aria-live="polite"
          data-testid="option_reminder_status"
        >
          {reminder.text}
        </p>
      </div>
    </div>
  );
}

/** Setting a reminder from the card's menu, and the sentence that says how it went. */
function useReminderChoice(journey: Journey) {
  // Holds back the permission sentences until the menu has been used, so that untouched cards in
  // the list stay silent.
  const [asked, setAsked] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Tells late promise results whether the card is still mounted.
  const shown = useRef(true);
  // Reading `value` while rendering makes the card follow later permission changes.
  const permission = reminderPermissionSignal.value;

  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and the effect once more in
    // development; with the initial value alone the ref would then stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Clearing the last message matters: it would otherwise hide the sentence about a refused
  // permission. The refresh is not awaited, and a failure is just logged, so the choice of minutes
  // opens either way.
  const opened = () => {
    setAsked(true);
    setMessage(null);
    refreshReminderPermission().catch((error: unknown) =>
      AppLogger.warn('journey_option_card.permission', error),
    );
  };
  const choose = (offset: ReminderOffset) => {
    setAsked(true);
    setBusy(true);
    setMessage(null);
    setLeaveReminder(journey, offset)
      .then((outcome) => {
        // The card may have left the list while the reminder was being set; its state is then left
        // untouched.
        if (!shown.current) return;
        setBusy(false);
        // `peek` reads the list without subscribing, and only after the promise has settled.
        const set = remindersForJourney(leaveRemindersSignal.peek(), journey).find(
          (r) => r.offsetMinutes === offset,
        );
        // An outcome that is present is shown as it stands. Otherwise the reminder with the chosen
        // offset is looked up and summarised; if none is found, the message stays null and a
        // permission sentence can show.
        setMessage(outcome ?? (set ? `Reminder set: ${reminderSummary(set)}.` : null));
      })
      .catch((error: unknown) => {
        // Logged before the mounted check, so a failure is recorded even when the card is gone.
        AppLogger.warn('journey_option_card.remind', error);
        if (!shown.current) return;
        setBusy(false);
        setMessage(leaveReminderMessages.failed);
      });
  };

  // Once refused or impossible, say so as soon as the traveller looks at the choice.
  const standing = !asked
    ? null
    : permission === 'denied'
      ? leaveReminderMessages.denied
      : permission === 'unsupported'
        ? leaveReminderMessages.unsupported
        : null;
  // Work in progress comes first, then the result of the last choice, then the permission
  // sentence. The empty string at the end leaves the status paragraph in place, so a later text is
  // announced as a change.
  const text = busy ? 'Updating reminders…' : (message ?? standing ?? '');
  return { opened, choose, text };
}
