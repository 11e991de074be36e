// The app's one snack bar: a short message at the bottom of the screen for 4 seconds, read out by
// screen readers. Plain elements, so no overlay component travels with the first load. A newer
// message replaces the one shown.

import { signal } from '@preact/signals-core';
import { useSignals } from '@preact/signals-react/runtime';
import { useEffect, useEffectEvent } from 'react';
import './snack_bar.css';

export const SNACK_BAR_MS = 4000;

interface ShownSnackBar {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly onDismiss: (() => void) | null;
}

const _shown = signal<ShownSnackBar | null>(null);
// Mounted hosts; while there is none, a screen's snack bar draws the message itself.
const _hosts = signal(0);
let _lastId = 0;
let _timer: ReturnType<typeof setTimeout> | undefined;

function _end(id: number, notify: boolean): void {
  const current = _shown.peek();
  if (current === null || current.id !== id) return;
  clearTimeout(_timer);
  _shown.value = null;
  if (notify) current.onDismiss?.();
}

export interface SnackBarOptions {
  /** 4 seconds unless given. */
  readonly durationMs?: number;
  /** Called when the message goes: its time is up or a newer one replaced it. */
  readonly onDismiss?: () => void;
}

/**
 * Shows `message`, replacing the message shown. Returns a function that takes this message away
 * early, without calling its `onDismiss`.
 */
export function showSnackBar(message: string, options: SnackBarOptions = {}): () => void {
  const replaced = _shown.peek();
  clearTimeout(_timer);
  const id = ++_lastId;
  const durationMs = options.durationMs ?? SNACK_BAR_MS;
  _shown.value = { id, message, durationMs, onDismiss: options.onDismiss ?? null };
  _timer = setTimeout(() => _end(id, true), durationMs);
  replaced?.onDismiss?.();
  return () => _end(id, false);
}

function SnackBarRegion() {
  useSignals();
  const shown = _shown.value;
  // The live region stays in the page, so a message put into it is announced.
  return (
    <div className="snack-bar-host" role="status" aria-live="polite" aria-atomic="true">
      {shown !== null ? (
        <div key={shown.id} className="snack-bar" data-testid="snack_bar" data-duration-ms={shown.durationMs}>
          {shown.message}
        </div>
      ) : null}
    </div>
  );
}

/** Where the app's snack bars are drawn; the root component has one. */
export function SnackBarHost() {
  useEffect(() => {
    _hosts.value += 1;
    return () => {
      _hosts.value -= 1;
    };
  }, []);
  return <SnackBarRegion />;
}

export interface SnackBarProps {
  readonly isOpen: boolean;
  readonly message?: string;
  /** 4 seconds unless given. */
  readonly duration?: number;
  /** Called when the message goes by itself: its time is up or another one replaced it. */
  readonly onDidDismiss?: () => void;
}

/**
 * A screen's snack bar, shown in the app's one host while `isOpen`. A new message starts its own
 * 4 seconds; leaving the screen takes its message away.
 */
export function SnackBar({ isOpen, message, duration, onDidDismiss }: SnackBarProps) {
  useSignals();
  const dismissed = useEffectEvent(() => onDidDismiss?.());
  useEffect(() => {
    if (!isOpen || message === undefined || message === '') return undefined;
    return showSnackBar(message, { durationMs: duration, onDismiss: () => dismissed() });
  }, [isOpen, message, duration]);
  // A screen drawn without the app's frame (on its own in a test) still shows its message.
  return _hosts.value === 0 ? <SnackBarRegion /> : null;
}
