// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InboundLink } from '../core/inbound.ts';
import type { Leg } from '../core/records.ts';
import { trainLeg, walkLeg } from './testkit.ts';

const inbound = vi.hoisted(() => ({ answer: vi.fn<(leg: unknown) => Promise<unknown>>() }));
vi.mock('../core/inbound.ts', async (original) => ({
  ...(await original<typeof import('../core/inbound.ts')>()),
  inboundFor: inbound.answer,
}));

const { bereitstellung, readyLine, READY_TTL_MS } = await import('./readyLine.ts');

const NOW = new Date('2027-01-04T08:00:00+01:00').getTime();
const LINK: InboundLink = {
  departure: { trainNumber: '516', planned: '2027-01-04T10:00:00+01:00' },
  inbound: {
    category: 'ICE',
    trainNumber: '515',
    from: 'Hamburg-Altona',
    planned: '2027-01-04T09:40:00+01:00',
  },
};

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function leaving(inMinutes: number, extra: Partial<Leg> = {}): Leg {
  const dep = new Date(NOW + inMinutes * 60_000).toISOString();
  return trainLeg({ departure: dep, ...extra });
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function draw(leg: Leg): HTMLElement | null {
  const line = readyLine(leg, 'journey__ready');
  if (line) document.body.append(line);
  return line;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  bereitstellung.clear();
  inbound.answer.mockReset();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

describe('readyLine', () => {
  it('qualifies train legs leaving within four hours without a telling real time', () => {
    inbound.answer.mockResolvedValue(null);
    expect(draw(leaving(239))).not.toBeNull();
    expect(draw(leaving(240))).toBeNull();
    expect(draw(leaving(300))).toBeNull();
    expect(draw(walkLeg({ departure: new Date(NOW + 600_000).toISOString() }))).toBeNull();
    expect(draw(leaving(30, { from: { id: 'A=1@O=Hauptstr. 1', name: 'Hauptstr. 1' } }))).toBeNull();
    expect(draw(leaving(30, { departureReal: new Date(NOW + 33 * 60_000).toISOString() }))).toBeNull();
    expect(draw(leaving(30, { departure: 'bald' }))).toBeNull();
  });

  it('asks once within the minute, shows the kept answer at once and asks again after it', async () => {
    inbound.answer.mockResolvedValue(LINK);
    const leg = leaving(60);
    const first = draw(leg) as HTMLElement;
    expect(first.hidden).toBe(true);
    expect(first.dataset.ready).toBe('ICE516|' + leg.departure);
    await flush();
    expect(first.hidden).toBe(false);
    expect(first.textContent).toMatch(/ICE 515/);
    expect(first.title).not.toBe('');

    vi.setSystemTime(NOW + 30_000);
    const second = draw(leg) as HTMLElement;
    expect(second.hidden).toBe(false);
    expect(second.textContent).toBe(first.textContent);
    expect(inbound.answer).toHaveBeenCalledTimes(1);

    vi.setSystemTime(NOW + READY_TTL_MS + 1_000);
    const fresh = deferred<InboundLink | null>();
    inbound.answer.mockReturnValueOnce(fresh.promise);
    const third = draw(leg) as HTMLElement;
    // The remembered line shows while the question runs again.
    expect(third.hidden).toBe(false);
    expect(inbound.answer).toHaveBeenCalledTimes(2);
    fresh.resolve({ ...LINK, inbound: { ...LINK.inbound, trainNumber: '517' } });
    await flush();
    expect(third.textContent).toMatch(/ICE 517/);
  });

  it('asks nothing while a question runs; the answer fills the placeholders in the document only', async () => {
    const pending = deferred<InboundLink | null>();
    inbound.answer.mockReturnValue(pending.promise);
    const leg = leaving(20);
    const old = draw(leg) as HTMLElement;
    old.remove();
    vi.setSystemTime(NOW + 5 * 60_000);
    const now = draw(leg) as HTMLElement;
    // The same train leg on a card of the trips tab.
    const trips = draw({ ...leg }) as HTMLElement;
    expect(inbound.answer).toHaveBeenCalledTimes(1);
    pending.resolve(LINK);
    await flush();
    expect(now.hidden).toBe(false);
    expect(trips.hidden).toBe(false);
    expect(old.hidden).toBe(true);
    expect(old.textContent).toBe('');
  });

  it('stays hidden without a feeder train and marks a late one', async () => {
    inbound.answer.mockResolvedValueOnce(null);
    const none = draw(leaving(45)) as HTMLElement;
    await flush();
    expect(none.hidden).toBe(true);

    const late: InboundLink = {
      ...LINK,
      departure: { ...LINK.departure, planned: new Date(NOW + 15 * 60_000).toISOString() },
      inbound: {
        ...LINK.inbound,
        planned: new Date(NOW + 5 * 60_000).toISOString(),
        delay: 25,
        real: new Date(NOW + 30 * 60_000).toISOString(),
      },
      expectedDeparture: new Date(NOW + 35 * 60_000).toISOString(),
    };
    inbound.answer.mockResolvedValueOnce(late);
    const shown = draw(leaving(15, { trainNumber: '600' })) as HTMLElement;
    await flush();
    expect(shown.hidden).toBe(false);
    expect(shown.classList.contains('is-late')).toBe(true);
  });

  it('delivers to a key holding quotes and brackets without building a selector from it', async () => {
    inbound.answer.mockResolvedValue(LINK);
    const line = draw(leaving(50, { category: 'IC"]', trainNumber: "x'[" })) as HTMLElement;
    await flush();
    expect(line.hidden).toBe(false);
  });
});
