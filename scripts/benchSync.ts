// Speed of a whole sync run (read the block, decrypt, merge, upload the merged state encrypted)
// for 40 saved trips of about 200 KB and for a state of about 1 MB, each against bare gzip and
// AES-GCM of the same document bytes in the same run. The backend answers at once from memory.
// Run with `npx tsx scripts/benchSync.ts`.

import { performance } from 'node:perf_hooks';
import { api } from '../src/core/api.ts';
import type { Journey, Leg, Stop } from '../src/core/records.ts';
import type { SyncRev } from '../src/core/records/answers.ts';
import { quotaStorage } from '../src/platform/testStorage.ts';
import { SYNC_KEY, documentOf, emptyState, encryptState, keysOf, sync } from '../src/trips/sync.ts';
import { TRIPS_KEY, TRIPS_REMOVED_KEY, trips, type Trip } from '../src/trips/trips.ts';
import { median } from './median.ts';

const RUNS = 40;
const WARMUP = 8;
const CODE = 'J3VN8RZD5KYFW2GT7MXS';
const NOW = Date.now();

globalThis.localStorage = quotaStorage();

let seed = 20260601;
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
}

const NAMES = ['Zürich HB', 'Basel SBB', 'Bern', 'München Hbf', 'Augsburg Hbf', 'Ulm Hbf', 'Stuttgart Hbf'];

function leg(start: number, stopsPerLeg: number): Leg {
  const stops: Stop[] = Array.from({ length: stopsPerLeg }, (_, i) => {
    const t = new Date(start + i * 7 * 60_000).toISOString();
    return {
      id: String(8_000_000 + Math.floor(random() * 900_000)),
      name: `${NAMES[i % NAMES.length]} ${i}`,
      lat: 46 + random() * 6,
      lon: 7 + random() * 9,
      arrival: t,
      departure: t,
      platform: String(1 + Math.floor(random() * 20)),
    } as Stop;
  });
  return {
    mode: 'train',
    category: 'ICE',
    trainNumber: String(100 + Math.floor(random() * 900)),
    direction: 'München Hbf',
    from: stops[0]!,
    to: stops.at(-1)!,
    departure: stops[0]!.departure!,
    arrival: stops.at(-1)!.arrival!,
    stops,
  } as Leg;
}

function tripsOf(count: number, stopsPerLeg: number): Trip[] {
  return Array.from({ length: count }, (_, n) => {
    const dep = NOW + (24 + n) * 3_600_000;
    const legs = [
      leg(dep, stopsPerLeg),
      leg(dep + 3_600_000, stopsPerLeg),
      leg(dep + 7_200_000, stopsPerLeg),
    ];
    const journey = {
      id: `j${n}`,
      departure: legs[0]!.departure,
      arrival: legs[2]!.arrival,
      durationMin: 180,
      changes: 2,
      legs,
    } as Journey;
    return {
      key: `k${n}`,
      savedAt: new Date(NOW - n * 60_000).toISOString(),
      journey,
      from: { id: '8503000', name: 'Zürich HB' },
      to: { id: '8000261', name: 'München Hbf' },
      travelClass: 2,
      discounts: ['halbtax'],
    } as Trip;
  });
}

const block = { data: '', rev: null as SyncRev };
(api as { syncGet: unknown }).syncGet = async () => ({ ok: true, data: block.data, rev: block.rev });
(api as { syncPut: unknown }).syncPut = async (_id: string, base: SyncRev, data: string) => {
  if ((base || null) !== block.rev) return { ok: true, conflict: true, data: block.data, rev: block.rev };
  block.rev = Number(block.rev) + 1;
  block.data = data;
  return { ok: true, rev: block.rev };
};

async function bareOf(key: CryptoKey, docBytes: Uint8Array<ArrayBuffer>): Promise<void> {
  const gz = new CompressionStream('gzip');
  const writer = gz.writable.getWriter();
  void writer.write(docBytes);
  void writer.close();
  const packed = new Uint8Array(await new Response(gz.readable).arrayBuffer());
  await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) },
    key,
    packed,
  );
}

/** Medians of the sync run and of the baseline, interleaved so both see the same machine state. */
async function measure(
  prepare: () => Promise<void> | void,
  run: () => Promise<void>,
  bare: () => Promise<void>,
): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    await prepare();
    let t0 = performance.now();
    await run();
    if (i >= WARMUP) times[0].push(performance.now() - t0);
    t0 = performance.now();
    await bare();
    if (i >= WARMUP) times[1].push(performance.now() - t0);
  }
  return [median(times[0]), median(times[1])];
}

async function syncOnce(): Promise<void> {
  await sync.syncNow();
  if (sync.status().state !== 'ok') throw new Error(String(sync.status().error));
}

async function bench(label: string, all: Trip[]): Promise<void> {
  const { key } = await keysOf(CODE);
  const docBytes = new TextEncoder().encode(JSON.stringify(documentOf({ ...emptyState(), trips: all })));
  const bare = () => bareOf(key, docBytes);
  const line = (name: string, [s, b]: [number, number]) =>
    console.log(
      `${label}, ${name}: ${(docBytes.length / 1024).toFixed(0)} KB JSON · sync ${s.toFixed(2)} ms · ` +
        `gzip+AES-GCM ${b.toFixed(2)} ms · ${(s / b).toFixed(2)}×`,
    );

  // This device saved a trip; the block is the one it last wrote itself: read, merge, upload.
  localStorage.setItem(SYNC_KEY, JSON.stringify({ code: CODE, rev: 0, at: null }));
  localStorage.setItem(TRIPS_KEY, JSON.stringify(all.slice(1)));
  localStorage.removeItem(TRIPS_REMOVED_KEY);
  block.data = '';
  block.rev = null;
  await syncOnce();
  let on = false;
  line(
    'own change',
    await measure(
      () => {
        // Saved and taken out in turn, so every run has one change to upload.
        on = !on;
        if (on) localStorage.setItem(TRIPS_KEY, JSON.stringify(all));
        else trips.remove(all[0]!.key);
      },
      syncOnce,
      bare,
    ),
  );

  // The other device wrote the block: read, decrypt, merge, take over, upload what it lacks.
  const theirs = { ...emptyState(), trips: all.slice(1) };
  line(
    'block from the other device',
    await measure(
      async () => {
        localStorage.setItem(TRIPS_KEY, JSON.stringify(all.slice(0, 1)));
        localStorage.removeItem(TRIPS_REMOVED_KEY);
        block.data = await encryptState(key, theirs);
      },
      syncOnce,
      bare,
    ),
  );
}

await bench('40 trips', tripsOf(40, 7));
await bench('1 MB state', tripsOf(40, 42));
