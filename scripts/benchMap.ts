// A scripted three-second drag over the map in Chromium, at full speed and at 4× CPU slow-down (a
// mid-range phone): frame gaps against an idle baseline, layouts per drag, and the tiles requested
// against the view plus one ring. In the same run the same drag over the same demo tiles drives
// Leaflet 1.9 (a dev dependency used only here), the yardstick for the longest frame.
// Run: npx tsx scripts/benchMap.ts
import { createRequire } from 'node:module';
import type { CDPSession, Page } from '@playwright/test';
import { median } from './median.ts';
import { withBenchSite } from './benchSite.ts';

const DRAG_MS = 3000;
const FRAME_LIMIT_MS = 50;
const RATES = [1, 4] as const;
const require = createRequire(import.meta.url);

interface Sample {
  gaps: number[];
  longTasks: number;
  maxHeld: number;
  maxBound: number;
}

/** Frame gaps, sampled every frame; on our map also the tiles held against the view plus one ring. */
function sample(page: Page, ms: number): Promise<Sample> {
  return page.evaluate(
    (dur) =>
      new Promise<Sample>((done) => {
        const gaps: number[] = [];
        let longTasks = 0;
        let maxHeld = 0;
        let maxBound = 0;
        const obs = new PerformanceObserver(
          (l) => (longTasks += l.getEntries().filter((e) => e.duration > 50).length),
        );
        try {
          obs.observe({ type: 'longtask', buffered: false });
        } catch {
          /* not offered */
        }
        const m = (window as { fv?: Window['fv'] }).fv?.map;
        const start = performance.now();
        let last = start;
        const tick = (now: number) => {
          gaps.push(now - last);
          last = now;
          if (m) {
            const { w, h } = m.size();
            const scale = 2 ** (m.zoom - (m.tileZ ?? Math.round(m.zoom)));
            const bound = (Math.ceil(w / scale / 256) + 3) * (Math.ceil(h / scale / 256) + 3);
            maxHeld = Math.max(maxHeld, m.tiles.size);
            maxBound = Math.max(maxBound, bound);
          }
          if (now - start < dur) requestAnimationFrame(tick);
          else {
            obs.disconnect();
            done({ gaps: gaps.slice(1), longTasks, maxHeld, maxBound });
          }
        };
        requestAnimationFrame(tick);
      }),
    ms,
  );
}

async function layoutCount(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'LayoutCount')?.value ?? 0;
}

interface Drag {
  moves: number;
  gaps: number[];
  longTasks: number;
  layouts: number;
  maxHeld: number;
  maxBound: number;
}

/** Sweeps west and back over the element, far enough to pull in new columns of tiles at the edges. */
async function drag(page: Page, cdp: CDPSession, selector: string): Promise<Drag> {
  const box = (await page.locator(selector).boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  const before = await layoutCount(cdp);
  const during = sample(page, DRAG_MS);
  const t0 = Date.now();
  let moves = 0;
  while (Date.now() - t0 < DRAG_MS - 100) {
    const t = (Date.now() - t0) / DRAG_MS;
    await page.mouse.move(cx - 500 * Math.sin(t * Math.PI * 2), cy - 120 * Math.sin(t * Math.PI * 4));
    moves++;
    await new Promise((r) => setTimeout(r, 8));
  }
  const result = await during;
  const layouts = (await layoutCount(cdp)) - before;
  await page.mouse.up();
  return { moves, layouts, ...result };
}

async function main(): Promise<void> {
  await withBenchSite({ harness: ['map.html'] }, async ({ url, browser }) => {
    // Our map, on the test page that holds one.
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript('window.__name = (f) => f');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const requested: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/tiles/')) requested.push(r.url());
    });
    await page.goto(new URL('harness/map.html?w=1200', url).href);
    await page.waitForFunction(() => [...window.fv.map.tiles.values()].every((t) => t.state !== 'loading'));
    const initial = requested.length;
    const view = await page.evaluate(() => {
      const r = document.querySelector('.map__viewport')!.getBoundingClientRect();
      const m = window.fv.map;
      return { width: r.width, height: r.height, lat: m.center.lat, lon: m.center.lon, zoom: m.zoom };
    });
    const idle = await sample(page, 1000);
    const ours: Record<number, Drag> = {};
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      ours[rate] = await drag(page, cdp, '.map__viewport');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.waitForTimeout(400);
    }
    const all = requested.length;
    const unique = new Set(requested).size;

    // Leaflet on a page of the same origin, the same size, place and zoom, over the demo's tiles.
    const other = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await other.addInitScript('window.__name = (f) => f');
    const otherCdp = await other.context().newCDPSession(other);
    await otherCdp.send('Performance.enable');
    await other.goto(new URL('harness/map.html', url).href);
    await other.setContent(
      `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0"><div id="lf" style="margin:20px;width:${view.width}px;height:${view.height}px"></div></body></html>`,
    );
    await other.addStyleTag({ path: require.resolve('leaflet/dist/leaflet.css') });
    await other.addScriptTag({ path: require.resolve('leaflet/dist/leaflet.js') });
    await other.evaluate(
      ({ lat, lon, zoom, tiles }) => {
        // The few calls of Leaflet's public face that the bench makes.
        type LeafletMap = {
          setView(at: [number, number], zoom: number): LeafletMap;
          whenReady(f: () => void): void;
        };
        const L = (
          window as unknown as {
            L: {
              map(id: string, options: object): LeafletMap;
              tileLayer(url: string, options: object): { addTo(map: LeafletMap): void };
            };
          }
        ).L;
        const map = L.map('lf', { zoomSnap: 0 }).setView([lat, lon], zoom);
        L.tileLayer(tiles, { maxZoom: 19 }).addTo(map);
        return new Promise((done) => map.whenReady(() => setTimeout(done, 500)));
      },
      { ...view, tiles: new URL('tiles/{z}/{x}/{y}.png', url).href },
    );
    const leaflet: Record<number, Drag> = {};
    for (const rate of RATES) {
      await otherCdp.send('Emulation.setCPUThrottlingRate', { rate });
      leaflet[rate] = await drag(other, otherCdp, '#lf');
      await otherCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await other.waitForTimeout(400);
    }

    const idleMed = median(idle.gaps);
    console.log(
      `idle frames: ${idle.gaps.length}, median gap ${idleMed.toFixed(1)} ms, max ${Math.max(...idle.gaps).toFixed(1)} ms`,
    );
    const line = (name: string, rate: number, d: Drag) =>
      console.log(
        `${name.padEnd(8)} ${rate}×: ${d.moves} moves, ${d.gaps.length} frames, median gap ${median(d.gaps).toFixed(1)} ms (×${(median(d.gaps) / idleMed).toFixed(2)} of idle), longest ${Math.max(...d.gaps).toFixed(1)} ms, ${d.layouts} layouts, long tasks ${d.longTasks}`,
      );
    for (const rate of RATES) {
      line('ours', rate, ours[rate]!);
      line('Leaflet', rate, leaflet[rate]!);
    }
    const held = Math.max(ours[1]!.maxHeld, ours[4]!.maxHeld);
    const bound = Math.max(ours[1]!.maxBound, ours[4]!.maxBound);
    console.log(
      `tiles: ${initial} at start, ${all} requested in all (${unique} distinct), at most ${held} held at once against a bound of ${bound} for the view plus one ring`,
    );
    const longest = (d: Drag) => Math.max(...d.gaps);
    const fast = ours[1]!;
    const ok =
      longest(fast) <= FRAME_LIMIT_MS &&
      fast.longTasks === 0 &&
      held <= bound &&
      unique === all &&
      longest(ours[4]!) <= longest(leaflet[4]!) * 1.1;
    console.log(
      ok
        ? 'OK: no frame above 50 ms, at 4× no frame much longer than Leaflet’s, tiles within the view plus one ring, none requested twice'
        : 'NICHT ERFÜLLT',
    );
    if (!ok) process.exitCode = 1;
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
