// Ionic's popover without @ionic/react's overlay wrapper, whose definition would otherwise sit in the
// home screen's first load: only the screens that open a popover import this module. Built like the
// modal beside it: the element is portalled into ion-app, where Ionic moves it anyway when it
// presents, and its content sits in a delegate host so Ionic leaves React's nodes where React put
// them. The content is drawn from opening until the popover has closed, as @ionic/react does.

import { defineCustomElement as defineIonPopover } from '@ionic/core/components/ion-popover.js';
import { createElement, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useOverlayElement, useOverlayPortalTarget, type OverlayEvents } from './overlay_element';

defineIonPopover();

const POPOVER_EVENTS: OverlayEvents = { present: 'ionPopoverDidPresent', dismiss: 'ionPopoverDidDismiss' };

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
  const target = useOverlayPortalTarget();
  // From presenting until dismissed, so the content stays through the closing animation.
  const [presented, setPresented] = useState(false);

  useLayoutEffect(() => {
    const element = ref.current;
    // Before isOpen, so the popover opens where the tap was.
    if (element) element.event = event;
  }, [event]);

  useOverlayElement(
    ref,
    isOpen,
    POPOVER_EVENTS,
    (presentedEvent) => {
      setPresented(true);
      onDidPresent?.(presentedEvent);
    },
    (dismissedEvent) => {
      setPresented(false);
      onDidDismiss?.(dismissedEvent);
    },
  );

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
