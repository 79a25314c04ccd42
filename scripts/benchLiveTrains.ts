// The live-train layer in Chromium: 200 trains spread over the view, a full redraw timed from the
// start of a frame to the end of its paint, and the longest frame of a scripted drag, each next
// to the bare map in the same run; at normal speed and at 4x CPU slow-down.
// Run: npx tsx scripts/benchLiveTrains.ts
import type { Page } from '@playwright/test';
import { drag, redraws } from './frameTimes.ts';
import { median } from './median.ts';
import { withBenchSite } from './benchSite.ts';

const TRAINS = 200;
const REDRAWS = 60;
/** A full redraw of the layer must stay well inside one frame at full speed. */
const REDRAW_GOAL_MS = 8;
const FRAME_GOAL_MS = 20;

/** Trains of every kind over the whole view, some of them coupled night trains at one place. */
async function placeTrains(page: Page, n: number): Promise<number> {
  return page.evaluate((count) => {
    const m = window.fv.map;
    const [s, w, north, e] = m.bounds();
    const cats = ['ICE', 'IC', 'RE', 'RB', 'S', 'U', 'Tram', 'NJ', 'RJ', 'Bus'];
    const trains = Array.from({ length: count }, (_, i) => {
      const cat = cats[i % cats.length]!;
      const twin = cat === 'NJ' && i % 20 === 7;
      const k = twin ? i - 1 : i;
      return {
        jid: `live-${i}`,
        category: cat,
        trainNumber: String(1000 + i),
        line:
          cat === 'S' || cat === 'U' || cat === 'Tram' ? `${cat === 'Tram' ? '' : cat}${(i % 9) + 1}` : '',
        direction: `Ziel ${i % 17}`,
        lat: s + (((k * 37) % 101) / 101) * (north - s),
        lon: w + (((k * 61) % 103) / 103) * (e - w),
        delay: i % 6 === 0 ? null : i % 14,
        estimated: i % 3 === 0,
        nextStop: `Halt ${i % 23}`,
      };
    });
    m.setLiveTrains(trains);
    m.render();
    return document.querySelectorAll('.map__train').length;
  }, n);
}

async function main(): Promise<void> {
  let ok = true;
  await withBenchSite({ harness: ['map.html'] }, async ({ url, browser }) => {
    for (const rate of [1, 4]) {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await page.addInitScript('window.__name = (f) => f');
      const cdp = await page.context().newCDPSession(page);
      await page.goto(new URL('harness/map.html?w=1200', url).href);
      await page.evaluate(() => {
        window.fv.map.zoom = 8;
        window.fv.map.center = { lat: 48.2, lon: 10.8 };
        window.fv.map.render();
      });
      await page.waitForFunction(() => [...window.fv.map.tiles.values()].every((t) => t.state !== 'loading'));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });

      const bare = median(await redraws(page, REDRAWS));
      const bareDrag = await drag(page);
      await page.evaluate(() => {
        window.fv.map.center = { lat: 48.2, lon: 10.8 };
        window.fv.map.render();
      });
      const drawn = await placeTrains(page, TRAINS);
      const full = await redraws(page, REDRAWS);
      const trainDrag = await drag(page);
      await page.close();

      const med = median(full);
      const maxTrains = Math.max(...trainDrag);
      const maxBare = Math.max(...bareDrag);
      console.log(`CPU ×${rate}: ${drawn} train dots of ${TRAINS} trains`);
      console.log(
        `  full redraw to the painted frame: median ${med.toFixed(2)} ms, max ${Math.max(...full).toFixed(2)} ms; bare map median ${bare.toFixed(2)} ms (×${(med / bare).toFixed(2)})`,
      );
      console.log(
        `  drag: longest frame ${maxTrains.toFixed(1)} ms over ${trainDrag.length} frames (median gap ${median(trainDrag).toFixed(1)} ms); bare map longest ${maxBare.toFixed(1)} ms over ${bareDrag.length} frames (median ${median(bareDrag).toFixed(1)} ms)`,
      );
      if (rate === 1) {
        const met = med < REDRAW_GOAL_MS && maxTrains <= FRAME_GOAL_MS;
        ok &&= met;
        console.log(met ? '  OK' : '  NICHT ERFÜLLT');
      } else {
        console.log(
          `  goals at ×${rate}: redraw < ${REDRAW_GOAL_MS} ms ${med < REDRAW_GOAL_MS ? 'met' : 'missed'}, frames ≤ ${FRAME_GOAL_MS} ms ${maxTrains <= FRAME_GOAL_MS ? 'met' : 'missed'}`,
        );
      }
    }
    if (!ok) process.exitCode = 1;
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
