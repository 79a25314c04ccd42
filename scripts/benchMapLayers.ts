// The map's layers in Chromium: a full redraw with six journeys (stops, names, walks), a tracked
// journey, the own position and 40 live trains, timed from the start of a frame to the end of its
// paint; then a scripted drag over that content against the bare map's drag in the same run.
// Both at normal speed and at 4x CPU slow-down. Run: npx tsx scripts/benchMapLayers.ts
import type { Page } from '@playwright/test';
import { drag, redraws } from './frameTimes.ts';
import { median } from './median.ts';
import { withBenchSite } from './benchSite.ts';

/**
 * Used for the bare map and the filled one alike, so both medians come from the same number of
 * redraws.
 */
const REDRAWS = 60;
/**
 * The redraw goal is held against a median and must be undercut; the frame goal is held against
 * the longest frame of a drag and may be met exactly.
 */
const REDRAW_GOAL_MS = 8;
const FRAME_GOAL_MS = 20;

/** Six journeys over southern Germany and Switzerland, each with two rides, a walk and stops. */
async function fill(page: Page): Promise<void> {
  // The callback runs inside the page, so it cannot reach this module's constants or imports; its
  // helpers have to be declared within it.
  await page.evaluate(() => {
    const m = window.fv.map;
    const ends: [number, number, number, number][] = [
      [47.378, 8.54, 48.14, 11.558],
      [47.547, 7.59, 48.78, 9.18],
      [46.948, 7.44, 47.81, 13.04],
      [47.05, 8.31, 49.45, 11.08],
      [46.2, 6.14, 47.5, 9.7],
      [48.4, 10.9, 47.27, 11.4],
    ];
    // Both ends are included, so n must be at least 2: with n = 1 the division 0 / 0 would make
    // every coordinate NaN.
    const stopsAlong = (a: [number, number], b: [number, number], n: number, tag: string) =>
      Array.from({ length: n }, (_, i) => {
        const t = i / (n - 1);
        // The sine is zero at t = 0 and t = 1, so the bend leaves the end stops in place; halfway,
        // at t = 0.5, it shifts a stop by -0.08 degrees of latitude and +0.08 of longitude.
        const wiggle = Math.sin(t * Math.PI * 3) * 0.08;
        return {
          name: `${tag} Halt ${i + 1}`,
          country: 'de',
          lat: a[0] + (b[0] - a[0]) * t + wiggle,
          lon: a[1] + (b[1] - a[1]) * t - wiggle,
        };
      });
    const course = (stops: { lat: number; lon: number }[]) => {
      const pts: [number, number][] = [];
      for (let i = 0; i + 1 < stops.length; i++) {
        const s = stops[i]!;
        const e = stops[i + 1]!;
        // k stops short of 8 because the next pair begins with that point; the final stop is added
        // after the loop. Nine stops thus give 8 × 8 + 1 = 65 points.
        for (let k = 0; k < 8; k++)
          pts.push([s.lat + ((e.lat - s.lat) * k) / 8, s.lon + ((e.lon - s.lon) * k) / 8]);
      }
      const last = stops[stops.length - 1]!;
      pts.push([last.lat, last.lon]);
      return pts;
    };
    const ranked = ends.map(([la, oa, lb, ob], j) => {
      const mid: [number, number] = [(la + lb) / 2, (oa + ob) / 2];
      const first = stopsAlong([la, oa], mid, 9, `R${j}a`);
      // The second ride starts slightly off the end of the first, which gives the walk a length.
      // For the first pair, mid is 47.759, 10.049 and this ride begins at 47.763, 10.055.
      const second = stopsAlong([mid[0] + 0.004, mid[1] + 0.006], [lb, ob], 9, `R${j}b`);
      const a = first[first.length - 1]!;
      const b = second[0]!;
      return {
        journey: {
          departure: '2027-01-04T08:04:00+01:00',
          arrival: '2027-01-04T11:58:00+01:00',
          durationMin: 234,
          changes: 1,
          legs: [
            {
              mode: 'train',
              category: 'ICE',
              trainNumber: `${500 + j}`,
              stops: first,
              geometry: course(first),
            },
            { mode: 'walk', changesPlace: true, from: a, to: b, durationMin: 6 },
            {
              mode: 'train',
              category: 'IC',
              trainNumber: `${60 + j}`,
              stops: second,
              geometry: course(second),
            },
          ],
        },
      };
    });
    // The cast switches off type checking here, so a change to what setData expects will not show
    // up as a compile error in these objects.
    m.setData(ranked as never, 0, () => {});
    m.zoom = 7.4;
    m.center = { lat: 47.9, lon: 9.6 };
    // 37 and 53 share no factor with 100, so the 40 trains get distinct places, within 46.6 to
    // 49.075 north and 7 to 11.95 east. For i = 3 the remainders 11 and 59 give 46.875, 9.95.
    const trains = Array.from({ length: 40 }, (_, i) => ({
      jid: `t${i}`,
      category: ['ICE', 'IC', 'RE', 'S', 'NJ'][i % 5],
      trainNumber: String(100 + i),
      direction: 'Irgendwo',
      lat: 46.6 + ((i * 37) % 100) / 40,
      lon: 7 + ((i * 53) % 100) / 20,
      delay: i % 4 === 0 ? null : i % 13,
    }));
    m.setLiveTrains(trains);
    m.setTrackedRoute({
      geometry: [ranked[1]!.journey.legs[0]!.geometry as [number, number][]],
      from: [47.547, 7.59],
      to: [48.78, 9.18],
      label: 'Basel SBB → Stuttgart Hbf',
      train: { jid: 't3', category: 'RE', trainNumber: '103', name: '', direction: '', line: '' },
      position: { lat: 48, lon: 8.3, label: 'RE 103', estimated: true },
    });
    m.setUserLocation(47.6, 9.4, 30);
    m.render();
  });
}

async function main(): Promise<void> {
  let ok = true;
  await withBenchSite({ harness: ['map.html'] }, async ({ url, browser }) => {
    for (const rate of [1, 4]) {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      // Must be registered before goto, as init scripts run when a page loads; it supplies the
      // helper that functions handed to evaluate may call.
      await page.addInitScript('window.__name = (f) => f');
      const cdp = await page.context().newCDPSession(page);
      await page.goto(new URL('harness/map.html?w=1200', url).href);
      // Waiting comes before the slow-down, so tile loading neither runs throttled nor falls into
      // the timings.
      await page.waitForFunction(() => [...window.fv.map.tiles.values()].every((t) => t.state !== 'loading'));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });

      // The bare map has to be measured first: fill adds its content to this same page and nothing
      // takes it away again.
      const bareRedraw = median(await redraws(page, REDRAWS));
      const bareDrag = await drag(page);
      await page.evaluate(() => window.fv.map.render());
      await fill(page);
      const drawn = await page.evaluate(() => ({
        routes: document.querySelectorAll('.map__route').length,
        stops: document.querySelectorAll('.map__stop').length,
        labels: document.querySelectorAll('.map__label').length,
        trains: document.querySelectorAll('.map__train').length,
      }));
      const full = await redraws(page, REDRAWS);
      const fullDrag = await drag(page);
      await page.close();

      const med = median(full);
      const maxFull = Math.max(...fullDrag);
      const maxBare = Math.max(...bareDrag);
      console.log(
        `CPU ×${rate}: ${drawn.routes} routes, ${drawn.stops} stops, ${drawn.labels} names, ${drawn.trains} trains`,
      );
      console.log(
        `  full redraw to the painted frame: median ${med.toFixed(2)} ms (bare map ${bareRedraw.toFixed(2)} ms), max ${Math.max(...full).toFixed(2)} ms`,
      );
      console.log(
        `  drag: ${fullDrag.length} frames, median gap ${median(fullDrag).toFixed(1)} ms, max ${maxFull.toFixed(1)} ms; bare map ${bareDrag.length} frames, median ${median(bareDrag).toFixed(1)} ms, max ${maxBare.toFixed(1)} ms`,
      );
      // At the slow-down the goals are reported, not required: they are for the device at full speed.
      if (rate === 1) {
        // The drag may exceed the bare map's longest frame by 1 ms: against 17.0 ms bare, 18.0
        // passes and 18.1 fails, though both are under the frame goal.
        const met = med < REDRAW_GOAL_MS && maxFull <= FRAME_GOAL_MS && maxFull <= maxBare + 1;
        ok &&= met;
        console.log(met ? '  OK' : '  NICHT ERFÜLLT');
      } else {
        console.log(
          `  goals at ×${rate}: redraw < ${REDRAW_GOAL_MS} ms ${med < REDRAW_GOAL_MS ? 'met' : 'missed'}, frames ≤ ${FRAME_GOAL_MS} ms ${maxFull <= FRAME_GOAL_MS ? 'met' : 'missed'}, drag no worse than bare ${maxFull <= maxBare + 1 ? 'met' : 'missed'}`,
        );
      }
    }
    // Setting the exit code instead of exiting lets the callback return to withBenchSite normally.
    if (!ok) process.exitCode = 1;
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
