import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QR_PATTERN, _screenBody, type _Screen } from './intro_illustrations';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';

function draw(screen: _Screen, lang: 'fr' | 'en' = 'fr') {
  // The card's inner area on a 390-wide phone: 176 high less 12 of padding all round.
  return render(<div style={{ width: 342, height: 152, display: 'flex' }}>{_screenBody(screen, lookupAppLocalizations(lang))}</div>);
}

describe('intro pictures', () => {
  it.each<[_Screen, 'fr' | 'en', string[]]>([
    ['compteur', 'fr', ['KTM 250 SX-F', '// COMPTEUR CERTIFIÉ', '48.3', 'SCELLÉ', 'Prochaine vidange', 'dans 1.7 h']],
    ['compteur', 'en', ['// CERTIFIED METER', 'SEALED', 'Next oil change', 'in 1.7 h']],
    ['carnet', 'fr', ['// PROCHAINS ENTRETIENS', 'Vidange moteur', 'À VÉRIFIER', 'Kit chaîne', 'URGENT', 'Plaquettes AV', 'À JOUR']],
    ['carnet', 'en', ['// UPCOMING SERVICE', 'Engine oil change', 'CHECK', 'Chain kit', 'Front pads', 'UP TO DATE']],
    ['gamme', 'fr', ['// LA GAMME', 'QUINTEL KOVIN', "Compteur d'heures auto", '129 €', 'Traceur anti-vol', '299 €', 'Traceur GPS premium', '399 €']],
    ['gamme', 'en', ['// THE RANGE', 'Automatic hour meter', 'Anti-theft tracker', 'Premium GPS tracker', '129 €']],
    ['antivol', 'fr', ['🅿 Stationnée', 'ANTI-VOL ARMÉ', '🔋 97 %']],
    ['antivol', 'en', ['🅿 Parked', 'ANTI-THEFT ARMED', '🔋 97 %']],
    ['paddock', 'fr', ['MON QR PILOTE', 'Fais-le scanner pour être ajouté', '// MES POTES · 2', '17', '04', 'Cross · hier', 'Enduro · 3 j']],
    ['paddock', 'en', ['MY RIDER QR', 'Get it scanned to be added', '// MY MATES · 2', 'Motocross · yesterday', 'Enduro · 3 d']],
    ['profil', 'fr', ['42', 'MOTOCROSS', 'ENDURO', 'PISTE', 'Profil public · QR revente']],
    ['profil', 'en', ['TRACK', 'Public profile · resale QR']],
  ])('%s in %s shows its texts', (screen, lang, texts) => {
    const { container } = draw(screen, lang);
    const shown = container.textContent ?? '';
    for (const text of texts) expect(shown).toContain(text);
  });

  it('writes the rider line of the paddock as number, name and bike joined by " · "', () => {
    const { container } = draw('paddock');
    expect(container.textContent).toMatch(/#42 · \S+ · KTM 250 SX-F/);
  });

  it('fills the service bars to their fractions', () => {
    const { container } = draw('carnet');
    const bars = [...container.querySelectorAll<HTMLElement>('[data-fraction]')];
    const ratios = bars.map((b) => Math.round((b.getBoundingClientRect().width / b.parentElement!.getBoundingClientRect().width) * 100) / 100);
    expect(ratios).toEqual([0.85, 1, 0.4]);
  });

  it('paints exactly the QR cells whose pattern character is "1"', () => {
    const { container } = draw('paddock');
    const painted = new Set([...container.querySelectorAll('[data-painter="qr"] rect')].map((r) => `${r.getAttribute('y')},${r.getAttribute('x')}`));
    expect(QR_PATTERN).toHaveLength(144);
    const expected = new Set<string>();
    QR_PATTERN.split('').forEach((c, i) => {
      if (c === '1') expected.add(`${Math.floor(i / 12)},${i % 12}`);
    });
    expect(painted).toEqual(expected);
    // first row: six dark cells then six light ones; last cell of the grid is dark
    expect([0, 5, 6, 11].map((c) => painted.has(`0,${c}`))).toEqual([true, true, false, false]);
    expect(painted.has('11,11')).toBe(true);
  });

  it('places the position dot right of and above the map centre', () => {
    const { container } = draw('antivol');
    const dot = container.querySelector('[data-pulse-dot]')!.getBoundingClientRect();
    const map = container.querySelector('[data-painter="roads"]')!.getBoundingClientRect();
    const cx = dot.left + dot.width / 2 - (map.left + map.width / 2);
    const cy = dot.top + dot.height / 2 - (map.top + map.height / 2);
    expect(dot.width).toBe(14);
    expect(cx).toBeCloseTo(0.15 * ((map.width - 14) / 2), 0);
    expect(cy).toBeCloseTo(-0.1 * ((map.height - 14) / 2), 0);
  });

  it.each<_Screen>(['compteur', 'carnet', 'gamme', 'antivol', 'paddock', 'profil'])('%s fits the card without overflowing', (screen) => {
    const { container } = draw(screen);
    const picture = container.querySelector<HTMLElement>(`[data-picture="${screen}"]`)!;
    expect(picture.scrollHeight).toBeLessThanOrEqual(picture.clientHeight + 1);
    expect(picture.getBoundingClientRect().height).toBeLessThanOrEqual(152);
  });
});
