import { describe, expect, it } from 'vitest';
import { DS, dsTitleSpacing } from './ds';
import { MotoImage } from './moto_image';
import { roundedKm } from './counter_readout';
import { DsColors } from '../theme/palette';
import { textSize } from '../theme/typography';

describe('text styles', () => {
  it('DS.label() with no arguments is JetBrains Mono 9, spacing 1.4, faint, bold', () => {
    expect(DS.label()).toMatchObject({ fontSize: textSize(9), letterSpacing: 1.4, color: DsColors.textFaint, fontWeight: 700 });
    expect(DS.label().fontFamily).toMatch(/^'JetBrains Mono'/);
  });

  it('DS.label takes colour, size and spacing', () => {
    expect(DS.label({ color: DsColors.orange, size: 8, spacing: 1.8 })).toMatchObject({ fontSize: textSize(8), letterSpacing: 1.8, color: DsColors.orange });
  });

  it('DS.title is Saira Condensed 800 at the given size, ink unless told', () => {
    expect(DS.title(26)).toMatchObject({ fontSize: textSize(26), fontWeight: 800, letterSpacing: -0.4, color: DsColors.ink });
    expect(DS.title(19, { color: DsColors.green }).color).toBe(DsColors.green);
    expect(DS.title(19).fontFamily).toMatch(/^'Saira Condensed'/);
  });

  it.each([
    [false, 16],
    [true, 0],
  ])('dsTitleSpacing with canPop %s is %s', (canPop, spacing) => {
    expect(dsTitleSpacing({ canPop, pop: () => {} })).toBe(spacing);
  });
});

describe('MotoImage.resolve', () => {
  it.each([
    ['https://cdn.example.com/a.jpg', 'https://api.quintel.test', 'https://cdn.example.com/a.jpg'],
    ['http://cdn.example.com/a.jpg', 'https://api.quintel.test/', 'http://cdn.example.com/a.jpg'],
    ['/uploads/a.jpg', 'https://api.quintel.test', 'https://api.quintel.test/uploads/a.jpg'],
    ['uploads/a.jpg', 'https://api.quintel.test', 'https://api.quintel.test/uploads/a.jpg'],
    ['/uploads/a.jpg', 'https://api.quintel.test/', 'https://api.quintel.test/uploads/a.jpg'],
    ['uploads/a.jpg', 'https://api.quintel.test/', 'https://api.quintel.test/uploads/a.jpg'],
    // Only the plain and secure web schemes count as absolute.
    ['ftp://host/a.jpg', 'https://api.quintel.test', 'https://api.quintel.test/ftp://host/a.jpg'],
    ['', 'https://api.quintel.test', 'https://api.quintel.test/'],
  ])('%j with origin %j is %j', (path, origin, expected) => {
    expect(MotoImage.resolve(path, origin)).toBe(expected);
  });

  it('joins to the configured web origin by default', () => {
    expect(MotoImage.resolve('/a.jpg')).toMatch(/^https?:\/\/[^/]+\/a\.jpg$/);
  });
});

describe('roundedKm', () => {
  it.each([
    [12345.6, 12346],
    [12345.4, 12345],
    [0.5, 1],
    [2.5, 3],
    [-2.5, -3],
    [0, 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%s km reads %s', (km, shown) => {
    expect(roundedKm(km)).toBe(shown);
  });
});
