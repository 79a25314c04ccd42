// Helpers for tests that read the demo through the app's own client: a demo server on a free port
// and a fetch that sends the client's api/ requests there.
import { startDemoServer, type DemoServer } from './server.ts';
import { applyControl } from './scenario.ts';

export const PINNED_NOW = '2027-01-04T08:00:00+01:00';

export interface DemoHarness {
  demo: DemoServer;
  /** Throws scenario switches, pins the clock or seed, as the control endpoint does. */
  control(body: Record<string, unknown>): Promise<unknown>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<DemoHarness> {
  const demo = await startDemoServer({ port: 0, dist: 'dist-does-not-exist' });
  const realFetch = globalThis.fetch;
  const target = new URL(demo.url);
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    url.protocol = target.protocol;
    url.host = target.host;
    return realFetch(url, init);
  }) as typeof fetch;
  applyControl({ reset: true, now: PINNED_NOW, seed: 'contract' });
  return {
    demo,
    async control(body) {
      const res = await realFetch(new URL('__demo/scenario', demo.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return res.json();
    },
    async close() {
      globalThis.fetch = realFetch;
      applyControl({ reset: true });
      await demo.close();
    },
  };
}
