// Ionic's chip, built the way @ionic/react builds it but in the chunk of the screen that imports it,
// so its definition stays out of the home screen's first load.

import type { Components } from '@ionic/core/components';
import {
  IonChip as IonChipElement,
  defineCustomElement as defineIonChip,
} from '@ionic/core/components/ion-chip.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonChip: StencilReactComponent<
  IonChipElement,
  NonNullable<unknown>,
  Components.IonChip
> = /*@__PURE__*/ createComponent<IonChipElement, NonNullable<unknown>, Components.IonChip>({
  tagName: 'ion-chip',
  elementClass: IonChipElement,
  react: React,
  events: {},
  defineCustomElement: defineIonChip,
});
