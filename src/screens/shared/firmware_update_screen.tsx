import { IonContent } from '../../app/design/ionic/content';
import { IonProgressBar } from '../../app/design/ionic/progress_bar';
import { useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import type { Atom } from 'jotai';
import { isHttpError } from '../../core/api/http';
import type { Subscription } from 'rxjs';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { httpClientProvider, runProvider } from '../../core/container';
import { failureText } from '../../core/errors';
import { isJsonObject } from '../../core/api/records';
import type { BleDevice } from '../../platform/ble_central';
import {
  EtapeMiseAJour,
  MiseAJourDisponible,
  PasDeMiseAJour,
  ProgressionMiseAJour,
  ServiceMiseAJourFirmware,
} from '../../tag/firmware_update';
import { BleSmpUpdateManagers, type SmpUpdateManagers } from '../../tag/smp/update_manager';
import { smpServiceUuid } from '../../tag/smp/smp_transport';
import { tagServiceUuid } from '../../tag/ble_tag';
import { DsColors } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { DS } from '../../app/design/ds';
import { contextAppBar } from '../../app/design/app_bars';
import { ConfirmDialog } from '../../app/router/confirm_dialog';
import { NavContext, backAction, usePageNav } from '../../app/design/nav_context';
import { useBackClosesOverlay } from '../../app/router/overlay_back';
import { useAppRouter } from '../../app/router/use_router';
import { PrimaryButton, TextButton } from '../../app/design/buttons';
import { DsSpinner } from '../../app/design/ds_spinner';
import { usePlatform } from '../../app/design/use_platform';
import { useShownRef } from '../../app/design/use_shown';
import { misesAJourFirmwareKey } from './firmware_update_banner';

/** The firmware update service of the run, over the main server client and the phone's radio. */
export const serviceMajFirmwareProvider: Atom<ServiceMiseAJourFirmware> = runProvider((get, s) => {
  // The radio is looked at when a transfer starts, so a check never depends on it.
  let managers: BleSmpUpdateManagers | null = null;
  const smp: SmpUpdateManagers = {
    managerFor: (remoteId) => (managers ??= new BleSmpUpdateManagers(s.platform.bleCentral)).managerFor(remoteId),
  };
  return new ServiceMiseAJourFirmware(get(httpClientProvider), smp);
});

/** Failures of the platform's sockets that mean the server could not be reached at all. */
const connectionErrorCodes = new Set(['ERR_NETWORK', 'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);

/** The text of a failed check: the server's own message, else the kind of failure, else its text form. */
export function _lisible(error: unknown): string {
  if (isHttpError(error)) {
    const body: unknown = error.response?.data;
    if (isJsonObject(body) && isJsonObject(body.error) && typeof body.error.message === 'string') return body.error.message;
    if (!error.response && connectionErrorCodes.has(error.code ?? '')) {
      return 'Serveur injoignable — vérifie ta connexion.';
    }
  }
  return failureText(error);
}

/** The report of a finished update: being sent, heard by the server, lost, or being sent again after a loss. */
type Rapport = 'envoi' | 'recu' | 'perdu' | 'renvoi';

export interface EcranMiseAJourFirmwareProps {
  /** The tag id; empty when the route gives none. */
  ktag: string;
  /** The installed version. */
  v?: string | null;
  /** The battery voltage in millivolts. */
  mv?: number | null;
}

const page: CSSProperties = { '--background': DsColors.background } as CSSProperties;
const centred: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: '100%',
  padding: 24,
  boxSizing: 'border-box',
  textAlign: 'center',
};

/** Checks one tag with the server and runs its firmware update, with the progress of each step. */
export function EcranMiseAJourFirmware({ ktag, v = null, mv = null }: EcranMiseAJourFirmwareProps) {
  const service = useAtomValue(serviceMajFirmwareProvider);
  const platform = usePlatform();
  const queryClient = useQueryClient();
  const [_result, setResult] = useState<MiseAJourDisponible | PasDeMiseAJour | null>(null);
  const [_error, setError] = useState<string | null>(null);
  const [_loading, setLoading] = useState(true);
  const [_progression, setProgression] = useState<ProgressionMiseAJour | null>(null);
  /** Whether the server heard of the finished update; null before the end. */
  const [_rapport, setRapport] = useState<Rapport | null>(null);
  const [_confirmQuit, setConfirmQuit] = useState(false);
  const shown = useShownRef();
  const run = useRef<Subscription | null>(null);
  const starting = useRef(false);
  const nav = usePageNav();
  const router = useAppRouter();
  const leave = backAction(nav);

  const _verifier = useCallback(async () => {
    setLoading(true);
    setError(null);
    setProgression(null);
    setRapport(null);
    try {
      const answer = await service.verifier(mv, ktag, v);
      if (shown.current) setResult(answer);
    } catch (e) {
      if (shown.current) setError(_lisible(e));
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [service, mv, ktag, v, shown]);

  useEffect(() => {
    if (ktag !== '') void _verifier();
    return () => {
      // Leaving the screen abandons a running transfer.
      run.current?.unsubscribe();
      run.current = null;
    };
  }, [_verifier, ktag]);

  const _declarer = async (version: string) => {
    setRapport((before) => (before === 'perdu' ? 'renvoi' : 'envoi'));
    const heard = await service.declarerAppliquee(ktag, version);
    if (!shown.current) return;
    setRapport(heard ? 'recu' : 'perdu');
    if (heard) await queryClient.invalidateQueries({ queryKey: misesAJourFirmwareKey, exact: true });
  };

  const transferring = _progression !== null && _progression.etape !== EtapeMiseAJour.termine && _progression.etape !== EtapeMiseAJour.echec;
  // Back during a transfer asks first: leaving abandons it.
  useBackClosesOverlay(transferring && !_confirmQuit, () => setConfirmQuit(true));
  const _interrompre = () => {
    setConfirmQuit(false);
    run.current?.unsubscribe();
    run.current = null;
    setProgression(null);
    leave?.();
  };
  const guardedNav = { ...nav, back: transferring ? () => setConfirmQuit(true) : leave };

  const _lancer = async (update: MiseAJourDisponible) => {
    if (starting.current) return;
    starting.current = true;
    try {
      const central = platform.bleCentral;
      let device: BleDevice = { remoteId: ktag };
      try {
        const connected = await central.connectedDevices([tagServiceUuid, smpServiceUuid]);
        // By the name the tag advertises, never the phone's own: a rider may have renamed it there.
        // A device never seen in a scan has no such name and is not the tag, even for an empty id.
        const wanted = ktag.toUpperCase();
        const held = connected.find((d) => {
          const advertised = central.advertisedName(d.remoteId);
          return advertised !== '' && advertised.toUpperCase() === wanted;
        });
        if (held) {
          device = held;
          // The tag link lets go of it; the update connects on its own.
          await central.disconnect(held);
        }
      } catch {
        // No list of connected devices, or the device would not let go: the update tries anyway.
      }
      if (!shown.current) return;
      setProgression(new ProgressionMiseAJour(EtapeMiseAJour.verification, 0));
      run.current?.unsubscribe();
      const subscription = service.appliquer(device, update).subscribe((event) => {
        if (!shown.current) {
          subscription?.unsubscribe();
          return;
        }
        setProgression(event);
        if (event.etape === EtapeMiseAJour.termine) void _declarer(update.version);
      });
      run.current = subscription;
    } finally {
      starting.current = false;
    }
  };

  let body: ReactNode = null;
  if (ktag === '') {
    // An address without its tag (typed, or cut short): nothing to check, and no raw error to read.
    body = (
      <_Message
        titre="Boîtier introuvable"
        texte="Cette page ne dit pas quel boîtier mettre à jour. Ouvre la mise à jour depuis le garage."
        action={<PrimaryButton label="Retour au garage" onPressed={() => void router.go('/garage')} />}
      />
    );
  } else if (_loading) {
    body = (
      <div style={centred} role="status" aria-label="Vérification">
        <DsSpinner size={26} color={DsColors.orange} />
      </div>
    );
  } else if (_error !== null) {
    body = <_Message titre="Vérification impossible" texte={_error} action={<PrimaryButton label="Réessayer" onPressed={() => void _verifier()} />} />;
  } else if (_progression !== null) {
    const version = _result instanceof MiseAJourDisponible ? _result.version : null;
    body = (
      <_Progression
        event={_progression}
        onRetry={() => void _verifier()}
        rapport={_rapport}
        onResend={version === null ? null : () => void _declarer(version)}
      />
    );
  } else if (_result instanceof PasDeMiseAJour) {
    body = <_Message titre="Boîtier à jour" texte={_result.raison} action={<TextButton label="Vérifier à nouveau" size={14.5} weight={700} style={{ padding: '10px 14px' }} onPressed={() => void _verifier()} />} />;
  } else if (_result instanceof MiseAJourDisponible) {
    body = <Disponible update={_result} onStart={() => void _lancer(_result)} />;
  }

  return (
    <>
      <NavContext.Provider value={guardedNav}>{contextAppBar(null, 'Mise à jour du boîtier')}</NavContext.Provider>
      <IonContent className="qn-firmware-update" style={page}>
        {body}
      </IonContent>
      <ConfirmDialog
        isOpen={_confirmQuit}
        header="Interrompre la mise à jour ?"
        message="Le transfert s'arrête et le boîtier garde sa version actuelle. Tu pourras relancer la mise à jour plus tard."
        cancel="Annuler"
        confirm="Interrompre"
        onCancel={() => setConfirmQuit(false)}
        onConfirm={_interrompre}
      />
    </>
  );
}

function Disponible({ update, onStart }: { update: MiseAJourDisponible; onStart: () => void }) {
  return (
    <div style={{ padding: '16px 20px 32px', display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div role="heading" aria-level={2} style={DS.title(26)}>
        {`Version ${update.version}`}
      </div>
      {update.releaseNotes !== undefined && (
        <p style={{ margin: 0, fontFamily: DsFonts.manrope, fontSize: textSize(14), lineHeight: 1.5, color: DsColors.textSecondary, whiteSpace: 'pre-line' }}>
          {update.releaseNotes}
        </p>
      )}
      <p style={{ margin: 0, fontFamily: DsFonts.manrope, fontSize: textSize(14), lineHeight: 1.5, color: DsColors.ink }}>
        Garde le téléphone près du boîtier pendant toute la mise à jour, et ne quitte pas cet écran. Le transfert prend quelques minutes.
      </p>
      <p style={{ margin: 0, fontFamily: DsFonts.manrope, fontSize: textSize(12), lineHeight: 1.45, color: DsColors.textMuted }}>
        Si la mise à jour échoue, le boîtier revient tout seul à sa version précédente — il ne peut pas rester bloqué.
      </p>
      <div style={{ height: 4 }} />
      <PrimaryButton label="METTRE À JOUR" onPressed={onStart} />
    </div>
  );
}

const lignes: Record<EtapeMiseAJour, (percent: number) => string> = {
  verification: () => 'Vérification…',
  telechargement: () => 'Téléchargement…',
  transfert: (percent) => `Transfert vers le boîtier — ${percent} %`,
  redemarrage: () => 'Le boîtier redémarre…',
  termine: () => 'Mise à jour terminée',
  echec: () => 'Échec',
};

/** The progress of a run: the step's line, its bar, its message, and a retry after a failure. */
function _Progression({
  event,
  onRetry,
  rapport,
  onResend,
}: {
  event: ProgressionMiseAJour;
  onRetry: () => void;
  rapport: Rapport | null;
  onResend: (() => void) | null;
}) {
  const { etape, percent, message } = event;
  const bar =
    etape === EtapeMiseAJour.transfert ? (
      <IonProgressBar value={percent / 100} aria-valuenow={percent} />
    ) : etape === EtapeMiseAJour.termine || etape === EtapeMiseAJour.echec ? null : (
      <IonProgressBar type="indeterminate" />
    );
  return (
    <div style={centred} className="qn-firmware-progress" data-etape={etape}>
      <div role="status" style={DS.title(20, { color: etape === EtapeMiseAJour.echec ? DsColors.red : DsColors.ink })}>
        {lignes[etape](percent)}
      </div>
      {bar && <div style={{ width: '100%', maxWidth: 320, marginTop: 16, '--progress-background': DsColors.orange } as CSSProperties}>{bar}</div>}
      {message !== undefined && (
        <p style={{ margin: '16px 0 0', fontFamily: DsFonts.manrope, fontSize: textSize(14), lineHeight: 1.45, color: DsColors.textSecondary, textAlign: 'center', overflowWrap: 'anywhere' }}>
          {message}
        </p>
      )}
      {etape === EtapeMiseAJour.echec && (
        <div style={{ width: '100%', maxWidth: 320, marginTop: 20 }}>
          <PrimaryButton label="Réessayer" onPressed={onRetry} />
        </div>
      )}
      {etape === EtapeMiseAJour.termine && (rapport === 'perdu' || rapport === 'renvoi') && (
        <div role="alert" style={{ width: '100%', maxWidth: 320, marginTop: 20 }}>
          <p style={{ margin: '0 0 14px', fontFamily: DsFonts.manrope, fontSize: textSize(14), lineHeight: 1.45, color: DsColors.amber, textAlign: 'center' }}>
            Le serveur n'a pas été prévenu : le boîtier reste listé à mettre à jour tant que le rapport n'est pas envoyé.
          </p>
          {onResend && <PrimaryButton label="Renvoyer le rapport" onPressed={onResend} loading={rapport === 'renvoi'} />}
        </div>
      )}
    </div>
  );
}

/** A title, a centred text under it and an action below, all centred. */
function _Message({ titre, texte, action }: { titre: string; texte: string; action: ReactNode }) {
  return (
    <div style={centred}>
      <div role="heading" aria-level={2} style={DS.title(22)}>
        {titre}
      </div>
      <p style={{ margin: '10px 0 20px', fontFamily: DsFonts.manrope, fontSize: textSize(14), lineHeight: 1.45, color: DsColors.textMuted, textAlign: 'center', overflowWrap: 'anywhere' }}>
        {texte}
      </p>
      <div style={{ width: '100%', maxWidth: 320 }}>{action}</div>
    </div>
  );
}
