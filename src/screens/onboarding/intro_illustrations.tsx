import type { CSSProperties, ReactNode } from 'react';
import { IonIcon } from '../../app/design/ionic/icon';
import { shieldOutline } from 'ionicons/icons';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { DsColors } from '../../app/theme/palette';
import { DsFonts } from '../../app/theme/typography';

/** Which small app screen an intro card pictures. */
export type _Screen = 'compteur' | 'carnet' | 'gamme' | 'antivol' | 'paddock' | 'profil';

const { orange, green, blue, amber, red, ink, track, well } = DsColors;
const grey = DsColors.textMuted;

/** The pattern of the rider-QR picture, row by row, 12 cells a row: a look-alike, not a readable code. */
export const QR_PATTERN =
  '111111000000101101011010100001110100101110001011111101010100000010011101101011010010111100001010010101011111000101001100110011010101101010101011';

/** Colour with an alpha byte (0-255), as the pictures give their tints. */
function withAlpha(hex: string, alpha: number): string {
  return `${hex}${Math.round(alpha).toString(16).padStart(2, '0')}`;
}

function _mono(color: string, size: number, spacing = 1.2, w = 700): CSSProperties {
  return { fontFamily: DsFonts.jetBrainsMono, color, fontSize: size, letterSpacing: spacing, fontWeight: w, lineHeight: 1.25 };
}

function _disp(color: string, size: number, w = 800): CSSProperties {
  return { fontFamily: DsFonts.sairaCondensed, color, fontSize: size, fontWeight: w, lineHeight: 1.1 };
}

const fill: CSSProperties = { display: 'flex', flexDirection: 'column', width: '100%', height: '100%', minWidth: 0 };
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

interface PictureProps {
  l10n: AppLocalizations;
}

/** The picture drawn inside an intro slide's card. */
export function _screenBody(screen: _Screen, l10n: AppLocalizations): ReactNode {
  switch (screen) {
    case 'compteur':
      return <_Compteur l10n={l10n} />;
    case 'carnet':
      return <_Carnet l10n={l10n} />;
    case 'gamme':
      return <_Gamme l10n={l10n} />;
    case 'antivol':
      return <_AntiVol l10n={l10n} />;
    case 'paddock':
      return <_Paddock l10n={l10n} />;
    case 'profil':
      return <_Profil l10n={l10n} />;
  }
}

function _Strip({ color, children }: { color: string; children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '7px 10px',
        borderRadius: 8,
        background: withAlpha(color, 30),
        border: `1px solid ${withAlpha(color, 90)}`,
      }}
    >
      {children}
    </div>
  );
}

function _Compteur({ l10n }: PictureProps) {
  return (
    <div style={fill} data-picture="compteur">
      <div style={_disp(ink, 17)}>KTM 250 SX-F</div>
      <div style={{ ..._mono(green, 8.5), marginTop: 2 }}>// {l10n.pick('COMPTEUR CERTIFIÉ', 'CERTIFIED METER')}</div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 6, width: '100%' }}>
          <span style={{ ..._disp(ink, 44), letterSpacing: -1 }}>48.3</span>
          <span style={_disp(grey, 18, 600)}>h</span>
          <span
            style={{
              ..._mono(green, 8, 1),
              marginLeft: 'auto',
              padding: '3px 7px',
              borderRadius: 5,
              background: withAlpha(green, 36),
              border: `1px solid ${withAlpha(green, 102)}`,
            }}
          >
            {l10n.pick('SCELLÉ', 'SEALED')}
          </span>
        </div>
      </div>
      <_Strip color={amber}>
        <span style={{ ..._mono(amber, 9, 0.4), ...oneLine }}>{l10n.pick('Prochaine vidange', 'Next oil change')}</span>
        <span style={{ ..._mono(amber, 9, 0.4), marginLeft: 'auto', whiteSpace: 'nowrap' }}>{l10n.pick('dans 1.7 h', 'in 1.7 h')}</span>
      </_Strip>
    </div>
  );
}

function _Carnet({ l10n }: PictureProps) {
  const rows = [
    { item: l10n.pick('Vidange moteur', 'Engine oil change'), fraction: 0.85, color: amber, badge: l10n.pick('À VÉRIFIER', 'CHECK') },
    { item: l10n.pick('Kit chaîne', 'Chain kit'), fraction: 1.0, color: red, badge: 'URGENT' },
    { item: l10n.pick('Plaquettes AV', 'Front pads'), fraction: 0.4, color: green, badge: l10n.pick('À JOUR', 'UP TO DATE') },
  ];
  return (
    <div style={{ ...fill, justifyContent: 'space-between' }} data-picture="carnet">
      <div style={_mono(grey, 8.5)}>// {l10n.pick('PROCHAINS ENTRETIENS', 'UPCOMING SERVICE')}</div>
      {rows.map((r) => (
        <div key={r.item} data-row={r.item}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ ..._disp(ink, 14, 700), ...oneLine }}>{r.item}</span>
            <span
              style={{
                ..._mono(r.color, 7.5, 0.8),
                marginLeft: 'auto',
                whiteSpace: 'nowrap',
                padding: '2px 6px',
                borderRadius: 4,
                background: withAlpha(r.color, 36),
                border: `1px solid ${withAlpha(r.color, 102)}`,
              }}
            >
              {r.badge}
            </span>
          </div>
          <div style={{ height: 4, borderRadius: 2, background: track, marginTop: 5, overflow: 'hidden' }}>
            <div data-fraction={r.fraction} style={{ height: '100%', width: `${r.fraction * 100}%`, borderRadius: 2, background: r.color }} />
          </div>
        </div>
      ))}
    </div>
  );
}

function _Gamme({ l10n }: PictureProps) {
  const devices = [
    { name: 'QUINTEL KOVIN', description: l10n.pick("Compteur d'heures auto", 'Automatic hour meter'), price: '129 €', color: orange },
    { name: 'QUINTEL GPS', description: l10n.pick('Traceur anti-vol', 'Anti-theft tracker'), price: '299 €', color: green },
    { name: 'QUINTEL MAXIVEL GPS', description: l10n.pick('Traceur GPS premium', 'Premium GPS tracker'), price: '399 €', color: blue },
  ];
  return (
    <div style={{ ...fill, gap: 6 }} data-picture="gamme">
      <div style={_mono(grey, 8.5)}>// {l10n.pick('LA GAMME', 'THE RANGE')}</div>
      {devices.map((d) => (
        <div
          key={d.name}
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '0 10px',
            borderRadius: 8,
            background: well,
            border: `1px solid ${withAlpha(d.color, 71)}`,
            minHeight: 0,
          }}
        >
          <span style={{ width: 6, height: 6, borderRadius: 3, background: d.color, flex: 'none' }} />
          <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}>
            <span style={{ ..._mono(d.color, 9), ...oneLine }}>{d.name}</span>
            <span style={{ ..._mono(grey, 8, 0.4, 500), ...oneLine }}>{d.description}</span>
          </div>
          <span style={{ ..._disp(ink, 15), whiteSpace: 'nowrap' }}>{d.price}</span>
        </div>
      ))}
    </div>
  );
}

function _AntiVol({ l10n }: PictureProps) {
  return (
    <div style={{ ...fill, gap: 6 }} data-picture="antivol">
      <div style={{ position: 'relative', flex: 1, borderRadius: 8, overflow: 'hidden', background: '#E7E7DF' }}>
        <_RoadsPainter />
        <div style={{ position: 'absolute', left: 'calc((100% - 14px) * 0.575)', top: 'calc((100% - 14px) * 0.45)' }}>
          <_PulseDot color={blue} />
        </div>
        <span
          style={{
            ..._mono(blue, 8, 0.8),
            position: 'absolute',
            top: 6,
            right: 6,
            padding: '3px 6px',
            borderRadius: 5,
            background: DsColors.background,
          }}
        >
          {'🅿 '}
          {l10n.pick('Stationnée', 'Parked')}
        </span>
      </div>
      <_Strip color={green}>
        <IonIcon icon={shieldOutline} style={{ color: green, fontSize: 13, flex: 'none' }} aria-hidden="true" />
        <span style={{ ..._mono(green, 8.5, 1), ...oneLine }}>{l10n.pick('ANTI-VOL ARMÉ', 'ANTI-THEFT ARMED')}</span>
        <span style={{ ..._mono(grey, 8.5, 0.6), marginLeft: 'auto', whiteSpace: 'nowrap' }}>🔋 97 %</span>
      </_Strip>
    </div>
  );
}

/** Two roads and a lane across the map area, drawn to whatever size the area has. */
function _RoadsPainter() {
  return (
    <svg
      data-painter="roads"
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      aria-hidden="true"
    >
      <g fill="none">
        <line x1="0" y1="55" x2="100" y2="45" stroke="#CFCFC7" strokeWidth="3" vectorEffect="non-scaling-stroke" />
        <line x1="62" y1="0" x2="68" y2="100" stroke="#CFCFC7" strokeWidth="3" vectorEffect="non-scaling-stroke" />
        <line x1="10" y1="0" x2="90" y2="100" stroke="#DCDCD4" strokeWidth="1.5" vectorEffect="non-scaling-stroke" />
      </g>
    </svg>
  );
}

/** The bike's position: a still dot with a white rim and a glow of its colour. */
function _PulseDot({ color }: { color: string }) {
  return (
    <div
      data-pulse-dot
      style={{
        width: 14,
        height: 14,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: color,
        border: '3px solid #FFFFFF',
        boxShadow: `0 0 10px 2px ${withAlpha(color, 0.6 * 255)}`,
      }}
    />
  );
}

/** A 12 × 12 grid of dark cells on a unit square; cell i is row i / 12, column i mod 12. */
function _QrPainter() {
  const cells: ReactNode[] = [];
  for (let i = 0; i < QR_PATTERN.length; i += 1) {
    if (QR_PATTERN[i] !== '1') continue;
    cells.push(<rect key={i} x={i % 12} y={Math.floor(i / 12)} width="1" height="1" />);
  }
  return (
    <svg data-painter="qr" viewBox="0 0 12 12" shapeRendering="crispEdges" style={{ width: '100%', height: '100%', display: 'block' }} aria-hidden="true">
      <g fill={DsColors.background}>{cells}</g>
    </svg>
  );
}

function _NumberBadge({ text, size }: { text: string; size: number }) {
  return (
    <span
      style={{
        ..._disp(DsColors.onOrange, size * 0.5),
        width: size,
        height: size,
        flex: 'none',
        borderRadius: size / 5,
        background: orange,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {text}
    </span>
  );
}

function _Paddock({ l10n }: PictureProps) {
  const friends = [
    { number: '17', name: 'Malo R.', lastRide: l10n.pick('Cross · hier', 'Motocross · yesterday') },
    { number: '04', name: 'Inès D.', lastRide: l10n.pick('Enduro · 3 j', 'Enduro · 3 d') },
  ];
  return (
    <div style={{ ...fill, justifyContent: 'space-between' }} data-picture="paddock">
      <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
        <div style={{ width: 46, height: 46, flex: 'none', padding: 4, boxSizing: 'border-box', borderRadius: 6, background: ink }}>
          <_QrPainter />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, gap: 1 }}>
          <span style={_mono(orange, 9)}>{l10n.pick('MON QR PILOTE', 'MY RIDER QR')}</span>
          <span style={{ ..._mono(grey, 8.5, 0.4, 500), ...oneLine }}>{['#42', 'Théo', 'KTM 250 SX-F'].join(' · ')}</span>
          <span style={{ ..._mono(grey, 7.5, 0.2, 400), ...oneLine }}>
            {l10n.pick('Fais-le scanner pour être ajouté', 'Get it scanned to be added')}
          </span>
        </div>
      </div>
      <div style={_mono(grey, 8.5)}>// {l10n.pick('MES POTES · 2', 'MY MATES · 2')}</div>
      {friends.map((f) => (
        <div key={f.number} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <_NumberBadge text={f.number} size={20} />
          <span style={{ ..._disp(ink, 14, 700), ...oneLine }}>{f.name}</span>
          <span style={{ ..._mono(grey, 8, 0.4, 500), marginLeft: 'auto', whiteSpace: 'nowrap' }}>{f.lastRide}</span>
        </div>
      ))}
    </div>
  );
}

function _Profil({ l10n }: PictureProps) {
  const chips = ['MOTOCROSS', 'ENDURO', l10n.pick('PISTE', 'TRACK')];
  return (
    <div style={{ ...fill, gap: 8 }} data-picture="profil">
      <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
        <_NumberBadge text="42" size={38} />
        <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span style={_disp(ink, 18)}>Théo</span>
          <span style={{ ..._mono(grey, 8.5, 0.4, 500), ...oneLine }}>{['Gap', 'MC Val de Durance'].join(' · ')}</span>
        </div>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {chips.map((c) => (
          <span key={c} style={{ ..._mono(grey, 8, 1), padding: '3px 9px', borderRadius: 999, background: DsColors.surface, border: `1px solid ${DsColors.controlBorder}` }}>
            {c}
          </span>
        ))}
      </div>
      <div style={{ marginTop: 'auto' }}>
        <_Strip color={green}>
          <span style={{ ..._mono(green, 8.5, 0.6), ...oneLine }}>{l10n.pick('Profil public · QR revente', 'Public profile · resale QR')}</span>
          <span
            aria-hidden="true"
            style={{ marginLeft: 'auto', flex: 'none', width: 26, height: 14, borderRadius: 7, background: green, position: 'relative' }}
          >
            <span style={{ position: 'absolute', right: 2, top: 2, width: 10, height: 10, borderRadius: 5, background: '#FFFFFF' }} />
          </span>
        </_Strip>
      </div>
    </div>
  );
}
