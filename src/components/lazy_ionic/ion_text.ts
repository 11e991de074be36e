// Ionic's text element, built the way @ionic/react builds it but in the chunk of the screen that
// imports it, so its definition stays out of the home screen's first load.

import type { Components } from '@ionic/core/components';
import {
  IonText as IonTextElement,
  defineCustomElement as defineIonText,
} from '@ionic/core/components/ion-text.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonText: StencilReactComponent<
  IonTextElement,
  NonNullable<unknown>,
  Components.IonText
> = /*@__PURE__*/ createComponent<IonTextElement, NonNullable<unknown>, Components.IonText>({
  tagName: 'ion-text',
  elementClass: IonTextElement,
  react: React,
  events: {},
  defineCustomElement: defineIonText,
});
