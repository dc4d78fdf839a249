import { IonIcon } from '../../app/design/ionic/icon';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import { chevronForward, cloudDownloadOutline } from 'ionicons/icons';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import type { HttpClient } from '../../core/api/http';
import { httpClientProvider, type Store } from '../../core/container';
import { isJsonObject } from '../../core/api/records';
import { DsColors, withOpacity } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { DS } from '../../app/design/ds';
import { useAppRouter } from '../../app/router/use_router';

/** One tag waiting for a firmware update. */
export class MiseAJourEnAttente {
  constructor(
    readonly ktagId: string,
    /** The bike the tag is on. */
    readonly motoId: string | undefined,
    /** The bike's nickname. */
    readonly motoNom: string | undefined,
    /** The new version. */
    readonly version: string,
    readonly versionInstallee: string | undefined,
  ) {}

  /** From one item of the pending list; a key holding anything but text fails it. */
  static depuisJson(json: Record<string, unknown>): MiseAJourEnAttente {
    const text = (key: string): string | undefined => {
      const v = json[key];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'string') throw new TypeError(`Mise à jour en attente : « ${key} » n’est pas un texte`);
      return v;
    };
    return new MiseAJourEnAttente(text('ktagId') ?? '', text('motoId'), text('motoNom'), text('version') ?? '', text('versionInstallee'));
  }
}

/** The update screen of one tag, as the app opens it. */
export function firmwareScreenPath(motoId: string, ktagId: string): string {
  return `/garage/${encodeURIComponent(motoId)}/firmware?ktag=${encodeURIComponent(ktagId)}`;
}

export async function chargerMisesAJourEnAttente(http: HttpClient): Promise<MiseAJourEnAttente[]> {
  const reply = await http.get<unknown>('/api/tags/firmware-updates');
  // An empty body reaches us as "" (nothing to parse), and means no list at all.
  const data = reply.data === '' ? {} : (reply.data ?? {});
  if (!isJsonObject(data)) throw new TypeError('Liste des mises à jour illisible');
  const { updates } = data;
  if (updates === undefined || updates === null) return [];
  if (!Array.isArray(updates)) throw new TypeError('Liste des mises à jour illisible');
  return updates
    .filter(isJsonObject)
    .map((u) => MiseAJourEnAttente.depuisJson(u));
}

export const misesAJourFirmwareKey = ['misesAJourFirmwareProvider'] as const;

/**
 * The rider's tags waiting for an update, in the server's order; dropped when no screen shows
 * it. A failure stays a failure: the list screen shows it, the banner shows nothing.
 */
export function misesAJourFirmwareProvider(store: Store) {
  return queryOptions({
    queryKey: misesAJourFirmwareKey,
    queryFn: () => chargerMisesAJourEnAttente(store.get(httpClientProvider)),
    gcTime: 0,
  });
}

/** The garage's notice of pending tag updates; nothing while loading, after a failure or with none. */
export function BanniereMiseAJourFirmware() {
  const store = useStore();
  const { data, status } = useQuery(misesAJourFirmwareProvider(store));
  if (status !== 'success' || data.length === 0) return null;

  const first = data[0];
  const several = data.length >= 2;
  const title = several ? `Mise à jour disponible sur ${data.length} boîtiers KOVIN` : 'Mise à jour disponible sur ton boîtier KOVIN';
  const text = several
    ? `Version ${first.version}. Chacun se met à jour séparément, à côté de sa moto. Touche pour voir la liste.`
    : `Version ${first.version}. Approche-toi de ${first.motoNom || 'ta moto'}, connecte le boîtier, puis lance la mise à jour.`;
  const target = several ? '/firmware-updates' : first.motoId !== undefined ? firmwareScreenPath(first.motoId, first.ktagId) : null;

  return (
    <CarteMiseAJour
      className="qn-firmware-banner"
      target={target}
      background={withOpacity(DsColors.orange, 0.1)}
      border={withOpacity(DsColors.orange, 0.4)}
      chevron={DsColors.orange}
    >
      <IonIcon icon={cloudDownloadOutline} aria-hidden="true" style={{ fontSize: 22, color: DsColors.orange, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...DS.title(15) }}>{title}</div>
        <div style={{ height: 2 }} />
        <div style={{ fontFamily: DsFonts.manrope, fontSize: textSize(12.5), lineHeight: 1.4, color: DsColors.textSecondary }}>{text}</div>
      </div>
    </CarteMiseAJour>
  );
}

/**
 * The card of a pending update, ending in a chevron: a button opening `target`, or a plain card
 * when there is nowhere to go (a tag on no bike).
 */
export function CarteMiseAJour({
  className,
  target,
  background,
  border,
  chevron,
  children,
}: {
  className: string;
  target: string | null;
  background: string;
  border: string;
  chevron: string;
  children: ReactNode;
}) {
  const router = useAppRouter();
  const open = target !== null ? () => void router.push(target) : undefined;
  return (
    <div
      className={`${className}${open ? ' qn-tappable ion-activatable' : ''}`}
      role={open ? 'button' : undefined}
      tabIndex={open ? 0 : undefined}
      onClick={open}
      onKeyDown={open ? (e) => (e.key === 'Enter' || e.key === ' ') && open() : undefined}
      style={{
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px',
        borderRadius: 12,
        background,
        border: `1px solid ${border}`,
        cursor: open ? 'pointer' : 'default',
      }}
    >
      {children}
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 18, color: chevron, flex: 'none' }} />
      {open && <IonRippleEffect />}
    </div>
  );
}
