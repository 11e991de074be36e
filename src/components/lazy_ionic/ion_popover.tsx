// Ionic's popover without @ionic/react's overlay wrapper, whose definition would otherwise sit in the
// home screen's first load: only the screens that open a popover import this module. Built like the
// modal beside it: the element is portalled into ion-app, where Ionic moves it anyway when it
// presents, and its content sits in a delegate host so Ionic leaves React's nodes where React put
// them. The content is drawn from opening until the popover has closed, as @ionic/react does.

import { defineCustomElement as defineIonPopover } from '@ionic/core/components/ion-popover.js';
import { createElement, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

defineIonPopover();

export interface IonPopoverProps {
  readonly isOpen: boolean;
  /** The event the popover is placed against (the tap that opened it). */
  readonly event?: Event;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly 'data-testid'?: string;
  /** The event's target is the popover element. */
  readonly onDidPresent?: (event: CustomEvent) => void;
  readonly onDidDismiss?: (event: CustomEvent) => void;
}

export function IonPopover(props: IonPopoverProps) {
  const { isOpen, event, children, className, onDidDismiss, onDidPresent } = props;
  const ref = useRef<HTMLIonPopoverElement | null>(null);
  const [target] = useState<Element | null>(() =>
    typeof document === 'undefined' ? null : (document.querySelector('ion-app') ?? document.body),
  );
  // From presenting until dismissed, so the content stays through the closing animation.
  const [presented, setPresented] = useState(false);
  const handlers = useRef({ onDidDismiss, onDidPresent });
  useLayoutEffect(() => {
    handlers.current = { onDidDismiss, onDidPresent };
  });

  useLayoutEffect(() => {
    const element = ref.current;
    // Before isOpen, so the popover opens where the tap was.
    if (element) element.event = event;
  }, [event]);

  useLayoutEffect(() => {
    const element = ref.current;
    if (element) element.isOpen = isOpen;
  }, [isOpen]);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const dismissed = (ev: Event) => {
      // Nested overlays' events bubble; only this popover's own count.
      if (ev.target !== element) return;
      element.isOpen = false;
      setPresented(false);
      handlers.current.onDidDismiss?.(ev as CustomEvent);
    };
    const presented = (ev: Event) => {
      if (ev.target !== element) return;
      setPresented(true);
      handlers.current.onDidPresent?.(ev as CustomEvent);
    };
    element.addEventListener('ionPopoverDidDismiss', dismissed);
    element.addEventListener('ionPopoverDidPresent', presented);
    return () => {
      element.removeEventListener('ionPopoverDidDismiss', dismissed);
      element.removeEventListener('ionPopoverDidPresent', presented);
    };
  }, []);

  if (target === null) return null;
  return createPortal(
    createElement(
      'ion-popover',
      { ref, class: className, 'data-testid': props['data-testid'] },
      <div className="ion-delegate-host popover-viewport">{isOpen || presented ? children : null}</div>,
    ),
    target,
  );
}
