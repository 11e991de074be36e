// The row menu of a places section: a three-dot button and a small pop-up list of actions. Built
// from plain elements, so the home screen's first load carries no overlay component.

import { ellipsisVertical } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { AppIcon } from '../../../components/app_icon';
import { handleMenuKey } from '../../../components/menu_keys';

/**
 * V ties the entries to the handler: onSelected receives the same string union the entries were
 * built from. The value also serves as the React key, so it must be unique within one menu.
 */
export interface MenuEntry<V extends string> {
  readonly value: V;
  readonly label: string;
}

export interface PlaceActionsMenuProps<V extends string> {
  readonly entries: readonly MenuEntry<V>[];
  readonly onSelected: (value: V) => void;
  /** Names the place, so each row's button is told apart. */
  readonly placeName: string;
}

export function PlaceActionsMenu<V extends string>({
  entries,
  onSelected,
  placeName,
}: PlaceActionsMenuProps<V>) {
  const [open, setOpen] = useState(false);
  // Wraps the button as well as the list, so pressing the button while the menu is open counts as
  // inside. Otherwise pointerdown would close the menu and the click after it would open it again.
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menuId = useId();

  useEffect(() => {
    // Runs after the render that opened the list, so its items are already in the document and the
    // first can take focus. The items have tabIndex -1, which keeps them out of the Tab order but
    // still lets script focus them.
    if (!open) return;
    const first = root.current?.querySelector<HTMLElement>('[role="menuitem"]');
    first?.focus();
    const outside = (event: PointerEvent) => {
      if (root.current && !root.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    // Runs when the menu closes and when the row goes away, so the document listener lives just as
    // long as the open list.
    return () => document.removeEventListener('pointerdown', outside);
  }, [open]);

  // Pass true when focus sits on a menu item: that item is about to leave the document, and focus
  // would be lost with it. A press outside calls setOpen(false) directly instead, leaving focus
  // with whatever was pressed.
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) button.current?.focus();
  };

  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => handleMenuKey(event, root.current, close);

  return (
    <div className="place-menu" ref={root}>
      <button
        ref={button}
        type="button"
        className="place-menu__button"
        title="Place actions"
        aria-label={`Place actions for ${placeName}`}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={(event) => {
          // The row behind the button would set the destination.
          event.stopPropagation();
          setOpen(!open);
        }}
      >
        <AppIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      {open ? (
        <div
          id={menuId}
          className="place-menu__list"
          role="menu"
          aria-label="Place actions"
          onKeyDown={onMenuKey}
        >
          {entries.map((entry) => (
            <button
              key={entry.value}
              type="button"
              role="menuitem"
              className="place-menu__item"
              data-value={entry.value}
              tabIndex={-1}
              onClick={(event) => {
                event.stopPropagation();
                // Closes first, so focus is back on the three-dot button before the action runs,
                // and an action that moves focus itself has the last word.
                close(true);
                onSelected(entry.value);
              }}
            >
              {entry.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
