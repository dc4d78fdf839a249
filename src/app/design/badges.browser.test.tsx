import { describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/app_harness';
import { computedColor, style } from '../../test/css';
import { DsColors, withOpacity } from '../theme/palette';
import { CounterReadout } from './counter_readout';
import { DsChip } from './ds_chip';
import { Eyebrow } from './eyebrow';
import { HoursBadge } from './hours_badge';

describe('HoursBadge', () => {
  it.each([
    { source: 'certified', fr: 'CERTIFIÉ', en: 'CERTIFIED', color: DsColors.green },
    { source: 'estimated', fr: 'ESTIMÉ', en: 'ESTIMATED', color: DsColors.blue },
    { source: 'manual', fr: 'SAISI À LA MAIN', en: 'MANUAL ENTRY', color: DsColors.textMuted },
    { source: 'CERTIFIED', fr: 'SAISI À LA MAIN', en: 'MANUAL ENTRY', color: DsColors.textMuted },
    { source: ' estimated', fr: 'SAISI À LA MAIN', en: 'MANUAL ENTRY', color: DsColors.textMuted },
    { source: '', fr: 'SAISI À LA MAIN', en: 'MANUAL ENTRY', color: DsColors.textMuted },
    { source: null, fr: 'SAISI À LA MAIN', en: 'MANUAL ENTRY', color: DsColors.textMuted },
  ])('$source reads "$fr" / "$en"', ({ source, fr, en, color }) => {
    for (const [locale, text] of [['fr', fr], ['en', en]] as const) {
      const { screen } = renderInApp(<HoursBadge hoursSource={source} />, { locale });
      const label = screen.getByText(text);
      const pill = label.parentElement!;
      expect(style(label).color).toBe(computedColor(color));
      expect(style(pill).backgroundColor).toBe(computedColor(withOpacity(color, 0.12)));
      expect(style(pill).borderTopColor).toBe(computedColor(withOpacity(color, 0.35)));
      expect(style(pill.querySelector('ion-icon')!).color).toBe(computedColor(color));
      screen.unmount();
    }
  });
});

describe('CounterReadout', () => {
  it.each([
    { km: 12345.6, source: 'manual', text: '12346 KM' },
    { km: 12345.6, source: 'gps', text: '12346 KM  (estimé)' },
    { km: null, source: 'manual', text: '0 KM' },
    { km: null, source: null, text: '0 KM  (estimé)' },
    { km: 8.5, source: undefined, text: '9 KM  (estimé)' },
    { km: 42, source: 'Manual', text: '42 KM  (estimé)' },
    { km: 42, source: 'estimated', text: '42 KM  (estimé)' },
  ])('$km km from $source reads "$text"', ({ km, source, text }) => {
    for (const locale of ['fr', 'en'] as const) {
      const { screen } = renderInApp(<CounterReadout unit="km" displayKm={km} hours={10} source={source} size={46} />, { locale });
      expect(screen.container.textContent).toBe(text);
      screen.unmount();
    }
  });

  it('sizes its runs from the figure size and colours the figure', () => {
    const { screen } = renderInApp(<CounterReadout unit="km" displayKm={100} hours={1} source="gps" size={40} color={DsColors.orange} />);
    const [figure, unit, mark] = [...screen.container.querySelectorAll('.qn-counter-readout > span')].map(style);
    expect([figure.fontSize, figure.fontWeight, figure.letterSpacing, figure.color]).toEqual(['40px', '600', '-1.4px', computedColor(DsColors.orange)]);
    expect(figure.fontVariantNumeric).toBe('tabular-nums');
    expect([unit.fontSize, unit.fontWeight, unit.color]).toEqual(['12px', '500', computedColor(DsColors.textFaint)]);
    expect([mark.fontSize, mark.fontWeight]).toEqual(['10.4px', '400']);
    expect(figure.fontFamily).toMatch(/^"JetBrains Mono"/);
  });

  it('draws the figure in ink when no colour is given', () => {
    const { screen } = renderInApp(<CounterReadout unit="km" displayKm={1} hours={1} source="manual" size={34} />);
    expect(style(screen.getByText('1')).color).toBe(computedColor(DsColors.ink));
  });
});

describe('DsChip and Eyebrow', () => {
  it.each([
    { dot: true, dots: 1 },
    { dot: false, dots: 0 },
  ])('a chip with dot $dot tints box, border, dot and text with its colour', ({ dot, dots }) => {
    const { screen } = renderInApp(<DsChip label="YABBY" color={DsColors.green} dot={dot} filled />);
    const chip = screen.container.querySelector('.qn-chip')!;
    expect(chip.querySelectorAll('.qn-chip-dot')).toHaveLength(dots);
    expect(style(chip).backgroundColor).toBe(computedColor(withOpacity(DsColors.green, 0.12)));
    expect(style(chip).borderTopColor).toBe(computedColor(withOpacity(DsColors.green, 0.3)));
    expect(style(chip).borderTopLeftRadius).toBe('6px');
    const label = style(screen.getByText('YABBY'));
    expect([label.color, label.fontSize, label.fontWeight, label.letterSpacing]).toEqual([computedColor(DsColors.green), '8.5px', '800', '0.8px']);
    if (dot) {
      const d = chip.querySelector('.qn-chip-dot')!;
      expect([d.getBoundingClientRect().width, style(d).backgroundColor]).toEqual([6, computedColor(DsColors.green)]);
    }
  });

  it('an eyebrow is JetBrains Mono 10, spacing 1.6, faint', () => {
    const { screen } = renderInApp(<Eyebrow text="// 3 MOTOS" />);
    const s = style(screen.getByText('// 3 MOTOS'));
    expect([s.fontSize, s.letterSpacing, s.color]).toEqual(['10px', '1.6px', computedColor(DsColors.textFaint)]);
  });
});
