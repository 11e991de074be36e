// The keys of a small pop-up menu of `menuitem`s: arrows move and wrap, Home and End jump, Escape
// closes and gives the focus back, Tab leaves it closed.

import type { KeyboardEvent } from 'react';

export function handleMenuKey(
  event: KeyboardEvent<HTMLElement>,
  menu: HTMLElement | null,
  close: (refocus: boolean) => void,
): void {
  const items = [...(menu?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
  const index = items.indexOf(document.activeElement as HTMLElement);
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    close(true);
  } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    event.preventDefault();
    const step = event.key === 'ArrowDown' ? 1 : -1;
    items[(index + step + items.length) % items.length]?.focus();
  } else if (event.key === 'Home' || event.key === 'End') {
    event.preventDefault();
    items[event.key === 'Home' ? 0 : items.length - 1]?.focus();
  } else if (event.key === 'Tab') {
    close(false);
  }
}
