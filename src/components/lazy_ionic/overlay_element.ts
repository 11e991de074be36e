// What the modal and popover wrappers share: where the overlay element is portalled, its isOpen kept
// in step with React, and its own present and dismiss events (nested overlays' bubble up to it).

import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/** ion-app, where Ionic moves a presented overlay anyway; the body before the app is drawn. */
export function useOverlayPortalTarget(): Element | null {
  const [target] = useState<Element | null>(() =>
    typeof document === 'undefined' ? null : (document.querySelector('ion-app') ?? document.body),
  );
  return target;
}

export interface OverlayEvents {
  readonly present: string;
  readonly dismiss: string;
}

/**
 * Call after any layout effect that must set element properties before it opens. A dismissal also
 * closes the element, so the next isOpen true opens it again.
 */
export function useOverlayElement(
  ref: { readonly current: (HTMLElement & { isOpen: boolean }) | null },
  isOpen: boolean,
  events: OverlayEvents,
  onPresented: (event: CustomEvent) => void,
  onDismissed: (event: CustomEvent) => void,
): void {
  const handlers = useRef({ onPresented, onDismissed });
  useLayoutEffect(() => {
    handlers.current = { onPresented, onDismissed };
  });

  useLayoutEffect(() => {
    const element = ref.current;
    if (element) element.isOpen = isOpen;
  }, [ref, isOpen]);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const dismissed = (event: Event) => {
      if (event.target !== element) return;
      element.isOpen = false;
      handlers.current.onDismissed(event as CustomEvent);
    };
    const presented = (event: Event) => {
      if (event.target === element) handlers.current.onPresented(event as CustomEvent);
    };
    element.addEventListener(events.dismiss, dismissed);
    element.addEventListener(events.present, presented);
    return () => {
      element.removeEventListener(events.dismiss, dismissed);
      element.removeEventListener(events.present, presented);
    };
  }, [ref, events.dismiss, events.present]);
}
