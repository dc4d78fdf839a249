// The reference of the first bike card: the smallest Ionic React page that fetches the rider's
// bikes from the stand-in server and lists their names, built like the app.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonItem, IonLabel, IonList, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact();

interface Moto {
  id: string;
  nickname: string | null;
  brand: string;
  model: string;
}

function Bikes() {
  const [motos, setMotos] = useState<Moto[]>([]);
  useEffect(() => {
    const token = sessionStorage.getItem('quintel.secure.access_token') ?? '';
    void fetch('/api/motos', { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } })
      .then((reply) => reply.json() as Promise<{ motos: Moto[] }>)
      .then((body) => setMotos(body.motos));
  }, []);
  return (
    <IonList>
      {motos.map((m) => (
        <IonItem key={m.id} data-bench="bike">
          <IonLabel>{m.nickname ?? `${m.brand} ${m.model}`}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent>
        <Bikes />
      </IonContent>
    </IonPage>
  </IonApp>,
);
