// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEXT_BAD_CODE, type SyncStatus } from './sync.ts';
import {
  TEXT_CONNECTED,
  TEXT_DISCONNECTED,
  TEXT_SAME_CODE,
  createSyncPanel,
  wann,
  type SyncEngine,
} from './syncView.ts';

/**
 * Twenty characters without separators. The panel shows them in dashed groups of four, so
 * assertions on visible text use 'J3VN-8RZD-5KYF-W2GT-7MXS' instead.
 */
const CODE = 'J3VN8RZD5KYFW2GT7MXS';
const OTHER = '00001111222233334444';
/**
 * Noon UTC. The expected clock texts are two hours later (11:05Z reads 13:05), so they hold where
 * local time is UTC+2 on the dates used.
 */
const NOW = new Date('2026-06-01T12:00:00.000Z');

/** The engine as the panel sees it: a stored code and a status, runs that end when the test says. */
function fakeEngine(initial: string | null = null) {
  let code = initial;
  // A stored code starts as 'ok' with no time, so its status line shows no "zuletzt" part.
  let status: SyncStatus = { state: code ? 'ok' : 'off', at: null, error: null };
  const listeners = new Set<(s: SyncStatus) => void>();
  // Holds the ending of the latest run only; starting a second run replaces it, and the first
  // promise could then no longer be settled.
  let finish: ((s: SyncStatus) => void) | null = null;
  // The status is stored before the listeners run, because the panel ignores the argument and
  // reads engine.status() again while drawing.
  const set = (s: SyncStatus) => {
    status = s;
    for (const fn of listeners) fn(s);
  };
  // A promise executor runs at once, so 'syncing' is published and `finish` is set before run()
  // returns. Tests may therefore end a run straight after the click or submit that started it.
  const run = () =>
    new Promise<void>((resolve) => {
      set({ ...status, state: 'syncing' });
      // Publishes the final status first and resolves second, so code awaiting the run already
      // finds the outcome in status().
      finish = (s) => {
        set(s);
        resolve();
      };
    });
  // `satisfies` checks the shape against SyncEngine but keeps the mock types, so tests can still
  // call mockRejectedValueOnce on a member.
  const engine = {
    status: () => status,
    code: () => code,
    enabled: () => code !== null,
    create: vi.fn(async () => {
      // Set before the status goes out: that call redraws the panel, which picks its view by the
      // code.
      code = CODE;
      set({ state: 'idle', at: null, error: null });
      await run();
      return CODE;
    }),
    connect: vi.fn(async (input: unknown) => {
      // Checks only type and length, not the alphabet. Being async, it rejects instead of
      // throwing, and the stored code stays as it was.
      if (typeof input !== 'string' || input.replace(/-/g, '').length !== 20) throw new Error(TEXT_BAD_CODE);
      code = input.replace(/-/g, '').toUpperCase();
      set({ state: 'idle', at: null, error: null });
      await run();
    }),
    disconnect: vi.fn(() => {
      code = null;
      set({ state: 'off', at: null, error: null });
    }),
    syncNow: vi.fn(() => run()),
    onStatus: (fn: (s: SyncStatus) => void) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  } satisfies SyncEngine;
  // Wrapped in a function so `finish` is read at call time; handing out the variable itself would
  // fix it at null. Before any run the call does nothing.
  return { engine, finish: (s: SyncStatus) => finish?.(s) };
}

function setup(initial: string | null = null) {
  const fake = fakeEngine(initial);
  const panel = createSyncPanel(fake.engine);
  // The panel has to be in the document, or focus and document.activeElement could not be tested.
  document.body.replaceChildren(panel.el);
  const box = panel.el;
  // Searches anew on each call, since a redraw replaces all children and an element held from
  // earlier goes stale.
  const q = (sel: string) => box.querySelector<HTMLElement>(sel);
  const buttonOf = (text: string) =>
    [...box.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text) ?? null;
  const press = async (text: string) => {
    const b = buttonOf(text);
    if (!b) throw new Error(`kein Knopf ${text}`);
    b.click();
    // Yields one microtask turn, which does not cover a longer promise chain; tests that need the
    // end of one use vi.waitFor.
    await Promise.resolve();
  };
  return { ...fake, panel, box, q, buttonOf, press };
}

const ok = (at = NOW.toISOString()): SyncStatus => ({ state: 'ok', at, error: null });

beforeEach(() => {
  // Fakes Date alone, so "today" is fixed while timers and promises keep running for vi.waitFor.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the sync panel', () => {
  it('is a labelled section that starts off: text, create button and the code form', () => {
    const { box, q, buttonOf } = setup();
    expect(box.tagName).toBe('SECTION');
    expect(box.getAttribute('aria-label')).toBe('Reisen auf mehreren Geräten');
    expect(q('.sync__title')!.textContent).toBe('Auf mehreren Geräten');
    expect(buttonOf('Sync-Code erstellen')).not.toBeNull();
    const field = q('.sync__input') as HTMLInputElement;
    expect(field.placeholder).toBe('Code vom anderen Gerät');
    expect(field.getAttribute('aria-label')).toBe('Sync-Code vom anderen Gerät');
    expect(field.getAttribute('autocapitalize')).toBe('characters');
    expect(field.autocomplete).toBe('off');
    for (const b of box.querySelectorAll('button')) expect(b.classList.contains('live-btn')).toBe(true);
  });

  it('create: active, then syncing, then the time of the run, with the code section open', async () => {
    const { box, q, press, finish, engine } = setup();
    await press('Sync-Code erstellen');
    expect(engine.create).toHaveBeenCalled();
    expect(q('.sync__status')!.textContent).toBe('⇅ Gleiche ab …');
    // The run's end redraws with the new status, but the section opens only after create() has
    // resolved, hence the wait on the next line.
    finish(ok('2026-06-01T11:05:00.000Z'));
    await vi.waitFor(() => expect((q('.sync__details') as HTMLDetailsElement).open).toBe(true));
    expect(q('.sync__status')!.textContent).toBe('⇅ Abgleich aktiv · zuletzt 13:05');
    expect(q('.sync__status')!.classList.contains('is-ok')).toBe(true);
    expect(q('.sync__code-text')!.textContent).toBe('J3VN-8RZD-5KYF-W2GT-7MXS');
    // Creating a code reports success through the status line alone, unlike connecting, which adds
    // a message.
    expect(box.querySelector('.sync__msg')).toBeNull();
  });

  it('an offer with an invalid code changes nothing; with the code in use it says so', () => {
    const off = setup();
    const before = off.box.innerHTML;
    // Differs from CODE only in its last character, U in place of S.
    off.panel.offer('J3VN-8RZD-5KYF-W2GT-7MXU');
    off.panel.offer('');
    expect(off.box.innerHTML).toBe(before);

    const on = setup(CODE);
    // Lower case and dashes normalise to the stored code, so this counts as the same code and no
    // question appears.
    on.panel.offer('j3vn-8rzd-5kyf-w2gt-7mxs');
    expect(on.box.classList.contains('is-offer')).toBe(false);
    expect(on.q('.sync__status')).not.toBeNull();
    expect(on.q('.sync__msg')!.textContent).toBe(TEXT_SAME_CODE);
  });

  it('an offer of another code asks first; cancel returns to the old code, confirm connects the new one', async () => {
    const { panel, box, q, press, finish, engine } = setup(CODE);
    panel.offer('0000-1111-2222-3333-4444');
    expect(box.classList.contains('is-offer')).toBe(true);
    expect(q('.sync__title')!.textContent).toBe('Mit diesem Sync-Code verbinden?');
    expect(q('.sync__code-text')!.textContent).toBe('0000-1111-2222-3333-4444');
    expect(engine.connect).not.toHaveBeenCalled();
    // Cancelling only drops the offer; the engine still holds the old code, and the redraw shows
    // it again.
    await press('Abbrechen');
    expect(box.classList.contains('is-offer')).toBe(false);
    expect(q('.sync__code-text')!.textContent).toBe('J3VN-8RZD-5KYF-W2GT-7MXS');

    panel.offer(OTHER);
    await press('Verbinden');
    expect(engine.connect).toHaveBeenCalledWith(OTHER);
    finish(ok());
    // The offer stays on screen until connect() resolves, so the message and the missing class are
    // checked after waiting.
    await vi.waitFor(() => expect(q('.sync__msg')?.textContent).toBe(TEXT_CONNECTED));
    expect(box.classList.contains('is-offer')).toBe(false);
    expect(q('.sync__code-text')!.textContent).toBe('0000-1111-2222-3333-4444');
  });

  it('a first connection whose run fails shows the failure in the status line and no success', async () => {
    const { box, q, finish } = setup();
    const field = q('.sync__input') as HTMLInputElement;
    field.value = OTHER;
    // Assigning `value` fires no event, and the panel submits the text it recorded from 'input'
    // events, not the field's content.
    field.dispatchEvent(new Event('input'));
    q('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    finish({ state: 'error', at: null, error: 'Das Backend ist nicht erreichbar.' });
    // connect() resolves even though the run failed. The failure arrives as a status, so no
    // success message may follow.
    await vi.waitFor(() =>
      expect(q('.sync__status')!.textContent).toBe(
        'Abgleich fehlgeschlagen: Das Backend ist nicht erreichbar.',
      ),
    );
    expect(q('.sync__status')!.classList.contains('is-bad')).toBe(true);
    expect(box.querySelector('.sync__msg')).toBeNull();
  });

  it('the form refuses a code that is none, and its text survives a redraw', async () => {
    const { q, engine } = setup();
    const field = q('.sync__input') as HTMLInputElement;
    field.value = 'J3VN-8RZD';
    field.dispatchEvent(new Event('input'));
    field.focus();
    q('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(engine.connect).not.toHaveBeenCalled();
    expect(q('.sync__msg')!.textContent).toBe(TEXT_BAD_CODE);
    expect(q('.sync__msg')!.classList.contains('is-bad')).toBe(true);
    const fresh = q('.sync__input') as HTMLInputElement;
    // A different element proves the redraw happened; text and focus were carried over to it.
    expect(fresh).not.toBe(field);
    expect(fresh.value).toBe('J3VN-8RZD');
    expect(document.activeElement).toBe(fresh);
  });

  it('a code this device cannot keep is said as a failure, the panel staying off', async () => {
    const { q, press, engine, buttonOf } = setup();
    // Replaces the fake's body for one call, so no code is stored and the panel has to stay in its
    // off view.
    engine.create.mockRejectedValueOnce(new Error('Der Code ließ sich auf diesem Gerät nicht speichern.'));
    await press('Sync-Code erstellen');
    await vi.waitFor(() =>
      expect(q('.sync__msg')?.textContent).toBe('Der Code ließ sich auf diesem Gerät nicht speichern.'),
    );
    expect(q('.sync__msg')!.classList.contains('is-bad')).toBe(true);
    expect(buttonOf('Sync-Code erstellen')).not.toBeNull();
  });

  it('"Trennen" asks first, the second press disconnects with its message', async () => {
    const { box, q, press, buttonOf, engine } = setup(CODE);
    await press('Trennen');
    expect(engine.disconnect).not.toHaveBeenCalled();
    const ask = buttonOf('Wirklich trennen?')!;
    expect(ask.classList.contains('sync__danger')).toBe(true);
    expect(q('.sync__status')).not.toBeNull();
    await press('Wirklich trennen?');
    expect(engine.disconnect).toHaveBeenCalledTimes(1);
    expect(buttonOf('Sync-Code erstellen')).not.toBeNull();
    // A message is appended after the view, which makes it the last child of the box.
    expect(box.lastElementChild!.textContent).toBe(TEXT_DISCONNECTED);
  });

  it('the code section copies the code, shows the QR code of the link and hides it again', async () => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const { q, press, buttonOf } = setup(CODE);
    await press('Code kopieren');
    await vi.waitFor(() => expect(q('.sync__msg')?.textContent).toBe('Code kopiert.'));
    expect(writeText).toHaveBeenCalledWith('J3VN-8RZD-5KYF-W2GT-7MXS');
    await press('QR-Code zeigen');
    const image = q('.sync__qr svg')!;
    expect(image.getAttribute('aria-label')).toBe('QR-Code mit dem Link zum Verbinden');
    expect(buttonOf('QR-Code ausblenden')).not.toBeNull();
    await press('QR-Code ausblenden');
    expect(q('.sync__qr')).toBeNull();

    writeText.mockRejectedValueOnce(new Error('nein'));
    await press('Code kopieren');
    await vi.waitFor(() =>
      expect(q('.sync__msg')?.textContent).toBe('Kopieren ging nicht — bitte von Hand abschreiben.'),
    );
  });
});

describe('wann', () => {
  // Covers the same day, an earlier day, an earlier year (shown without the year), an unreadable
  // string and null.
  it.each([
    ['2026-06-01T12:05:00.000Z', '14:05'],
    ['2026-05-31T12:05:00.000Z', '31. Mai, 14:05'],
    ['2025-10-24T12:05:00.000Z', '24. Okt., 14:05'],
    ['kaputt', ''],
    [null, ''],
  ])('%s reads %j', (iso, text) => {
    expect(wann(iso, NOW)).toBe(text);
  });
});
