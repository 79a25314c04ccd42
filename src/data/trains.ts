// Reference tables of train types and vehicle models. Rows are frozen: `typeOf` hands out the
// rows themselves and callers compare them by identity, so nobody may change one in place.

export interface TrainType {
  readonly label: string;
  readonly long: string;
  /** Lower-case country code, "eu" for kinds found in several countries. */
  readonly country: string;
  /** Base comfort of the kind, 1 (uncomfortable) to 10. */
  readonly comfort: number;
  readonly longDistance: boolean;
  readonly night?: true;
  /** A tight change onto this kind is answered with the next run of the same line. */
  readonly frequent?: true;
  readonly note?: string;
  readonly features?: readonly string[];
}

export interface VehicleModel {
  /** Key of the traveller's stored and synced rating: never altered, never reused. */
  readonly id: string;
  readonly label: string;
  /** Digit strings under which the coach sequence reports the model. */
  readonly series: readonly string[];
  /** Upper-case codes; the first one groups the model in the ratings panel. */
  readonly categories: readonly string[];
  /** The category runs practically only this model. */
  readonly sole?: true;
  readonly note?: string;
  readonly comfort: number;
}

export interface FleetRule {
  readonly model: string;
  readonly categories: readonly string[];
  /** Both patterns must be found among the leg's names; without it the category decides. */
  readonly between?: readonly [RegExp, RegExp];
  readonly note: string;
}

export interface ProductName {
  readonly pattern: RegExp;
  readonly type: TrainTypeKey;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !(value instanceof RegExp) && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export type TrainTypeKey =
  | 'ICE' | 'ECE' | 'EC' | 'IC' | 'IR' | 'RJ' | 'RJX' | 'NJ' | 'EN' | 'TGV' | 'FLX' | 'WB'
  | 'RE' | 'IRE' | 'MEX' | 'REX' | 'RB' | 'R' | 'S' | 'U' | 'Tram' | 'Bus';

export const TRAIN_TYPES: Readonly<Record<TrainTypeKey, TrainType>> = deepFreeze({
  ICE: { label: 'ICE', long: 'Intercity-Express', country: 'de', comfort: 8, longDistance: true },
  ECE: { label: 'ECE', long: 'EuroCity Express', country: 'ch', comfort: 7, longDistance: true },
  EC: { label: 'EC', long: 'EuroCity', country: 'eu', comfort: 6, longDistance: true },
  IC: { label: 'IC', long: 'InterCity', country: 'de', comfort: 6, longDistance: true },
  IR: { label: 'IR', long: 'InterRegio', country: 'ch', comfort: 6, longDistance: true },
  RJ: { label: 'RJ', long: 'railjet', country: 'at', comfort: 8, longDistance: true },
  RJX: { label: 'RJX', long: 'railjet xpress', country: 'at', comfort: 8, longDistance: true },
  NJ: {
    label: 'NJ',
    long: 'Nightjet',
    country: 'at',
    comfort: 7,
    longDistance: true,
    night: true,
    note: 'Spart eine Hotelnacht — der reine Preisvergleich ist dadurch unfair.',
  },
  EN: { label: 'EN', long: 'EuroNight', country: 'eu', comfort: 6, longDistance: true, night: true },
  TGV: {
    label: 'TGV',
    long: 'TGV / TGV Lyria',
    country: 'fr',
    comfort: 7,
    longDistance: true,
    note: 'Reservierungspflicht, Kontingentpreise.',
  },
  FLX: { label: 'FLX', long: 'FlixTrain', country: 'de', comfort: 5, longDistance: true },
  WB: { label: 'WB', long: 'WESTbahn', country: 'at', comfort: 7, longDistance: true },
  RE: { label: 'RE', long: 'Regional-Express', country: 'de', comfort: 4, longDistance: false },
  IRE: { label: 'IRE', long: 'Interregio-Express', country: 'de', comfort: 4, longDistance: false },
  MEX: { label: 'MEX', long: 'Metropolexpress', country: 'de', comfort: 4, longDistance: false },
  REX: { label: 'REX', long: 'RegionalExpress', country: 'at', comfort: 4, longDistance: false },
  RB: { label: 'RB', long: 'Regionalbahn', country: 'de', comfort: 3, longDistance: false },
  R: { label: 'R', long: 'Regionalzug', country: 'ch', comfort: 3, longDistance: false },
  S: { label: 'S', long: 'S-Bahn', country: 'eu', comfort: 2, longDistance: false, frequent: true },
  U: { label: 'U', long: 'U-Bahn', country: 'eu', comfort: 2, longDistance: false, frequent: true },
  // Mixed case on purpose: other modules compare labels with exactly these spellings, and the
  // upper-cased lookups reach these two rows only through aliases and product names.
  Tram: { label: 'Tram', long: 'Straßenbahn', country: 'eu', comfort: 2, longDistance: false, frequent: true },
  Bus: { label: 'Bus', long: 'Bus', country: 'eu', comfort: 1, longDistance: false, frequent: true },
} satisfies Record<TrainTypeKey, TrainType>);

/** The placeholder for anything that is not a recognised train. */
export const UNKNOWN_TYPE: TrainType = deepFreeze({
  label: '?',
  long: 'Unbekannte Gattung',
  country: 'eu',
  comfort: 4,
  longDistance: false,
});

// Table order is the priority of series recognition.
export const TRAIN_MODELS: readonly VehicleModel[] = deepFreeze([
  { id: 'ice4', label: 'ICE 4', series: ['412', '812'], categories: ['ICE'], comfort: 9,
    note: 'Sehr ruhiger Lauf, viel Platz. Dafür langsamer als ICE 3.' },
  { id: 'ice3neo', label: 'ICE 3neo', series: ['408'], categories: ['ICE'], comfort: 8,
    note: 'Neueste Generation, 300 km/h.' },
  { id: 'ice3', label: 'ICE 3', series: ['403', '406'], categories: ['ICE'], comfort: 8,
    note: 'Lounge hinter dem Führerstand.' },
  { id: 'icet', label: 'ICE T', series: ['411', '415'], categories: ['ICE'], comfort: 6,
    note: 'Neigetechnik — kurvig und für manche unruhig.' },
  { id: 'ice1', label: 'ICE 1', series: ['401'], categories: ['ICE'], comfort: 7,
    note: 'Ältester ICE, echtes Bordrestaurant.' },
  { id: 'ice2', label: 'ICE 2', series: ['402'], categories: ['ICE'], comfort: 7 },
  { id: 'icel', label: 'ICE L', series: ['6110'], categories: ['ICE'], comfort: 7,
    note: 'Talgo, niederflurig.' },
  // Ratings stored before the two double-deckers were told apart live under "ic2".
  { id: 'ic2', label: 'IC 2 (Twindexx)', series: ['2462'], categories: ['IC'], comfort: 5,
    note: 'Bombardier-Doppelstock. Enger als der klassische IC.' },
  { id: 'ic2kiss', label: 'IC 2 (KISS)', series: ['4110'], categories: ['IC'], comfort: 6,
    note: 'Stadler-Doppelstock, geräumiger und laufruhiger als der Twindexx.' },
  { id: 'ic1', label: 'IC (Wagenzug)', series: [], categories: ['IC'], comfort: 6,
    note: 'Klassischer lokbespannter Zug.' },
  { id: 'giruno', label: 'Giruno (RABe 501)', series: ['501'], categories: ['ECE', 'EC'], comfort: 8,
    note: 'SBB, Gotthard-Achse, sehr laufruhig.' },
  { id: 'astoro', label: 'Astoro (ETR 610)', series: ['503'], categories: ['ECE', 'EC'], comfort: 7,
    note: 'Neigetechnik.' },
  { id: 'fvdosto', label: 'FV-Dosto (RABe 502)', series: ['502'], categories: ['IC', 'IR'], comfort: 6,
    note: 'SBB-Doppelstock, Wankkompensation.' },
  // 2000 is what the Swiss coach-formation source reports for these coaches.
  { id: 'ic2000', label: 'IC 2000', series: ['2000'], categories: ['IC', 'IR'], comfort: 7,
    note: 'SBB-Doppelstockwagen.' },
  { id: 'railjet', label: 'railjet', series: ['1116'], categories: ['RJ', 'RJX'], sole: true, comfort: 8,
    note: 'ÖBB-Flaggschiff, sehr gleichmäßiger Lauf.' },
  { id: 'nightjet', label: 'Nightjet', series: [], categories: ['NJ'], sole: true, comfort: 7,
    note: 'Neue Generation mit Mini-Cabins.' },
  { id: 'westbahn', label: 'WESTbahn (KISS)', series: [], categories: ['WB'], sole: true, comfort: 7 },
  { id: 'tgv', label: 'TGV Duplex', series: [], categories: ['TGV'], sole: true, comfort: 7 },
] satisfies VehicleModel[]);

const ZURICH_SIDE = /z(?:ü|ue)rich|st\.? ?gallen|winterthur|wil sg/i;
const MUNICH_SIDE = /m(?:ü|ue)nchen|lindau|memmingen|kempten|bregenz|buchloe/i;

// The first matching rule wins, so rules tied to a stretch stand before the general one.
export const FLEET_RULES: readonly FleetRule[] = deepFreeze([
  {
    model: 'astoro',
    categories: ['EC', 'ECE'],
    between: [ZURICH_SIDE, MUNICH_SIDE],
    note: 'Zürich–München verkehrt seit der Elektrifizierung über Lindau durchgehend mit dem ETR 610 (Astoro).',
  },
  {
    model: 'ic2',
    categories: ['IC'],
    between: [/stuttgart/i, /z(?:ü|ue)rich|singen|schaffhausen/i],
    note: 'Auf der Gäubahn Stuttgart–Zürich verkehrt der IC 2.',
  },
  {
    model: 'giruno',
    categories: ['ECE'],
    note: 'Die Gattung ECE führt die SBB im Regelfall für ihre Giruno-Züge.',
  },
] satisfies FleetRule[]);

/** Codes that other operators write in the category field, mapped to the kind they run. */
export const OPERATOR_CODES: Readonly<Record<string, 'RB' | 'IC'>> = deepFreeze({
  DPN: 'RB', DRB: 'RB', NBE: 'RB', RNV: 'RB', VIA: 'RB', AKN: 'RB', ALX: 'RB', BRB: 'RB',
  ERB: 'RB', HLB: 'RB', ME: 'RB', NWB: 'RB', WFB: 'RB', EVB: 'RB', OLA: 'RB', VBG: 'RB',
  WEG: 'RB', DB: 'RB', ÖBB: 'RB', OEBB: 'RB', SBB: 'RB',
  DPF: 'IC', DPE: 'IC',
});

// Tested in this order; "Regional-Express" must hit the regional pattern before anything else.
export const PRODUCT_NAMES: readonly ProductName[] = deepFreeze([
  { pattern: /nahreisezug|regional|nahverkehr/i, type: 'RB' },
  { pattern: /s-?bahn/i, type: 'S' },
  { pattern: /u-?bahn/i, type: 'U' },
  { pattern: /stra(?:ß|ss)enbahn|tram/i, type: 'Tram' },
  { pattern: /bus/i, type: 'Bus' },
  { pattern: /intercity-?express/i, type: 'ICE' },
  { pattern: /eurocity/i, type: 'EC' },
  { pattern: /intercity/i, type: 'IC' },
] satisfies ProductName[]);
