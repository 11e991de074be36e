// Ionic's segment and its buttons, built the way @ionic/react builds them but in the chunk of the
// screen that imports them, so their definitions stay out of the home screen's first load.

import type { IonSegmentCustomEvent, SegmentChangeEventDetail } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  IonSegment as IonSegmentElement,
  defineCustomElement as defineIonSegment,
} from '@ionic/core/components/ion-segment.js';
import {
  IonSegmentButton as IonSegmentButtonElement,
  defineCustomElement as defineIonSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

export type IonSegmentEvents = {
  onIonChange: EventName<IonSegmentCustomEvent<SegmentChangeEventDetail>>;
};

export const IonSegment: StencilReactComponent<IonSegmentElement, IonSegmentEvents, Components.IonSegment> =
  /*@__PURE__*/ createComponent<IonSegmentElement, IonSegmentEvents, Components.IonSegment>({
    tagName: 'ion-segment',
    elementClass: IonSegmentElement,
    react: React,
    events: { onIonChange: 'ionChange' } as IonSegmentEvents,
    defineCustomElement: defineIonSegment,
  });

export const IonSegmentButton: StencilReactComponent<
  IonSegmentButtonElement,
  NonNullable<unknown>,
  Components.IonSegmentButton
> = /*@__PURE__*/ createComponent<IonSegmentButtonElement, NonNullable<unknown>, Components.IonSegmentButton>(
  {
    tagName: 'ion-segment-button',
    elementClass: IonSegmentButtonElement,
    react: React,
    events: {},
    defineCustomElement: defineIonSegmentButton,
  },
);
