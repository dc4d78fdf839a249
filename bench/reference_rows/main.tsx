// The reference of a tab's first paint: the smallest Ionic React page that, on a tap, fetches a
// list from the stand-in server and shows one plain text row per item, built like the app.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonItem, IonLabel, IonList, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact();

/** Which list the tap loads: "/api/friends/feed" under `feed`, "/api/sessions" under `sessions`. */
const source = new URLSearchParams(location.search).get('list') === 'feed' ? { path: '/api/friends/feed', key: 'feed' } : { path: '/api/sessions', key: 'sessions' };

function Rows() {
  const [rows, setRows] = useState<string[] | null>(null);
  const load = () => {
    const token = sessionStorage.getItem('quintel.secure.access_token') ?? '';
    void fetch(source.path, { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } })
      .then((reply) => reply.json() as Promise<Record<string, Array<Record<string, unknown>>>>)
      .then((body) => setRows(body[source.key].map((item) => `${String(item.when ?? item.startedAt)} ${String(item.durationHours)} h`)));
  };
  if (rows === null) {
    return (
      <IonButton data-bench="tab" onClick={load}>
        TAB
      </IonButton>
    );
  }
  return (
    <IonList data-bench="rows" data-count={rows.length}>
      {rows.map((text, i) => (
        <IonItem key={i}>
          <IonLabel>{text}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent>
        <Rows />
      </IonContent>
    </IonPage>
  </IonApp>,
);
