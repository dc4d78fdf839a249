import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';
import type { CSSProperties } from 'react';
import type { Color } from '../theme/palette';

/**
 * Pull to refresh in the given colour. The indicator ends at once: the rows shown stay until
 * the reload's answer replaces them.
 */
export function PullRefresher({ color, onRefresh }: { color: Color; onRefresh: () => void }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event: RefresherCustomEvent) => {
        onRefresh();
        void event.detail.complete();
      }}
    >
      <IonRefresherContent style={{ '--color': color, color } as CSSProperties} />
    </IonRefresher>
  );
}
