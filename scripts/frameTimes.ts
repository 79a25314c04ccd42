// Frame timing in Chromium for the map benchmarks: full redraws timed to the painted frame, and
// the frame gaps of a scripted drag over the map harness.
import type { Page } from '@playwright/test';

export const DRAG_MS = 2500;

/** Full redraws, each from the start of a frame to the end of its paint. */
export function redraws(page: Page, n: number): Promise<number[]> {
  return page.evaluate(
    (count) =>
      new Promise<number[]>((done) => {
        const out: number[] = [];
        const channel = new MessageChannel();
        let t0 = 0;
        channel.port1.onmessage = () => {
          out.push(performance.now() - t0);
          if (out.length < count) requestAnimationFrame(step);
          else done(out);
        };
        const step = () => {
          t0 = performance.now();
          window.fv.map.render();
          // The message arrives once this frame's style, layout and paint are done.
          channel.port2.postMessage(0);
        };
        requestAnimationFrame(step);
      }),
    n,
  );
}

/** Frame gaps during a scripted drag. */
export async function drag(page: Page, ms = DRAG_MS): Promise<number[]> {
  const box = await page.locator('.map__viewport').boundingBox();
  if (!box) throw new Error('no viewport');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  const gaps = page.evaluate(
    (ms) =>
      new Promise<number[]>((done) => {
        const out: number[] = [];
        const start = performance.now();
        let last = start;
        const tick = (now: number) => {
          out.push(now - last);
          last = now;
          if (now - start < ms) requestAnimationFrame(tick);
          else done(out.slice(1));
        };
        requestAnimationFrame(tick);
      }),
    ms,
  );
  const t0 = Date.now();
  while (Date.now() - t0 < ms - 100) {
    const t = (Date.now() - t0) / ms;
    await page.mouse.move(cx - 300 * Math.sin(t * Math.PI * 2), cy - 80 * Math.sin(t * Math.PI * 4));
    await new Promise((r) => setTimeout(r, 8));
  }
  await page.mouse.up();
  const out = await gaps;
  await page.waitForTimeout(300);
  return out;
}
