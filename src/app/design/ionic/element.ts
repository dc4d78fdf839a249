import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

/**
 * The React component of one of Ionic's elements, made in a module of its own.
 *
 * `@ionic/react` makes every component in one module, and the bundler places a module whole: all
 * the elements any screen draws (the date picker, the range, the sheets…) would load and be defined
 * before the first frame. Made one module per element, an element travels with the screens that draw
 * it. Same factory as `@ionic/react`'s, so props, events and classes behave as theirs.
 */
export function ionElement<C>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): C {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as C;
}
