// The state the protocol keeps: shared journeys, sync blocks and push subscriptions. Each store is
// a Map (no prototype keys) bounded in size; the oldest entries go first.
import { randomBytes } from 'node:crypto';

export class BoundedStore<V> {
  private readonly map = new Map<string, V>();
  private bytes = 0;
  constructor(
    private readonly max: number,
    private readonly maxBytes = Infinity,
    private readonly sizeOf: (v: V) => number = () => 0,
  ) {}

  get(key: string): V | undefined {
    return this.map.get(key);
  }

  set(key: string, value: V): void {
    this.delete(key);
    const size = this.sizeOf(value);
    while (this.map.size && (this.map.size >= this.max || this.bytes + size > this.maxBytes))
      this.delete(this.map.keys().next().value as string);
    this.map.set(key, value);
    this.bytes += size;
  }

  delete(key: string): boolean {
    const old = this.map.get(key);
    if (old === undefined) return false;
    this.bytes -= this.sizeOf(old);
    return this.map.delete(key);
  }

  get size(): number {
    return this.map.size;
  }

  clear(): void {
    this.map.clear();
    this.bytes = 0;
  }
}

export interface SyncBlock {
  data: string;
  rev: number;
}

export const sharedJourneys = new BoundedStore<string>(500, 32 * 1024 * 1024, (v) => v.length);
export const syncBlocks = new BoundedStore<SyncBlock>(2000, 64 * 1024 * 1024, (v) => v.data.length);
export const pushSubscriptions = new BoundedStore<{ subscription: unknown; journeyId: string; at: number }>(
  500,
);

export function createShareId(): string {
  return randomBytes(9).toString('base64url');
}

/** The server's public key for web push; none unless configured, and then `pushkey` answers 404. */
let pushKey: string | null = (process.env.DEMO_PUSH_KEY ?? '').trim() || null;

export function pushKeyOf(): string | null {
  return pushKey;
}

export function setPushKey(key: string | null): void {
  pushKey = key && /^[A-Za-z0-9_-]{20,200}$/.test(key) ? key : null;
}

export function clearStores(): void {
  sharedJourneys.clear();
  syncBlocks.clear();
  pushSubscriptions.clear();
}
