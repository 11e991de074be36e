// Ionic's icon element, built the way @ionic/react builds it but in the chunk of the screen that
// imports it: the home route draws its icons with AppIcon, so the element stays out of its first
// load.

// The element's types come with ionicons; the build points the module at Ionic's copy of it.
import {
  IonIcon as IonIconClass,
  defineCustomElement as defineIonIcon,
} from 'ionicons/components/ion-icon.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type IonIconElement = InstanceType<typeof IonIconClass>;

export const IonIcon: StencilReactComponent<
  IonIconElement,
  NonNullable<unknown>
> = /*@__PURE__*/ createComponent<IonIconElement, NonNullable<unknown>>({
  tagName: 'ion-icon',
  elementClass: IonIconClass,
  react: React,
  events: {},
  defineCustomElement: defineIonIcon,
});
