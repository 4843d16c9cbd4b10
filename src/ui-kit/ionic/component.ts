import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The React side of one Ionic web component, registered with the browser when the module that declares it
 * loads. @ionic/react declares all of its wrappers in one module, so whatever any screen takes from it loads
 * with the first screen; the components that only later screens, dialogs and sheets use are declared in this
 * folder instead, one module each, and load with the code that uses them. `T` is @ionic/react's own type for
 * the wrapper: the props, events and ref are the same.
 */
export function ionicComponent<T>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as T;
}
