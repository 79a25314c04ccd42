// The search page's one mutable record, the settings that outlive a reload, the chosen outbound
// trip, and the bridge through which sync reads and takes over the two synced preferences.

import { isMode, isPaceKey, isSortKey, type Mode, type SortKey, type WalkPaceKey } from '../core/choices.ts';
import { pad2 } from '../core/format.ts';
import type { CatalogueProduct, Journey, Location, Payload } from '../core/records.ts';
import { isRecord } from '../core/records/guards.ts';
import type { RankedEntry } from '../core/scoring.ts';
import { TRAIN_MODELS } from '../core/vehicles.ts';
import { readJson, readText, removeKey, writeJson, writeText } from '../platform/storage.ts';

export const SETTINGS_KEY = 'ferrovane:v2';
export const PREFS_AT_KEY = 'ferrovane:prefs-at';
export const OUTBOUND_KEY = 'ferrovane:outbound';

/** Results per request and the step by which the list shows more. */
export const PAGE_SIZE = 6;

/** The list length that shows the entry at `index`: whole pages, but never more than `total`. */
export function visibleToShowOf(index: number, total: number): number {
  return Math.min(Math.ceil((index + 1) / PAGE_SIZE) * PAGE_SIZE, total);
}

export type TripTab = 'return' | 'both';
export type Ratings = Record<string, number>;

/**
 * The outbound trip: a ranked entry, or a record holding only its journey, with the places it was
 * searched between (the return search swaps them, and saving the outbound must not take those).
 */
export type OutboundEntry = (RankedEntry | { journey: Journey }) & {
  searchedFrom?: Location | null;
  searchedTo?: Location | null;
};

export interface AppState {
  mode: Mode;
  from: Location | null;
  to: Location | null;
  via: Location | null;
  date: string;
  time: string;
  arrival: boolean;
  travelClass: 1 | 2;
  minChange: number;
  walkPace: WalkPaceKey;
  discounts: string[];
  products: string[];
  modelPrefs: Ratings;
  routePrefs: Ratings;
  speedWeight: number;
  nightValue: number;
  liveTrains: boolean;
  liveProducts: string[];
  sort: SortKey;
  outbound: OutboundEntry | null;
  tripTab: TripTab;
  lastPayload: Payload | null;
  ranked: RankedEntry[];
  visible: number;
  scrollCtx: string | null;
  scrollBackCtx: string | null;
  loadingMore: boolean;
  loadingEarlier: boolean;
  selectedIndex: number;
  productCatalogue: CatalogueProduct[];
  trainJid: string | null;
  pendingTrip: string | null;
}

export function todayISO(now: Date = new Date()): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

export function nowHHMM(now: Date = new Date()): string {
  return `${pad2(now.getHours())}:${pad2(now.getMinutes())}`;
}

export function createState(): AppState {
  return {
    mode: 'normal',
    from: null,
    to: null,
    via: null,
    date: todayISO(),
    time: nowHHMM(),
    arrival: false,
    travelClass: 2,
    minChange: 1,
    walkPace: 'normal',
    discounts: [],
    products: [],
    modelPrefs: {},
    routePrefs: {},
    speedWeight: 0,
    nightValue: 0,
    liveTrains: true,
    liveProducts: [],
    sort: 'departure',
    outbound: null,
    tripTab: 'return',
    lastPayload: null,
    ranked: [],
    visible: PAGE_SIZE,
    scrollCtx: null,
    scrollBackCtx: null,
    loadingMore: false,
    loadingEarlier: false,
    selectedIndex: 0,
    productCatalogue: [],
    trainJid: null,
    pendingTrip: null,
  };
}

export const state: AppState = createState();

// ---------------------------------------------------------------------------------------------
// Stored settings

/** The stored fields, in the order they are written. */
const STORED = [
  'mode',
  'from',
  'to',
  'via',
  'arrival',
  'travelClass',
  'minChange',
  'walkPace',
  'discounts',
  'products',
  'modelPrefs',
  'routePrefs',
  'speedWeight',
  'liveTrains',
  'liveProducts',
  'sort',
  'nightValue',
] as const;

type StoredField = (typeof STORED)[number];

/** Marker of a stored value this version cannot use; the field then keeps its default. */
const UNUSABLE = Symbol('unusable');
type Reader<T> = (value: unknown) => T | typeof UNUSABLE;

function choice<T extends string>(isChoice: (v: unknown) => v is T): Reader<T> {
  return (v) => (isChoice(v) ? v : UNUSABLE);
}

const bool: Reader<boolean> = (v) => (typeof v === 'boolean' ? v : UNUSABLE);

function numberIn(min: number, max: number): Reader<number> {
  return (v) => (typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max ? v : UNUSABLE);
}

const place: Reader<Location | null> = (v) => {
  if (v === null) return null;
  return isRecord(v) && typeof v.id === 'string' && typeof v.name === 'string'
    ? (v as unknown as Location)
    : UNUSABLE;
};

const texts: Reader<string[]> = (v) =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : UNUSABLE;

const ratings: Reader<Ratings> = (v) => {
  if (!isRecord(v)) return UNUSABLE;
  const out: Ratings = {};
  for (const [id, r] of Object.entries(v)) {
    if (typeof r === 'number' && Number.isInteger(r) && r !== 0 && r >= -5 && r <= 5) out[id] = r;
  }
  return out;
};

// A field of the wrong type would break the form or the ranking later, so it keeps its default.
const READERS: { [K in StoredField]: Reader<AppState[K]> } = {
  mode: choice(isMode),
  from: place,
  to: place,
  via: place,
  arrival: bool,
  travelClass: (v) => (v === 1 || v === 2 ? v : UNUSABLE),
  minChange: (v) => (typeof v === 'number' && Number.isInteger(v) && v >= 1 ? v : UNUSABLE),
  walkPace: choice(isPaceKey),
  discounts: texts,
  products: texts,
  modelPrefs: ratings,
  routePrefs: ratings,
  speedWeight: numberIn(0, 5),
  liveTrains: bool,
  liveProducts: texts,
  sort: choice(isSortKey),
  nightValue: numberIn(0, 150),
};

function restoreField<K extends StoredField>(target: AppState, key: K, value: unknown): void {
  const read = READERS[key](value);
  if (read !== UNUSABLE) target[key] = read as AppState[K];
}

export function loadSettings(target: AppState = state): void {
  const record = readJson<unknown>(SETTINGS_KEY, null);
  if (!isRecord(record)) return;
  for (const key of STORED) {
    if (Object.hasOwn(record, key)) restoreField(target, key, record[key]);
  }
  // The own position of an earlier visit is stale; the field starts empty instead.
  if (target.from?.here === true) target.from = null;
  if (target.to?.here === true) target.to = null;
  // Older versions defaulted to 5 minutes; only a value chosen after the change counts.
  if (record.minChangeMigrated !== true) {
    const raw = record.minChange;
    if (raw === null || raw === undefined || raw === 5) target.minChange = 1;
  }
}

export function saveSettings(source: AppState = state): void {
  const record: Record<string, unknown> = {};
  for (const key of STORED) {
    record[key] = source[key];
    if (key === 'minChange') record.minChangeMigrated = true;
  }
  writeJson(SETTINGS_KEY, record);
}

// ---------------------------------------------------------------------------------------------
// Outbound trip

export function saveOutbound(entry?: OutboundEntry | null): void {
  if (entry) writeJson(OUTBOUND_KEY, entry);
  else removeKey(OUTBOUND_KEY);
}

export function loadOutbound(target: AppState = state): void {
  const record = readJson<unknown>(OUTBOUND_KEY, null);
  const journey = isRecord(record) ? record.journey : null;
  target.outbound = isRecord(journey) && Array.isArray(journey.legs) ? (record as OutboundEntry) : null;
}

// ---------------------------------------------------------------------------------------------
// Preferences bridge

export interface Prefs {
  discounts: string[];
  modelPrefs: Ratings;
  at: string | null;
}

export interface PrefsSource {
  snapshot(): Prefs;
  adopt(p: Partial<Prefs> | null | undefined): void;
  onChange(listener: () => void): void;
}

const prefsListeners = new Set<() => void>();
let prefsAdopting = false;
let rerankSoon: (() => void) | null = null;

/** The search run hands in its delayed re-rank, which an adoption asks for. */
export function useRerank(fn: (() => void) | null): void {
  rerankSoon = fn;
}

export function prefsChanged(): void {
  if (prefsAdopting) return;
  writeText(PREFS_AT_KEY, new Date().toISOString());
  for (const listener of [...prefsListeners]) listener();
}

export function prefsSnapshot(source: AppState = state): Prefs {
  return {
    discounts: [...source.discounts],
    modelPrefs: { ...source.modelPrefs },
    at: readText(PREFS_AT_KEY),
  };
}

export function adoptPrefs(p: Partial<Prefs> | null | undefined, target: AppState = state): void {
  prefsAdopting = true;
  try {
    // Another device's record is outside data: read it as strictly as the stored settings.
    const discounts = texts(p?.discounts);
    target.discounts = discounts === UNUSABLE ? [] : discounts;
    const models = ratings(p?.modelPrefs);
    target.modelPrefs = models === UNUSABLE ? {} : models;
    if (typeof p?.at === 'string' && p.at) writeText(PREFS_AT_KEY, p.at);
    if (typeof document !== 'undefined') {
      const chosen = new Set(target.discounts);
      for (const box of document.querySelectorAll<HTMLInputElement>('#abos input[type="checkbox"]')) {
        box.checked = chosen.has(box.value);
      }
      // The slider's own handler stores the value, so the adoption goes the same way as a drag.
      const adopted = { ...target.modelPrefs };
      for (const model of TRAIN_MODELS) {
        const slider = document.getElementById(`model-${model.id}`) as HTMLInputElement | null;
        if (!slider) continue;
        const rating = adopted[model.id];
        slider.value = String(typeof rating === 'number' ? rating : 0);
        slider.dispatchEvent(new Event('input', { bubbles: true }));
      }
    }
    saveSettings(target);
    if (target.lastPayload) rerankSoon?.();
  } finally {
    prefsAdopting = false;
  }
}

export const prefsSource: PrefsSource = {
  snapshot: () => prefsSnapshot(),
  adopt: (p) => adoptPrefs(p),
  onChange: (listener) => {
    prefsListeners.add(listener);
  },
};

/** Forgets the bridge's listeners; for tests, which share one module across cases. */
export function resetPrefsListeners(): void {
  prefsListeners.clear();
}
