import { IonModal } from '../../app/design/ionic/overlays';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import { addCircleOutline, chevronForward } from 'ionicons/icons';
import { useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { clockProvider } from '../../core/clock';
import type { Store } from '../../core/container';
import { QuintelError, failureText } from '../../core/errors';
import { trackerMoveServiceProvider } from '../../core/tracker_move_service';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import type { AppRouter } from '../../app/router/app_router';
import { DsColors } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { motoPath } from '../garage/fleet_card';
import './tracker_move.css';

/** The move form's dialogs, drawn inside the screen that opens them. */
export interface TrackerMoveHost {
  /** Shows the form for a tracker; resolves once it is on screen. */
  show(ktagId: string): Promise<void>;
  /** False once the owning screen has gone. */
  readonly mounted: boolean;
}

export interface TrackerMoveContext {
  moves: TrackerMoveHost;
}

/** Opens the "new bike" form that moves a tracker onto a bike the server creates; resolves once it is shown. */
export function openTrackerMove(context: TrackerMoveContext, _ref: Pick<Store, 'get'>, ktagId: string): Promise<void> {
  return _showForm(context, _ref, ktagId);
}

export function _showForm(context: TrackerMoveContext, _ref: Pick<Store, 'get'>, ktagId: string): Promise<void> {
  return context.moves.show(ktagId);
}

/** The whole number the year field holds, else the current local year. */
export function moveYear(text: string, now: Date): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : now.getFullYear();
}

interface Shown {
  id: number;
  ktagId: string;
  open: boolean;
  presented: () => void;
}

/**
 * A host for the move form over the calling screen: the screen renders `outlet` in its tree and
 * passes `host` to `openTrackerMove`. A move that succeeds replaces the stack with the new
 * bike's dashboard, but only while that screen is still shown.
 */
export function useTrackerMoveHost(store: Pick<Store, 'get'>, router: Pick<AppRouter, 'go'>, mounted: { readonly current: boolean }): { host: TrackerMoveHost; outlet: ReactNode } {
  const [shown, setShown] = useState<Shown | null>(null);
  const nextId = useRef(1);
  const host = useMemo<TrackerMoveHost>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      show: (ktagId) =>
        new Promise<void>((resolve) => {
          if (!mounted.current) return resolve();
          setShown({ id: nextId.current++, ktagId, open: true, presented: resolve });
        }),
    }),
    [mounted],
  );
  const close = (id: number) => setShown((s) => (s?.id === id ? { ...s, open: false } : s));
  const outlet = shown ? (
    <IonModal
      key={shown.id}
      isOpen={shown.open}
      className="qn-move-dialog"
      onDidPresent={shown.presented}
      onDidDismiss={() => {
        setShown((s) => (s?.id === shown.id ? null : s));
        shown.presented();
      }}
    >
      <MoveForm
        store={store}
        ktagId={shown.ktagId}
        onCancel={() => close(shown.id)}
        onMoved={(motoId) => {
          close(shown.id);
          if (mounted.current) void router.go(motoPath(motoId, '/gps'));
        }}
      />
    </IonModal>
  ) : null;
  return { host, outlet };
}

function moveErrorText(error: unknown, l10n: AppLocalizations): string {
  return error instanceof QuintelError ? error.displayMessage(l10n) : failureText(error);
}

function MoveForm({ store, ktagId, onCancel, onMoved }: { store: Pick<Store, 'get'>; ktagId: string; onCancel: () => void; onMoved: (motoId: string) => void }) {
  const l10n = useAppLocalizations();
  const [brand, setBrand] = useState('');
  const [model, setModel] = useState('');
  const [year, setYear] = useState(() => String(new Date(store.get(clockProvider).now()).getFullYear()));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const gone = useRef(false);

  const submit = async () => {
    const b = brand.trim();
    const m = model.trim();
    if (b === '' || m === '') {
      setError(l10n.pick('Marque et modèle requis.', 'Brand and model required.'));
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const motoId = await store.get(trackerMoveServiceProvider).moveTrackerToNewMoto({
        brand: b,
        model: m,
        ktagId,
        year: moveYear(year, new Date(store.get(clockProvider).now())),
      });
      // Busy stays set: the dialog is closing.
      gone.current = true;
      onMoved(motoId);
    } catch (e) {
      if (gone.current) return;
      setBusy(false);
      setError(moveErrorText(e, l10n));
    }
  };

  return (
    <form
      className="qn-move-form"
      role="dialog"
      aria-label={l10n.pick('Nouvelle moto', 'New bike')}
      onSubmit={(e) => {
        e.preventDefault();
        if (!busy) void submit();
      }}
      style={{ padding: '20px 20px 12px', background: DsColors.surface, color: DsColors.ink, fontFamily: DsFonts.manrope }}
    >
      <h2 style={{ margin: '0 0 14px', fontFamily: DsFonts.sairaCondensed, fontSize: textSize(22), fontWeight: 800 }}>{l10n.pick('Nouvelle moto', 'New bike')}</h2>
      <input className="qn-move-brand" type="text" autoComplete="off" placeholder={l10n.pick('Marque', 'Brand')} value={brand} onChange={(e) => setBrand(e.target.value)} style={fieldStyle} />
      <input className="qn-move-model" type="text" autoComplete="off" placeholder={l10n.pick('Modèle', 'Model')} value={model} onChange={(e) => setModel(e.target.value)} style={fieldStyle} />
      <input className="qn-move-year" type="text" inputMode="numeric" autoComplete="off" placeholder={l10n.pick('Année', 'Year')} value={year} onChange={(e) => setYear(e.target.value)} style={fieldStyle} />
      {error !== null && (
        <p className="qn-move-error" role="alert" style={{ margin: '4px 0 0', color: DsColors.red, fontSize: textSize(13) }}>
          {error}
        </p>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <button type="button" className="qn-move-cancel" disabled={busy} onClick={onCancel} style={{ ...actionStyle, background: 'transparent', color: DsColors.textMuted }}>
          {l10n.pick('Annuler', 'Cancel')}
        </button>
        <button type="submit" className="qn-move-submit" disabled={busy} style={{ ...actionStyle, background: DsColors.orange, color: DsColors.onOrange }}>
          {busy ? '…' : l10n.pick('Créer la moto et déplacer', 'Create bike and move')}
        </button>
      </div>
    </form>
  );
}

const fieldStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  margin: '0 0 10px',
  padding: '12px 14px',
  borderRadius: 10,
  border: `1px solid ${DsColors.controlBorder}`,
  background: DsColors.background,
  color: DsColors.ink,
  font: 'inherit',
  fontSize: textSize(15),
};

const actionStyle: CSSProperties = {
  border: 0,
  borderRadius: 10,
  padding: '10px 14px',
  font: 'inherit',
  fontWeight: 800,
  fontSize: textSize(14),
  cursor: 'pointer',
};

/** A row of a bike sheet: an icon, a title and a chevron. */
export function SheetRow({ className, icon, iconColor, chevronColor = DsColors.textMuted, title, onTap }: { className: string; icon: string; iconColor: string; chevronColor?: string; title: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${className} qn-tappable ion-activatable`}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 14, width: '100%', padding: '11px 20px', border: 0, background: 'transparent', color: DsColors.ink, textAlign: 'left', cursor: 'pointer', position: 'relative', overflow: 'hidden', font: 'inherit' }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 22, color: iconColor, flex: 'none' }} />
      <span style={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: textSize(14.5) }}>{title}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 18, color: chevronColor, flex: 'none' }} />
      <IonRippleEffect />
    </button>
  );
}

/** The last row of the bike sheets that lead to the move form. */
export function TrackerMoveRow({ onTap }: { onTap: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <SheetRow
      className="qn-tracker-move-row"
      icon={addCircleOutline}
      iconColor={DsColors.orange}
      chevronColor={DsColors.orange}
      title={l10n.pick('Déplacer vers une nouvelle moto', 'Move to a new bike')}
      onTap={onTap}
    />
  );
}
