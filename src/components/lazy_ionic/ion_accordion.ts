// Ionic's accordion and accordion group (expansion tiles), built the way @ionic/react builds them but
// in the chunk of the screen that imports them, so their definitions stay out of the home screen's
// first load.

import type { AccordionGroupChangeEventDetail, IonAccordionGroupCustomEvent } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  IonAccordion as IonAccordionElement,
  defineCustomElement as defineIonAccordion,
} from '@ionic/core/components/ion-accordion.js';
import {
  IonAccordionGroup as IonAccordionGroupElement,
  defineCustomElement as defineIonAccordionGroup,
} from '@ionic/core/components/ion-accordion-group.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

export type IonAccordionGroupEvents = {
  onIonChange: EventName<IonAccordionGroupCustomEvent<AccordionGroupChangeEventDetail>>;
};

export const IonAccordion: StencilReactComponent<
  IonAccordionElement,
  NonNullable<unknown>,
  Components.IonAccordion
> = /*@__PURE__*/ createComponent<IonAccordionElement, NonNullable<unknown>, Components.IonAccordion>({
  tagName: 'ion-accordion',
  elementClass: IonAccordionElement,
  react: React,
  events: {},
  defineCustomElement: defineIonAccordion,
});

export const IonAccordionGroup: StencilReactComponent<
  IonAccordionGroupElement,
  IonAccordionGroupEvents,
  Components.IonAccordionGroup
> = /*@__PURE__*/ createComponent<
  IonAccordionGroupElement,
  IonAccordionGroupEvents,
  Components.IonAccordionGroup
>({
  tagName: 'ion-accordion-group',
  elementClass: IonAccordionGroupElement,
  react: React,
  events: { onIonChange: 'ionChange' } as IonAccordionGroupEvents,
  defineCustomElement: defineIonAccordionGroup,
});
