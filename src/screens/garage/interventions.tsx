import { IonContent } from '../../app/design/ionic/content';
import { IonFooter } from '../../app/design/ionic/footer';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import { add, attachOutline, buildOutline, documentTextOutline, imageOutline } from 'ionicons/icons';
import { keepPreviousData, queryOptions, useQuery } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, type CSSProperties } from 'react';
import { apiProvider, webOriginProvider, type Store } from '../../core/container';
import { motoRevisionProvider } from '../../core/moto_refresh';
import { asInt, asMap, asReal, asText, type EventPhotoRecord, type EventRecord, type JsonRecord, type MotoDetailRecord } from '../../core/api/records';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { AppBarAction, contextAppBar } from '../../app/design/app_bars';
import { useAsyncView } from '../../app/design/async_view';
import { DS } from '../../app/design/ds';
import { DsChip } from '../../app/design/ds_chip';
import { DsSpinner } from '../../app/design/ds_spinner';
import { MotoImage } from '../../app/design/moto_image';
import { useSheetHost, type SheetHost } from '../../app/design/sheet_host';
import { EmptyState } from '../../app/design/states';
import { useHaptics, usePlatform } from '../../app/design/use_platform';
import { DsColors } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { useAppRouter } from '../../app/router/use_router';
import { pathSegment } from '../../app/router/path_segment';
import { MotoCockpitNav } from '../shared/moto_cockpit_nav';
import { motoPath } from './fleet_card';
import { _taskLabel } from './service_tasks';

/** The bike of a logbook; a new bike revision (a save elsewhere) loads it again. */
export function _interventionsMotoProvider(store: Store, motoId: string, revision: number) {
  return queryOptions({
    queryKey: ['_interventionsMotoProvider', motoId, revision] as const,
    queryFn: (): Promise<MotoDetailRecord> => store.get(apiProvider).getMoto(motoId),
    gcTime: 0,
  });
}

/** A bike's entries, as the server orders them. The entry form invalidates it after a save. */
export function _interventionsEventsProvider(store: Store, motoId: string) {
  return queryOptions({
    queryKey: ['_interventionsEventsProvider', motoId] as const,
    queryFn: (): Promise<EventRecord[]> => store.get(apiProvider).listEvents(motoId),
    gcTime: 0,
  });
}

/** The keys an entry's save makes stale, for every revision of the bike. */
export const interventionsKeys = (motoId: string) => [['_interventionsEventsProvider', motoId], ['_interventionsMotoProvider', motoId]] as const;

/** The bar's GPS flag: the opener's word, else the loaded detail's; none while the detail loads. */
export function _barFlag(gpsSeed: boolean | null | undefined, moto: { status: 'pending' | 'error' | 'success'; data?: JsonRecord }): boolean | null {
  if (gpsSeed != null) return gpsSeed;
  if (moto.status === 'error') return false;
  if (moto.status === 'success') return asMap(moto.data?.capabilities)?.hasGps === true;
  return null;
}

/** The nickname, else brand and model joined and trimmed. */
export function _motoName(detail: JsonRecord): string {
  const moto = asMap(detail.moto) ?? {};
  const nickname = asText(moto.nickname) ?? '';
  if (nickname !== '') return nickname;
  return `${asText(moto.brand) ?? ''} ${asText(moto.model) ?? ''}`.trim();
}

/** What one row shows of an entry. */
export function _rowLook(entry: JsonRecord, l10n: AppLocalizations) {
  const cost = asReal(entry.cost) ?? 0;
  const distance = asReal(entry.distanceKm);
  const atelier = entry.location === 'atelier';
  const notes = asText(entry.notes) ?? '';
  const hours = asReal(entry.hoursAtEvent);
  // An entry sealed without a title of its own reads as its task.
  const label = asText(entry.label)?.trim() ?? '';
  return {
    title: label !== '' ? (asText(entry.label) as string) : _taskLabel(l10n, asText(entry.taskType)),
    cost: cost > 0 ? `${(cost / 100).toFixed(2)} €` : null,
    chip: atelier ? { text: l10n.pick('ATELIER PRO', 'PRO SHOP'), color: DsColors.blue } : { text: l10n.pick('MOI-MÊME', 'MYSELF'), color: DsColors.orange },
    date: asText(entry.date) ?? '',
    counter:
      entry.counterUnit === 'km' && distance !== null
        ? `${Math.round(distance)} km`
        : hours !== null
          ? `${hours.toFixed(1)} h`
          : '—',
    photos: Math.max(asInt(entry.photosCount) ?? 0, 0),
    notes: notes === '' ? null : notes,
  };
}

/** An attachment is a document when it says it is a PDF, or its address ends in ".pdf". */
export function _isDocument(photo: JsonRecord): boolean {
  const url = asText(photo.url) ?? '';
  return photo.mimeType === 'application/pdf' || url.toLowerCase().endsWith('.pdf');
}

/**
 * Where a tap on an attachment may go: its address made absolute, when that is an https address
 * or an http one on the app's own origin. Anything else (another scheme, plain http elsewhere, a
 * malformed address) is not opened.
 */
export function _attachmentTarget(url: string, origin: string): string | null {
  let target: URL;
  try {
    target = new URL(MotoImage.resolve(url, origin));
  } catch {
    return null;
  }
  if (target.protocol === 'https:') return target.href;
  if (target.protocol === 'http:' && target.origin === new URL(origin).origin) return target.href;
  return null;
}

/** One bike's sealed service entries, with the way to add one and to see their attachments. */
export function InterventionsScreen({ motoId, gpsSeed }: { motoId: string; gpsSeed: boolean | null }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const router = useAppRouter();
  const haptics = useHaptics();
  const { host, outlet } = useSheetHost();
  const revision = useAtomValue(motoRevisionProvider);
  const events = useAsyncView(_interventionsEventsProvider(store, motoId));
  const moto = useQuery({ ..._interventionsMotoProvider(store, motoId, revision), placeholderData: keepPreviousData });
  const flag = _barFlag(gpsSeed, moto);
  const formPath = motoPath(motoId, '/interventions/new');

  const actions = [
    <AppBarAction
      key="pdf"
      className="qn-logbook-pdf"
      icon={documentTextOutline}
      size={22}
      label={l10n.pick('Carnet PDF signé', 'Signed PDF logbook')}
      onPress={() => void router.push(`/carnet/${pathSegment(motoId)}`)}
    />,
    <AppBarAction
      key="add"
      className="qn-logbook-add"
      icon={add}
      size={26}
      label={l10n.pick('Ajouter une intervention', 'Add a service entry')}
      onPress={() => {
        void haptics.lightImpact();
        void router.push(formPath);
      }}
    />,
  ];

  return (
    <>
      {contextAppBar(moto.status === 'success' ? _motoName(moto.data) : null, l10n.pick("Carnet d'entretien", 'Service logbook'), { actions })}
      <IonContent className="qn-interventions" style={{ '--background': DsColors.background } as CSSProperties}>
        {events.when({
          data: (list) =>
            list.length === 0 ? (
              <EmptyState
                icon={buildOutline}
                title={l10n.pick('Carnet vide', 'Empty logbook')}
                message={l10n.pick(
                  'Aucune intervention pour le moment. Ajoute la première (vidange, plaquettes, chaîne…) — chaque entrée est horodatée et scellée.',
                  'No service entries yet. Add the first one (oil change, pads, chain…) — each entry is timestamped and sealed.',
                )}
                cta={{ label: l10n.pick('Ajouter une intervention', 'Add a service entry'), icon: add, onPressed: () => void router.push(formPath) }}
              />
            ) : (
              <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
                {list.map((entry, i) => (
                  <EntryRow key={`${asText(entry.id) ?? ''}#${i}`} entry={entry} onOpen={(id) => void _openPhotos(host, l10n, id)} />
                ))}
              </div>
            ),
        })}
        {outlet}
      </IonContent>
      {flag !== null && (
        <IonFooter className="ion-no-border" style={{ background: DsColors.background }}>
          <MotoCockpitNav motoId={motoId} isGps={flag} current="maintenance" />
        </IonFooter>
      )}
    </>
  );
}

function EntryRow({ entry, onOpen }: { entry: JsonRecord; onOpen: (id: string) => void }) {
  const l10n = useAppLocalizations();
  const look = _rowLook(entry, l10n);
  const id = asText(entry.id);
  const opens = look.photos > 0 && id !== null;
  const content = (
    <>
      <span style={{ display: 'flex', alignItems: 'baseline', gap: 10 }}>
        <span className="qn-entry-title" style={{ ...DS.title(16), flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {look.title}
        </span>
        {look.cost !== null && (
          <span className="qn-entry-cost" style={{ fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(13), fontWeight: 700, color: DsColors.ink }}>
            {look.cost}
          </span>
        )}
      </span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
        <DsChip label={look.chip.text} color={look.chip.color} />
        <span className="qn-entry-meta" style={{ flex: 1, minWidth: 0, whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis', ...metaText }}>
          {`${look.date}  ·  ${look.counter}`}
        </span>
        {look.photos > 0 && (
          <span className="qn-entry-clip" style={{ display: 'flex', alignItems: 'center', gap: 3, ...metaText }}>
            <IonIcon icon={attachOutline} aria-label={l10n.pick('Pièces jointes', 'Attachments')} style={{ fontSize: 15 }} />
            {look.photos}
          </span>
        )}
      </span>
      {look.notes !== null && (
        <span className="qn-entry-notes" style={{ display: 'block', marginTop: 8, fontFamily: DsFonts.manrope, fontSize: textSize(13), color: DsColors.textMuted, whiteSpace: 'pre-wrap' }}>
          {look.notes}
        </span>
      )}
    </>
  );
  if (!opens) {
    return (
      <div className="qn-entry-row" data-testid="entry-row" style={rowCard}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className="qn-entry-row qn-tappable ion-activatable" data-testid="entry-row" onClick={() => onOpen(id)} style={{ ...rowCard, ...rowButton }}>
      {content}
      <IonRippleEffect />
    </button>
  );
}

/** The attachments sheet of one entry. */
export function _openPhotos(sheets: SheetHost, l10n: AppLocalizations, eventId: string): Promise<void> {
  return sheets
    .present(() => <AttachmentsSheet eventId={eventId} />, { background: DsColors.surface, radius: 16, label: l10n.pick('Pièces jointes', 'Attachments') })
    .then(() => undefined);
}

function AttachmentsSheet({ eventId }: { eventId: string }) {
  const l10n = useAppLocalizations();
  const api = useAtomValue(apiProvider);
  const [photos, setPhotos] = useState<EventPhotoRecord[] | null>(null);
  useEffect(() => {
    let live = true;
    api.listEventPhotos(eventId).then(
      (list) => live && setPhotos(list),
      // A failed list, like an empty one, shows no tile.
      () => live && setPhotos([]),
    );
    return () => {
      live = false;
    };
  }, [api, eventId]);
  return (
    <div className="qn-attachments" style={{ padding: 16 }}>
      <div style={DS.label({ size: 10, spacing: 1.6 })}>{`// ${l10n.pick('PIÈCES JOINTES', 'ATTACHMENTS')}`}</div>
      <div style={{ marginTop: 12 }}>
        {photos === null ? (
          <div style={{ padding: '24px 0', display: 'flex', justifyContent: 'center' }}>
            <DsSpinner size={20} color={DsColors.orange} />
          </div>
        ) : (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {photos.map((photo, i) => (
              <AttachmentTile key={i} photo={photo} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** `_AttachmentTile`: one attachment of an entry (named without the underscore, as React wants of a component with hooks). */
export function AttachmentTile({ photo }: { photo: EventPhotoRecord }) {
  const l10n = useAppLocalizations();
  const { urlLauncher } = usePlatform();
  const origin = useAtomValue(webOriginProvider);
  const [broken, setBroken] = useState(false);
  const url = asText(photo.url) ?? '';
  const target = _attachmentTarget(url, origin);
  const image = _attachmentTarget(asText(photo.thumbnailUrl) || url, origin);
  const document = _isDocument(photo);
  return (
    <button
      type="button"
      className="qn-attachment-tile qn-tappable"
      data-document={document}
      onClick={() => {
        if (target !== null) urlLauncher.openExternal(target).catch(() => {});
      }}
      style={tile}
    >
      {document ? (
        <span style={{ ...tileBox, flexDirection: 'column', gap: 6 }}>
          <IonIcon icon={documentTextOutline} aria-hidden="true" style={{ fontSize: 28, color: DsColors.red }} />
          <span style={DS.label({ size: 9, spacing: 1.2, color: DsColors.textMuted })}>{l10n.pick('FACTURE', 'INVOICE')}</span>
        </span>
      ) : broken || image === null ? (
        <span className="qn-attachment-broken" style={tileBox}>
          <IonIcon icon={imageOutline} aria-hidden="true" style={{ fontSize: 28, color: DsColors.textMuted }} />
        </span>
      ) : (
        <img src={image} alt="" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      )}
    </button>
  );
}

const metaText: CSSProperties = { fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(11), color: DsColors.textMuted };

const rowCard: CSSProperties = {
  display: 'block',
  boxSizing: 'border-box',
  width: '100%',
  padding: 14,
  borderRadius: 14,
  background: DsColors.surface,
  border: `1px solid ${DsColors.hairline}`,
  color: DsColors.ink,
  textAlign: 'left',
};

const rowButton: CSSProperties = { margin: 0, font: 'inherit', cursor: 'pointer', position: 'relative', overflow: 'hidden' };

const tile: CSSProperties = {
  width: 96,
  height: 96,
  margin: 0,
  padding: 0,
  border: 0,
  borderRadius: 10,
  overflow: 'hidden',
  background: 'transparent',
  cursor: 'pointer',
};

const tileBox: CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: DsColors.raised,
};
