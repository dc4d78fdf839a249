/** The family a brand is offered under in the new-bike wizard. */
export class BrandCategory {
  /** Off-road: cross, enduro, trial. */
  static readonly toutTerrain = new BrandCategory('toutTerrain');
  /** Road, sport, roadster. */
  static readonly routeSport = new BrandCategory('routeSport');
  /** Custom, cruiser, vintage. */
  static readonly customCruiser = new BrandCategory('customCruiser');
  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the three
   * instances it names.
   */
  static readonly values: readonly BrandCategory[] = [
    BrandCategory.toutTerrain,
    BrandCategory.routeSport,
    BrandCategory.customCruiser,
  ];

  /**
   * Being private, it keeps TypeScript callers from building further instances, so categories can
   * be compared with === as brandsForCategory does.
   */
  private constructor(readonly name: 'toutTerrain' | 'routeSport' | 'customCruiser') {}

  toString(): string {
    return `BrandCategory.${this.name}`;
  }
}

const T = BrandCategory.toutTerrain;
const R = BrandCategory.routeSport;
const C = BrandCategory.customCruiser;

/** Brands in the wizard's order, each with its category and its models in the wizard's order. */
const CATALOG: ReadonlyArray<readonly [string, BrandCategory, readonly string[]]> = [
  [
    'Yamaha',
    T,
    [
      'YZ65', 'YZ85', 'YZ125', 'YZ125X', 'YZ250', 'YZ250X', 'YZ250F', 'YZ250FX', 'YZ450F', 'YZ450FX',
      'WR250F', 'WR450F', 'WR250R', 'TT-R50E', 'TT-R110E', 'TT-R125LE', 'TT-R230', 'PW50',
      'Ténéré 700', 'Ténéré 700 World Raid', 'XSR700', 'XSR900', 'MT-03', 'MT-07', 'MT-09', 'MT-10',
      'YZF-R3', 'YZF-R7', 'Tracer 9 GT', 'Niken GT',
    ],
  ],
  [
    'KTM',
    T,
    [
      '50 SX', '65 SX', '85 SX', '125 SX', '150 SX', '250 SX', '250 SX-F', '350 SX-F', '450 SX-F',
      '125 EXC', '250 EXC', '300 EXC', '250 EXC-F', '350 EXC-F', '450 EXC-F', '500 EXC-F',
      'Freeride 250 F', 'Freeride E-XC', '125 Duke', '390 Duke', '690 Duke', '790 Duke', '890 Duke',
      '990 Duke', '1290 Super Duke R', '1290 Super Duke GT', 'RC 125', 'RC 390', '690 SMC R', '890 SMT',
      '390 Adventure', '790 Adventure', '890 Adventure', '890 Adventure R', '1290 Super Adventure S',
      '1290 Super Adventure R',
    ],
  ],
  [
    'Husqvarna',
    T,
    [
      'TC 50', 'EE 5', 'TC 85', 'TC 125', 'TC 250', 'FC 250', 'FC 350', 'FC 450', 'TE 150', 'TE 250',
      'TE 300', 'FE 250', 'FE 350', 'FE 450', 'FE 501', 'Svartpilen 125', 'FX 350', 'FX 450', '701 Enduro',
      '701 Supermoto', 'Svartpilen 401', 'Vitpilen 401', 'Svartpilen 801', 'Norden 901',
    ],
  ],
  [
    'GasGas',
    T,
    [
      'MC 50', 'MC-E 5', 'MC 85', 'MC 125', 'MC 250', 'MC 250F', 'MC 350F', 'MC 450F', 'EC 250', 'EC 300',
      'EC 250F', 'TXT GP 300', 'EX 300', 'TXT Racing 280', 'ES 700',
    ],
  ],
  [
    'Honda',
    T,
    [
      'CRF50F', 'CRF110F', 'CRF125F', 'CRF150R', 'CRF250R', 'CRF450R', 'CRF250RX', 'CRF450RX', 'CRF250F',
      'CRF250L', 'CRF300L', 'CRF300 Rally', 'CRF450RL', 'CRF1100L Africa Twin', 'XR650L', 'CB125R',
      'CB300R', 'CB500 Hornet', 'CB650R', 'CB750 Hornet', 'CB1000R', 'CBR500R', 'CBR650R',
      'CBR1000RR-R Fireblade', 'NC750X', 'NT1100', 'XL750 Transalp', 'Rebel 500', 'Rebel 1100',
      'Gold Wing', 'Monkey',
    ],
  ],
  [
    'Kawasaki',
    T,
    [
      'KX65', 'KX85', 'KX112', 'KX250', 'KX450', 'KX250X', 'KX450X', 'KX450SR', 'KLX110R', 'KLX140R',
      'KLX230R', 'KLX110R L', 'KLX300', 'KLX140R F', 'KLR650', 'Ninja 400', 'Ninja 500', 'Ninja 650',
      'Ninja 7 Hybrid', 'Ninja ZX-4RR', 'Ninja ZX-6R', 'Ninja ZX-10R', 'Ninja H2', 'Z400', 'Z500', 'Z650',
      'Z900', 'Z900RS', 'Z H2', 'Versys 650', 'Versys 1000', 'Vulcan S', 'Eliminator', 'W800',
    ],
  ],
  [
    'Suzuki',
    T,
    [
      'RM85', 'RM-Z250', 'RM-Z450', 'DR-Z50', 'DR-Z125L', 'DR-Z400S', 'DR-Z400SM', 'DR650S', 'V-Strom 650',
      'V-Strom 800DE', 'V-Strom 1050', 'GSX-8S', 'GSX-8R', 'GSX-S750', 'GSX-S1000', 'GSX-S1000GT',
      'GSX-R600', 'GSX-R750', 'GSX-R1000R', 'SV650', 'Hayabusa', 'Katana',
    ],
  ],
  [
    'Beta',
    T,
    [
      'RR 125', 'RR 200', 'RR 250', 'RR 300', 'RR 250 4T', 'RR 350', 'RR 390', 'RR 430', 'RR 480',
      'X-Trainer 250', 'X-Trainer 300', 'EVO 80', 'EVO 125', 'EVO 200', 'EVO 250', 'EVO 300',
    ],
  ],
  ['Sherco', T, ['SE 125', 'SE 250', 'SE 300', 'SEF 250', 'SEF 300', 'SEF 450', 'SEF 500', 'ST 125', 'ST 250', 'ST 300']],
  ['TM', T, ['EN 125', 'EN 250', 'EN 300', 'EN 250F', 'EN 450F', 'MX 125', 'MX 250', 'MX 250F', 'MX 450F']],
  [
    'Fantic',
    T,
    ['XX 125', 'XX 250', 'XX 300', 'XEF 250', 'XEF 450', 'XX 50', 'Caballero 125', 'Caballero 250', 'Caballero 500', 'Caballero 700'],
  ],
  [
    'Triumph',
    R,
    [
      'TF 250-X', 'TF 450-RC', 'Speed 400', 'Scrambler 400 X', 'Trident 660', 'Daytona 660', 'Tiger Sport 660',
      'Street Triple 765 R', 'Street Triple 765 RS', 'Speed Triple 1200 RS', 'Speed Triple 1200 RR',
      'Tiger 850 Sport', 'Tiger 900 GT', 'Tiger 900 Rally Pro', 'Tiger 1200 GT Pro', 'Tiger 1200 Rally Explorer',
      'Bonneville T100', 'Bonneville T120', 'Bonneville Bobber', 'Bonneville Speedmaster', 'Speed Twin 900',
      'Speed Twin 1200', 'Thruxton RS', 'Scrambler 900', 'Scrambler 1200 XE', 'Rocket 3 R', 'Rocket 3 GT',
    ],
  ],
  ['Stark', T, ['Varg']],
  ['Rieju', T, ['MR Racing 250', 'MR Racing 300', 'MR Pro 250', 'MR Pro 300', 'MR 6 300']],
  ['AJP', T, ['PR3 Enduro Pro', 'PR5 Enduro', 'PR7 Adventure']],
  ['Christini', T, ['250 AWD', '450 AWD']],
  ['Montesa', T, ['Cota 4RT 260', 'Cota 4RT Race', 'Cota 301RR']],
  ['Vertigo', T, ['Combat Camp', 'Nitro', 'Vertical R']],
  ['YCF', T, ['Start F88S', 'Pilot F125', 'Lite F125', 'Bigy F125 MX', 'Bigy F150 MX', 'Factory SP2', 'Factory SP3']],
  [
    'BMW',
    R,
    [
      'G 310 R', 'G 310 GS', 'F 800 GS', 'F 900 GS', 'F 900 GS Adventure', 'F 900 R', 'F 900 XR',
      'R 1300 GS', 'R 1300 GS Adventure', 'R 1250 RT', 'R 1250 R', 'R 1250 RS', 'R nineT', 'R 12 nineT',
      'R 12', 'R 18', 'S 1000 R', 'S 1000 RR', 'S 1000 XR', 'M 1000 R', 'M 1000 RR', 'K 1600 GT', 'CE 04',
    ],
  ],
  [
    'Ducati',
    R,
    [
      'Monster', 'Monster SP', 'Streetfighter V2', 'Streetfighter V4', 'Streetfighter V4 S', 'Panigale V2',
      'Panigale V4', 'Panigale V4 S', 'Panigale V4 R', 'SuperSport 950', 'Multistrada V2', 'Multistrada V4',
      'Multistrada V4 S', 'Multistrada V4 Rally', 'Multistrada V4 Pikes Peak', 'DesertX', 'DesertX Rally',
      'Hypermotard 950', 'Hypermotard 698 Mono', 'Scrambler Icon', 'Scrambler Full Throttle',
      'Scrambler Nightshift', 'Diavel V4', 'XDiavel V4',
    ],
  ],
  [
    'Aprilia',
    R,
    [
      'RS 125', 'RS 457', 'RS 660', 'RSV4', 'RSV4 Factory', 'Tuono 125', 'Tuono 660', 'Tuono V4',
      'Tuono V4 Factory', 'Tuareg 660', 'SX 125', 'RX 125', 'Shiver 900',
    ],
  ],
  [
    'MV Agusta',
    R,
    ['Brutale 800', 'Brutale 1000 RS', 'Dragster 800', 'F3 800', 'Superveloce 800', 'Turismo Veloce', 'Enduro Veloce', 'Lucky Explorer 5.5'],
  ],
  [
    'Indian',
    C,
    [
      'Scout', 'Scout Bobber', 'Sport Scout', 'Super Scout', '101 Scout', 'FTR', 'FTR Rally', 'Chief',
      'Chief Bobber', 'Super Chief', 'Chieftain', 'Springfield', 'Roadmaster', 'Challenger', 'Pursuit',
    ],
  ],
  [
    'Harley-Davidson',
    C,
    [
      'Nightster', 'Sportster S', 'Street Bob', 'Fat Bob', 'Fat Boy', 'Heritage Classic', 'Breakout',
      'Low Rider S', 'Low Rider ST', 'Softail Standard', 'Road King', 'Street Glide', 'Road Glide',
      'Electra Glide', 'Ultra Limited', 'Pan America 1250', 'CVO Street Glide', 'X 350', 'X 500',
    ],
  ],
  [
    'Royal Enfield',
    C,
    [
      'Classic 350', 'Bullet 350', 'Hunter 350', 'Meteor 350', 'Scram 411', 'Himalayan 450', 'Guerrilla 450',
      'Interceptor 650', 'Continental GT 650', 'Super Meteor 650', 'Shotgun 650',
    ],
  ],
  ['Moto Guzzi', C, ['V7 Stone', 'V7 Special', 'V7 Sport', 'V85 TT', 'V85 Strada', 'V100 Mandello', 'Stelvio', 'V9 Bobber', 'V9 Roamer']],
  ['Norton', R, ['Commando 961 SP', 'Commando 961 CR', 'V4SV', 'V4CR']],
  [
    'Benelli',
    R,
    ['TNT 125', 'BN 125', 'Leoncino 250', 'Leoncino 500', 'Leoncino 800', 'TRK 251', 'TRK 502', 'TRK 502 X', 'TRK 702', '752S', 'Imperiale 400'],
  ],
  [
    'CFMOTO',
    R,
    [
      '125NK', '300NK', '450NK', '675NK', '800NK', '300SR', '450SR', '675SR-R', '450MT', '700MT', '800MT',
      '450CL-C', '700CL-X', 'Ibex 800', 'Papio',
    ],
  ],
];

/**
 * A Map iterates in insertion order, so its keys keep the order of the table. If a brand were
 * entered twice, the later row's models would replace the earlier ones.
 */
const MODELS: ReadonlyMap<string, readonly string[]> = new Map(CATALOG.map(([brand, , models]) => [brand, models]));
const CATEGORIES: ReadonlyMap<string, BrandCategory> = new Map(CATALOG.map(([brand, category]) => [brand, category]));

/** The 30 brands in the wizard's order; a new list at each call. */
export function allBrands(): string[] {
  // The spread copies the keys, so a caller may sort or change the result without touching the
  // catalogue.
  return [...MODELS.keys()];
}

/** The brand's models in the wizard's order; empty for a name that is not exactly a catalogue brand. */
export function modelsForBrand(brand: string): readonly string[] {
  // A known brand gets the catalogue's own array, not a copy; only the readonly type guards it.
  // The lookup is exact: "KTM" is found, "ktm" gives an empty list.
  return MODELS.get(brand) ?? [];
}

/**
 * The brands of one category, in the wizard's order and as a new list. It keeps the keys of MODELS
 * whose entry in CATEGORIES is the same object; customCruiser gives Indian, Harley-Davidson, Royal
 * Enfield and Moto Guzzi.
 */
export function brandsForCategory(category: BrandCategory): string[] {
  return [...MODELS.keys()].filter((brand) => CATEGORIES.get(brand) === category);
}

/**
 * One row of the template table. Ranges of the same stroke must not overlap, because the lookup
 * takes the first match.
 */
interface _Band {
  code: string;
  stroke: '2T' | '4T';
  minCc: number;
  maxCc: number;
}

/** Template codes by stroke and displacement (both bounds inclusive); the gaps have no code. */
const BANDS: readonly _Band[] = [
  { code: '2T-50', stroke: '2T', minCc: 0, maxCc: 60 },
  { code: '2T-65-85', stroke: '2T', minCc: 61, maxCc: 90 },
  { code: '2T-125', stroke: '2T', minCc: 100, maxCc: 145 },
  { code: '2T-250-300', stroke: '2T', minCc: 200, maxCc: 350 },
  { code: '4T-250', stroke: '4T', minCc: 200, maxCc: 300 },
  { code: '4T-350', stroke: '4T', minCc: 301, maxCc: 400 },
  { code: '4T-450', stroke: '4T', minCc: 401, maxCc: 500 },
  { code: '4T-500', stroke: '4T', minCc: 501, maxCc: 700 },
];

type Stroke = '2T' | '4T';

/**
 * The engine's template code ("2T-125", "4T-450"…) from the brand and the model typed or picked,
 * or none when the displacement or the stroke cannot be told. Never fails.
 */
export function resolveTemplateCode(brand: string, model: string): string | null {
  // The patterns here and in _inferOffroadStroke are written in capitals, so "yz250f" has to be
  // read like "YZ250F".
  const u = model.toUpperCase();
  // Takes the first run of two or more digits as the displacement and passes over single digits:
  // "MR 6 300" gives 300, "CRF250RX" gives 250, and "MC-E 5" gives none.
  const digits = /(\d{2,4})/.exec(u);
  const cc = digits ? Number.parseInt(digits[1], 10) : null;
  let stroke: Stroke | null;
  // A stroke written out in the model wins over the brand's naming rules and works for any brand.
  // Beta "RR 250 4T" becomes 4T-250 this way, whereas the Beta rule would take a 250 for 2T. When
  // both strokes appear, 4T wins because it is tested first.
  if (/\b4T\b|4[\s-]?STROKE|4[\s-]?TEMPS/.test(u)) stroke = '4T';
  else if (/\b2T\b|2[\s-]?STROKE|2[\s-]?TEMPS/.test(u)) stroke = '2T';
  else stroke = _inferOffroadStroke(brand, u, cc);
  // Both parts are needed to pick a band: KTM "390 Duke" has a displacement but no stroke,
  // "Freeride E-XC" a stroke but no displacement.
  if (cc === null || stroke === null) return null;
  // A 2T of 300 gives 2T-250-300 and a 4T of 300 gives 4T-250, while a 4T of 301 already gives
  // 4T-350. A size in a gap, such as Husqvarna "TE 150", ends in null even though its stroke is
  // known.
  return BANDS.find((b) => b.stroke === stroke && b.minCc <= cc && cc <= b.maxCc)?.code ?? null;
}

/** The stroke that an off-road brand's model naming tells; none for any other brand. */
function _inferOffroadStroke(brand: string, u: string, cc: number | null): Stroke | null {
  // Case and surrounding spaces are ignored here, unlike in modelsForBrand, so a typed " ktm "
  // still reaches its rule.
  switch (brand.trim().toLowerCase()) {
    case 'ktm':
    case 'gasgas':
      // Models without one of these words give null: "690 SMC R" is left out, because \b keeps MC
      // from matching inside SMC.
      if (!/\b(SX|EXC|XC|XCW|MC|EC)\b/.test(u) && !/FREERIDE/.test(u)) return null;
      // An F that ends a word marks a 4T: "250 SX-F" and "MC 250F" are 4T, "250 SX" is 2T. The F
      // that begins FREERIDE does not count, as a letter follows it.
      return /F\b/.test(u) ? '4T' : '2T';
    case 'husqvarna':
      // The letters before the number decide: "FE 350" is 4T, "TE 300" is 2T, and "701 Enduro"
      // matches neither list.
      if (/\b(FC|FE|FX|FS)\b/.test(u)) return '4T';
      if (/\b(TC|TE|TX)\b/.test(u)) return '2T';
      return null;
    case 'yamaha':
      if (/\bWR/.test(u)) return '4T';
      if (!/\bYZ/.test(u)) return null;
      // F is looked for anywhere, not just at the end of a word, because an X can follow it:
      // "YZ250FX" is 4T, "YZ250X" is 2T.
      return u.includes('F') ? '4T' : '2T';
    case 'honda':
      // The suffix must come right after the digits and end the word, so "CRF450R" and "CRF250RX"
      // are 4T, while "CRF450RL" and "CRF300 Rally" give null.
      return /CRF\d+(RX|R|X)\b/.test(u) ? '4T' : null;
    case 'kawasaki':
      // The size decides for KX, with 112 as the last 2T: "KX112" gives 2T-125 and "KX250" gives
      // 4T-250. A missing size counts as 4T here, but the caller then returns null anyway.
      if (/\bKX/.test(u)) return cc !== null && cc <= 112 ? '2T' : '4T';
      if (/\bKLX/.test(u)) return '4T';
      return null;
    case 'suzuki':
      // Must come before the plain RM test: the hyphen in "RM-Z250" is a word boundary, so \bRM\b
      // would match it and make it 2T.
      if (/\bRM-?Z/.test(u) || /\bDR-?Z/.test(u)) return '4T';
      if (/\bRM\b|\bRM\d/.test(u)) return '2T';
      return null;
    case 'beta':
      if (!/\b(RR|RS)\b/.test(u) && !/X-?TRAINER/.test(u)) return null;
      // The size decides here too: "RR 300" gives 2T-250-300 and "RR 350" gives 4T-350. A 4T below
      // 350 is recognised only when its name says so, which the caller tests first.
      return cc === null || cc < 350 ? '2T' : '4T';
    case 'sherco':
      if (/\bSEF\b/.test(u)) return '4T';
      // \bSE\b does not match inside SEF, so "SEF 300" cannot end up as 2T.
      if (/\bSE\b/.test(u)) return '2T';
      return null;
    case 'tm':
      if (!/\b(EN|MX)\b/.test(u)) return null;
      // Same rule as for KTM: "EN 250F" is 4T, "EN 250" is 2T.
      return /F\b/.test(u) ? '4T' : '2T';
    case 'fantic':
      if (/\bXEF\b/.test(u)) return '4T';
      if (/\bXX\b/.test(u)) return '2T';
      return null;
    case 'rieju':
      return /\bMR\b/.test(u) ? '2T' : null;
    case 'christini':
      return u.includes('AWD') ? '4T' : null;
    default:
      return null;
  }
}
