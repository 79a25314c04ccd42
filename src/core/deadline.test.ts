/*
 * Checks how a time limit, a caller's cancellation and the request itself compete to end one run.
 * The clock is faked, so a deadline passes only when a test advances it, and the timed cases turn
 * the failure into a value before doing so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isCancelled } from './api.ts';
import { DEADLINE_TEXT, DeadlineError, withDeadline } from './deadline.ts';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/** A request that only ends when its signal is aborted, as a hung backend leaves it. */
function hung(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) =>
    signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  );
}

describe('withDeadline', () => {
  it('hands the answer through and stops its clock', async () => {
    const seen: AbortSignal[] = [];
    const answer = await withDeadline(1000, null, async (signal) => {
      seen.push(signal);
      return 42;
    });
    expect(answer).toBe(42);
    // Far past the limit: a timer left running would abort the signal here.
    vi.advanceTimersByTime(5000);
    expect(seen[0]!.aborted).toBe(false);
  });

  it('calls a hung request off at the deadline and fails with its own text, not as cancelled', async () => {
    let signal!: AbortSignal;
    // `run` is called before `withDeadline` returns, so `signal` is set by the time it is read
    // below.
    const run = withDeadline(1000, null, (s) => {
      signal = s;
      return hung(s);
    });
    const failure = run.catch((e: unknown) => e);
    vi.advanceTimersByTime(999);
    expect(signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    const e = await failure;
    // `hung` fails with an AbortError at the same moment, but that has one more promise to pass
    // through than the deadline's own failure, which therefore settles the race first.
    expect(e).toBeInstanceOf(DeadlineError);
    expect((e as Error).message).toBe(DEADLINE_TEXT);
    expect(isCancelled(e)).toBe(false);
    expect(signal.aborted).toBe(true);
  });

  it('ends at the deadline even when the request does not heed its signal', async () => {
    // This promise never settles, so only the deadline's own rejection can end the race.
    const failure = withDeadline(500, null, () => new Promise(() => {})).catch((e: unknown) => e);
    vi.advanceTimersByTime(500);
    expect(await failure).toBeInstanceOf(DeadlineError);
  });

  it('stays a cancellation when the caller calls it off first, before or during the request', async () => {
    const parent = new AbortController();
    let signal!: AbortSignal;
    const failure = withDeadline(1000, parent.signal, (s) => {
      signal = s;
      return hung(s);
    }).catch((e: unknown) => e);
    parent.abort();
    expect(signal.aborted).toBe(true);
    expect(isCancelled(await failure)).toBe(true);
    const run = vi.fn();
    // The parent is already aborted here, so the call is turned down before `run` is reached.
    expect(isCancelled(await withDeadline(1000, parent.signal, run).catch((e: unknown) => e))).toBe(true);
    expect(run).not.toHaveBeenCalled();
  });

  it('passes a failure of the request on as it is', async () => {
    const failure = withDeadline(1000, null, () => Promise.reject(new Error('Fehler 500')));
    await expect(failure).rejects.toThrow('Fehler 500');
  });
});
