import { IonButton, IonCard, IonCardContent, IonChip, IonFabButton, IonIcon, IonInput, IonToast } from '@ionic/react';
import {
  add,
  addCircleOutline,
  bicycleOutline,
  bookOutline,
  checkmarkCircleOutline,
  ellipsisVertical,
  flashOutline,
  locateOutline,
  peopleOutline,
  qrCodeOutline,
  speedometerOutline,
  statsChartOutline,
  trashOutline,
} from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../../../l10n/gen/app_localizations';
import { DsColors, paletteTable, type PaletteName } from '../../theme/palette';
import { textRoleClass, textRoles, type TextRoleName } from '../../theme/typography';
import { brandAssets } from '../brand_assets';
import { contextAppBar, QnAppBar } from '../app_bars';
import { PrimaryButton, SecondaryButton } from '../buttons';
import { CounterReadout } from '../counter_readout';
import { DS } from '../ds';
import { DsChip } from '../ds_chip';
import { DsCockpitNav, type DsNavSpec } from '../ds_cockpit_nav';
import { Eyebrow } from '../eyebrow';
import { HoursBadge } from '../hours_badge';
import { NavContext, type PageNav } from '../nav_context';
import { QuintelWordmark } from '../quintel_wordmark';
import { EmptyState, ErrorStateView, LoadingState } from '../states';

const pushedPage: PageNav = { canPop: true, pop: () => {} };
const firstPage: PageNav = { canPop: false, pop: () => {} };

function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-gallery-section={id} style={{ padding: '20px 16px', borderTop: `1px solid ${DsColors.hairline}` }}>
      <Eyebrow text={`// ${title}`} />
      <div style={{ height: 12 }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>{children}</div>
    </section>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>{children}</div>;
}

function Frame({ height, children }: { height: number; children: ReactNode }) {
  return (
    <div style={{ height, borderRadius: 14, border: `1px solid ${DsColors.hairline}`, background: DsColors.background, overflow: 'hidden', position: 'relative' }}>
      {children}
    </div>
  );
}

/** App bars are drawn in a page header slot; here they sit in a framed box of their own. */
function BarFrame({ nav, children }: { nav: PageNav; children: ReactNode }) {
  return (
    <NavContext.Provider value={nav}>
      <div style={{ borderRadius: 14, border: `1px solid ${DsColors.hairline}`, overflow: 'hidden', position: 'relative' }}>{children}</div>
    </NavContext.Provider>
  );
}

function PaletteSwatches() {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 8 }}>
      {(Object.keys(paletteTable) as PaletteName[]).map((name) => (
        <div key={name} style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          <span
            style={{
              width: 28,
              height: 28,
              flex: 'none',
              borderRadius: 8,
              background: `linear-gradient(${DsColors[name]}, ${DsColors[name]}), ${DsColors.background}`,
              border: `1px solid ${DsColors.controlBorder}`,
            }}
          />
          <span style={{ minWidth: 0 }}>
            <span style={{ display: 'block', ...DS.label({ color: DsColors.textSecondary, size: 9 }) }}>{name}</span>
            <span style={{ display: 'block', ...DS.label({ size: 8, spacing: 1 }) }}>{DsColors[name]}</span>
          </span>
        </div>
      ))}
    </div>
  );
}

function LoadingDemo() {
  const [loading, setLoading] = useState(false);
  const [count, setCount] = useState(0);
  return (
    <>
      <PrimaryButton
        label={`ENREGISTRER (${count})`}
        icon={checkmarkCircleOutline}
        loading={loading}
        onPressed={() => {
          setCount((c) => c + 1);
          setLoading(true);
        }}
      />
      <SecondaryButton label="Arrêter le chargement" onPressed={loading ? () => setLoading(false) : null} />
    </>
  );
}

function navItems(selected: number): DsNavSpec[] {
  const specs: Array<[string, string]> = [
    [speedometerOutline, 'COCKPIT'],
    [bookOutline, 'CARNET'],
    [statsChartOutline, 'STATS'],
    [locateOutline, 'GPS'],
  ];
  return specs.map(([icon, label], i) => ({ icon, label, onTap: () => {}, selected: i === selected }));
}

/** Every design-system component in its states, for development and for screenshots. */
export function ComponentGallery({ hapticLog = [] }: { hapticLog?: readonly string[] }) {
  const l10n = useAppLocalizations();
  const [toastOpen, setToastOpen] = useState(false);
  return (
    <div data-testid="component-gallery" style={{ background: DsColors.background, color: DsColors.textSecondary, paddingBottom: 24 }}>
      <div style={{ padding: '28px 16px 20px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 10 }}>
        <QuintelWordmark height={40} />
        <Eyebrow text={`// DESIGN SYSTEM · ${l10n.localeName.toUpperCase()}`} />
      </div>

      <Section id="palette" title="PALETTE">
        <PaletteSwatches />
      </Section>

      <Section id="app-bars" title="APP BARS">
        <BarFrame nav={firstPage}>
          <QnAppBar title="Ma Ténéré 700" subtitle="compteur horaire" />
        </BarFrame>
        <BarFrame nav={pushedPage}>
          <QnAppBar title="Calibration" subtitle="boîtier K-0042" />
        </BarFrame>
        <BarFrame nav={pushedPage}>
          {contextAppBar('Ténéré 700 · 2021', l10n.pick('Nouvelle intervention', 'New service entry'), {
            actions: [
              <IonButton key="more" fill="clear" aria-label="Plus">
                <IonIcon slot="icon-only" icon={ellipsisVertical} />
              </IonButton>,
            ],
          })}
        </BarFrame>
        <BarFrame nav={firstPage}>{contextAppBar('', 'Titre seul')}</BarFrame>
      </Section>

      <Section id="buttons" title="BOUTONS">
        <PrimaryButton label="Synchroniser le boîtier" icon={flashOutline} onPressed={() => {}} />
        <PrimaryButton label="Chargement" loading onPressed={() => {}} />
        <PrimaryButton label="Sans action" onPressed={null} />
        <PrimaryButton label="Voir le tracker" icon={locateOutline} color={DsColors.green} onPressed={() => {}} />
        <PrimaryButton label="Premium" color={DsColors.blue} onPressed={() => {}} />
        <PrimaryButton label="Supprimer la moto" icon={trashOutline} destructive color={DsColors.green} onPressed={() => {}} />
        <PrimaryButton label="Un libellé bien trop long pour tenir sur une seule ligne du bouton" onPressed={() => {}} />
        <SecondaryButton label="Saisir à la main" icon={addCircleOutline} onPressed={() => {}} />
        <SecondaryButton label="Retirer le boîtier" destructive onPressed={() => {}} />
        <SecondaryButton label="Indisponible" onPressed={null} />
        <LoadingDemo />
        <Eyebrow text={`// HAPTIQUE: ${hapticLog.length ? hapticLog.slice(-3).join(' · ') : '—'}`} />
      </Section>

      <Section id="chips-badges" title="CHIPS · BADGES">
        <Row>
          <DsChip label="KOVIN" color={DsColors.orange} dot />
          <DsChip label="YABBY" color={DsColors.green} dot />
          <DsChip label="MAXIVEL" color={DsColors.blue} dot />
          <DsChip label="ALERTE" color={DsColors.red} />
          <DsChip label="RÉVISION" color={DsColors.amber} />
          <DsChip label="PADDOCK" color={DsColors.violet} />
        </Row>
        <Row>
          <HoursBadge hoursSource="certified" />
          <HoursBadge hoursSource="estimated" />
          <HoursBadge hoursSource="manual" />
        </Row>
      </Section>

      <Section id="readouts" title="COMPTEURS">
        <CounterReadout unit="km" displayKm={12345.6} hours={412.5} source="gps" size={46} color={DsColors.orange} />
        <CounterReadout unit="km" displayKm={8421.4} hours={120} source="manual" size={34} />
        <CounterReadout unit="km" displayKm={null} hours={0} source={null} size={34} />
      </Section>

      <Section id="type" title="TYPOGRAPHIE">
        <div style={DS.title(36)}>Cockpit 36</div>
        <div style={DS.title(26)}>Titre d’écran 26</div>
        <div style={DS.title(19)}>Barre d’app 19</div>
        <div style={DS.label()}>{'// 3 MOTOS · DS.LABEL()'}</div>
        <div style={DS.label({ color: DsColors.orange, size: 10, spacing: 1.6 })}>{'// LABEL ORANGE 10'}</div>
        {(Object.keys(textRoles) as TextRoleName[]).map((role) => (
          <div key={role} className={textRoleClass(role)}>
            {role}
          </div>
        ))}
      </Section>

      <Section id="states" title="ÉTATS">
        <Frame height={120}>
          <LoadingState label="CHARGEMENT…" />
        </Frame>
        <Frame height={120}>
          <LoadingState label={l10n.pick('COMPTEUR…', 'METER…')} />
        </Frame>
        <Frame height={400}>
          <EmptyState
            icon={bicycleOutline}
            title={l10n.pick('Ton garage est vide', 'Your garage is empty')}
            message={l10n.pick('Ajoute ta première moto pour suivre ses heures et son entretien.', 'Add your first bike to follow its hours and upkeep.')}
            cta={{ label: l10n.pick('Ajouter une moto', 'Add a bike'), icon: add, asset: brandAssets.motoGlyph, onPressed: () => {} }}
            secondaryCta={{ label: l10n.pick('Scanner un boîtier', 'Scan a unit'), icon: qrCodeOutline, asset: brandAssets.motoGlyph, onPressed: () => {} }}
          />
        </Frame>
        <Frame height={250}>
          <EmptyState icon={peopleOutline} title="Aucun ami" message="Invite tes potes de sortie pour comparer vos heures." />
        </Frame>
        <Frame height={330}>
          <ErrorStateView message="network: Connexion impossible (SocketException) → api.quintel.test" onRetry={() => {}} />
        </Frame>
      </Section>

      <Section id="toolkit" title="COMPOSANTS DU THÈME">
        <IonInput fill="outline" label="E-MAIL" labelPlacement="floating" placeholder="rider@exemple.fr" />
        <IonInput fill="outline" label="MOT DE PASSE" labelPlacement="floating" type="password" value="secret" />
        <IonButton>Bouton plein</IonButton>
        <IonButton fill="outline">Bouton contour</IonButton>
        <Row>
          <IonButton fill="clear">Bouton texte</IonButton>
          <IonChip>CHIP</IonChip>
          <IonChip>2021</IonChip>
          <IonFabButton aria-label="Ajouter">
            <IonIcon icon={add} />
          </IonFabButton>
        </Row>
        <IonCard>
          <IonCardContent>
            <div style={DS.title(18)}>Carte</div>
            <div style={{ height: 8 }} />
            <hr />
            <div style={{ height: 8 }} />
            <div style={{ color: DsColors.textMuted }}>Surface, bordure fine, rayon 14.</div>
          </IonCardContent>
        </IonCard>
        <IonButton fill="outline" onClick={() => setToastOpen(true)}>
          Afficher un message
        </IonButton>
        <IonToast isOpen={toastOpen} message="Session enregistrée." duration={2500} onDidDismiss={() => setToastOpen(false)} />
      </Section>

      <Section id="nav" title="BARRE COCKPIT">
        <div style={{ margin: '0 -12px' }}>
          <DsCockpitNav items={navItems(0)} accent={DsColors.orange} />
          <DsCockpitNav items={navItems(3)} accent={DsColors.green} />
        </div>
      </Section>
    </div>
  );
}
