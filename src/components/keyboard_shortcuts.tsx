// Screen-wide keyboard shortcuts: Ctrl+K opens search, Ctrl+R refreshes, Enter submits. The wrapper
// takes the focus when its screen is shown, so the keys work before anything has been clicked.

import { useCallback, useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';

export interface AppKeyboardShortcutsProps {
  /** The screen's frame. */
  readonly children: ReactNode;
  /** Ctrl+K. */
  readonly onSearch?: () => void;
  /** Ctrl+R. */
  readonly onRefresh?: () => void;
  /** Enter, unless a text field (or a control that acts on Enter itself) has the focus. */
  readonly onSubmit?: () => void;
}

const TEXT_INPUT_TYPES = new Set([
  '',
  'text',
  'search',
  'email',
  'url',
  'tel',
  'password',
  'number',
  'date',
  'datetime-local',
  'month',
  'time',
  'week',
]);

const TEXT_FIELD_HOSTS =
  'ion-input, ion-textarea, ion-searchbar, [contenteditable=""], [contenteditable="true"]';
const TEXT_ROLES = new Set(['textbox', 'searchbox', 'combobox', 'spinbutton']);

/** True when the element is a text-editing field or lies inside one. */
export function isInTextField(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(element.type.toLowerCase());
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  const role = element.getAttribute('role');
  if (role && TEXT_ROLES.has(role)) return true;
  return element.closest(TEXT_FIELD_HOSTS) !== null;
}

const ENTER_ACTIVATED =
  'button, a[href], select, summary, input, ion-button, ion-back-button, ion-item[button], ion-chip, ion-segment-button, ion-select, ion-toggle, ion-checkbox, ion-radio, [role="button"], [role="link"], [role="menuitem"], [role="option"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"]';

/** True when the element handles Enter itself (a focused button, link or switch). */
export function handlesEnterItself(element: Element | null): boolean {
  return element !== null && element.closest(ENTER_ACTIVATED) !== null;
}

function focusedElement(event: KeyboardEvent<HTMLElement>): Element | null {
  // Inside a shadow root the event is retargeted to the host; the path still names the real field.
  const path = event.nativeEvent.composedPath?.() ?? [];
  const first = path[0];
  return first instanceof Element ? first : event.target instanceof Element ? event.target : null;
}

function isExactlyCtrl(event: KeyboardEvent<HTMLElement>): boolean {
  return event.ctrlKey && !event.altKey && !event.metaKey && !event.shiftKey;
}

function hasNoModifier(event: KeyboardEvent<HTMLElement>): boolean {
  return !event.ctrlKey && !event.altKey && !event.metaKey && !event.shiftKey;
}

export function AppKeyboardShortcuts({ children, onSearch, onRefresh, onSubmit }: AppKeyboardShortcutsProps) {
  const ref = useRef<HTMLDivElement>(null);
  const hasBindings = Boolean(onSearch || onRefresh || onSubmit);

  useEffect(() => {
    const wrapper = ref.current;
    if (!wrapper) return;
    const takeFocus = () => {
      // Leave the focus alone when something inside already has it.
      if (!wrapper.contains(document.activeElement)) wrapper.focus({ preventScroll: true });
    };
    takeFocus();
    // Shown again after a covering page was closed.
    const page = wrapper.closest('.ion-page');
    page?.addEventListener('ionViewDidEnter', takeFocus);
    return () => page?.removeEventListener('ionViewDidEnter', takeFocus);
  }, [hasBindings]);

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLDivElement>) => {
      // Overlays opened from this screen sit elsewhere in the page; their keys are theirs.
      if (!(event.target instanceof Node) || !event.currentTarget.contains(event.target)) return;
      const key = event.key;
      if (onSearch && isExactlyCtrl(event) && (key === 'k' || key === 'K')) {
        event.preventDefault();
        onSearch();
      } else if (onRefresh && isExactlyCtrl(event) && (key === 'r' || key === 'R')) {
        // Instead of reloading the whole app.
        event.preventDefault();
        onRefresh();
      } else if (onSubmit && key === 'Enter' && hasNoModifier(event) && !event.defaultPrevented) {
        const focused = focusedElement(event);
        if (isInTextField(focused) || handlesEnterItself(focused)) return;
        event.preventDefault();
        onSubmit();
      }
    },
    [onSearch, onRefresh, onSubmit],
  );

  if (!hasBindings) return <>{children}</>;
  return (
    <div ref={ref} className="app-keyboard-shortcuts" tabIndex={-1} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}
