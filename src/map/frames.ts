/**
 * Runs `fn` once, on the next animation frame or after `ms`, whichever comes first. Frames stop
 * in a background tab or a paused web view; the timer keeps the work from being lost there.
 * Returns a cancel operation.
 */
export function withNextFrame(ms: number, fn: () => void): () => void {
  let done = false;
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    done = true;
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
  const run = () => {
    if (done) return;
    stop();
    fn();
  };
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(run);
  timer = setTimeout(run, ms);
  return () => {
    if (!done) stop();
  };
}
