// Ionic's search field, built the way @ionic/react builds it but in the chunk of the screen that
// imports it, so its definition stays out of the home screen's first load.

import type { IonSearchbarCustomEvent, SearchbarInputEventDetail } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  IonSearchbar as IonSearchbarElement,
  defineCustomElement as defineIonSearchbar,
} from '@ionic/core/components/ion-searchbar.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

export type IonSearchbarEvents = {
  onIonInput: EventName<IonSearchbarCustomEvent<SearchbarInputEventDetail>>;
  onIonClear: EventName<IonSearchbarCustomEvent<void>>;
};

export const IonSearchbar: StencilReactComponent<
  IonSearchbarElement,
  IonSearchbarEvents,
  Components.IonSearchbar
> = /*@__PURE__*/ createComponent<IonSearchbarElement, IonSearchbarEvents, Components.IonSearchbar>({
  tagName: 'ion-searchbar',
  elementClass: IonSearchbarElement,
  react: React,
  events: { onIonInput: 'ionInput', onIonClear: 'ionClear' } as IonSearchbarEvents,
  defineCustomElement: defineIonSearchbar,
});
