// Ionic's modal without @ionic/react's overlay wrapper, whose definition would otherwise sit in the
// home screen's first load: only the screens and dialogs that open a modal import this module.
// The element is portalled into ion-app, where Ionic moves it anyway when it presents, and its
// content sits in a delegate host so Ionic leaves React's nodes where React put them.

import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonModal } from '@ionic/core/components/ion-modal.js';
import { createElement, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useOverlayElement, useOverlayPortalTarget, type OverlayEvents } from './overlay_element';

defineIonModal();

export interface IonModalDismissDetail {
  readonly data?: unknown;
  readonly role?: string;
}

export interface IonModalProps {
  readonly isOpen: boolean;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly 'data-testid'?: string;
  /** Read once, when the element loads; keep the object the same across redraws. */
  readonly htmlAttributes?: Record<string, string>;
  readonly breakpoints?: number[];
  readonly initialBreakpoint?: number;
  readonly backdropDismiss?: boolean;
  readonly canDismiss?: boolean;
  readonly handle?: boolean;
  readonly onDidPresent?: () => void;
  readonly onDidDismiss?: (detail: IonModalDismissDetail) => void;
  /** Runs with the element, e.g. to dismiss it with data. */
  readonly modalRef?: { current: HTMLIonModalElement | null };
}

type ModalProperties = Partial<Components.IonModal>;

const MODAL_EVENTS: OverlayEvents = { present: 'ionModalDidPresent', dismiss: 'ionModalDidDismiss' };

export function IonModal(props: IonModalProps) {
  const { isOpen, children, className, htmlAttributes, onDidDismiss, onDidPresent, modalRef } = props;
  const ref = useRef<HTMLIonModalElement | null>(null);
  const target = useOverlayPortalTarget();

  const setElement = (element: HTMLIonModalElement | null) => {
    ref.current = element;
    if (modalRef) modalRef.current = element;
    // Before the element loads, so it reads them at its first render.
    if (element && htmlAttributes && !element.htmlAttributes) element.htmlAttributes = htmlAttributes;
  };

  useLayoutEffect(() => {
    const element = ref.current as (HTMLIonModalElement & ModalProperties) | null;
    if (!element) return;
    if (props.breakpoints !== undefined) element.breakpoints = props.breakpoints;
    if (props.initialBreakpoint !== undefined) element.initialBreakpoint = props.initialBreakpoint;
    if (props.backdropDismiss !== undefined) element.backdropDismiss = props.backdropDismiss;
    if (props.canDismiss !== undefined) element.canDismiss = props.canDismiss;
    if (props.handle !== undefined) element.handle = props.handle;
  });

  useOverlayElement(
    ref,
    isOpen,
    MODAL_EVENTS,
    () => onDidPresent?.(),
    (event) => onDidDismiss?.((event.detail as IonModalDismissDetail | undefined) ?? {}),
  );

  if (target === null) return null;
  return createPortal(
    createElement(
      'ion-modal',
      { ref: setElement, class: className, 'data-testid': props['data-testid'] },
      <div className="ion-delegate-host ion-page">{children}</div>,
    ),
    target,
  );
}
