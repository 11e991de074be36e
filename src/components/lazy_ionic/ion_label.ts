// Ionic's label element, built the way @ionic/react builds it but in the chunk of the screen that
// imports it, so its definition stays out of the home screen's first load.

import type { Components } from '@ionic/core/components';
import {
  IonLabel as IonLabelElement,
  defineCustomElement as defineIonLabel,
} from '@ionic/core/components/ion-label.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonLabel: StencilReactComponent<
  IonLabelElement,
  NonNullable<unknown>,
  Components.IonLabel
> = /*@__PURE__*/ createComponent<IonLabelElement, NonNullable<unknown>, Components.IonLabel>({
  tagName: 'ion-label',
  elementClass: IonLabelElement,
  react: React,
  events: {},
  defineCustomElement: defineIonLabel,
});
