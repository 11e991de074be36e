// The row's pop-up menu for the Home and Work tags: a menu button and its list, worked by touch,
// mouse and keyboard (arrows move, Escape closes and gives the focus back to the button).

import { IonIcon } from '../../../components/lazy_ionic/ion_icon';
import { ellipsisVerticalOutline } from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';

/**
 * Shows a button that opens a small menu and reports the picked tag to the caller, which does the
 * storing. A single open flag drives it: opening renders the list, and an effect then focuses the
 * first entry and starts listening for presses outside. Escape and a choice close it with the
 * focus returned to the button; Tab and an outside press close it without that.
 */
export type PlaceTagChoice = 'home' | 'work' | 'clear';

export interface PlaceTagMenuProps {
  /** Offers "Clear Home/Work Tag" when the place carries a label. */
  readonly hasLabel: boolean;
  /** The id of the element naming the place, read out with the button. */
  readonly describedBy?: string;
  readonly disabled?: boolean;
  readonly onChoose: (choice: PlaceTagChoice) => void;
}

export function PlaceTagMenu({ hasLabel, describedBy, disabled = false, onChoose }: PlaceTagMenuProps) {
  const [open, setOpen] = useState(false);
  const menuId = useId();
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);

  const items: readonly { readonly value: PlaceTagChoice; readonly text: string }[] = [
    { value: 'home', text: 'Set as Home' },
    { value: 'work', text: 'Set as Work' },
    ...(hasLabel ? [{ value: 'clear' as const, text: 'Clear Home/Work Tag' }] : []),
  ];

  const close = useCallback((refocus: boolean) => {
    setOpen(false);
    if (refocus) buttonRef.current?.focus();
  }, []);

  useEffect(() => {
    if (!open) return;
    // Works because effects run after the list is in the document; during the opening render the
    // ref is still null.
    menuRef.current?.querySelector<HTMLButtonElement>('[role="menuitem"]')?.focus();
    const onPointer = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // Presses on the button are left out on purpose. Closing here would let the click that
      // follows toggle the menu open again.
      if (target && !menuRef.current?.contains(target) && !buttonRef.current?.contains(target)) {
        setOpen(false);
      }
    };
    document.addEventListener('pointerdown', onPointer);
    // Runs on closing and on unmount, so the document listener exists only while the menu is open.
    return () => document.removeEventListener('pointerdown', onPointer);
  }, [open]);

  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const entries = Array.from(
      menuRef.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]') ?? [],
    );
    const index = entries.indexOf(document.activeElement as HTMLButtonElement);
    if (event.key === 'Escape') {
      event.preventDefault();
      close(true);
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Wraps at both ends: with three entries, ArrowUp from 0 gives (0 - 1 + 3) % 3 = 2, and
      // ArrowDown from 2 gives 0.
      entries[(index + step + entries.length) % entries.length]?.focus();
    } else if (event.key === 'Tab') {
      // The key's default is kept, so the focus moves on instead of being pulled back to the
      // button.
      setOpen(false);
    }
  };

  return (
    <span className="place-tag-menu">
      <button
        ref={buttonRef}
        type="button"
        className="place-tile__icon-button"
        title="Tag as Home or Work"
        aria-label="Tag as Home or Work"
        aria-describedby={describedBy}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        disabled={disabled}
        onClick={() => setOpen((value) => !value)}
      >
        <IonIcon icon={ellipsisVerticalOutline} aria-hidden="true" />
      </button>
      {open ? (
        <div
          ref={menuRef}
          id={menuId}
          role="menu"
          aria-label="Tag as Home or Work"
          className="place-tag-menu__list"
          onKeyDown={onMenuKey}
        >
          {items.map((item) => (
            <button
              key={item.value}
              type="button"
              role="menuitem"
              className="place-tag-menu__item"
              onClick={() => {
                // Refocuses before reporting the choice, because the place row disables this
                // button while it stores the tag, and a disabled button cannot take focus.
                close(true);
                onChoose(item.value);
              }}
            >
              {item.text}
            </button>
          ))}
        </div>
      ) : null}
    </span>
  );
}
