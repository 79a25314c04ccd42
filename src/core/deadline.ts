// A caller's time limit on a request. The backend client keeps no time-out of its own: whoever
// waits for an answer sets one, and a missed deadline fails with a German text of its own, apart
// from a cancellation, which callers pass over in silence.

import { CancelledError } from './api.ts';

export const DEADLINE_TEXT =
  'Das Backend hat nicht rechtzeitig geantwortet. Bitte später noch einmal versuchen.';

/**
 * The deadline of the page's own reads beside the search run: past the offline worker's give-up on
 * the network (20 s), so that its stored answer still arrives in time.
 */
export const READ_DEADLINE_MS = 25_000;

/** The failure of a request that ran past its caller's deadline. */
export class DeadlineError extends Error {
  constructor() {
    super(DEADLINE_TEXT);
    this.name = 'DeadlineError';
  }
}

/**
 * Runs `run` with a signal that is aborted when `parent` is, or `ms` after the start. A request
 * that outlives the deadline is called off and the run fails with a `DeadlineError`, even when
 * `run` does not heed its signal; a cancellation through `parent` stays a cancellation.
 */
export function withDeadline<T>(
  ms: number,
  parent: AbortSignal | null | undefined,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  if (parent?.aborted) return Promise.reject(new CancelledError());
  const ctrl = new AbortController();
  let expire!: (e: Error) => void;
  const expired = new Promise<never>((_, reject) => (expire = reject));
  const timer = setTimeout(() => {
    ctrl.abort();
    expire(new DeadlineError());
  }, ms);
  const onParent = () => {
    ctrl.abort();
    expire(new CancelledError());
  };
  parent?.addEventListener('abort', onParent, { once: true });
  // The deadline may win while the request is still settling; its late failure is nobody's.
  const request = new Promise<T>((resolve) => resolve(run(ctrl.signal)));
  request.catch(() => {});
  return Promise.race([request, expired]).finally(() => {
    clearTimeout(timer);
    parent?.removeEventListener('abort', onParent);
  });
}
