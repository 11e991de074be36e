// Ionic's select and its options, built the way @ionic/react builds them but in the chunk of the
// screen that imports them: @ionic/react is one module, so its own wrappers (and the select's
// popover, alert, action sheet and modal definitions) would otherwise load with the home screen.

import type { IonSelectCustomEvent, SelectChangeEventDetail } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  IonSelect as IonSelectElement,
  defineCustomElement as defineIonSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as IonSelectOptionElement,
  defineCustomElement as defineIonSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

export type IonSelectEvents = {
  onIonChange: EventName<IonSelectCustomEvent<SelectChangeEventDetail>>;
  onIonCancel: EventName<IonSelectCustomEvent<void>>;
  onIonDismiss: EventName<IonSelectCustomEvent<void>>;
  onIonFocus: EventName<IonSelectCustomEvent<void>>;
  onIonBlur: EventName<IonSelectCustomEvent<void>>;
};

export const IonSelect: StencilReactComponent<IonSelectElement, IonSelectEvents, Components.IonSelect> =
  /*@__PURE__*/ createComponent<IonSelectElement, IonSelectEvents, Components.IonSelect>({
    tagName: 'ion-select',
    elementClass: IonSelectElement,
    react: React,
    events: {
      onIonChange: 'ionChange',
      onIonCancel: 'ionCancel',
      onIonDismiss: 'ionDismiss',
      onIonFocus: 'ionFocus',
      onIonBlur: 'ionBlur',
    } as IonSelectEvents,
    defineCustomElement: defineIonSelect,
  });

export const IonSelectOption: StencilReactComponent<
  IonSelectOptionElement,
  NonNullable<unknown>,
  Components.IonSelectOption
> = /*@__PURE__*/ createComponent<IonSelectOptionElement, NonNullable<unknown>, Components.IonSelectOption>({
  tagName: 'ion-select-option',
  elementClass: IonSelectOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineIonSelectOption,
});
