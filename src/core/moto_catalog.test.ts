/*
 * Holds the motorcycle catalogue to fixed expectations: which brands exist and in what order, the
 * category and number of models of each, and the template code that a brand and model resolve to.
 * The brand table below serves as the reference for several tests, which derive their expected
 * lists from it by filtering and mapping, so an intended change to the catalogue has to be made
 * there too, along with the literal totals.
 */
import { describe, expect, it } from 'vitest';
import { BrandCategory, allBrands, brandsForCategory, modelsForBrand, resolveTemplateCode } from './moto_catalog';

/**
 * Each row is brand, category and number of models. Row order matters, since it is compared with
 * the order of allBrands and, after filtering, with the order inside each category.
 */
const brandTable: ReadonlyArray<readonly [string, BrandCategory, number]> = [
  ['Yamaha', BrandCategory.toutTerrain, 30],
  ['KTM', BrandCategory.toutTerrain, 36],
  ['Husqvarna', BrandCategory.toutTerrain, 24],
  ['GasGas', BrandCategory.toutTerrain, 15],
  ['Honda', BrandCategory.toutTerrain, 31],
  ['Kawasaki', BrandCategory.toutTerrain, 34],
  ['Suzuki', BrandCategory.toutTerrain, 22],
  ['Beta', BrandCategory.toutTerrain, 16],
  ['Sherco', BrandCategory.toutTerrain, 10],
  ['TM', BrandCategory.toutTerrain, 9],
  ['Fantic', BrandCategory.toutTerrain, 10],
  ['Triumph', BrandCategory.routeSport, 27],
  ['Stark', BrandCategory.toutTerrain, 1],
  ['Rieju', BrandCategory.toutTerrain, 5],
  ['AJP', BrandCategory.toutTerrain, 3],
  ['Christini', BrandCategory.toutTerrain, 2],
  ['Montesa', BrandCategory.toutTerrain, 3],
  ['Vertigo', BrandCategory.toutTerrain, 3],
  ['YCF', BrandCategory.toutTerrain, 7],
  ['BMW', BrandCategory.routeSport, 23],
  ['Ducati', BrandCategory.routeSport, 24],
  ['Aprilia', BrandCategory.routeSport, 13],
  ['MV Agusta', BrandCategory.routeSport, 8],
  ['Indian', BrandCategory.customCruiser, 15],
  ['Harley-Davidson', BrandCategory.customCruiser, 19],
  ['Royal Enfield', BrandCategory.customCruiser, 11],
  ['Moto Guzzi', BrandCategory.customCruiser, 9],
  ['Norton', BrandCategory.routeSport, 4],
  ['Benelli', BrandCategory.routeSport, 11],
  ['CFMOTO', BrandCategory.routeSport, 15],
];

describe('the catalogue', () => {
  it('holds 30 brands in order with their model counts, 440 distinct-per-brand models in all', () => {
    expect(allBrands()).toEqual(brandTable.map(([b]) => b));
    const counts = allBrands().map((b) => [b, modelsForBrand(b).length]);
    expect(counts).toEqual(brandTable.map(([b, , n]) => [b, n]));
    expect(counts.reduce((sum, [, n]) => sum + (n as number), 0)).toBe(440);
    // The counts above would not notice a model listed twice in place of another; comparing the
    // set size with the list length does.
    for (const b of allBrands()) expect(new Set(modelsForBrand(b)).size).toBe(modelsForBrand(b).length);
  });

  it('gives each category its brands in table order', () => {
    for (const c of BrandCategory.values) {
      // Filtering keeps table order, so Triumph comes first among the road brands although it
      // stands between off-road rows in the table.
      expect(brandsForCategory(c)).toEqual(brandTable.filter(([, bc]) => bc === c).map(([b]) => b));
    }
    expect(brandsForCategory(BrandCategory.customCruiser)).toEqual(['Indian', 'Harley-Davidson', 'Royal Enfield', 'Moto Guzzi']);
    // This also fixes the order of BrandCategory.values: off-road, road, then cruisers. The three
    // counts add up to the 30 brands.
    expect(BrandCategory.values.map((c) => brandsForCategory(c).length)).toEqual([18, 8, 4]);
    expect(String(BrandCategory.routeSport)).toBe('BrandCategory.routeSport');
  });

  it('hands out a new brand list each time', () => {
    const first = allBrands();
    // Removing an entry from the returned array must not reach the catalogue; a shared array would
    // leave 29 brands for the next caller.
    first.pop();
    expect(allBrands()).toHaveLength(30);
  });

  // Model lookup takes the brand exactly as spelled, and a miss gives an empty list, not null.
  // This is stricter than resolveTemplateCode, which accepts " ktm ".
  it.each(['ktm', ' KTM', 'Gas Gas', 'Unknown'])('has no models for the non-key %j', (brand) => {
    expect(modelsForBrand(brand)).toEqual([]);
  });

  it('keeps the quoted rows and model names exactly', () => {
    const yamaha = modelsForBrand('Yamaha');
    // Checks just the two ends of the row; the models between them are covered by their count and
    // by the quoted names below.
    expect([yamaha[0], yamaha[yamaha.length - 1]]).toEqual(['YZ65', 'Niken GT']);
    expect(modelsForBrand('Sherco')).toEqual(['SE 125', 'SE 250', 'SE 300', 'SEF 250', 'SEF 300', 'SEF 450', 'SEF 500', 'ST 125', 'ST 250', 'ST 300']);
    expect(modelsForBrand('Rieju')).toEqual(['MR Racing 250', 'MR Racing 300', 'MR Pro 250', 'MR Pro 300', 'MR 6 300']);
    expect(modelsForBrand('Stark')).toEqual(['Varg']);
    expect(modelsForBrand('KTM').slice(0, 3)).toEqual(['50 SX', '65 SX', '85 SX']);
    const quoted: ReadonlyArray<readonly [string, string]> = [
      ['Yamaha', 'YZ250F'], ['Yamaha', 'WR250R'], ['Yamaha', 'MT-07'], ['Honda', 'CRF450RX'], ['Kawasaki', 'KX112'],
      ['Kawasaki', 'KLX110R'], ['Suzuki', 'RM-Z450'], ['Suzuki', 'DR-Z400S'], ['Husqvarna', 'FE 501'],
      ['Husqvarna', 'TE 150'], ['GasGas', 'MC 250F'], ['Triumph', 'TF 250-X'],
    ];
    // Tests presence only, so the position of these models within their rows is left open.
    for (const [brand, model] of quoted) expect(modelsForBrand(brand)).toContain(model);
  });

  it.each([
    ['KTM', ['50 SX', '65 SX', '85 SX', '125 SX', '150 SX', '250 SX', '250 SX-F', '350 SX-F', '450 SX-F', '125 EXC', '250 EXC', '300 EXC', '250 EXC-F', '350 EXC-F', '450 EXC-F', '500 EXC-F', 'Freeride 250 F', 'Freeride E-XC', '125 Duke', '390 Duke', '690 Duke', '790 Duke', '890 Duke', '990 Duke', '1290 Super Duke R', '1290 Super Duke GT', 'RC 125', 'RC 390', '690 SMC R', '890 SMT', '390 Adventure', '790 Adventure', '890 Adventure', '890 Adventure R', '1290 Super Adventure S', '1290 Super Adventure R']],
    ['Beta', ['RR 125', 'RR 200', 'RR 250', 'RR 300', 'RR 250 4T', 'RR 350', 'RR 390', 'RR 430', 'RR 480', 'X-Trainer 250', 'X-Trainer 300', 'EVO 80', 'EVO 125', 'EVO 200', 'EVO 250', 'EVO 300']],
    ['TM', ['EN 125', 'EN 250', 'EN 300', 'EN 250F', 'EN 450F', 'MX 125', 'MX 250', 'MX 250F', 'MX 450F']],
    ['Fantic', ['XX 125', 'XX 250', 'XX 300', 'XEF 250', 'XEF 450', 'XX 50', 'Caballero 125', 'Caballero 250', 'Caballero 500', 'Caballero 700']],
    ['Christini', ['250 AWD', '450 AWD']],
  ])('carries the %s row exactly, in order', (brand, models) => {
    // toEqual on arrays compares order as well as content, so moving a model within one of these
    // rows fails the test.
    expect(modelsForBrand(brand)).toEqual(models);
  });

  // Many catalogue models have no template, and a null code is a normal result. The total catches
  // a rule change that gains or loses a match anywhere in the catalogue, even for a model without
  // a row of its own below.
  it('resolves template codes for 113 of its own models, only for off-road brands', () => {
    let total = 0;
    for (const brand of allBrands()) {
      const resolved = modelsForBrand(brand).filter((m) => resolveTemplateCode(brand, m) !== null);
      // Road and cruiser brands must resolve nothing at all, so a rule that matches on the model
      // text alone must not catch any of their listed models.
      if (!brandsForCategory(BrandCategory.toutTerrain).includes(brand)) expect(resolved).toEqual([]);
      total += resolved.length;
    }
    expect(total).toBe(113);
  });
});

describe('resolveTemplateCode', () => {
  // The rows sit close to the edges of the rules. Beta RR 349 is a two-stroke and RR 350 a
  // four-stroke, yet RR 250 4T is a four-stroke because its name says so. A displacement of 500
  // still gives 4T-450, while 501 gives 4T-500. For the unknown brand "Any" the stroke comes from
  // the model text, and 4T wins when both strokes are named. Brand case and outer blanks are
  // ignored, but "Gas Gas" with an inner blank does not count as GasGas.
  it.each([
    ['KTM', '500 EXC-F', '4T-450'],
    ['Husqvarna', 'FE 501', '4T-500'],
    ['KTM', '150 SX', null],
    ['Husqvarna', 'TE 150', null],
    ['KTM', 'Freeride 250 F', '4T-250'],
    ['KTM', 'Freeride E-XC', null],
    ['GasGas', 'MC 250F', '4T-250'],
    ['GasGas', 'MC 50', '2T-50'],
    ['Kawasaki', 'KX112', '2T-125'],
    ['Kawasaki', 'KX250', '4T-250'],
    ['Kawasaki', 'KLX110R', null],
    ['Beta', 'RR 300', '2T-250-300'],
    ['Beta', 'RR 350', '4T-350'],
    ['Beta', 'RR 250 4T', '4T-250'],
    ['Beta', 'EVO 300', null],
    ['Sherco', 'SEF 300', '4T-250'],
    ['Sherco', 'SE 300', '2T-250-300'],
    ['TM', 'EN 250F', '4T-250'],
    ['TM', 'MX 125', '2T-125'],
    ['Yamaha', 'YZ65', '2T-65-85'],
    ['Yamaha', 'YZ250F', '4T-250'],
    ['Yamaha', 'WR250R', '4T-250'],
    ['Yamaha', 'MT-07', null],
    ['Honda', 'CRF450RX', '4T-450'],
    ['Suzuki', 'RM85', '2T-65-85'],
    ['Suzuki', 'DR-Z400S', '4T-350'],
    ['Rieju', 'MR 6 300', '2T-250-300'],
    ['Christini', '450 AWD', '4T-450'],
    ['Triumph', 'TF 250-X', null],
    [' ktm ', '300 exc', '2T-250-300'],
    ['Gas Gas', 'MC 250F', null],
    ['Any', 'Custom 125 2T', '2T-125'],
    ['Any', 'Trail 450 4 temps', '4T-450'],
    ['Any', '450 2-STROKE 4T', '4T-450'],
    ['ktm', '250 SX-F', '4T-250'],
    ['Beta', 'RR 349', '2T-250-300'],
    ['Beta', 'X-Trainer', null],
    ['Kawasaki', 'KX', null],
    ['Any', 'Proto 01250 2T', '2T-125'],
    ['Any', '', null],
  ] as const)('%j %j gives %j', (brand, model, code) => {
    // toBe tells null from undefined, so a pair without a template must give null itself.
    expect(resolveTemplateCode(brand, model)).toBe(code);
  });
});
