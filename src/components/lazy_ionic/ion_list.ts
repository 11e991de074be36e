// Ionic's list element, built the way @ionic/react builds it but in the chunk of the screen that
// imports it, so its definition stays out of the home screen's first load.

import type { Components } from '@ionic/core/components';
import {
  IonList as IonListElement,
  defineCustomElement as defineIonList,
} from '@ionic/core/components/ion-list.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonList: StencilReactComponent<
  IonListElement,
  NonNullable<unknown>,
  Components.IonList
> = /*@__PURE__*/ createComponent<IonListElement, NonNullable<unknown>, Components.IonList>({
  tagName: 'ion-list',
  elementClass: IonListElement,
  react: React,
  events: {},
  defineCustomElement: defineIonList,
});
