import type { RefresherCustomEvent } from '@ionic/react';
import { IonContent } from '../../app/design/ionic/content';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRefresher, IonRefresherContent } from '../../app/design/ionic/refresher';
import { checkmarkCircle } from 'ionicons/icons';
import { useQueryClient } from '@tanstack/react-query';
import { useStore } from 'jotai';
import type { CSSProperties } from 'react';
import { DsColors } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { DS } from '../../app/design/ds';
import { contextAppBar } from '../../app/design/app_bars';
import { useAsyncView } from '../../app/design/async_view';
import { CarteMiseAJour, firmwareScreenPath, misesAJourFirmwareKey, misesAJourFirmwareProvider, type MiseAJourEnAttente } from './firmware_update_banner';

/** The tags waiting for a firmware update, one row each, next to their bikes. */
export function EcranListeMisesAJour() {
  const store = useStore();
  const queryClient = useQueryClient();
  const view = useAsyncView(misesAJourFirmwareProvider(store));

  const refresh = async (event: RefresherCustomEvent) => {
    try {
      await queryClient.invalidateQueries({ queryKey: misesAJourFirmwareKey, exact: true });
    } finally {
      void event.detail.complete();
    }
  };

  return (
    <>
      {contextAppBar(null, 'Mises à jour des boîtiers')}
      <IonContent className="qn-firmware-list" style={{ '--background': DsColors.background } as CSSProperties}>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        {view.when({ data: (list) => (list.length === 0 ? <ToutAJour /> : <Liste list={list} />) })}
      </IonContent>
    </>
  );
}

function ToutAJour() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', padding: 32, boxSizing: 'border-box' }}>
      <IonIcon icon={checkmarkCircle} aria-hidden="true" style={{ fontSize: 44, color: DsColors.green }} />
      <div style={{ height: 12 }} />
      <div role="heading" aria-level={2} style={{ ...DS.title(20), textAlign: 'center' }}>
        Tous tes boîtiers sont à jour
      </div>
    </div>
  );
}

function Liste({ list }: { list: readonly MiseAJourEnAttente[] }) {
  return (
    <div style={{ padding: '8px 16px 32px' }}>
      <div role="heading" aria-level={2} style={DS.title(22)}>
        {list.length === 1 ? '1 boîtier à mettre à jour' : `${list.length} boîtiers à mettre à jour`}
      </div>
      <div style={{ height: 8 }} />
      <p style={{ margin: 0, fontFamily: DsFonts.manrope, fontSize: textSize(13.5), lineHeight: 1.45, color: DsColors.textMuted }}>
        Chaque boîtier se met à jour séparément, en Bluetooth. Tu dois être à côté de la moto concernée, moteur éteint, et rester sur l’écran pendant le
        transfert. Tu peux les faire un par un, quand tu passes près de chaque moto — cette liste garde le compte.
      </p>
      <div style={{ height: 16 }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {list.map((m, i) => (
          <_LigneBoitier key={`${m.ktagId}-${i}`} maj={m} />
        ))}
      </div>
    </div>
  );
}

/** The monospaced line of a row: tag id, then installed → new version, or "vers" the new one. */
export function ligneVersion(maj: MiseAJourEnAttente): string {
  return maj.versionInstallee === undefined ? `${maj.ktagId} · vers ${maj.version}` : `${maj.ktagId} · ${maj.versionInstallee} → ${maj.version}`;
}

function _LigneBoitier({ maj }: { maj: MiseAJourEnAttente }) {
  return (
    <CarteMiseAJour
      className="qn-firmware-row"
      target={maj.motoId !== undefined ? firmwareScreenPath(maj.motoId, maj.ktagId) : null}
      background={DsColors.surface}
      border={DsColors.hairline}
      chevron={DsColors.textFaint}
    >
      <div aria-hidden="true" style={{ width: 4, alignSelf: 'stretch', minHeight: 34, borderRadius: 2, background: DsColors.orange, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={DS.title(16)}>{maj.motoNom || 'Moto sans surnom'}</div>
        <div style={{ height: 3 }} />
        <div style={{ fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(11.5), color: DsColors.textMuted, overflowWrap: 'anywhere' }}>{ligneVersion(maj)}</div>
      </div>
    </CarteMiseAJour>
  );
}
