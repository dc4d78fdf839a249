import type { Plugin } from 'vite';

/** One component module of Ionic's custom-elements build ("…/@ionic/core/components/ion-modal.js"). */
const COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

export function isIonicComponentModule(id: string): boolean {
  return COMPONENT_MODULE.test(id.split('?', 1)[0]);
}

/**
 * Ionic's package does not say its modules are free of side effects, so the bundler keeps every
 * component that `@ionic/react` names (about a megabyte of script in the first file, most of it
 * never drawn). A component module only declares its element class; the element is defined when
 * its React wrapper is made. Marked so, a component nobody draws is left out, and one only lazily
 * loaded screens draw travels with them (src/app/design/ionic makes one wrapper per module).
 */
export function ionicComponentModules(): Plugin {
  return {
    name: 'ionic-component-modules',
    apply: 'build',
    transform(code, id) {
      return isIonicComponentModule(id) ? { code, map: null, moduleSideEffects: false } : null;
    },
  };
}
