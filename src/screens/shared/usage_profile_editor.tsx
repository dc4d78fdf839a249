import { IonIcon } from '../../app/design/ionic/icon';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { apiProvider } from '../../core/container';
import { bumpMotoRevisionFrom } from '../../core/moto_refresh';
import { asMap, asText } from '../../core/api/records';
import { debugLog } from '../../core/log';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { DS } from '../../app/design/ds';
import { messageBarProvider } from '../../app/message_bar';
import { DsColors, withOpacity } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { useShownRef } from '../../app/design/use_shown';

export interface UsageProfileEditorProps {
  motoId: string;
  /** The profile selected when the editor first shows; later values are not taken. */
  usageProfile: string;
  /** Awaited after every successful save. */
  onSaved: () => Promise<void>;
}

export interface Choice {
  value: string;
  title: (l10n: AppLocalizations) => string;
  line: (l10n: AppLocalizations) => string;
}

export const usageProfileChoices: readonly Choice[] = [
  {
    value: 'loisir',
    title: (l) => l.pick('LOISIR', 'CASUAL'),
    line: (l) => l.pick('Quelques sorties par mois — échéances espacées.', 'A few rides a month — intervals spaced out.'),
  },
  {
    value: 'regulier',
    title: (l) => l.pick('RÉGULIER', 'REGULAR'),
    line: (l) => l.pick('Usage standard — intervalles constructeur de référence.', 'Standard use — reference manufacturer intervals.'),
  },
  {
    value: 'pro',
    title: (l) => l.pick('COMPÉTITION / PRO', 'COMPETITION / PRO'),
    line: (l) => l.pick('Roule intensif — entretien resserré pour la fiabilité.', 'Intensive riding — tighter servicing for reliability.'),
  },
];

/** The card with a bike's three usage profiles; a tap saves the new choice at once. */
export function UsageProfileEditor({ motoId, usageProfile, onSaved }: UsageProfileEditorProps) {
  const l10n = useAppLocalizations();
  const api = useAtomValue(apiProvider);
  const store = useStore();
  const messageBar = useAtomValue(messageBarProvider);
  const shown = useShownRef();
  const [_sel, setSel] = useState(usageProfile);
  const [_busy, setBusy] = useState(false);
  // Two taps within one frame would both see `_busy` still false.
  const running = useRef(false);

  const _set = async (value: string) => {
    if (value === _sel || running.current) return;
    const atStart = l10n;
    const previous = _sel;
    running.current = true;
    setSel(value);
    setBusy(true);
    try {
      let reply: unknown;
      try {
        reply = await api.patchMoto(motoId, { usageProfile: value });
      } catch (e) {
        debugLog(`[usage-profile] save failed: ${String(e)}`);
        // Only a refused save goes back: after that the server holds the new profile.
        if (shown.current) {
          setSel(previous);
          messageBar.show(atStart.pick("Échec de l'enregistrement — réessaie.", "Couldn't save — please retry."));
        }
        return;
      }
      const saved = asText(asMap(asMap(reply)?.moto)?.usageProfile) ?? value;
      if (shown.current) setSel(saved);
      bumpMotoRevisionFrom(store);
      try {
        await onSaved();
      } catch (e) {
        debugLog(`[usage-profile] after-save reload failed: ${String(e)}`);
      }
      if (shown.current) messageBar.show(atStart.pick("Profil d'usage mis à jour.", 'Usage profile updated.'));
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div
      className="qn-usage-profile-editor"
      style={{ padding: 14, borderRadius: 14, background: DsColors.surface, border: `1px solid ${DsColors.hairline}` }}
    >
      <div style={DS.label()}>{`// ${l10n.pick("PROFIL D'USAGE", 'USAGE PROFILE')}`}</div>
      <div style={{ marginTop: 6, fontFamily: DsFonts.manrope, fontSize: textSize(12), lineHeight: 1.35, color: DsColors.textMuted }}>
        {l10n.pick("On ajuste l'espacement des échéances d'entretien selon ton usage.", 'We space out maintenance intervals to match how you ride.')}
      </div>
      <div role="radiogroup" aria-busy={_busy || undefined} style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 12 }}>
        {usageProfileChoices.map((choice) => (
          <ChoiceBox
            key={choice.value}
            title={choice.title(l10n)}
            line={choice.line(l10n)}
            selected={choice.value === _sel}
            disabled={_busy}
            onTap={() => void _set(choice.value)}
          />
        ))}
      </div>
    </div>
  );
}

function ChoiceBox({ title, line, selected, disabled, onTap }: { title: string; line: string; selected: boolean; disabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      disabled={disabled}
      className="qn-usage-profile-choice qn-tappable ion-activatable"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        boxSizing: 'border-box',
        margin: 0,
        padding: 12,
        borderRadius: 12,
        textAlign: 'left',
        font: 'inherit',
        position: 'relative',
        overflow: 'hidden',
        cursor: disabled ? 'default' : 'pointer',
        border: `1px solid ${selected ? DsColors.orange : DsColors.hairline}`,
        background: selected ? withOpacity(DsColors.orange, 0.1) : withOpacity(DsColors.background, 0.4),
      }}
    >
      <IonIcon
        icon={selected ? radioButtonOn : radioButtonOff}
        aria-hidden="true"
        style={{ fontSize: 20, flex: 'none', color: selected ? DsColors.orange : DsColors.textMuted }}
      />
      <span style={{ marginLeft: 10, display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
        <span className="qn-usage-profile-title" style={DS.title(16, { color: selected ? DsColors.ink : DsColors.textMuted })}>
          {title}
        </span>
        <span style={{ fontFamily: DsFonts.manrope, fontSize: textSize(12), lineHeight: 1.35, color: DsColors.textMuted }}>{line}</span>
      </span>
      {!disabled && <IonRippleEffect />}
    </button>
  );
}
