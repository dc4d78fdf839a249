import { IonContent } from '../../app/design/ionic/content';
import { IonFooter } from '../../app/design/ionic/footer';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import { addCircleOutline, checkmarkCircle, chevronDown, chevronForward, informationCircleOutline } from 'ionicons/icons';
import { queryOptions } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, type CSSProperties } from 'react';
import { apiProvider, type Store } from '../../core/container';
import { motoRevisionProvider } from '../../core/moto_refresh';
import { HomeWidgets } from '../../core/home_widgets';
import { byWearUrgency, hoursText } from '../../core/wear';
import { QuintelError, failureText } from '../../core/errors';
import { asMap, asText, isJsonObject, type JsonRecord, type MotoDetailRecord } from '../../core/api/records';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { DS } from '../../app/design/ds';
import { DsChip } from '../../app/design/ds_chip';
import { HoursBadge } from '../../app/design/hours_badge';
import { AppBarAction, contextAppBar } from '../../app/design/app_bars';
import { useAsyncView } from '../../app/design/async_view';
import { useSheetHost } from '../../app/design/sheet_host';
import { useSelectionTap } from '../../app/design/use_platform';
import { useShownRef } from '../../app/design/use_shown';
import { DsColors, withOpacity, type Color } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { useAppRouter } from '../../app/router/use_router';
import { MotoCockpitNav, openMotoSwitcher } from '../shared/moto_cockpit_nav';
import { motoPath, noDeviceChip, splitHours } from './fleet_card';

const HOUR_METER = 'kovin_ble';

/**
 * A number the server sent: a JSON number as it is, a text read as a decimal number (0 when it
 * is not one), anything else 0.
 */
export function _toDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  return Number(text);
}

const section = (record: JsonRecord, key: string): JsonRecord => asMap(record[key]) ?? {};

/** The bike's device: the tag's own type, else the one the bike record names. */
export function _deviceType(detail: JsonRecord): string | null {
  return asText(section(detail, 'tag').deviceType) || asText(section(detail, 'moto').deviceType) || null;
}

/** The nickname, else brand and model, else a generic name. */
export function _title(moto: JsonRecord, l10n: AppLocalizations): string {
  const nickname = asText(moto.nickname)?.trim() ?? '';
  if (nickname !== '') return nickname;
  const named = [asText(moto.brand), asText(moto.model)]
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(' ');
  return named !== '' ? named : l10n.pick('Ma moto', 'My bike');
}

/** A wear status's colour: red when due, amber when near, green otherwise (a missing status included). */
export function _statusColor(status: unknown): Color {
  if (status === 'bad') return DsColors.red;
  if (status === 'warn') return DsColors.amber;
  return DsColors.green;
}

/** What a wear card says, given the item and the bike's hours. */
export function _wearCard(item: JsonRecord, displayHours: number, l10n: AppLocalizations) {
  const remaining = _toDouble(item.dueAtHours) - displayHours;
  const key = asText(item.key) || null;
  return {
    title: asText(item.label) || key || l10n.pick('Échéance', 'Service item'),
    color: _statusColor(item.status),
    pill: remaining >= 0 ? `${l10n.pick('dans ', 'in ')}${hoursText(remaining)} h` : `${l10n.pick('dépassé de ', 'overdue by ')}${hoursText(-remaining)} h`,
    fill: Math.min(Math.max(_toDouble(item.wearPercent), 0), 100),
    key,
  };
}

/** The service-entry form for a wear item; the key is one query value, whatever it holds. */
export function _serviceFormPath(motoId: string, key: string | null): string {
  return motoPath(motoId, '/interventions/new') + (key ? `?task=${encodeURIComponent(key)}` : '');
}

/**
 * One load of the cockpit: the bike's detail, handed to the hour-meter widget without waiting
 * (also when the screen has gone by then; the widget's failures stay there).
 */
export async function _load(store: Store, motoId: string): Promise<MotoDetailRecord> {
  const detail = await store.get(apiProvider).getMoto(motoId);
  HomeWidgets.pushKovinFromMoto(detail).catch(() => {});
  return detail;
}

export function kovinCockpitProvider(store: Store, motoId: string, revision: number) {
  return queryOptions({
    queryKey: ['kovinCockpitProvider', motoId, revision] as const,
    queryFn: () => _load(store, motoId),
    gcTime: 0,
  });
}

/** The home page of a bike without a GPS tracker: its engine hours and upcoming services. */
export function KovinCockpitScreen({ id }: { id: string }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const router = useAppRouter();
  const shown = useShownRef();
  const { host, outlet } = useSheetHost();
  const revision = useAtomValue(motoRevisionProvider);
  const view = useAsyncView(kovinCockpitProvider(store, id, revision), {
    errorText: (error) => (error instanceof QuintelError ? error.displayMessage(l10n) : failureText(error)),
    loadingLabel: l10n.pick('COMPTEUR…', 'METER…'),
  });
  const { retry } = view;

  const openServiceForm = useCallback(
    async (key: string | null) => {
      await router.push(_serviceFormPath(id, key));
      if (shown.current) retry();
    },
    [router, id, shown, retry],
  );

  const detail = view.state.kind === 'data' ? view.state.data : null;
  const isHourMeter = detail !== null && _deviceType(detail) === HOUR_METER;
  const moto = detail === null ? {} : section(detail, 'moto');

  const titleBlock =
    detail === null ? (
      ''
    ) : (
      <TitleBlock
        title={_title(moto, l10n)}
        isHourMeter={isHourMeter}
        onTap={() => void openMotoSwitcher({ sheets: host, router, l10n }, id, store)}
      />
    );

  return (
    <>
      {contextAppBar(null, titleBlock, {
        actions: [
          <AppBarAction
            key="details"
            className="qn-cockpit-details"
            icon={informationCircleOutline}
            label={l10n.pick('Détails de la moto', 'Bike details')}
            onPress={() => void router.push(motoPath(id))}
          />,
        ],
      })}
      <IonContent className="qn-kovin-cockpit" style={{ '--background': DsColors.background } as CSSProperties}>
        {view.when({
          data: (data) => <CockpitBody detail={data} isHourMeter={isHourMeter} onOpenItem={(key) => void openServiceForm(key)} />,
        })}
        {outlet}
      </IonContent>
      <IonFooter className="ion-no-border" style={{ background: DsColors.background }}>
        <MotoCockpitNav motoId={id} isGps={false} current="home" />
      </IonFooter>
    </>
  );
}

function TitleBlock({ title, isHourMeter, onTap }: { title: string; isHourMeter: boolean; onTap: () => void }) {
  const l10n = useAppLocalizations();
  const chip = isHourMeter ? { text: 'KOVIN', color: DsColors.orange } : noDeviceChip(l10n);
  return (
    <button
      type="button"
      className="qn-cockpit-title qn-tappable"
      onClick={onTap}
      style={{ display: 'block', maxWidth: '100%', margin: 0, padding: 0, border: 0, background: 'transparent', color: 'inherit', font: 'inherit', textAlign: 'left', cursor: 'pointer' }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        <span className="qn-cockpit-name" style={{ ...DS.title(19), overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
          {title}
        </span>
        <DsChip label={chip.text} color={chip.color} />
        <IonIcon icon={chevronDown} aria-hidden="true" style={{ fontSize: 14, color: DsColors.textMuted, flex: 'none' }} />
      </span>
      <span className="qn-cockpit-meter" style={{ display: 'block', ...DS.label({ size: 8, spacing: 1.8 }) }}>
        {isHourMeter ? l10n.pick('COMPTEUR CERTIFIÉ', 'CERTIFIED METER') : l10n.pick('COMPTEUR MANUEL', 'MANUAL METER')}
      </span>
    </button>
  );
}

function CockpitBody({ detail, isHourMeter, onOpenItem }: { detail: MotoDetailRecord; isHourMeter: boolean; onOpenItem: (key: string | null) => void }) {
  const l10n = useAppLocalizations();
  const hours = _toDouble(section(detail, 'hours').displayHours);
  const wear = byWearUrgency((Array.isArray(detail.wear) ? detail.wear : []).filter(isJsonObject));
  return (
    <div style={{ padding: '8px 16px 24px' }}>
      <div className="qn-cockpit-hero" style={{ ...card, padding: 20 }}>
        <div style={DS.label({ size: 10, spacing: 1.6 })}>{`// ${l10n.pick('COMPTEUR MOTEUR', 'ENGINE METER')}`}</div>
        <HeroReadout hours={hours} />
        <div style={{ marginTop: 12 }}>
          <HoursBadge hoursSource={isHourMeter ? 'certified' : 'manual'} />
        </div>
      </div>
      <div style={{ ...DS.label({ size: 10, spacing: 1.6 }), margin: '22px 4px 10px' }}>
        {`// ${l10n.pick('PROCHAINES ÉCHÉANCES', 'UPCOMING SERVICE')}`}
      </div>
      {wear.length === 0 ? (
        <EmptyWearCard />
      ) : (
        wear.map((item, i) => <WearCard key={`${asText(item.key) ?? ''}#${i}`} item={item} hours={hours} onOpen={onOpenItem} />)
      )}
    </div>
  );
}

const card: CSSProperties = {
  boxSizing: 'border-box',
  borderRadius: 16,
  border: `1px solid ${DsColors.hairline}`,
  background: DsColors.surface,
  color: DsColors.ink,
};

function HeroReadout({ hours }: { hours: number }) {
  const { whole, decimal } = splitHours(hours);
  return (
    <div className="qn-cockpit-hours" style={{ fontFamily: DsFonts.jetBrainsMono, whiteSpace: 'pre', lineHeight: 0.95, marginTop: 12 }}>
      <span style={{ fontSize: textSize(64), fontWeight: 600, letterSpacing: -2.5, color: DsColors.ink }}>{whole}</span>
      <span style={{ fontSize: textSize(34), fontWeight: 500, color: DsColors.textFaint }}>{`.${decimal}`}</span>
      <span style={{ fontSize: textSize(20), fontWeight: 500, color: DsColors.textFaint }}>{' H'}</span>
    </div>
  );
}

function WearCard({ item, hours, onOpen }: { item: JsonRecord; hours: number; onOpen: (key: string | null) => void }) {
  const l10n = useAppLocalizations();
  const tap = useSelectionTap();
  const look = _wearCard(item, hours, l10n);
  return (
    <button
      type="button"
      className="qn-wear-card qn-tappable ion-activatable"
      data-testid="wear-card"
      onClick={() => tap(() => onOpen(look.key))}
      style={{
        ...card,
        display: 'block',
        width: '100%',
        textAlign: 'left',
        marginBottom: 10,
        padding: 16,
        border: `1px solid ${withOpacity(look.color, 0.25)}`,
        font: 'inherit',
        cursor: 'pointer',
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span className="qn-wear-title" style={{ flex: 1, minWidth: 0, fontFamily: DsFonts.manrope, fontSize: textSize(15), fontWeight: 700 }}>
          {look.title}
        </span>
        <span
          className="qn-wear-pill"
          style={{
            padding: '4px 9px',
            borderRadius: 999,
            background: withOpacity(look.color, 0.12),
            color: look.color,
            fontFamily: DsFonts.jetBrainsMono,
            fontSize: textSize(11),
            fontWeight: 700,
            whiteSpace: 'nowrap',
          }}
        >
          {look.pill}
        </span>
      </span>
      <span style={{ display: 'block', height: 6, borderRadius: 3, background: DsColors.track, marginTop: 12, overflow: 'hidden' }}>
        <span
          className="qn-wear-bar"
          data-fill={look.fill}
          style={{ display: 'block', height: '100%', width: `${look.fill}%`, background: look.color, borderRadius: 3 }}
        />
      </span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 12, color: DsColors.textMuted }}>
        <IonIcon icon={addCircleOutline} aria-hidden="true" style={{ fontSize: 16 }} />
        <span style={{ flex: 1, fontFamily: DsFonts.manrope, fontSize: textSize(13) }}>{l10n.pick("Noter l'entretien", 'Log this service')}</span>
        <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 16, color: DsColors.textFaint }} />
      </span>
      <IonRippleEffect />
    </button>
  );
}

function EmptyWearCard() {
  const l10n = useAppLocalizations();
  return (
    <div className="qn-wear-empty" style={{ ...card, display: 'flex', gap: 14, alignItems: 'flex-start', padding: 18 }}>
      <IonIcon icon={checkmarkCircle} aria-hidden="true" style={{ fontSize: 26, color: DsColors.green, flex: 'none' }} />
      <div>
        <div style={{ fontFamily: DsFonts.manrope, fontSize: textSize(15), fontWeight: 700 }}>
          {l10n.pick('Aucune échéance suivie', 'No service tracked')}
        </div>
        <div style={{ marginTop: 4, fontFamily: DsFonts.manrope, fontSize: textSize(13), color: DsColors.textMuted, lineHeight: 1.4 }}>
          {l10n.pick(
            'Ajoute un entretien pour suivre l\'usure au fil des heures moteur.',
            'Add a service entry to track wear as engine hours build up.',
          )}
        </div>
      </div>
    </div>
  );
}
