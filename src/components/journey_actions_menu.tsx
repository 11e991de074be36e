// The more-options menu of a journey option: a three-dot button and a small pop-up list, with
// "Remind me to leave" opening the choice of minutes before departure. Built from plain elements,
// like the places' row menu, so the results list carries no overlay component.

import { ellipsisVertical } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { ReminderOffset } from '../models/leave_reminder';
import { AppIcon } from './app_icon';
import './journey_actions_menu.css';
import { handleMenuKey } from './menu_keys';

export interface JourneyActionsMenuProps {
  /** The option's departure time, so each card's button is told apart. */
  readonly departureLabel: string;
  /** Opening the choice of minutes; the card reads the notification permission then. */
  readonly onRemindOpened: () => void;
  readonly onRemind: (offset: ReminderOffset) => void;
}

type Level = 'closed' | 'actions' | 'remind';

export function JourneyActionsMenu({ departureLabel, onRemindOpened, onRemind }: JourneyActionsMenuProps) {
  const [level, setLevel] = useState<Level>('closed');
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menuId = useId();
  const open = level !== 'closed';

  useEffect(() => {
    if (!open) return;
    root.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const outside = (event: PointerEvent) => {
      if (root.current && !root.current.contains(event.target as Node)) setLevel('closed');
    };
    document.addEventListener('pointerdown', outside);
    return () => document.removeEventListener('pointerdown', outside);
  }, [level, open]);

  const close = (refocus: boolean) => {
    setLevel('closed');
    if (refocus) button.current?.focus();
  };

  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => handleMenuKey(event, root.current, close);

  const menuLabel = level === 'remind' ? 'Remind me to leave' : `Options for the ${departureLabel} option`;

  return (
    <div className="journey-menu" ref={root}>
      <button
        ref={button}
        type="button"
        className="journey-menu__button"
        title="More options"
        aria-label={`More options for the ${departureLabel} option`}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        data-testid="journey_menu_button"
        onClick={(event) => {
          // The card behind the button would open the journey.
          event.stopPropagation();
          setLevel(open ? 'closed' : 'actions');
        }}
      >
        <AppIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      {open ? (
        <div
          id={menuId}
          className="journey-menu__list"
          role="menu"
          aria-label={menuLabel}
          onKeyDown={onMenuKey}
        >
          {level === 'actions' ? (
            <button
              type="button"
              role="menuitem"
              aria-haspopup="menu"
              className="journey-menu__item"
              tabIndex={-1}
              onClick={(event) => {
                event.stopPropagation();
                onRemindOpened();
                setLevel('remind');
              }}
            >
              Remind me to leave
            </button>
          ) : (
            ReminderOffset.values.map((offset) => (
              <button
                key={offset}
                type="button"
                role="menuitem"
                className="journey-menu__item"
                tabIndex={-1}
                onClick={(event) => {
                  event.stopPropagation();
                  close(true);
                  onRemind(offset);
                }}
              >
                {offset} min before
              </button>
            ))
          )}
        </div>
      ) : null}
    </div>
  );
}
