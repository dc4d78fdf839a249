// The overlays' own module, loaded on demand: a namespace import of `@ionic/react` itself would
// keep every component it makes.
export { IonActionSheet, IonAlert, IonModal, IonToast } from '@ionic/react';
