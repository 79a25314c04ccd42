// Scripted three-second drag over the map in Chromium: frame gaps against an idle baseline in the
// same run, and the tiles requested against the view plus one ring. Run: npx tsx scripts/benchMap.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startDemoServer } from '../demo/server.ts';
import { CHROMIUM_ARGS, findChromium } from '../tests/browser/chromium.ts';
import { buildHarness } from '../tests/browser/harness/build.ts';

const DRAG_MS = 3000;
const FRAME_LIMIT_MS = 50;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)]! : NaN;
}

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error('Kein Chromium gefunden (CHROME_PATH setzen).');
  const dist = await mkdtemp(join(tmpdir(), 'ferrovane-bench-'));
  await buildHarness(dist, ['map.html']);
  const demo = await startDemoServer({ port: 0, dist });
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS, headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript('window.__name = (f) => f');
    const requested: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/tiles/')) requested.push(r.url());
    });
    await page.goto(new URL('harness/map.html?w=1200', demo.url).href);
    await page.waitForFunction(() => [...window.fv.map.tiles.values()].every((t) => t.state !== 'loading'));
    const initial = requested.length;

    // Frame gaps and the tiles held, sampled every frame; the bound is the view plus one ring.
    const sample = (ms: number) =>
      page.evaluate(
        (dur) =>
          new Promise<{ gaps: number[]; longTasks: number; maxHeld: number; maxBound: number }>((done) => {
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
            const m = window.fv.map;
            const start = performance.now();
            let last = start;
            const tick = (now: number) => {
              gaps.push(now - last);
              last = now;
              const { w, h } = m.size();
              const scale = 2 ** (m.zoom - (m.tileZ ?? Math.round(m.zoom)));
              const bound = (Math.ceil(w / scale / 256) + 3) * (Math.ceil(h / scale / 256) + 3);
              maxHeld = Math.max(maxHeld, m.tiles.size);
              maxBound = Math.max(maxBound, bound);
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

    const idle = await sample(1000);

    const box = (await page.locator('.map__viewport').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    const during = sample(DRAG_MS);
    const t0 = Date.now();
    let moves = 0;
    // Sweeps west and back, far enough to pull in new columns of tiles at the edges.
    while (Date.now() - t0 < DRAG_MS - 100) {
      const t = (Date.now() - t0) / DRAG_MS;
      const x = cx - 500 * Math.sin(t * Math.PI * 2);
      const y = cy - 120 * Math.sin(t * Math.PI * 4);
      await page.mouse.move(x, y);
      moves++;
      await new Promise((r) => setTimeout(r, 8));
    }
    await page.mouse.up();
    const drag = await during;
    await page.waitForTimeout(400);
    const all = requested.length;
    const unique = new Set(requested).size;

    const idleMed = median(idle.gaps);
    const dragMed = median(drag.gaps);
    const dragMax = Math.max(...drag.gaps);
    console.log(
      `idle frames: ${idle.gaps.length}, median gap ${idleMed.toFixed(1)} ms, max ${Math.max(...idle.gaps).toFixed(1)} ms`,
    );
    console.log(
      `drag: ${moves} moves over ${DRAG_MS} ms, ${drag.gaps.length} frames, median gap ${dragMed.toFixed(1)} ms (×${(dragMed / idleMed).toFixed(2)} of idle), max ${dragMax.toFixed(1)} ms, long tasks ${drag.longTasks}`,
    );
    console.log(
      `tiles: ${initial} at start, ${all} requested in all (${unique} distinct), at most ${drag.maxHeld} held at once against a bound of ${drag.maxBound} for the view plus one ring`,
    );
    const ok =
      dragMax <= FRAME_LIMIT_MS && drag.longTasks === 0 && drag.maxHeld <= drag.maxBound && unique === all;
    console.log(
      ok
        ? 'OK: no frame above 50 ms, tiles within the view plus one ring, none requested twice'
        : 'NICHT ERFÜLLT',
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    await demo.close();
    await rm(dist, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
