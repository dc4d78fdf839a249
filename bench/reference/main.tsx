// The reference of the benchmarks: the smallest Ionic React page, built like the app.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact();

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent>
        <p data-bench="ready">Quintel</p>
      </IonContent>
    </IonPage>
  </IonApp>,
);
