// Sync between the traveller's devices without an account. A 20-character code yields, on every
// device alike, the id of one block at the backend and the key that block is encrypted with; the
// backend sees the id and ciphertext only. A run reads the block, merges it with this device's
// lists and preferences, takes over what changed and writes back only when the block lacks
// something, resting on the revision it read so that two devices never overwrite each other.

import { api } from '../core/api.ts';
import { READ_DEADLINE_MS, withDeadline } from '../core/deadline.ts';
import { msOf, type TimeText } from '../core/records.ts';
import type { SyncRev } from '../core/records/answers.ts';
import { isRecord } from '../core/records/guards.ts';
import { siteUrl } from '../core/site.ts';
import { readJson, removeKey, writeJson } from '../platform/storage.ts';
import { commutes, commutesSignature, mergeCommutes, type CommutesState } from './commutes.ts';
import { compareText, type RemovedMap } from './storeScheme.ts';
import { mergeTrips, trips, tripsSignature, type Trip } from './trips.ts';

export const SYNC_KEY = 'ferrovane:sync';
/** Without I, L, O and U: nothing in it can be mistaken for another character when typed. */
export const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const CODE_LEN = 20;
/** Three stars in a row make one run. */
export const DEBOUNCE_MS = 1_500;
export const RESUME_MIN_MS = 30_000;
export const MAX_PASSES = 4;
/** The block document this version writes; a block of a higher one is never written over. */
export const DOC_VERSION = 2;
// Every device derives its keys with this salt; another one would find no block again.
const SALT = 'ferrovane-sync-v1';

export const TEXT_BAD_CODE = 'Ein Sync-Code hat 20 Zeichen, z.B. J3VN-8RZD-5KYF-W2GT-7MXS.';
export const TEXT_NO_GUNZIP = 'Dieser Browser kann den Abgleich nicht entpacken. Bitte aktualisieren.';
export const TEXT_TOO_MANY = 'Zu viele gleichzeitige Änderungen - gleich noch einmal.';
export const TEXT_NOT_STORED = 'Der Code ließ sich auf diesem Gerät nicht speichern.';
export const TEXT_OFFLINE = 'Offline - der Abgleich läuft wieder, sobald das Netz zurück ist.';
export const TEXT_UNREADABLE =
  'Der gespeicherte Abgleich ließ sich nicht entschlüsseln - er ist beschädigt oder gehört zu einem anderen Code.';
export const TEXT_NEWER =
  'Ein anderes Gerät nutzt eine neuere Fassung des Abgleichs - bitte diese Seite neu laden.';
const TEXT_FAILED = 'Der Abgleich ist fehlgeschlagen.';

// ---------------------------------------------------------------------------------------------
// Records

export type SyncStateName = 'off' | 'idle' | 'syncing' | 'ok' | 'error';

export interface SyncStatus {
  state: SyncStateName;
  at: TimeText | null;
  error: string | null;
}

interface SyncRecord {
  code: string;
  rev: SyncRev;
  at: TimeText | null;
}

export interface Prefs {
  discounts: string[];
  modelPrefs: Record<string, number>;
  at: string | null;
}

/** The search page's side of the synced preferences. */
export interface PrefsSource {
  snapshot(): Prefs;
  /** Takes another device's version over without counting as a change by hand. */
  adopt(prefs: Prefs): void;
  onChange(listener: () => void): unknown;
}

export interface ListState<T = unknown> {
  items: T[];
  removed: RemovedMap;
}

/** A synced list that lives above this module: its store and its own merge rules, handed in at start-up. */
export interface ListSource<T = unknown> {
  snapshot(): ListState<T>;
  adopt(state: ListState<T>): void;
  onChange(listener: () => void): unknown;
  merge(local: ListState<T>, remote: ListState<T>): ListState<T>;
  signature(state: ListState<T>): string;
}

/** What is snapshotted, merged, signed and adopted. */
export interface SyncState {
  trips: Trip[];
  removed: RemovedMap;
  favorites: ListState;
  commutes: CommutesState;
  prefs: Prefs | null;
}

/** A decrypted block: its state, the version it claims and the members this version does not know. */
export interface SyncDoc extends SyncState {
  version: number | null;
  extra: Record<string, unknown>;
}

const KNOWN_MEMBERS = new Set(['v', 'trips', 'removed', 'favorites', 'commutes', 'prefs']);

export function emptyState(): SyncState {
  return {
    trips: [],
    removed: {},
    favorites: { items: [], removed: {} },
    commutes: { items: [], removed: {} },
    prefs: null,
  };
}

// ---------------------------------------------------------------------------------------------
// The code

export function newCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(CODE_LEN));
  // 256 is a multiple of 32, so every character is equally likely.
  let code = '';
  for (const b of bytes) code += ALPHABET[b % 32];
  return code;
}

/** The code in an input, however it was typed; null when the input holds none. */
export function normalizeCode(input: unknown): string | null {
  // A record in place of the text holds no code, whatever it says as a text (or fails to).
  const text = typeof input === 'string' ? input : typeof input === 'number' ? String(input) : '';
  const code = text.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  if (code.length !== CODE_LEN) return null;
  for (const ch of code) if (!ALPHABET.includes(ch)) return null;
  return code;
}

export function formatCode(code: string): string {
  return (code.match(/.{1,4}/g) ?? []).join('-');
}

/** The link another device opens to be offered the code; the site, never the page inside the phone. */
export function codeLink(code: string): string {
  return `${siteUrl()}#sync=${formatCode(code)}`;
}

// ---------------------------------------------------------------------------------------------
// Keys and the block

const utf8 = new TextEncoder();

function bytesOf(text: string): Uint8Array<ArrayBuffer> {
  return utf8.encode(text) as Uint8Array<ArrayBuffer>;
}

/** HKDF with SHA-256, the platform's own. */
export async function hkdfBits(
  ikm: Uint8Array<ArrayBuffer>,
  salt: Uint8Array<ArrayBuffer>,
  info: Uint8Array<ArrayBuffer>,
  bits: number,
): Promise<Uint8Array> {
  const base = await crypto.subtle.importKey('raw', ikm, 'HKDF', false, ['deriveBits']);
  return new Uint8Array(
    await crypto.subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt, info }, base, bits),
  );
}

export interface SyncKeys {
  id: string;
  key: CryptoKey;
}

const keyCache = new Map<string, Promise<SyncKeys>>();

function hexOf(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

async function deriveKeys(code: string): Promise<SyncKeys> {
  const ikm = bytesOf(code);
  const salt = bytesOf(SALT);
  const id = hexOf(await hkdfBits(ikm, salt, bytesOf('id'), 256));
  const base = await crypto.subtle.importKey('raw', ikm, 'HKDF', false, ['deriveKey']);
  const key = await crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt, info: bytesOf('key') },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
  return { id, key };
}

/** The block id and the key of a code, derived once per page. */
export function keysOf(code: string): Promise<SyncKeys> {
  let held = keyCache.get(code);
  if (!held) {
    held = deriveKeys(code);
    keyCache.set(code, held);
    held.catch(() => keyCache.delete(code));
  }
  return held;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const B64_CODES = Uint8Array.from(B64, (c) => c.charCodeAt(0));
const B64_VALUES = (() => {
  const map = new Int16Array(128).fill(-1);
  B64_CODES.forEach((code, i) => {
    map[code] = i;
  });
  return map;
})();
const ascii = new TextDecoder();

// By table rather than through btoa: a block of a megabyte as a binary string costs many times more.
export function toBase64Url(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil((n * 4) / 3));
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = B64_CODES[v >> 18]!;
    out[o++] = B64_CODES[(v >> 12) & 63]!;
    out[o++] = B64_CODES[(v >> 6) & 63]!;
    out[o++] = B64_CODES[v & 63]!;
  }
  if (i < n) {
    const v = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8);
    out[o++] = B64_CODES[v >> 18]!;
    out[o++] = B64_CODES[(v >> 12) & 63]!;
    if (i + 1 < n) out[o++] = B64_CODES[(v >> 6) & 63]!;
  }
  return ascii.decode(out.subarray(0, o));
}

/** Null for a text that is no base64url; trailing "=" are optional. */
export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  if (end % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let o = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? B64_VALUES[c]! : -1;
    if (v < 0) return null;
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

async function through(
  bytes: Uint8Array<ArrayBuffer>,
  stream: CompressionStream | DecompressionStream,
): Promise<Uint8Array<ArrayBuffer>> {
  const writer = stream.writable.getWriter();
  // Not awaited: the readable side must drain while the bytes go in. A damaged input fails there.
  writer.write(bytes).catch(() => {});
  writer.close().catch(() => {});
  const reader = stream.readable.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    size += value.length;
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const FORMAT_RAW = 0;
const FORMAT_GZIP = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** The block document: the known members in their order, then whatever a newer version added. */
export function documentOf(state: SyncState, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const doc: Record<string, unknown> = {
    v: DOC_VERSION,
    trips: state.trips,
    removed: state.removed,
    favorites: state.favorites,
    commutes: state.commutes,
  };
  if (state.prefs) doc.prefs = state.prefs;
  for (const [name, value] of Object.entries(extra)) if (!KNOWN_MEMBERS.has(name)) doc[name] = value;
  return doc;
}

export async function encryptState(
  key: CryptoKey,
  state: SyncState,
  extra: Record<string, unknown> = {},
): Promise<string> {
  let bytes = bytesOf(JSON.stringify(documentOf(state, extra)));
  let format = FORMAT_RAW;
  if (typeof CompressionStream === 'function') {
    bytes = await through(bytes, new CompressionStream('gzip'));
    format = FORMAT_GZIP;
  }
  // A fresh vector for every block: one used twice under the same key would give the key away.
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes));
  const out = new Uint8Array(1 + IV_BYTES + sealed.length);
  out[0] = format;
  out.set(iv, 1);
  out.set(sealed, 1 + IV_BYTES);
  return toBase64Url(out);
}

function listStateOf(value: unknown): ListState {
  const r = isRecord(value) ? value : {};
  return {
    items: Array.isArray(r.items) ? r.items : [],
    removed: isRecord(r.removed) ? (r.removed as RemovedMap) : {},
  };
}

/** Fails on anything but a whole, untouched block of this key; nothing of a damaged block is read. */
export async function decryptState(key: CryptoKey, data: string): Promise<SyncDoc> {
  const bytes = fromBase64Url(data);
  if (!bytes || bytes.length < 1 + IV_BYTES + TAG_BYTES) throw new Error(TEXT_UNREADABLE);
  let plain: Uint8Array<ArrayBuffer>;
  try {
    plain = new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(1, 1 + IV_BYTES) },
        key,
        bytes.subarray(1 + IV_BYTES),
      ),
    );
  } catch {
    throw new Error(TEXT_UNREADABLE);
  }
  if (bytes[0] === FORMAT_GZIP) {
    if (typeof DecompressionStream !== 'function') throw new Error(TEXT_NO_GUNZIP);
    try {
      plain = await through(plain, new DecompressionStream('gzip'));
    } catch {
      throw new Error(TEXT_UNREADABLE);
    }
  }
  let doc: unknown;
  try {
    doc = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
  } catch {
    throw new Error(TEXT_UNREADABLE);
  }
  const d = isRecord(doc) ? doc : {};
  const extra: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(d)) if (!KNOWN_MEMBERS.has(name)) extra[name] = value;
  return {
    trips: Array.isArray(d.trips) ? (d.trips as Trip[]) : [],
    removed: isRecord(d.removed) ? (d.removed as RemovedMap) : {},
    favorites: listStateOf(d.favorites),
    commutes: listStateOf(d.commutes) as CommutesState,
    prefs: isRecord(d.prefs) ? prefsOf(d.prefs) : null,
    version: typeof d.v === 'number' && Number.isFinite(d.v) ? d.v : null,
    extra,
  };
}

// ---------------------------------------------------------------------------------------------
// Preferences: the version changed last wins whole

function discountsOf(p: Partial<Prefs>): string[] {
  return Array.isArray(p.discounts) ? p.discounts.filter((d): d is string => typeof d === 'string') : [];
}

function ratingsOf(p: Partial<Prefs>): [string, number][] {
  const r = isRecord(p.modelPrefs) ? p.modelPrefs : {};
  return Object.entries(r).filter(
    (e): e is [string, number] => typeof e[1] === 'number' && Number.isFinite(e[1]) && e[1] !== 0,
  );
}

/** Another device's preferences in the shape this one reads; nothing else is trusted of them. */
function prefsOf(p: Partial<Prefs>): Prefs {
  return {
    discounts: discountsOf(p),
    modelPrefs: Object.fromEntries(ratingsOf(p)),
    at: typeof p.at === 'string' ? p.at : null,
  };
}

// Plain character order in both lists: a language-aware order could differ between two devices,
// which would then never agree on the winner and upload their versions in turn.
function prefsContent(p: Partial<Prefs>): string {
  const discounts = discountsOf(p).sort(compareText);
  const ratings = ratingsOf(p).sort((x, y) => compareText(x[0], y[0]));
  return JSON.stringify([discounts, ratings]);
}

function isEmptyPrefs(p: Partial<Prefs>): boolean {
  return discountsOf(p).length === 0 && ratingsOf(p).length === 0;
}

function stampOf(p: Partial<Prefs>): number {
  return msOf(p.at) ?? Number.NEGATIVE_INFINITY;
}

/** This device's version as `a`, the block's as `b`; both devices reach the same winner. */
export function mergePrefs(a: Prefs | null | undefined, b: Prefs | null | undefined): Prefs | null {
  if (!isRecord(a)) return isRecord(b) ? b : null;
  if (!isRecord(b)) return a;
  const ta = stampOf(a);
  const tb = stampOf(b);
  if (ta !== tb) return ta > tb ? a : b;
  // Equal stamps, above all none on either side: a freshly connected device's empty defaults
  // must not wipe the other's cards.
  const ea = isEmptyPrefs(a);
  const eb = isEmptyPrefs(b);
  if (ea !== eb) return ea ? b : a;
  const ca = prefsContent(a);
  const cb = prefsContent(b);
  return cb > ca ? b : a;
}

export function prefsSignature(p: Prefs | null | undefined): string {
  if (!isRecord(p)) return '';
  return `${typeof p.at === 'string' ? p.at : ''}|${prefsContent(p)}`;
}

// ---------------------------------------------------------------------------------------------
// All parts together

let prefsSource: PrefsSource | null = null;
let favoritesSource: ListSource | null = null;

function favoritesSignatureOf(state: ListState): string {
  return favoritesSource ? favoritesSource.signature(state) : JSON.stringify(state);
}

export function mergeAll(local: SyncState, remote: SyncState): SyncState {
  const t = mergeTrips(local, remote);
  return {
    trips: t.trips,
    removed: t.removed,
    // Without the favourites' own rules the block's list passes through untouched.
    favorites: favoritesSource ? favoritesSource.merge(local.favorites, remote.favorites) : remote.favorites,
    commutes: mergeCommutes(local.commutes, remote.commutes),
    prefs: mergePrefs(local.prefs, remote.prefs),
  };
}

export function signatureAll(state: SyncState): string {
  return JSON.stringify([
    tripsSignature(state),
    favoritesSignatureOf(state.favorites),
    commutesSignature(state.commutes),
    prefsSignature(state.prefs),
  ]);
}

function snapshotAll(): SyncState {
  const t = trips.snapshot();
  return {
    trips: t.trips,
    removed: t.removed,
    favorites: favoritesSource ? favoritesSource.snapshot() : { items: [], removed: {} },
    commutes: commutes.snapshot(),
    prefs: prefsSource ? prefsSource.snapshot() : null,
  };
}

let adopting = false;

/** Writes only the parts that really changed: every adoption makes the views draw again. */
function adoptAll(merged: SyncState, local: SyncState): void {
  adopting = true;
  try {
    if (tripsSignature(merged) !== tripsSignature(local)) {
      trips.adopt({ trips: merged.trips, removed: merged.removed });
    }
    if (favoritesSource && favoritesSignatureOf(merged.favorites) !== favoritesSignatureOf(local.favorites)) {
      favoritesSource.adopt(merged.favorites);
    }
    if (commutesSignature(merged.commutes) !== commutesSignature(local.commutes)) {
      commutes.adopt(merged.commutes);
    }
    if (prefsSource && merged.prefs && prefsSignature(merged.prefs) !== prefsSignature(local.prefs)) {
      prefsSource.adopt(merged.prefs);
    }
  } finally {
    adopting = false;
  }
}

// ---------------------------------------------------------------------------------------------
// The stored record and the status

function readRecord(): SyncRecord | null {
  const raw = readJson<unknown>(SYNC_KEY, null);
  if (!isRecord(raw)) return null;
  const code = normalizeCode(raw.code);
  if (!code) return null;
  const rev = typeof raw.rev === 'number' || typeof raw.rev === 'string' ? raw.rev : null;
  return { code, rev, at: typeof raw.at === 'string' ? raw.at : null };
}

function writeRecord(record: SyncRecord): boolean {
  return writeJson(SYNC_KEY, { code: record.code, rev: record.rev, at: record.at });
}

function initialStatus(): SyncStatus {
  const record = readRecord();
  return record ? { state: 'idle', at: record.at, error: null } : { state: 'off', at: null, error: null };
}

let current: SyncStatus = initialStatus();
const listeners = new Set<(status: SyncStatus) => void>();

function setStatus(next: SyncStatus): void {
  current = next;
  for (const fn of [...listeners]) {
    try {
      fn({ ...next });
    } catch {
      /* one failing listener neither stops the others nor the run */
    }
  }
}

// ---------------------------------------------------------------------------------------------
// One run

/** The run's code was disconnected or replaced while it waited; it ends without a trace. */
class Superseded extends Error {}

function stillOwn(code: string): void {
  if (readRecord()?.code !== code) throw new Superseded();
}

/** Writes the run's result into the record, only while the record is still the run's. */
function storeResult(code: string, rev: SyncRev | undefined): void {
  const record = readRecord();
  if (!record || record.code !== code) return;
  writeRecord({ ...record, rev: rev ?? null, at: new Date().toISOString() });
}

interface Remote {
  data: string;
  rev: SyncRev | undefined;
}

function remoteOf(answer: { data?: string | null; rev?: SyncRev; fromCache?: boolean }): Remote {
  // The offline store's copy of a block may be long outdated; resting on it would lose changes.
  if (answer.fromCache === true) throw new Error(TEXT_OFFLINE);
  return { data: typeof answer.data === 'string' ? answer.data : '', rev: answer.rev };
}

/**
 * The block text this page last read or wrote, with its document: the same text is the same
 * content, so a block nobody changed since is not decrypted again.
 */
let lastBlock: { id: string; data: string; doc: SyncDoc } | null = null;

async function docOf(id: string, key: CryptoKey, data: string): Promise<SyncDoc | null> {
  if (!data) return null;
  if (lastBlock && lastBlock.id === id && lastBlock.data === data) return lastBlock.doc;
  const doc = await decryptState(key, data);
  lastBlock = { id, data, doc };
  return doc;
}

/**
 * Past this an upload counts as failed. Should it still land, it rests on the revision it read: the
 * next run reads the block anew and merges, and a later write on the same revision is refused.
 */
export const UPLOAD_DEADLINE_MS = 30_000;

async function runOnce(): Promise<void> {
  const record = readRecord();
  if (!record) return;
  const { code } = record;
  const { id, key } = await keysOf(code);
  stillOwn(code);
  let remote = remoteOf(await withDeadline(READ_DEADLINE_MS, null, (signal) => api.syncGet(id, { signal })));
  stillOwn(code);
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const doc = await docOf(id, key, remote.data);
    stillOwn(code);
    const remoteState = doc ?? emptyState();
    const local = snapshotAll();
    const merged = mergeAll(local, remoteState);
    const signature = signatureAll(merged);
    if (signature !== signatureAll(local)) adoptAll(merged, local);
    if (doc && signature === signatureAll(remoteState)) {
      storeResult(code, remote.rev);
      return;
    }
    if (doc && doc.version !== null && doc.version > DOC_VERSION) throw new Error(TEXT_NEWER);
    const data = await encryptState(key, merged, doc?.extra);
    stillOwn(code);
    // The write cannot be called off, but a run must not hang on it: every later run waits for this one.
    const answer = await withDeadline(UPLOAD_DEADLINE_MS, null, () => api.syncPut(id, remote.rev, data));
    if (answer.conflict !== true) {
      lastBlock = { id, data, doc: { ...merged, version: DOC_VERSION, extra: doc?.extra ?? {} } };
      storeResult(code, answer.rev);
      return;
    }
    stillOwn(code);
    remote = remoteOf(answer);
  }
  throw new Error(TEXT_TOO_MANY);
}

// ---------------------------------------------------------------------------------------------
// Running and scheduling

let running: Promise<void> | null = null;
let again = false;
let timer: ReturnType<typeof setTimeout> | null = null;
let lastStart = 0;

function cancelTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

function failureText(e: unknown): string {
  const text = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return text || TEXT_FAILED;
}

function syncNow(): Promise<void> {
  cancelTimer();
  if (!readRecord()) return Promise.resolve();
  if (running) {
    again = true;
    return running;
  }
  lastStart = Date.now();
  setStatus({ ...current, state: 'syncing' });
  running = (async () => {
    try {
      do {
        again = false;
        const code = readRecord()?.code;
        try {
          await runOnce();
        } catch (e) {
          if (!(e instanceof Superseded)) throw e;
          // A new code that arrived meanwhile gets its own run.
          const now = readRecord()?.code;
          if (now && now !== code) again = true;
        }
      } while (again);
      const record = readRecord();
      if (record) setStatus({ state: 'ok', at: record.at ?? new Date().toISOString(), error: null });
    } catch (e) {
      again = false;
      if (readRecord()) setStatus({ state: 'error', at: current.at, error: failureText(e) });
    } finally {
      running = null;
    }
  })();
  return running;
}

function schedule(ms: number): void {
  if (!readRecord()) return;
  cancelTimer();
  timer = setTimeout(() => {
    timer = null;
    void syncNow();
  }, ms);
}

function onLocalChange(): void {
  if (!adopting) schedule(DEBOUNCE_MS);
}

function useCode(code: string): void {
  if (!writeRecord({ code, rev: 0, at: null }) || readRecord()?.code !== code) {
    throw new Error(TEXT_NOT_STORED);
  }
  setStatus({ state: 'idle', at: null, error: null });
}

let started = false;

export const sync = {
  status: (): SyncStatus => ({ ...current }),
  code: (): string | null => readRecord()?.code ?? null,
  enabled: (): boolean => readRecord() !== null,
  syncNow,

  /** A new code, stored and synced once; fails when this device cannot keep it. */
  async create(): Promise<string> {
    const code = newCode();
    useCode(code);
    await syncNow();
    return code;
  },

  /** Connects with another device's code; fails at once on an invalid one, a failed run shows in the status. */
  async connect(input: unknown): Promise<void> {
    const code = normalizeCode(input);
    if (!code) throw new Error(TEXT_BAD_CODE);
    useCode(code);
    await syncNow();
  },

  /** This device stops syncing; the data stay here, on the other devices and in the block. */
  disconnect(): void {
    cancelTimer();
    lastBlock = null;
    removeKey(SYNC_KEY);
    setStatus({ state: 'off', at: null, error: null });
  },

  onStatus(fn: (status: SyncStatus) => void): () => void {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },

  usePrefs(source: PrefsSource): void {
    prefsSource = source;
    source.onChange(onLocalChange);
  },

  /** The favourite places live with the search page, which hands in their store and rules. */
  useFavorites(source: ListSource): void {
    favoritesSource = source;
    source.onChange(onLocalChange);
  },

  start(): void {
    if (started) return;
    started = true;
    trips.onChange(onLocalChange);
    commutes.onChange(onLocalChange);
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible' && Date.now() - lastStart > RESUME_MIN_MS) schedule(0);
      });
    }
    if (typeof window !== 'undefined') window.addEventListener('online', () => schedule(0));
    schedule(0);
  },
};

/** Forgets the page-long state between test cases, which share one module. */
export function resetSyncForTests(): void {
  cancelTimer();
  running = null;
  again = false;
  adopting = false;
  lastStart = 0;
  lastBlock = null;
  prefsSource = null;
  favoritesSource = null;
  listeners.clear();
  current = initialStatus();
}
