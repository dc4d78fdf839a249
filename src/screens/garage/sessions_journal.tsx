import { IonContent } from '../../app/design/ionic/content';
import { IonFooter } from '../../app/design/ionic/footer';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import { add } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useAppLocalizations } from '../../l10n/gen/app_localizations';
import { contextAppBar } from '../../app/design/app_bars';
import { useSelectionTap } from '../../app/design/use_platform';
import { DsColors } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { useAppRouter } from '../../app/router/use_router';
import { MotoCockpitNav } from '../shared/moto_cockpit_nav';
import { _TabSessions, newSessionPath } from './bike_sessions_tab';

/** The rides of a bike with an hour-meter tag, behind the SESSIONS item of its bar. */
export function SessionsJournalScreen({ motoId }: { motoId: string }) {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const tap = useSelectionTap();
  return (
    <>
      {contextAppBar(null, 'SESSIONS')}
      <IonContent style={{ '--background': DsColors.background } as CSSProperties}>
        <_TabSessions motoId={motoId} />
        <button
          type="button"
          className="qn-sessions-add qn-tappable ion-activatable"
          onClick={() => tap(() => void router.push(newSessionPath(motoId)))}
          style={fab}
          slot="fixed"
        >
          <IonIcon icon={add} aria-hidden="true" style={{ fontSize: 20 }} />
          <span>{l10n.pick('Ajouter une session', 'Add a session')}</span>
          <IonRippleEffect />
        </button>
      </IonContent>
      <IonFooter className="ion-no-border" style={{ background: DsColors.background }}>
        <MotoCockpitNav motoId={motoId} isGps={false} current="history" />
      </IonFooter>
    </>
  );
}

const fab: CSSProperties = {
  position: 'absolute',
  right: 16,
  bottom: 16,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  height: 48,
  padding: '0 18px',
  border: 'none',
  borderRadius: 16,
  background: DsColors.orange,
  color: DsColors.onOrange,
  fontFamily: DsFonts.manrope,
  fontSize: textSize(14),
  fontWeight: 800,
  cursor: 'pointer',
  overflow: 'hidden',
  boxShadow: '0 6px 18px rgba(0, 0, 0, 0.35)',
};
