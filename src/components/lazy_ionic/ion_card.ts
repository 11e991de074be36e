// Ionic's card element, built the way @ionic/react builds its other wrappers but in the chunk of the
// screen that imports it, so its definition stays out of the home screen's first load. Unlike
// @ionic/react's own, it has no routerLink; a screen that needs one uses that wrapper instead.

import type { Components } from '@ionic/core/components';
import {
  IonCard as IonCardElement,
  defineCustomElement as defineIonCard,
} from '@ionic/core/components/ion-card.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonCard: StencilReactComponent<
  IonCardElement,
  NonNullable<unknown>,
  Components.IonCard
> = /*@__PURE__*/ createComponent<IonCardElement, NonNullable<unknown>, Components.IonCard>({
  tagName: 'ion-card',
  elementClass: IonCardElement,
  react: React,
  events: {},
  defineCustomElement: defineIonCard,
});
