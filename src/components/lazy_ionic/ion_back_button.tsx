// Ionic's back button, built the way @ionic/react builds it (a click goes back through the Ionic
// router's history) but in its own chunk: the home screen never shows it, so its definition stays
// out of that screen's first load.

import type { Components } from '@ionic/core/components';
import {
  IonBackButton as IonBackButtonElement,
  defineCustomElement as defineIonBackButton,
} from '@ionic/core/components/ion-back-button.js';
import { NavContext } from '@ionic/react';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React, { useCallback, useContext, type ComponentProps, type MouseEvent } from 'react';

const IonBackButtonInner: StencilReactComponent<
  IonBackButtonElement,
  NonNullable<unknown>,
  Components.IonBackButton
> = /*@__PURE__*/ createComponent<IonBackButtonElement, NonNullable<unknown>, Components.IonBackButton>({
  tagName: 'ion-back-button',
  elementClass: IonBackButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineIonBackButton,
});

export type IonBackButtonProps = ComponentProps<typeof IonBackButtonInner>;

export function IonBackButton(props: IonBackButtonProps) {
  const nav = useContext(NavContext);
  const { defaultHref, routerAnimation } = props;
  const onClick = useCallback(
    (event: MouseEvent<IonBackButtonElement>) => {
      // Inside an ion-nav the element goes back by itself.
      if (event.target instanceof Element && event.target.closest('ion-nav') !== null) return;
      if (nav.hasIonicRouter()) {
        event.stopPropagation();
        nav.goBack(defaultHref, routerAnimation);
      } else if (defaultHref !== undefined) {
        window.location.href = defaultHref;
      }
    },
    [nav, defaultHref, routerAnimation],
  );
  return <IonBackButtonInner onClick={onClick} {...props} />;
}
