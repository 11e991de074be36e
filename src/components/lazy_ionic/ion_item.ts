// Ionic's item element, built the way @ionic/react builds its other wrappers but in the chunk of the
// screen that imports it, so its definition stays out of the home screen's first load. Unlike
// @ionic/react's own, it has no routerLink; a screen that needs one uses that wrapper instead.

import type { Components } from '@ionic/core/components';
import {
  IonItem as IonItemElement,
  defineCustomElement as defineIonItem,
} from '@ionic/core/components/ion-item.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonItem: StencilReactComponent<
  IonItemElement,
  NonNullable<unknown>,
  Components.IonItem
> = /*@__PURE__*/ createComponent<IonItemElement, NonNullable<unknown>, Components.IonItem>({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  react: React,
  events: {},
  defineCustomElement: defineIonItem,
});
