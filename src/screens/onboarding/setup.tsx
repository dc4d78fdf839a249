import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { atom, useAtom, useAtomValue, useStore } from 'jotai';
import { useQueryClient } from '@tanstack/react-query';
import { IonAlert, IonToast } from '../../app/design/ionic/overlays';
import { IonContent } from '../../app/design/ionic/content';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRange } from '../../app/design/ionic/range';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import {
  add,
  arrowBack,
  arrowForward,
  bicycle,
  checkmark,
  checkmarkCircle,
  chevronDown,
  chevronForward,
  helpCircleOutline,
  pencil,
  radioButtonOff,
  radioButtonOn,
  remove,
  search,
  timeOutline,
} from 'ionicons/icons';
import { accountScopedAtom, apiProvider } from '../../core/container';
import { clockProvider } from '../../core/clock';
import { QuintelError, failureText } from '../../core/errors';
import { asMap, asText } from '../../core/api/records';
import { BrandCategory, allBrands, brandsForCategory, modelsForBrand, resolveTemplateCode } from '../../core/moto_catalog';
import { DS, PrimaryButton, TextButton, useHaptics, useShownRef } from '../../app/design';
import { useSheetHost, type SheetControl } from '../../app/design/sheet_host';
import { useBackClosesOverlay } from '../../app/router/overlay_back';
import { DsColors, withOpacity, type Color } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { useAppRouter } from '../../app/router/use_router';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { usageProfileChoices } from '../shared/usage_profile_editor';
import { invalidateMotosProvider } from '../garage/dashboard';
import { _DsField } from './onboarding_form';
import { setupPairKtagProvider, setupPairTokenProvider, useBackOrGarage } from './setup_state';
import {
  SETUP_FIRST_YEAR,
  SETUP_RECENT_FROM,
  _elementLabel,
  brandAfterDialog,
  filterSetupModels,
  freeBrandPrefill,
  notesWithNote,
  purchaseConditionNote,
  setupCreateBody,
  setupCreationFailureText,
  setupElementKeys,
  setupHoursValue,
  yearsDown,
  type _Kind,
  type SetupCondition,
  type SetupUsageProfile,
} from './setup_rules';

export { _DsField } from './onboarding_form';
export { setupPairDeviceTypeProvider, setupPairKtagProvider, setupPairTokenProvider, useBackOrGarage } from './setup_state';
export type { SetupCondition, SetupUsageProfile } from './setup_rules';

// The rider's choices, carried from one step to the next. They are the rider's data, so they go
// at sign-out; within a session nothing resets them, and a second run starts from the first's.

export const _setupBrandProvider = accountScopedAtom('');
export const _setupModelProvider = accountScopedAtom('');

const _setupChosenYear = accountScopedAtom<number | null>(null);
/** The year the rider chose; until then the phone's local calendar year, taken when first read. */
export const _setupYearProvider = atom(
  (get) => get(_setupChosenYear) ?? new Date(get(clockProvider).now()).getFullYear(),
  (_get, set, year: number) => set(_setupChosenYear, year),
);

export const _setupConditionProvider = accountScopedAtom<SetupCondition>('new');
export const _setupHoursProvider = accountScopedAtom(0);
export const _setupUsageProfileProvider = accountScopedAtom<SetupUsageProfile>('regulier');
/** The bike the wizard created last: the wear-part answers go into its notes. */
export const _setupCreatedMotoProvider = accountScopedAtom<string | null>(null);

/** A wizard step's top: back button and step count, three progress segments, the title. */
export function _StepHeader({ step, title }: { step: number; title: string }) {
  return (
    <div style={{ padding: '8px 20px 0' }}>
      <StepCount step={step} />
      <div style={{ display: 'flex', gap: 6, marginTop: 16 }} aria-hidden="true">
        {[0, 1, 2].map((i) => (
          <span
            key={i}
            data-testid="step-segment"
            data-done={i < step}
            style={{ flex: 1, height: 4, borderRadius: 2, background: i < step ? DsColors.orange : DsColors.track }}
          />
        ))}
      </div>
      <h1 style={{ ...DS.title(30), margin: '18px 0 0', lineHeight: 1.05 }}>{title}</h1>
    </div>
  );
}

function StepCount({ step }: { step: number }) {
  const l10n = useAppLocalizations();
  const back = useBackOrGarage();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
      <button
        type="button"
        className="qn-tappable ion-activatable"
        aria-label={l10n.pick('Retour', 'Back')}
        onClick={back}
        style={{
          position: 'relative',
          overflow: 'hidden',
          width: 40,
          height: 40,
          border: `1px solid ${DsColors.controlBorder}`,
          borderRadius: 10,
          background: DsColors.surface,
          color: DsColors.ink,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" style={{ fontSize: 20 }} />
        <IonRippleEffect />
      </button>
      <span style={DS.label({ color: DsColors.textMuted, size: 10, spacing: 1.6 })}>
        {l10n.pick('ÉTAPE ', 'STEP ')}
        {step} / 3
      </span>
    </div>
  );
}

/** A step's bottom bar, holding its main action. */
export function _Footer({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        padding: '14px 20px calc(env(safe-area-inset-bottom) + 14px)',
        background: DsColors.background,
        borderTop: `1px solid ${DsColors.hairline}`,
      }}
    >
      {children}
    </div>
  );
}

const linkButtonStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  padding: '6px 2px',
  border: 'none',
  background: 'none',
  color: DsColors.orange,
  fontFamily: DsFonts.manrope,
  fontSize: textSize(13),
  fontWeight: 600,
  cursor: 'pointer',
};

/** A small orange text button with a leading icon. */
export function _LinkButton(props: { icon: string; label: string; onPressed: () => void }) {
  return <LinkButtonBody {...props} />;
}

function LinkButtonBody({ icon, label, onPressed }: { icon: string; label: string; onPressed: () => void }) {
  const haptics = useHaptics();
  return (
    <button
      type="button"
      style={linkButtonStyle}
      onClick={() => {
        void haptics.selectionClick();
        onPressed();
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 16 }} />
      {label}
    </button>
  );
}

// ---- the step frame ----

const sectionLabelStyle: CSSProperties = { ...DS.label({ size: 10, spacing: 1.6 }), margin: '24px 0 10px' };

function SectionLabel({ text }: { text: string }) {
  return <div style={sectionLabelStyle}>{`// ${text}`}</div>;
}

const bodyTextStyle: CSSProperties = { margin: 0, color: DsColors.textMuted, fontFamily: DsFonts.manrope, fontSize: textSize(13.5), lineHeight: 1.45 };

/** A step's page: its header on top, its content scrolling between, its footer below. */
function StepFrame({ header, footer, children }: { header: ReactNode; footer: ReactNode; children: ReactNode }) {
  return (
    <IonContent scrollY={false} style={{ '--background': DsColors.background } as CSSProperties}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', boxSizing: 'border-box', paddingTop: 'env(safe-area-inset-top)' }}>
        {header}
        <div className="qn-setup-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 20px 24px' }}>
          {children}
        </div>
        <_Footer>{footer}</_Footer>
      </div>
    </IonContent>
  );
}

function RadioMark({ selected, color = DsColors.orange }: { selected: boolean; color?: Color }) {
  return <IonIcon icon={selected ? radioButtonOn : radioButtonOff} aria-hidden="true" style={{ fontSize: 20, flex: 'none', color: selected ? color : DsColors.textFaint }} />;
}

// ---- step 1: brand ----

const categoryLooks: ReadonlyArray<{ category: BrandCategory; color: Color; label: string }> = [
  { category: BrandCategory.toutTerrain, color: DsColors.orange, label: 'Cross · Enduro · Trial' },
  { category: BrandCategory.routeSport, color: DsColors.green, label: 'Route · Sport · Roadster' },
  { category: BrandCategory.customCruiser, color: DsColors.blue, label: 'Custom · Cruiser · Vintage' },
];

/** Step 1: the bike's brand, from the catalogue or typed. */
export function SetupScreen() {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const haptics = useHaptics();
  const [brand, setBrand] = useAtom(_setupBrandProvider);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Each opening gets a fresh dialog: Ionic keeps the last typed text in a dialog it shows again.
  const [dialogRun, setDialogRun] = useState(0);
  const releaseBack = useBackClosesOverlay(dialogOpen, () => setDialogOpen(false));

  const pick = (name: string) => {
    void haptics.selectionClick();
    setBrand(name);
  };

  return (
    <StepFrame
      header={<_StepHeader step={1} title={l10n.pick('Marque', 'Brand')} />}
      footer={<PrimaryButton label={l10n.pick('Continuer', 'Continue')} icon={arrowForward} onPressed={brand === '' ? null : () => void router.go('/setup/model')} />}
    >
      <SectionLabel text={l10n.pick('MARQUE DE TA MOTO', 'YOUR BIKE BRAND')} />
      <p style={bodyTextStyle}>
        {l10n.pick(
          "Choisis dans la liste. Tu pourras saisir une marque libre en bas si la tienne n'y est pas.",
          "Pick one from the list. If yours isn't there, you can type it in at the bottom.",
        )}
      </p>
      {categoryLooks.map(({ category, color, label }) => {
        const brands = brandsForCategory(category);
        if (brands.length === 0) return null;
        return (
          <section key={category.name} data-testid="brand-block" style={{ marginTop: 22 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
              <span aria-hidden="true" style={{ width: 14, height: 3, borderRadius: 2, background: color }} />
              <span style={DS.label({ size: 10, spacing: 1.4, color: DsColors.textSecondary })}>{label.toUpperCase()}</span>
              <span style={DS.label({ size: 10, spacing: 1.4, color: DsColors.textFaint })}>{`· ${brands.length}`}</span>
            </div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {brands.map((name) => (
                <BrandChip key={name} name={name} color={color} selected={brand === name} onTap={() => pick(name)} />
              ))}
            </div>
          </section>
        );
      })}
      <button
        type="button"
        className="qn-tappable"
        onClick={() => {
          void haptics.selectionClick();
          setDialogRun((n) => n + 1);
          setDialogOpen(true);
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          width: '100%',
          marginTop: 24,
          padding: '14px 16px',
          borderRadius: 12,
          border: `1px solid ${withOpacity(DsColors.orange, 0.3)}`,
          background: withOpacity(DsColors.orange, 0.1),
          color: DsColors.orange,
          fontFamily: DsFonts.manrope,
          fontSize: textSize(14),
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        <IonIcon icon={pencil} aria-hidden="true" style={{ fontSize: 16 }} />
        {`+ ${l10n.pick('Autre marque', 'Other brand')}`}
      </button>
      <IonAlert
        key={dialogRun}
        isOpen={dialogOpen}
        cssClass="qn-setup-brand-dialog"
        header={l10n.pick('Saisir une marque', 'Enter a brand')}
        inputs={[
          {
            name: 'brand',
            type: 'text',
            value: freeBrandPrefill(brand, allBrands()),
            placeholder: l10n.pick('ex. Aprilia, Indian, Royal Enfield…', 'e.g. Aprilia, Indian, Royal Enfield…'),
            attributes: { autocapitalize: 'words', 'aria-label': l10n.pick('Marque', 'Brand') },
          },
        ]}
        buttons={[
          { text: l10n.pick('Annuler', 'Cancel'), role: 'cancel' },
          { text: l10n.pick('Valider', 'Confirm'), handler: (values: { brand?: string }) => setBrand(brandAfterDialog(brand, values.brand)) },
        ]}
        onDidPresent={(e) => {
          const field = (e.target as HTMLElement).querySelector('input');
          requestAnimationFrame(() => field?.focus());
        }}
        onDidDismiss={() => {
          releaseBack();
          setDialogOpen(false);
        }}
      />
    </StepFrame>
  );
}

function BrandChip({ name, color, selected, onTap }: { name: string; color: Color; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className="qn-tappable"
      onClick={onTap}
      style={{
        padding: '9px 14px',
        borderRadius: 10,
        border: `1px solid ${selected ? color : withOpacity(color, 0.28)}`,
        background: selected ? color : DsColors.surface,
        color: selected ? DsColors.onInk : DsColors.ink,
        fontFamily: DsFonts.manrope,
        fontSize: textSize(13.5),
        fontWeight: 700,
        cursor: 'pointer',
      }}
    >
      {name}
    </button>
  );
}

// ---- step 2: model and year ----

/** Step 2: the model, from the brand's list or typed, and the model year. */
export function SetupModelScreen() {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const store = useStore();
  const brand = useAtomValue(_setupBrandProvider);
  const [year, setYear] = useAtom(_setupYearProvider);
  const [_model, setModel] = useState('');
  const [_search, setSearch] = useState('');
  const [_freeEntry, setFreeEntry] = useState(false);
  const models = modelsForBrand(brand);
  const hasList = models.length > 0;
  const modelSet = _model.trim() !== '';

  const _pickModel = (name: string) => {
    setModel(name);
    setFreeEntry(false);
  };
  const backToList = () => {
    setModel('');
    setFreeEntry(false);
  };

  let area: ReactNode;
  if (modelSet && !_freeEntry && hasList) {
    area = (
      <>
        <SelectedModelTile name={_model} onChange={backToList} />
        <div style={{ height: 12 }} />
        <MotoImagePreview brand={brand} model={_model.trim()} year={year} />
      </>
    );
  } else if (!hasList || _freeEntry) {
    area = (
      <>
        <_DsField
          label={l10n.pick('MODÈLE (EX. YZ250F, 450 SX-F)', 'MODEL (E.G. YZ250F, 450 SX-F)')}
          hint={l10n.pick('Modèle', 'Model')}
          value={_model}
          onChange={setModel}
          autofocus
          capitalization="characters"
          suggestions
        />
        {hasList && <_LinkButton icon={arrowBack} label={l10n.pick('Choisir dans la liste', 'Pick from the list')} onPressed={backToList} />}
      </>
    );
  } else {
    const shown = filterSetupModels(models, _search);
    area = (
      <>
        <_DsField
          label={l10n.pick('CHERCHER UN MODÈLE', 'SEARCH A MODEL')}
          hint={l10n.pick('ex. 450 SX-F', 'e.g. 450 SX-F')}
          value={_search}
          onChange={setSearch}
          icon={search}
          suggestions
        />
        <div style={{ height: 12 }} />
        {shown.length === 0 ? (
          <div style={{ textAlign: 'center', padding: '16px 0' }}>
            <p style={{ ...bodyTextStyle, whiteSpace: 'pre-wrap' }}>
              {l10n.pick(`Aucun modèle trouvé pour « ${_search} »`, `No model found for “${_search}”`)}
            </p>
            <_LinkButton icon={pencil} label={l10n.pick('Saisir un autre modèle', 'Enter another model')} onPressed={() => setFreeEntry(true)} />
          </div>
        ) : (
          <>
            <div data-testid="model-list" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {shown.map((name) => (
                <ModelTile key={name} name={name} onTap={() => _pickModel(name)} />
              ))}
            </div>
            <_LinkButton icon={add} label={l10n.pick("Mon modèle n'est pas listé", "My model isn't listed")} onPressed={() => setFreeEntry(true)} />
          </>
        )}
      </>
    );
  }

  return (
    <StepFrame
      header={<_StepHeader step={2} title={l10n.pick('Modèle & année', 'Model & year')} />}
      footer={
        <PrimaryButton
          label={l10n.pick('Continuer', 'Continue')}
          icon={arrowForward}
          onPressed={
            modelSet
              ? () => {
                  store.set(_setupModelProvider, _model.trim());
                  void router.go('/setup/counter');
                }
              : null
          }
        />
      }
    >
      <SectionLabel text={`${brand.toUpperCase()} · ${l10n.pick('MODÈLE', 'MODEL')}`} />
      {area}
      <SectionLabel text={l10n.pick('ANNÉE', 'YEAR')} />
      <YearPicker year={year} onChanged={setYear} />
    </StepFrame>
  );
}

const tileStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  width: '100%',
  padding: '14px 16px',
  borderRadius: 12,
  border: `1px solid ${DsColors.hairline}`,
  background: DsColors.surface,
  color: DsColors.ink,
  textAlign: 'left',
  cursor: 'pointer',
};

/** One model of the brand's list. */
function ModelTile({ name, onTap }: { name: string; onTap: () => void }) {
  const haptics = useHaptics();
  return (
    <button
      type="button"
      className="qn-tappable"
      onClick={() => {
        void haptics.selectionClick();
        onTap();
      }}
      style={tileStyle}
    >
      <span style={{ flex: 1, fontFamily: DsFonts.manrope, fontSize: textSize(14.5), fontWeight: 700 }}>{name}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 18, color: DsColors.textFaint }} />
    </button>
  );
}

/** The model picked from the list, with the way back to the list. */
function SelectedModelTile({ name, onChange }: { name: string; onChange: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <div data-testid="selected-model" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '16px 16px', borderRadius: 14, background: DsColors.orange }}>
      <span style={{ ...DS.title(24, { color: DsColors.onOrange }), flex: 1 }}>{name}</span>
      <TextButton label={l10n.pick('Changer', 'Change')} onPressed={onChange} color={DsColors.onOrange} size={13} weight={700} />
    </div>
  );
}

/** Where the bike's photo will go, with what it will be of. */
function MotoImagePreview({ brand, model, year }: { brand: string; model: string; year: number }) {
  const l10n = useAppLocalizations();
  return (
    <div
      data-testid="moto-preview"
      style={{ height: 140, boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 16, padding: 16, borderRadius: 14, border: `1px solid ${DsColors.hairline}`, background: DsColors.surface }}
    >
      <span aria-hidden="true" style={{ width: 72, height: 72, flex: 'none', borderRadius: '50%', background: DsColors.well, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonIcon icon={bicycle} style={{ fontSize: 32, color: DsColors.textFaint }} />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
        <span style={DS.title(18)}>{`${brand} · ${model}`}</span>
        <span style={DS.label({ size: 9, spacing: 1.2, color: DsColors.textMuted })}>
          {`${l10n.pick('MILLÉSIME ', 'MODEL YEAR ')}${year}${l10n.pick(' · PHOTO À UPLOADER APRÈS CRÉATION', ' · PHOTO TO UPLOAD AFTER CREATION')}`}
        </span>
      </span>
    </div>
  );
}

/** The model year between 1985 and next year: steppers either side, the year grid behind it. */
function YearPicker({ year, onChanged }: { year: number; onChanged: (year: number) => void }) {
  const l10n = useAppLocalizations();
  const haptics = useHaptics();
  const store = useStore();
  const { host, outlet } = useSheetHost();
  // Read at each draw, so a wizard left open over New Year offers the new year.
  const maxYear = new Date(store.get(clockProvider).now()).getFullYear() + 1;
  const openSheet = async () => {
    void haptics.selectionClick();
    const picked = await host.present<number>((control) => <YearGridSheet selected={year} minYear={SETUP_FIRST_YEAR} maxYear={maxYear} control={control} />, {
      label: l10n.pick('ANNÉE DE LA MOTO', 'BIKE YEAR'),
      maxHeight: 0.85,
    });
    if (picked !== undefined && host.mounted) onChanged(picked);
  };
  return (
    <div style={{ display: 'flex', gap: 10, alignItems: 'stretch' }}>
      <StepperButton icon={remove} label={l10n.pick('Année précédente', 'Previous year')} enabled={year > SETUP_FIRST_YEAR} onTap={() => onChanged(year - 1)} />
      <button
        type="button"
        className="qn-tappable"
        data-testid="year-box"
        aria-label={l10n.pick(`Année ${year}`, `Year ${year}`)}
        onClick={() => void openSheet()}
        style={{ ...tileStyle, flex: 1, height: 54, padding: '0 16px', justifyContent: 'center', gap: 8 }}
      >
        <span style={{ fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(24), fontWeight: 700 }}>{year}</span>
        <IonIcon icon={chevronDown} aria-hidden="true" style={{ fontSize: 16, color: DsColors.textMuted }} />
      </button>
      <StepperButton icon={add} label={l10n.pick('Année suivante', 'Next year')} enabled={year < maxYear} onTap={() => onChanged(year + 1)} />
      {outlet}
    </div>
  );
}

function StepperButton({ icon, label, enabled, onTap }: { icon: string; label: string; enabled: boolean; onTap: () => void }) {
  const haptics = useHaptics();
  return (
    <button
      type="button"
      className="qn-tappable"
      aria-label={label}
      disabled={!enabled}
      onClick={() => {
        void haptics.selectionClick();
        onTap();
      }}
      style={{ ...tileStyle, width: 54, height: 54, padding: 0, justifyContent: 'center', flex: 'none', cursor: enabled ? 'pointer' : 'default' }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 20, color: enabled ? DsColors.ink : DsColors.textFaint }} />
    </button>
  );
}

/** The year sheet: recent years at once, the older ones behind a link. */
function YearGridSheet({ selected, minYear, maxYear, control }: { selected: number; minYear: number; maxYear: number; control: SheetControl<number> }) {
  const l10n = useAppLocalizations();
  const [_showOlder, setShowOlder] = useState(false);
  const currentYear = maxYear - 1;
  const older = yearsDown(SETUP_RECENT_FROM - 1, minYear);
  return (
    <div style={{ padding: '10px 20px 24px' }}>
      <div aria-hidden="true" style={{ width: 40, height: 4, borderRadius: 2, background: DsColors.outlineBorder, margin: '0 auto 14px' }} />
      <div style={{ ...sectionLabelStyle, marginTop: 0 }}>{`// ${l10n.pick('ANNÉE DE LA MOTO', 'BIKE YEAR')}`}</div>
      <YearGrid years={yearsDown(maxYear, SETUP_RECENT_FROM)} selected={selected} currentYear={currentYear} onPick={(y) => control.close(y)} />
      {!_showOlder && (
        <div style={{ marginTop: 12 }}>
          <_LinkButton
            icon={timeOutline}
            label={l10n.pick(`Avant ${SETUP_RECENT_FROM} (${older.length} années)`, `Before ${SETUP_RECENT_FROM} (${older.length} years)`)}
            onPressed={() => setShowOlder(true)}
          />
        </div>
      )}
      {_showOlder && (
        <>
          <SectionLabel text={l10n.pick('PLUS ANCIENNES', 'OLDER')} />
          <YearGrid years={older} selected={selected} currentYear={currentYear} onPick={(y) => control.close(y)} />
        </>
      )}
    </div>
  );
}

function YearGrid({ years, selected, currentYear, onPick }: { years: readonly number[]; selected: number; currentYear: number; onPick: (year: number) => void }) {
  const haptics = useHaptics();
  return (
    <div data-testid="year-grid" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {years.map((y) => {
        const isSelected = y === selected;
        let border = DsColors.hairline;
        if (isSelected) border = DsColors.orange;
        else if (y === currentYear) border = DsColors.textFaint;
        return (
          <button
            key={y}
            type="button"
            aria-pressed={isSelected}
            className="qn-tappable"
            onClick={() => {
              void haptics.selectionClick();
              onPick(y);
            }}
            style={{
              width: 70,
              height: 48,
              borderRadius: 10,
              border: `1px solid ${border}`,
              background: isSelected ? DsColors.orange : DsColors.background,
              color: isSelected ? DsColors.onOrange : DsColors.ink,
              fontFamily: DsFonts.jetBrainsMono,
              fontSize: textSize(15),
              fontWeight: 700,
              cursor: 'pointer',
            }}
          >
            {y}
          </button>
        );
      })}
    </div>
  );
}

// ---- step 3: condition, usage, creation ----

/** Step 3: new or used, the usage profile, the hours of a used bike; creates the bike. */
export function SetupCounterScreen() {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const store = useStore();
  const queryClient = useQueryClient();
  const shown = useShownRef();
  const [condition, setCondition] = useAtom(_setupConditionProvider);
  const [hours, setHours] = useAtom(_setupHoursProvider);
  const [usage, setUsage] = useAtom(_setupUsageProfileProvider);
  const [_error, setError] = useState<string | null>(null);
  const [_busy, setBusy] = useState(false);
  // Two taps within one frame would both see `_busy` still false.
  const running = useRef(false);
  const haptics = useHaptics();
  const tap = (action: () => void) => {
    void haptics.selectionClick();
    action();
  };

  const _finish = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    const choices = {
      brand: store.get(_setupBrandProvider),
      model: store.get(_setupModelProvider),
      year: store.get(_setupYearProvider),
      condition: store.get(_setupConditionProvider),
      hours: store.get(_setupHoursProvider),
      usageProfile: store.get(_setupUsageProfileProvider),
    };
    const templateCode = resolveTemplateCode(choices.brand, choices.model);
    const ktagId = store.get(setupPairKtagProvider);
    const pairingToken = store.get(setupPairTokenProvider);
    if (ktagId === null || pairingToken === null) {
      if (shown.current) {
        setError(l10n.pick("Boîtier non appairé. Recommence depuis l'écran de pairing.", 'Unit not paired. Start again from the pairing screen.'));
        setBusy(false);
      }
      running.current = false;
      return;
    }
    try {
      const reply = await store.get(apiProvider).createMoto(setupCreateBody(choices, templateCode, { ktagId, pairingToken }));
      store.set(setupPairKtagProvider, null);
      store.set(setupPairTokenProvider, null);
      store.set(_setupCreatedMotoProvider, asText(reply.id) ?? asText(asMap(reply.moto)?.id) ?? null);
      invalidateMotosProvider(queryClient);
      if (shown.current) void router.go(choices.condition === 'used' ? '/setup/elements' : '/garage');
    } catch (failure) {
      if (shown.current) setError(setupCreationFailureText(failure, l10n));
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <StepFrame
      header={<_StepHeader step={3} title={l10n.pick('Compteur', 'Hour meter')} />}
      footer={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {_error !== null && (
            <div
              role="alert"
              style={{
                padding: '12px 14px',
                borderRadius: 12,
                background: withOpacity(DsColors.red, 0.1),
                border: `1px solid ${withOpacity(DsColors.red, 0.4)}`,
                color: DsColors.red,
                fontFamily: DsFonts.manrope,
                fontSize: textSize(13.5),
                lineHeight: 1.4,
                overflowWrap: 'anywhere',
              }}
            >
              {_error}
            </div>
          )}
          <PrimaryButton label={l10n.pick('Créer ma moto', 'Create my bike')} icon={checkmarkCircle} loading={_busy} onPressed={() => void _finish()} />
        </div>
      }
    >
      <SectionLabel text={l10n.pick('ÉTAT DE LA MOTO', 'BIKE CONDITION')} />
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
        <ConditionCard
          title={l10n.pick('NEUVE', 'NEW')}
          text={l10n.pick('Compteur à 0 h.\nCalibration directe.', 'Meter at 0 h.\nStraight to calibration.')}
          selected={condition === 'new'}
          onTap={() => tap(() => setCondition('new'))}
        />
        <ConditionCard
          title={l10n.pick('OCCASION', 'USED')}
          text={l10n.pick('Saisir heures +\nétat des éléments.', 'Enter hours +\npart condition.')}
          selected={condition === 'used'}
          onTap={() => tap(() => setCondition('used'))}
        />
      </div>
      <SectionLabel text={l10n.pick("PROFIL D'USAGE", 'USAGE PROFILE')} />
      <p style={{ ...bodyTextStyle, marginBottom: 12 }}>
        {l10n.pick("On ajuste l'espacement des échéances d'entretien selon ton usage.", 'We space out maintenance intervals to match how you ride.')}
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {usageProfileChoices.map((choice) => (
          <UsageProfileCard
            key={choice.value}
            title={choice.title(l10n)}
            text={choice.line(l10n)}
            selected={usage === choice.value}
            onTap={() => tap(() => setUsage(choice.value as SetupUsageProfile))}
          />
        ))}
      </div>
      {condition === 'used' && (
        <>
          <SectionLabel text={l10n.pick('HEURES MOTEUR ACTUELLES', 'CURRENT ENGINE HOURS')} />
          <HoursReadout hours={hours} />
          <IonRange
            aria-label={l10n.pick('Heures moteur', 'Engine hours')}
            min={0}
            max={500}
            step={0.1}
            pin
            pinFormatter={(v: number) => v.toFixed(1)}
            value={hours}
            onIonInput={(e) => {
              const v = e.detail.value;
              if (typeof v === 'number') setHours(setupHoursValue(v));
            }}
            style={{ '--bar-background-active': DsColors.orange, '--knob-background': DsColors.orange, '--pin-background': DsColors.orange } as CSSProperties}
          />
        </>
      )}
    </StepFrame>
  );
}

function cardLook(selected: boolean): CSSProperties {
  return {
    position: 'relative',
    overflow: 'hidden',
    boxSizing: 'border-box',
    borderRadius: 14,
    border: `1px solid ${selected ? DsColors.orange : DsColors.hairline}`,
    background: selected ? withOpacity(DsColors.orange, 0.1) : DsColors.surface,
    color: DsColors.ink,
    textAlign: 'left',
    cursor: 'pointer',
  };
}

const cardTextStyle: CSSProperties = { color: DsColors.textMuted, fontFamily: DsFonts.manrope, fontSize: textSize(12.5), lineHeight: 1.4, whiteSpace: 'pre-line' };

/** New or used: one of two cards of the same size. */
function ConditionCard({ title, text, selected, onTap }: { title: string; text: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className="qn-tappable ion-activatable"
      data-testid="condition-card"
      onClick={onTap}
      style={{ ...cardLook(selected), height: '100%', display: 'flex', flexDirection: 'column', gap: 8, padding: 14 }}
    >
      <RadioMark selected={selected} />
      <span style={DS.title(22, { color: selected ? DsColors.orange : DsColors.ink })}>{title}</span>
      <span style={cardTextStyle}>{text}</span>
      <IonRippleEffect />
    </button>
  );
}

/** One usage profile, as a full-width row. */
function UsageProfileCard({ title, text, selected, onTap }: { title: string; text: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className="qn-tappable ion-activatable"
      onClick={onTap}
      style={{ ...cardLook(selected), width: '100%', display: 'flex', alignItems: 'flex-start', gap: 12, padding: '14px 16px' }}
    >
      <RadioMark selected={selected} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={DS.title(17, { color: selected ? DsColors.orange : DsColors.ink })}>{title}</span>
        <span style={cardTextStyle}>{text}</span>
      </span>
      <IonRippleEffect />
    </button>
  );
}

/** The hours with one decimal, whole hours large, shrunk to the width it has. */
function HoursReadout({ hours }: { hours: number }) {
  const [whole, tenth] = hours.toFixed(1).split('.');
  return (
    <div data-testid="hours-readout" style={{ containerType: 'inline-size', width: '100%' }}>
      <div style={{ whiteSpace: 'nowrap', fontFamily: DsFonts.jetBrainsMono, fontWeight: 700, color: DsColors.ink, fontSize: 'min(56px, 16cqw)', lineHeight: 1.1 }}>
        {whole}
        <span style={{ color: DsColors.textMuted }}>{`.${tenth}`}</span>
        <span style={{ color: DsColors.textMuted, fontSize: '0.35em', fontFamily: DsFonts.manrope }}> H</span>
      </div>
    </div>
  );
}

// ---- step 4: wear parts of a used bike ----

interface _ElementState {
  kind: _Kind;
  hours: string;
}

const optionKinds: ReadonlyArray<{ kind: Exclude<_Kind, 'unset'>; title: (l: AppLocalizations) => string; subtitle: (l: AppLocalizations) => string }> = [
  { kind: 'newPart', title: (l) => l.pick('Neuf', 'New'), subtitle: () => '0h' },
  { kind: 'relative', title: (l) => l.pick('Depuis…', 'Since…'), subtitle: () => 'h' },
  { kind: 'absolute', title: (l) => l.pick('À…', 'At…'), subtitle: (l) => l.pick('h moteur', 'engine h') },
  { kind: 'unknown', title: (l) => l.pick('Inconnu', 'Unknown'), subtitle: () => '?' },
];

const freshElements = (): Record<string, _ElementState> => Object.fromEntries(setupElementKeys.map((k) => [k, { kind: 'unset' as _Kind, hours: '' }]));

/** After creating a used bike: when each wear part was last renewed. */
export function SetupElementsScreen() {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const store = useStore();
  const queryClient = useQueryClient();
  const shown = useShownRef();
  const [elements, setElements] = useState(freshElements);
  const [saving, setSaving] = useState(false);
  // Cleared only as a retry starts: the bar's buttons close it themselves, and a close seen late
  // must not hide the bar of the retry's own failure.
  const [saveFailed, setSaveFailed] = useState<string | null>(null);
  const answered = setupElementKeys.filter((k) => elements[k].kind !== 'unset').length;

  const setElement = (key: string, change: Partial<_ElementState>) => setElements((all) => ({ ...all, [key]: { ...all[key], ...change } }));
  const _markAllUnknown = () => setElements((all) => Object.fromEntries(Object.entries(all).map(([k, e]) => [k, { ...e, kind: 'unknown' as _Kind }])));

  const leave = () => {
    invalidateMotosProvider(queryClient);
    void router.go('/garage');
  };

  // The answers go with the bike, into its notes, so a buyer reading the logbook sees them.
  const _finish = async () => {
    if (saving) return;
    const note = purchaseConditionNote(
      setupElementKeys.map((key) => ({ key, ...elements[key] })),
      l10n,
    );
    if (note === null) {
      leave();
      return;
    }
    setSaving(true);
    setSaveFailed(null);
    try {
      const motoId = store.get(_setupCreatedMotoProvider);
      if (motoId === null) throw new Error(l10n.pick('moto introuvable', 'bike not found'));
      const api = store.get(apiProvider);
      const detail = await api.getMoto(motoId);
      await api.patchMoto(motoId, { freeformNotes: notesWithNote(asText(asMap(detail.moto)?.freeformNotes), note) });
      if (!shown.current) return;
      store.set(_setupCreatedMotoProvider, null);
      leave();
    } catch (failure) {
      const text = failure instanceof QuintelError ? failure.displayMessage(l10n) : failureText(failure);
      if (shown.current) setSaveFailed(text);
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  return (
    <IonContent scrollY={false} style={{ '--background': DsColors.background } as CSSProperties}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', boxSizing: 'border-box', paddingTop: 'env(safe-area-inset-top)' }}>
        <div style={{ padding: '20px 20px 12px' }}>
          <h1 style={{ ...DS.title(30), margin: 0 }}>{l10n.pick('État de la moto', 'Bike condition')}</h1>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 }}>
            <span data-testid="elements-count" style={DS.label({ size: 11, spacing: 1.4, color: DsColors.orange })}>
              {`${answered} / ${setupElementKeys.length}${l10n.pick(' RENSEIGNÉS', ' FILLED IN')}`}
            </span>
            <_LinkButton icon={helpCircleOutline} label={l10n.pick('Tout en « inconnu »', 'Set all to “unknown”')} onPressed={_markAllUnknown} />
          </div>
          <div style={{ height: 5, borderRadius: 3, background: DsColors.track, overflow: 'hidden', marginTop: 6 }}>
            <div data-testid="elements-bar" style={{ height: '100%', width: `${(answered / setupElementKeys.length) * 100}%`, background: DsColors.orange }} />
          </div>
          <p style={{ ...bodyTextStyle, marginTop: 12 }}>
            {l10n.pick(
              "Pour chaque pièce, quand a-t-elle été refaite ? Touche l'option qui correspond. « Inconnu » ⇒ l'acheteur saura qu'il faut vérifier.",
              'For each part, when was it last done? Tap the option that matches. “Unknown” ⇒ the buyer will know it needs checking.',
            )}
          </p>
        </div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 20px 24px', display: 'flex', flexDirection: 'column', gap: 10 }}>
          {setupElementKeys.map((key) => (
            <ElementCard key={key} label={_elementLabel(key, l10n)} state={elements[key]} onChange={(change) => setElement(key, change)} />
          ))}
        </div>
        <_Footer>
          <PrimaryButton label={l10n.pick('Terminer', 'Finish')} icon={checkmark} loading={saving} onPressed={() => void _finish()} />
        </_Footer>
      </div>
      <IonToast
        isOpen={saveFailed !== null}
        cssClass="qn-setup-save-failed"
        message={`${l10n.pick("L'état des pièces n'a pas été enregistré : ", 'The part condition was not saved: ')}${saveFailed ?? ''}`}
        position="bottom"
        buttons={[
          { text: l10n.pick('Réessayer', 'Retry'), handler: () => void _finish() },
          { text: l10n.pick('Quitter sans enregistrer', 'Leave without saving'), handler: leave },
        ]}
      />
    </IonContent>
  );
}

function ElementCard({ label, state, onChange }: { label: string; state: _ElementState; onChange: (change: Partial<_ElementState>) => void }) {
  const l10n = useAppLocalizations();
  const haptics = useHaptics();
  const done = state.kind !== 'unset';
  return (
    <section
      data-testid="element-card"
      aria-label={label}
      style={{
        padding: 14,
        borderRadius: 14,
        border: `1px solid ${done ? withOpacity(DsColors.orange, 0.5) : DsColors.hairline}`,
        background: DsColors.surface,
        transition: 'border-color 200ms',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
        <span style={{ ...DS.title(17), flex: 1 }}>{label}</span>
        {done && <IonIcon icon={checkmarkCircle} data-testid="element-done" aria-hidden="true" style={{ fontSize: 18, color: DsColors.orange }} />}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {optionKinds.map((o) => (
          <OptionTile
            key={o.kind}
            title={o.title(l10n)}
            subtitle={o.subtitle(l10n)}
            selected={state.kind === o.kind}
            onTap={() => {
              void haptics.selectionClick();
              onChange({ kind: o.kind });
            }}
          />
        ))}
      </div>
      {(state.kind === 'relative' || state.kind === 'absolute') && (
        <div style={{ marginTop: 12 }}>
          <_DsField
            label={state.kind === 'relative' ? l10n.pick('HEURES DEPUIS (EX. 12)', 'HOURS SINCE (E.G. 12)') : l10n.pick('HEURES MOTEUR (EX. 87.5)', 'ENGINE HOURS (E.G. 87.5)')}
            hint={state.kind === 'relative' ? '12' : '87.5'}
            value={state.hours}
            onChange={(hours) => onChange({ hours })}
            keyboardType="decimal"
            suggestions
          />
        </div>
      )}
    </section>
  );
}

/** One answer of a part. */
function OptionTile({ title, subtitle, selected, onTap }: { title: string; subtitle: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className="qn-tappable"
      onClick={onTap}
      style={{
        width: 'calc((100% - 8px) / 2)',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 12px',
        borderRadius: 10,
        border: `1px solid ${selected ? DsColors.orange : DsColors.controlBorder}`,
        background: selected ? DsColors.orange : DsColors.background,
        color: selected ? DsColors.onOrange : DsColors.ink,
        textAlign: 'left',
        cursor: 'pointer',
        transition: 'background-color 160ms, border-color 160ms, color 160ms',
      }}
    >
      <IonIcon icon={selected ? radioButtonOn : radioButtonOff} aria-hidden="true" style={{ fontSize: 16, flex: 'none' }} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontFamily: DsFonts.sairaCondensed, fontWeight: 800, fontSize: textSize(16) }}>{title}</span>
        <span style={{ fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(10), opacity: 0.8 }}>{subtitle}</span>
      </span>
    </button>
  );
}

