// Devices are key-value stores swapped in under the stores, the backend a block with a revision
// check; the crypto and the compression are the platform's own.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api.ts';
import { DEADLINE_TEXT } from '../core/deadline.ts';
import type { Journey } from '../core/records.ts';
import type { SyncRev } from '../core/records/answers.ts';
import { quotaStorage, type QuotaStorage } from '../platform/testStorage.ts';
import { commutes, type Commute } from './commutes.ts';
import { createSchemeStore, mergeScheme, schemeSignature, type SchemeRules } from './storeScheme.ts';
import {
  ALPHABET,
  DEBOUNCE_MS,
  SYNC_KEY,
  TEXT_BAD_CODE,
  TEXT_NEWER,
  TEXT_NOT_STORED,
  TEXT_NO_GUNZIP,
  TEXT_OFFLINE,
  TEXT_TOO_MANY,
  TEXT_UNREADABLE,
  UPLOAD_DEADLINE_MS,
  codeLink,
  decryptState,
  emptyState,
  encryptState,
  formatCode,
  fromBase64Url,
  hkdfBits,
  keysOf,
  mergeAll,
  mergePrefs,
  newCode,
  normalizeCode,
  prefsSignature,
  resetSyncForTests,
  signatureAll,
  sync,
  toBase64Url,
  type ListSource,
  type ListState,
  type Prefs,
  type SyncDoc,
  type SyncState,
} from './sync.ts';
import { trips, type Trip } from './trips.ts';

/**
 * Each test starts with the clock set to this instant, so stamps written during a run can be
 * compared exactly.
 */
const NOW = Date.parse('2026-06-01T10:00:00.000Z');
/**
 * Already in the form normalizeCode returns, 20 characters without separators, so a record written
 * by connect can be compared with it directly.
 */
const CODE = 'J3VN8RZD5KYFW2GT7MXS';

// ---------------------------------------------------------------------------------------------
// Fixtures

const hex = (h: string) => Uint8Array.from(h.match(/../g)!.map((b) => Number.parseInt(b, 16)));
/**
 * Both ends are included: range(0x00, 0x4f) gives 80 bytes.
 */
const range = (from: number, to: number) => Uint8Array.from({ length: to - from + 1 }, (_, i) => from + i);
const toHex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join('');

function journey(nr: number): Journey {
  // Counted from NOW, so different numbers give different times: journey 1 departs 25 hours later,
  // at 11:00 UTC on 2 June, and arrives at 12:00. The tests move the clock by minutes at most, so
  // these journeys stay in the future.
  const departure = new Date(NOW + (24 + nr) * 3_600_000).toISOString();
  const arrival = new Date(NOW + (25 + nr) * 3_600_000).toISOString();
  return {
    id: `j${nr}`,
    departure,
    arrival,
    legs: [{ mode: 'train', category: 'IC', trainNumber: String(nr), from: { name: 'Basel SBB' } }],
  } as Journey;
}

/**
 * The key is set by hand as `k` plus the number. A trip saved through trips.toggle gets its key
 * from the store instead, so tests that use both look that key up rather than spell it out.
 */
function trip(nr: number, savedAt = new Date(NOW).toISOString()): Trip {
  return {
    key: `k${nr}`,
    savedAt,
    journey: journey(nr),
    from: { id: '8500010', name: 'Basel SBB' },
    to: { id: '8503000', name: 'Zürich HB' },
    travelClass: 2,
    discounts: [],
  };
}

const place = (id: string, savedAt: string) => ({ id, name: `Ort ${id}`, savedAt });

/**
 * The id is given by hand so that a tombstone such as `c2` on one side can meet an item of the
 * same id on the other.
 */
function commute(id: string, savedAt: string): Commute {
  const end = (pid: string) => ({ id: pid, name: pid, country: 'CH', lat: null, lon: null });
  return { id, from: end('8500010'), to: end('8503000'), time: '07:30', days: [1, 2, 3, 4, 5], savedAt };
}

interface Fav {
  id: string;
  name: string;
  savedAt?: string;
}
/**
 * The same rules go into the store and into the merge and signature below, so both sides agree on
 * what identifies an item. A missing savedAt does not make an item invalid.
 */
const favRules: SchemeRules<Fav> = {
  idOf: (f) => f.id,
  savedAtOf: (f) => f.savedAt,
  isValid: (v): v is Fav =>
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Fav).id === 'string' &&
    typeof (v as Fav).name === 'string',
  mergeCap: 12,
};
const favStore = createSchemeStore<Fav>({
  ...favRules,
  listKey: 'test:favs',
  removedKey: 'test:favs-removed',
});
/**
 * The casts bridge ListSource's unknown items and Fav. sync keeps this very object and looks up
 * `adopt` on it at the time of the call, so a spy placed on it after useFavorites is still
 * reached.
 */
const favorites: ListSource = {
  snapshot: () => favStore.snapshot(),
  adopt: (s) => favStore.adopt(s as ListState<Fav>),
  onChange: favStore.onChange,
  merge: (a, b) => mergeScheme(favRules, a as ListState<Fav>, b as ListState<Fav>),
  signature: (s) => schemeSignature(favRules, s as ListState<Fav>),
};

/**
 * Emptied before each test, because usePrefs registers its listener anew each time and a leftover
 * one would be called twice per change.
 */
const prefsListeners: Array<() => void> = [];
const prefsSource = {
  // A device without stored preferences parses the text 'null', and the fallback then gives empty
  // defaults with no stamp, which lose against any stamped version in mergePrefs.
  snapshot: (): Prefs =>
    JSON.parse(localStorage.getItem('test:prefs') ?? 'null') ?? { discounts: [], modelPrefs: {}, at: null },
  adopt: vi.fn((p: Prefs) => {
    // Stores without telling the listeners, as PrefsSource demands: an adopted version must not
    // look like a change by hand and schedule another run.
    localStorage.setItem('test:prefs', JSON.stringify(p));
  }),
  onChange: (fn: () => void) => prefsListeners.push(fn),
};
/**
 * Plays the change by hand: it stores the preferences and then tells the listeners, which adopt
 * above leaves out.
 */
function setPrefs(p: Prefs): void {
  localStorage.setItem('test:prefs', JSON.stringify(p));
  for (const fn of prefsListeners) fn();
}

/** One stored block with the revision check the backend makes. */
class Backend {
  /**
   * Empty text with a null revision stands for a block that was never written. docOf turns it into
   * null, so a run uploads even when the device has nothing to offer.
   */
  data = '';
  rev: number | null = null;
  /**
   * Arrow functions, here and in put, keep `this` bound to the backend although the bare functions
   * are handed to the api spies. The data and revision are read at the time of the call.
   */
  get = vi.fn(async (_id: string) => ({ ok: true, data: this.data, rev: this.rev }));
  put = vi.fn(async (_id: string, base: SyncRev | undefined, data: string) => {
    // 0 and undefined count as "no block yet", the same as null, so a first write is accepted
    // exactly while nothing is stored.
    const at = base === 0 || base === undefined ? null : base;
    // The refusal carries the current block and its revision, so the run can merge again without
    // another get. With revision 1 stored, a write resting on null ends here and changes nothing.
    if (at !== this.rev) return { ok: true, conflict: true, data: this.data, rev: this.rev };
    // The first accepted write gives revision 1, and each later one adds 1; a refused write never
    // gets this far.
    this.rev = (this.rev ?? 0) + 1;
    this.data = data;
    return { ok: true, rev: this.rev };
  });
}

class Device {
  storage: QuotaStorage = quotaStorage();
}

let backend: Backend;
/**
 * Swaps only the storage. The state inside the sync module, such as its status and the last block
 * it held, is shared by all devices of a test, so runs on different devices must be awaited one
 * after another.
 */
function on(device: Device): void {
  vi.stubGlobal('localStorage', device.storage);
}
/**
 * Writes the record directly instead of going through sync.connect, so no run starts and the test
 * decides when syncNow is called. The module's status is not updated by this and stays as the
 * reset left it.
 */
function connectRecord(code = CODE, rev: SyncRev = 0, at: string | null = null): void {
  localStorage.setItem(SYNC_KEY, JSON.stringify({ code, rev, at }));
}
const record = () => JSON.parse(localStorage.getItem(SYNC_KEY) ?? 'null');

/**
 * These spies still call through, so adoption really happens; they only make it countable. Call
 * this before the run under test, since earlier calls to the three spied stores go unseen.
 */
function spyAdopts() {
  return [
    vi.spyOn(trips, 'adopt'),
    vi.spyOn(commutes, 'adopt'),
    vi.spyOn(favorites, 'adopt'),
    prefsSource.adopt,
  ];
}

beforeEach(() => {
  // Only the clock and the timeouts are faked. Crypto and compression finish in real time, which
  // stepping the timers does not drive, so tests that step timers also use vi.waitFor to let that
  // work complete.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  // Must come before the reset, which reads the stored record to work out the starting status. An
  // empty device makes that status 'off'.
  on(new Device());
  resetSyncForTests();
  prefsListeners.length = 0;
  prefsSource.adopt.mockClear();
  // Both sources are handed in after the reset, because the reset sets them back to null; without
  // them a run would leave preferences and favourites out.
  sync.usePrefs(prefsSource);
  sync.useFavorites(favorites);
  backend = new Backend();
  vi.spyOn(api, 'syncGet').mockImplementation(backend.get as never);
  vi.spyOn(api, 'syncPut').mockImplementation(backend.put as never);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Also brings back the compression streams that one test replaces with undefined.
  vi.unstubAllGlobals();
});

// ---------------------------------------------------------------------------------------------

describe('key derivation', () => {
  it.each([
    {
      ikm: hex('0b'.repeat(22)),
      salt: hex('000102030405060708090a0b0c'),
      info: hex('f0f1f2f3f4f5f6f7f8f9'),
      okm: '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    },
    {
      ikm: range(0x00, 0x4f),
      salt: range(0x60, 0xaf),
      info: range(0xb0, 0xff),
      okm:
        'b11e398dc80327a1c8e7f78c596a49344f012eda2d4efad8a050cc4c19afa97c59045a99cac7827271cb41c65e590e09' +
        'da3275600c2f09b8367793a9aca3db71cc30c58179ec3e87c14c01d5c1f3434f1d87',
    },
    {
      ikm: hex('0b'.repeat(22)),
      salt: new Uint8Array(0),
      info: new Uint8Array(0),
      okm: '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8',
    },
  ])('HKDF-SHA-256 gives the published output ($okm)', async ({ ikm, salt, info, okm }) => {
    // Two hex digits make one byte, so the length asked for follows from the expected text: 84
    // digits are 42 bytes, or 336 bits.
    expect(toHex(await hkdfBits(ikm, salt, info, (okm.length / 2) * 8))).toBe(okm);
  });

  it('derives one block id per code, the same every time, and a key that cannot be exported', async () => {
    const a = await keysOf(CODE);
    expect(a.id).toMatch(/^[0-9a-f]{64}$/);
    // toBe asks for the same object, which holds because keysOf caches the promise per code. The
    // cache outlives resetSyncForTests, so the keys may already come from an earlier test.
    expect(await keysOf(CODE)).toBe(a);
    expect((await keysOf(newCode())).id).not.toBe(a.id);
    expect(a.key.extractable).toBe(false);
    expect(a.key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  });
});

describe('the code', () => {
  it.each([
    ['J3VN-8RZD-5KYF-W2GT-7MXS', CODE],
    ['j3vn 8rzd\t5kyf w2gt 7mxs', CODE],
    ['  J3VN8RZD5KYFW2GT7MXS ', CODE],
    ['--J3VN--8RZD5KYF-W2GT7MXS-', CODE],
    ['OOOO-IIII-LLLL-oooo-iiii', '00001111111100001111'],
    ['J3VN-8RZD-5KYF-W2GT-7MXU', null],
    ['J3VN-8RZD-5KYF-W2GT-7MX', null],
    ['J3VN-8RZD-5KYF-W2GT-7MXSA', null],
    ['J3VN-8RZD-5KYF-W2GT-7MX!', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j normalises to %j', (input, code) => {
    expect(normalizeCode(input)).toBe(code);
  });

  it('draws codes from the alphabet, grouped in fours and linked from the site', () => {
    const code = newCode();
    expect(code).toHaveLength(20);
    for (const ch of code) expect(ALPHABET).toContain(ch);
    expect(normalizeCode(code)).toBe(code);
    expect(formatCode(CODE)).toBe('J3VN-8RZD-5KYF-W2GT-7MXS');
    // Anchored at the end only, so the test does not depend on the site's address.
    expect(codeLink(CODE)).toMatch(/\/#sync=J3VN-8RZD-5KYF-W2GT-7MXS$/);
  });
});

describe('the block', () => {
  const state = (): SyncState => ({
    ...emptyState(),
    trips: [trip(1)],
    removed: { k9: new Date(NOW).toISOString() },
  });

  it('decrypts what it encrypted, members in order, with a fresh vector every time', async () => {
    const { key } = await keysOf(CODE);
    const a = await encryptState(key, state(), { later: { x: 1 } });
    const b = await encryptState(key, state(), { later: { x: 1 } });
    // The bytes are laid out as one format byte, twelve bytes of vector, then the ciphertext with
    // its tag; the slices below rely on that.
    const [ba, bb] = [fromBase64Url(a)!, fromBase64Url(b)!];
    expect(a).toMatch(/^[A-Za-z0-9_-]+$/);
    // Format 1 means gzip, so this line needs a platform that has CompressionStream.
    expect(ba[0]).toBe(1);
    expect(toHex(ba.subarray(1, 13))).not.toBe(toHex(bb.subarray(1, 13)));
    const doc = await decryptState(key, a);
    expect(doc).toMatchObject({ ...state(), version: 2, extra: { later: { x: 1 } } });
    // Padding is optional on reading, although toBase64Url never writes it.
    expect(await decryptState(key, `${a}==`)).toMatchObject({ trips: [trip(1)] });
  });

  it('refuses a flipped bit anywhere, a truncated block, another key and no base64url', async () => {
    const { key } = await keysOf(CODE);
    const data = await encryptState(key, state());
    const bytes = fromBase64Url(data)!;
    // One position in each region: 3 is in the vector (bytes 1 to 12), 20 in the ciphertext, and
    // the last byte in the tag. AES-GCM refuses all three.
    for (const at of [3, 20, bytes.length - 1]) {
      // A copy, so that each flip starts from the intact block and not from the previous damage.
      const bad = bytes.slice();
      bad[at]! ^= 0x01;
      await expect(decryptState(key, toBase64Url(bad))).rejects.toThrow(TEXT_UNREADABLE);
    }
    // The shortest length let through to decryption is 1 + 12 + 16 = 29. So 12 and 0 fail on
    // length, while 29 and the block short of one byte fail on the tag.
    for (const len of [bytes.length - 1, 29, 12, 0]) {
      await expect(decryptState(key, toBase64Url(bytes.subarray(0, len)))).rejects.toThrow(TEXT_UNREADABLE);
    }
    const other = (await keysOf('00000000000000000000')).key;
    await expect(decryptState(other, data)).rejects.toThrow(TEXT_UNREADABLE);
    await expect(decryptState(key, 'nicht+base64/url')).rejects.toThrow(TEXT_UNREADABLE);
  });

  it('writes raw without compression, and says so when a compressed block cannot be unpacked', async () => {
    const { key } = await keysOf(CODE);
    // Has to be made before the streams are taken away: encryptState looks for CompressionStream
    // on each call and would otherwise write a raw block.
    const packed = await encryptState(key, state());
    vi.stubGlobal('CompressionStream', undefined);
    vi.stubGlobal('DecompressionStream', undefined);
    const raw = await encryptState(key, state());
    expect(fromBase64Url(raw)![0]).toBe(0);
    expect((await decryptState(key, raw)).trips).toEqual([trip(1)]);
    // The key fits and decryption succeeds; only unpacking is impossible. The traveller therefore
    // reads that the browser is the obstacle, not that the block is damaged.
    await expect(decryptState(key, packed)).rejects.toThrow(TEXT_NO_GUNZIP);
  });

  it('reads a version-1 block and unusable members as empty', async () => {
    const { key } = await keysOf(CODE);
    const v1 = await encryptState(key, { ...emptyState(), trips: [trip(1)] });
    const doc = await decryptState(key, v1);
    // Null preferences are left out of the document on writing, and a missing member reads back as
    // null.
    expect(doc).toMatchObject({
      favorites: { items: [], removed: {} },
      commutes: { items: [], removed: {} },
      prefs: null,
    });
    // A document of junk members still reads, as empty.
    const { key: k } = await keysOf(CODE);
    // encryptState writes members unchecked, so the cast is enough to get wrong types into a
    // properly sealed block. It is decryptState that puts an empty value in place of each.
    const junk = await encryptState(k, {
      trips: 'x',
      removed: [],
      favorites: 3,
      commutes: null,
      prefs: 'y',
    } as never);
    expect(await decryptState(k, junk)).toMatchObject({ ...emptyState(), version: 2 });
  });
});

describe('merging', () => {
  const at = (h: number) => new Date(NOW + h * 3_600_000).toISOString();

  it.each([
    [
      'the later stamp wins, even with fewer cards',
      { discounts: ['ga'], modelPrefs: {}, at: at(2) },
      { discounts: ['ga', 'hta'], modelPrefs: {}, at: at(1) },
      'a',
    ],
    [
      'a stamp beats none',
      { discounts: [], modelPrefs: {}, at: null },
      { discounts: [], modelPrefs: { ic2000: 3 }, at: at(1) },
      'b',
    ],
    [
      'without stamps cards beat empty defaults',
      { discounts: [], modelPrefs: {}, at: null },
      { discounts: ['halbtax'], modelPrefs: {}, at: null },
      'b',
    ],
    [
      'an unreadable stamp counts as none',
      { discounts: ['x'], modelPrefs: {}, at: 'gestern' },
      { discounts: [], modelPrefs: {}, at: null },
      'a',
    ],
    [
      'otherwise the larger content',
      { discounts: ['a'], modelPrefs: {}, at: at(1) },
      { discounts: ['b'], modelPrefs: {}, at: at(1) },
      'b',
    ],
  ] as const)('preferences: %s', (_, a, b, winner) => {
    const pa = a as unknown as Prefs;
    const pb = b as unknown as Prefs;
    // toBe, because the winner is taken whole: the two versions are never blended. In the last row
    // the stamps are equal and neither side is empty, so the contents are compared as text, and
    // `[["b"],[]]` is greater than `[["a"],[]]`.
    expect(mergePrefs(pa, pb)).toBe(winner === 'a' ? pa : pb);
    // Symmetric: the other device reaches the same version.
    expect(mergePrefs(pb, pa)).toBe(winner === 'a' ? pa : pb);
  });

  it('preferences: one side missing gives the other; a zero rating counts as none', () => {
    const p: Prefs = { discounts: ['ga'], modelPrefs: { ic2000: 0, kiss: 2 }, at: null };
    expect(mergePrefs(null, p)).toBe(p);
    expect(mergePrefs(p, undefined)).toBe(p);
    expect(mergePrefs(null, null)).toBeNull();
    // A rating of 0 is filtered out before signing, so clearing a rating and never having given
    // one do not count as a difference worth an upload.
    expect(prefsSignature(p)).toBe(prefsSignature({ discounts: ['ga'], modelPrefs: { kiss: 2 }, at: null }));
    expect(prefsSignature(null)).toBe('');
  });

  it('merges all four members: unions, tombstones after a save, the later preferences', () => {
    // Each tombstone here is stamped one hour after the other side saved the item: k3 and c2 were
    // removed on this device, b on the other. All three must vanish from the union, while k2, held
    // by both sides, appears once.
    const local: SyncState = {
      trips: [trip(1), trip(2)],
      removed: { k3: at(1) },
      favorites: { items: [place('a', at(0)), place('b', at(0))], removed: {} },
      commutes: { items: [commute('c1', at(0))], removed: { c2: at(1) } },
      prefs: { discounts: ['ga'], modelPrefs: {}, at: at(1) },
    };
    const remote: SyncState = {
      trips: [trip(2), trip(3, at(0)), trip(4)],
      removed: {},
      favorites: { items: [place('c', at(0))], removed: { b: at(1) } },
      commutes: { items: [commute('c2', at(0)), commute('c3', at(0))], removed: {} },
      prefs: { discounts: ['halbtax'], modelPrefs: { kiss: 3 }, at: at(2) },
    };
    const merged = mergeAll(local, remote);
    expect(merged.trips.map((t) => t.key).sort()).toEqual(['k1', 'k2', 'k4']);
    expect(merged.removed).toEqual({ k3: at(1) });
    expect(merged.favorites.items.map((f) => (f as Fav).id).sort()).toEqual(['a', 'c']);
    expect(merged.commutes.items.map((c) => c.id).sort()).toEqual(['c1', 'c3']);
    expect(merged.prefs).toBe(remote.prefs);
    // Merging the other way round must give the same signature. Otherwise two devices would each
    // find the block wanting and upload in turn without end.
    expect(signatureAll(mergeAll(remote, local))).toBe(signatureAll(merged));
  });
});

// ---------------------------------------------------------------------------------------------

async function blockOf(state: SyncState, extra?: Record<string, unknown>): Promise<string> {
  return encryptState((await keysOf(CODE)).key, state, extra);
}
/**
 * Works once a block is stored; with empty data decryptState rejects.
 */
async function blockState(): Promise<SyncDoc> {
  return decryptState((await keysOf(CODE)).key, backend.data);
}

describe('a run', () => {
  it('uploads the state of a new code, also an empty one, resting on the revision it read', async () => {
    connectRecord();
    backend.rev = null;
    await sync.syncNow();
    expect(backend.get).toHaveBeenCalledTimes(1);
    // The base is null, the revision the read answered, and not the 0 in the stored record: a run
    // rests on what it has just read.
    expect(backend.put).toHaveBeenCalledWith((await keysOf(CODE)).id, null, expect.any(String));
    // Preferences are an object here and not null, because the source's snapshot supplies its
    // defaults even when nothing is stored.
    expect(await blockState()).toMatchObject({ ...emptyState(), prefs: { discounts: [], modelPrefs: {} } });
    expect(record()).toEqual({ code: CODE, rev: 1, at: new Date(NOW).toISOString() });
    expect(sync.status()).toEqual({ state: 'ok', at: new Date(NOW).toISOString(), error: null });
  });

  it('fails as offline on an answer from the offline store: nothing adopted, uploaded or stored', async () => {
    backend.data = await blockOf({ ...emptyState(), trips: [trip(5)] });
    backend.rev = 4;
    connectRecord(CODE, 2, '2026-05-31T08:00:00.000Z');
    // Data and revision are what the live backend would answer; fromCache alone makes the
    // difference. remoteOf throws on it before the block is decrypted or merged.
    backend.get.mockResolvedValueOnce({ ok: true, data: backend.data, rev: 4, fromCache: true } as never);
    const adopts = spyAdopts();
    await sync.syncNow();
    // `at` is null although the record holds a time: the status was worked out during the reset,
    // before connectRecord, and a failed run carries over the status's own time.
    expect(sync.status()).toMatchObject({ state: 'error', error: TEXT_OFFLINE, at: null });
    expect(record()).toEqual({ code: CODE, rev: 2, at: '2026-05-31T08:00:00.000Z' });
    expect(backend.put).not.toHaveBeenCalled();
    for (const a of adopts) expect(a).not.toHaveBeenCalled();
  });

  it('ends a hung upload at its deadline with the failure text, and the next run goes ahead', async () => {
    connectRecord();
    trips.toggle(journey(1));
    // Never settles, so nothing but the deadline can end this run.
    backend.put.mockImplementationOnce(() => new Promise(() => {}) as never);
    const run = sync.syncNow();
    // Encryption takes real time, so the test waits until the upload has begun; stepping the clock
    // earlier would pass before that deadline was running.
    await vi.waitFor(() => expect(backend.put).toHaveBeenCalledTimes(1));
    await vi.advanceTimersByTimeAsync(UPLOAD_DEADLINE_MS);
    await run;
    expect(sync.status()).toMatchObject({ state: 'error', error: DEADLINE_TEXT });
    // The revision stays 0, because the result is stored only after an answer to the upload.
    expect(record()).toMatchObject({ rev: 0 });
    await sync.syncNow();
    expect(backend.put).toHaveBeenCalledTimes(2);
    expect(sync.status().state).toBe('ok');
    expect((await blockState()).trips).toHaveLength(1);
  });

  it('stops when disconnected while the read is held back: no adopt, no upload, status off', async () => {
    backend.data = await blockOf({ ...emptyState(), trips: [trip(5)] });
    connectRecord();
    let release!: (answer: unknown) => void;
    backend.get.mockImplementationOnce(() => new Promise((r) => (release = r)) as never);
    const adopts = spyAdopts();
    const run = sync.syncNow();
    // `release` is assigned when the mocked get is called, so the test must wait for that call
    // before using it.
    await vi.waitFor(() => expect(backend.get).toHaveBeenCalled());
    sync.disconnect();
    // The run wakes up, finds its record gone and throws Superseded. syncNow swallows that and,
    // with no record left, leaves the 'off' that disconnect set.
    release({ ok: true, data: backend.data, rev: 7 });
    await run;
    for (const a of adopts) expect(a).not.toHaveBeenCalled();
    expect(backend.put).not.toHaveBeenCalled();
    expect(localStorage.getItem(SYNC_KEY)).toBeNull();
    expect(sync.status().state).toBe('off');
  });

  it('a code replaced during the run: the old run stores nothing, the new code gets its own run', async () => {
    connectRecord();
    let release!: (answer: unknown) => void;
    backend.get.mockImplementationOnce(() => new Promise((r) => (release = r)) as never);
    const run = sync.syncNow();
    await vi.waitFor(() => expect(backend.get).toHaveBeenCalled());
    const other = '00000000000000000000';
    // connect replaces the record before its first await, so this has happened when the old read
    // is released. Its syncNow finds a run in progress, asks for another round and returns the
    // same promise.
    const connecting = sync.connect(other);
    release({ ok: true, data: '', rev: null });
    await Promise.all([run, connecting]);
    expect(backend.get).toHaveBeenCalledTimes(2);
    expect(backend.get).toHaveBeenLastCalledWith((await keysOf(other)).id, expect.anything());
    // The one upload belongs to the new code; the old run stops right after its read.
    expect(backend.put).toHaveBeenCalledTimes(1);
    expect(record()).toMatchObject({ code: other, rev: 1 });
  });

  it('refuses a damaged block: nothing adopted, nothing uploaded', async () => {
    const data = fromBase64Url(await blockOf({ ...emptyState(), trips: [trip(5)] }))!;
    // Byte 40 lies behind the 13 bytes of format and vector, so the flip hits the sealed part.
    data[40]! ^= 0x10;
    backend.data = toBase64Url(data);
    backend.rev = 3;
    connectRecord();
    // Gives this device something to upload, so that the missing put is down to the damaged block
    // and not to a lack of changes.
    trips.toggle(journey(1));
    const adopts = spyAdopts();
    await sync.syncNow();
    expect(sync.status()).toMatchObject({ state: 'error', error: TEXT_UNREADABLE });
    expect(backend.put).not.toHaveBeenCalled();
    for (const a of adopts) expect(a).not.toHaveBeenCalled();
  });

  it('keeps members it does not know and never writes over a newer version', async () => {
    backend.data = await blockOf({ ...emptyState(), trips: [trip(5)] }, { fahrplan: [1, 2] });
    backend.rev = 3;
    connectRecord();
    trips.toggle(journey(1));
    await sync.syncNow();
    const doc = await blockState();
    expect(doc.extra).toEqual({ fahrplan: [1, 2] });
    expect(doc.trips.map((t) => t.key).sort()).toEqual(
      ['k5', trips.all().find((t) => t.key !== 'k5')!.key].sort(),
    );

    backend.data = await blockWithVersion(3, { trips: [trip(6)], removed: {} });
    // This block lacks the trips already held here, so the run would have to write. That is when
    // the version check applies: adoption comes first, which is why k6 arrives, and then 3 > 2
    // ends the run with an error.
    backend.rev = 9;
    backend.put.mockClear();
    await sync.syncNow();
    expect(backend.put).not.toHaveBeenCalled();
    expect(sync.status()).toMatchObject({ state: 'error', error: TEXT_NEWER });
    // What the newer block holds is taken over all the same.
    expect(trips.all().map((t) => t.key)).toContain('k6');
  });

  it('ends after four conflicts in a row with its message; the next run starts afresh', async () => {
    connectRecord();
    // Empty data reads as no block at all, so no pass can find the block up to date, and each of
    // the MAX_PASSES passes tries to upload.
    backend.put.mockImplementation(async () => ({ ok: true, conflict: true, data: '', rev: 1 }));
    await sync.syncNow();
    expect(backend.put).toHaveBeenCalledTimes(4);
    expect(sync.status()).toMatchObject({ state: 'error', error: TEXT_TOO_MANY });
  });

  it('merges again on a conflict with the block the backend answers', async () => {
    connectRecord();
    trips.toggle(journey(1));
    const theirs = await blockOf({ ...emptyState(), trips: [trip(7)] });
    // Another device writes between this device's read and its write.
    backend.get.mockImplementationOnce(async () => {
      // Built before the backend changes, so the run believes there is no block while revision 1
      // is already stored. Its first write rests on null and is refused; the second, merged with
      // the answered block, rests on 1 and becomes revision 2.
      const answer = { ok: true, data: '', rev: null };
      backend.data = theirs;
      backend.rev = 1;
      return answer;
    });
    await sync.syncNow();
    expect(backend.put).toHaveBeenCalledTimes(2);
    expect((await blockState()).trips).toHaveLength(2);
    expect(trips.all().map((t) => t.key)).toContain('k7');
  });
});

async function blockWithVersion(v: number, doc: Record<string, unknown>): Promise<string> {
  // Built by hand, as a later version of the app would write it.
  const { key } = await keysOf(CODE);
  // Does not go through encryptState, which always stamps DOC_VERSION. The leading 0 below marks
  // the content as uncompressed.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plain = new TextEncoder().encode(JSON.stringify({ v, ...doc }));
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain));
  return toBase64Url(Uint8Array.from([0, ...iv, ...sealed]));
}

describe('two devices', () => {
  it('converge on the union, and then each further run is one read, no write, no adopt', async () => {
    const a = new Device();
    const b = new Device();
    on(a);
    trips.toggle(journey(1));
    trips.toggle(journey(2));
    favStore.writeList([place('a', new Date(NOW).toISOString())]);
    setPrefs({ discounts: ['ga'], modelPrefs: {}, at: new Date(NOW).toISOString() });
    await sync.connect(CODE);

    on(b);
    // A minute later, so that what B saves and removes is stamped after A's entries.
    vi.setSystemTime(NOW + 60_000);
    trips.toggle(journey(3));
    commutes.add({
      from: { id: '8500010', name: 'Basel SBB' },
      to: { id: '8503000', name: 'Zürich HB' },
      time: '07:30',
    });
    // B reads A's block, adopts its contents and writes the union back. B's own preferences are
    // unstamped defaults, so A's stamped `ga` wins.
    await sync.connect(CODE);
    // Deleted here after A saved it: gone on both.
    trips.remove(trips.all().find((t) => t.journey.id === 'j2')!.key);
    await sync.syncNow();

    on(a);
    // A only has to adopt here: it changed nothing since its upload, so the merged state equals
    // the block.
    await sync.syncNow();

    // Leaves the device it was asked about in place, so after the comparison below B is the
    // current one; the loop therefore selects its device itself.
    const stateOn = (d: Device) => {
      on(d);
      return {
        trips: trips.all().map((t) => t.journey.id),
        commutes: commutes.all().map((c) => c.id),
        favs: favStore.readItems().map((f) => f.id),
        prefs: prefsSource.snapshot(),
      };
    };
    const sa = stateOn(a);
    expect(sa).toEqual(stateOn(b));
    expect(sa.trips).toEqual(['j1', 'j3']);
    expect(sa.commutes).toHaveLength(1);
    expect(sa.favs).toEqual(['a']);
    expect(sa.prefs.discounts).toEqual(['ga']);

    for (const d of [a, b, a]) {
      on(d);
      backend.get.mockClear();
      backend.put.mockClear();
      const adopts = spyAdopts();
      prefsSource.adopt.mockClear();
      // Moves the clock so that the check on the record's time shows that even a run without a
      // write notes when it succeeded.
      vi.setSystemTime(Date.now() + 60_000);
      await sync.syncNow();
      expect(backend.get).toHaveBeenCalledTimes(1);
      expect(backend.put).not.toHaveBeenCalled();
      for (const x of adopts) expect(x).not.toHaveBeenCalled();
      expect(record().at).toBe(new Date(Date.now()).toISOString());
      // Takes the adopt spies off so that the next round counts from zero. It removes the api
      // spies too, hence the two lines that put them back.
      vi.restoreAllMocks();
      vi.spyOn(api, 'syncGet').mockImplementation(backend.get as never);
      vi.spyOn(api, 'syncPut').mockImplementation(backend.put as never);
    }
  });
});

describe('running and scheduling', () => {
  it('three stars within a second make one run, 1.5 s after the last', async () => {
    connectRecord();
    // start() acts once per module, and resetSyncForTests does not undo that: a second test
    // calling it would get neither new listeners nor the first run.
    sync.start();
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(sync.status().state).toBe('ok'));
    backend.get.mockClear();
    for (const nr of [1, 2, 3]) {
      trips.toggle(journey(nr));
      await vi.advanceTimersByTimeAsync(400);
    }
    // 400 ms have passed since the third star, and 1,500 - 401 = 1,099 more make 1,499. The run is
    // due one millisecond later.
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS - 401);
    expect(backend.get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(backend.get).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(sync.status().state).toBe('ok'));
    expect((await blockState()).trips).toHaveLength(3);
  });

  it('requests during a run make exactly one further run, which the first promise waits for', async () => {
    connectRecord();
    let release!: (answer: unknown) => void;
    backend.get.mockImplementationOnce(() => new Promise((r) => (release = r)) as never);
    const first = sync.syncNow();
    await vi.waitFor(() => expect(backend.get).toHaveBeenCalled());
    // Sets a flag and returns the promise in progress. The third call sets the same flag again, so
    // two requests still add a single round.
    const second = sync.syncNow();
    void sync.syncNow();
    expect(second).toBe(first);
    release({ ok: true, data: '', rev: null });
    // The promise settles after the loop has run dry, so the second read is already done here.
    await first;
    expect(backend.get).toHaveBeenCalledTimes(2);
    expect(sync.status().state).toBe('ok');
  });

  it('status goes idle, syncing, ok; listeners hear each change', async () => {
    const seen: string[] = [];
    sync.onStatus((s) => seen.push(s.state));
    await sync.connect(CODE);
    // 'idle' comes from storing the code and the other two from the run, so a listener must be
    // registered before connect to see all three.
    expect(seen).toEqual(['idle', 'syncing', 'ok']);
    sync.disconnect();
    expect(seen.at(-1)).toBe('off');
    expect(sync.enabled()).toBe(false);
    expect(sync.code()).toBeNull();
  });

  it('an invalid code fails at once and changes nothing; a code this device cannot keep is said', async () => {
    await expect(sync.connect('J3VN-8RZD')).rejects.toThrow(TEXT_BAD_CODE);
    expect(sync.status().state).toBe('off');
    expect(backend.get).not.toHaveBeenCalled();
    // Too little for the record's JSON, so storing the code fails. create and connect then throw
    // before they touch the status or start a run.
    (localStorage as QuotaStorage).quota = 10;
    await expect(sync.create()).rejects.toThrow(TEXT_NOT_STORED);
    await expect(sync.connect(CODE)).rejects.toThrow(TEXT_NOT_STORED);
    expect(sync.status().state).toBe('off');
    expect(backend.get).not.toHaveBeenCalled();
  });

  it('a stored record that holds no valid code counts as off', () => {
    // The record is read from storage on each call, so these cases need no reset in between.
    localStorage.setItem(SYNC_KEY, JSON.stringify({ code: 'UUUU', rev: 0, at: null }));
    expect(sync.enabled()).toBe(false);
    localStorage.setItem(SYNC_KEY, '{kaputt');
    expect(sync.enabled()).toBe(false);
    localStorage.setItem(SYNC_KEY, JSON.stringify({ code: 'j3vn-8rzd-5kyf-w2gt-7mxs', rev: 0, at: null }));
    expect(sync.code()).toBe(CODE);
  });
});

describe('base64url', () => {
  it('agrees with the platform encoder at every length, and refuses what is none', () => {
    // Covers zero bytes and each remainder modulo 3 many times over: one leftover byte gives two
    // characters, two give three, and a full group gives four.
    for (let n = 0; n < 70; n++) {
      const bytes = crypto.getRandomValues(new Uint8Array(n));
      const text = toBase64Url(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64url'));
      expect(fromBase64Url(text)).toEqual(bytes);
    }
    // Five characters leave a remainder of 1 modulo 4, which no byte count produces. The others
    // contain a character outside the table; ä lies beyond its 128 entries and is caught by a
    // separate check.
    for (const bad of ['abcde', 'ab+c', 'ab/c', 'a b', 'äbcd']) expect(fromBase64Url(bad)).toBeNull();
  });
});
