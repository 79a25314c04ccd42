// The box "Auf mehreren Geräten" at the end of the trips tab: creating or entering a sync code,
// the offer of a code from a link, and, while on, the state of the sync, the code for further
// devices and a two-step disconnect. A link never connects by itself: whoever opened a stranger's
// link would otherwise send their trips to whoever knows that code.

import '../styles/sync.css';
import { el } from '../platform/dom.ts';
import { qrSvg } from '../platform/qr.ts';
import { TEXT_BAD_CODE, codeLink, formatCode, normalizeCode, sync, type SyncStatus } from './sync.ts';

/** What the panel calls of the sync engine. */
export type SyncEngine = Pick<
  typeof sync,
  'status' | 'code' | 'enabled' | 'create' | 'connect' | 'disconnect' | 'syncNow' | 'onStatus'
>;

/**
 * `el` stays the same element for the panel's lifetime while its content is replaced, so the
 * caller inserts it once. `offer` takes unchecked input and ignores what does not normalise to a
 * code.
 */
export interface SyncPanel {
  el: HTMLElement;
  offer(input: unknown): void;
}

export const TEXT_SAME_CODE = 'Dieses Gerät nutzt den Code schon.';
export const TEXT_CONNECTED =
  'Verbunden — Reisen, Lieblingsorte und Pendelstrecken beider Geräte sind zusammengeführt, Abos und Lieblingszüge übernommen.';
export const TEXT_DISCONNECTED =
  'Getrennt. Reisen, Lieblingsorte und Einstellungen bleiben hier und auf den anderen Geräten.';
export const TEXT_COPY_FAILED = 'Kopieren ging nicht — bitte von Hand abschreiben.';
const SHARE_TITLE = 'ferrovane – Reisen abgleichen';
const QR_LABEL = 'QR-Code mit dem Link zum Verbinden';

const pad = (n: number) => String(n).padStart(2, '0');

/** When a run ended: the clock time today, else day and short month before it. */
export function wann(iso: string | null | undefined, now: Date = new Date()): string {
  // Missing and unreadable input both end up as NaN, so one check below turns them into ''.
  const t = typeof iso === 'string' ? Date.parse(iso) : Number.NaN;
  if (!Number.isFinite(t)) return '';
  const d = new Date(t);
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  // Compares local calendar days, not elapsed hours. With now at 14:00 on 1 June in UTC+2, 22:30Z
  // on 31 May is already 1 June there and reads just "00:30", while 12:05Z on 31 May reads "31.
  // Mai, 14:05".
  if (d.toDateString() === now.toDateString()) return time;
  return `${d.toLocaleDateString('de-DE', { day: 'numeric', month: 'short' })}, ${time}`;
}

/**
 * States other than 'syncing' and 'error' read as active, 'idle' included. That fits because the
 * line is drawn only while a code is in use.
 */
function statusLine(status: SyncStatus): { text: string; cls: string | null } {
  if (status.state === 'syncing') return { text: '⇅ Gleiche ab …', cls: null };
  if (status.state === 'error')
    return { text: `Abgleich fehlgeschlagen: ${status.error ?? ''}`, cls: 'is-bad' };
  // Without a finished run `when` is '', and the time part is left out.
  const when = wann(status.at);
  return { text: when ? `⇅ Abgleich aktiv · zuletzt ${when}` : '⇅ Abgleich aktiv', cls: 'is-ok' };
}

/**
 * `key` lets draw() find the same control after a rebuild. It must be unique within a view and
 * stay the same when the label changes, as with the QR and disconnect buttons.
 */
function button(text: string, key: string, onClick: () => void, cls = ''): HTMLButtonElement {
  const b = el('button', `live-btn${cls ? ` ${cls}` : ''}`, text);
  b.type = 'button';
  b.dataset.key = key;
  b.addEventListener('click', onClick);
  return b;
}

/**
 * Error messages go to the user as they are; a thrown non-Error or an empty message falls back to
 * the bad-code text.
 */
function failureOf(e: unknown): string {
  return e instanceof Error && e.message ? e.message : TEXT_BAD_CODE;
}

/**
 * All view state lives in the variables below. Handlers change them and then call draw(), which
 * rebuilds the box from them and from the engine, so nothing worth keeping may live in the
 * elements alone.
 */
export function createSyncPanel(engine: SyncEngine = sync): SyncPanel {
  const box = el('section', 'sync');
  box.setAttribute('aria-label', 'Reisen auf mehreren Geräten');

  // A normalised code waiting for a yes or no. While it is set, the question replaces both other
  // views.
  let offered: string | null = null;
  // The typed text, kept outside the field because every redraw creates a new one.
  let input = '';
  let codeOpen = false;
  let qrShown = false;
  // True after the first press on "Trennen". It outlives redraws, so a status change between the
  // two presses does not undo the question.
  let askDisconnect = false;
  // Stays through redraws until another message replaces it or an action clears it.
  let message: { text: string; bad: boolean } | null = null;

  const say = (text: string, bad = false) => {
    message = { text, bad };
    draw();
  };

  const copy = async (text: string, done: string) => {
    // Where the browser offers no clipboard object, the access itself throws and ends in the same
    // failure text as a refused write.
    try {
      await navigator.clipboard.writeText(text);
      say(done);
    } catch {
      say(TEXT_COPY_FAILED, true);
    }
  };

  // A rejected connect() ends here as a message, which is why callers can discard the promise. On
  // failure `offered` and `input` are kept, so the user can try again.
  const connectWith = async (code: string) => {
    message = null;
    try {
      await engine.connect(code);
    } catch (e) {
      say(failureOf(e), true);
      return;
    }
    offered = null;
    input = '';
    // connect() can resolve although its run failed. Success is claimed only for 'ok'; otherwise
    // the status line tells the outcome.
    if (engine.status().state === 'ok') say(TEXT_CONNECTED);
    else draw();
  };

  const renderAus = () => {
    box.append(
      el('h3', 'sync__title', 'Auf mehreren Geräten'),
      el(
        'p',
        'sync__text',
        'Gemerkte Reisen, Lieblingsorte, Pendelstrecken, Abos und Lieblingszüge liegen bisher nur in diesem Browser. Mit einem Sync-Code gleichen Handy und Laptop sie ab — ohne Konto. Verschlüsselt: der Server kann sie nicht lesen.',
      ),
    );
    const create = button('Sync-Code erstellen', 'create', async () => {
      message = null;
      try {
        await engine.create();
      } catch (e) {
        say(failureOf(e), true);
        return;
      }
      // Redraws caused by status changes during create() came before this flag was set, so one
      // more draw is needed to show the new code unfolded.
      codeOpen = true;
      draw();
    });
    const form = el('form', 'sync__row sync__form');
    const field = el('input', 'sync__input');
    field.type = 'text';
    field.value = input;
    field.placeholder = 'Code vom anderen Gerät';
    field.setAttribute('aria-label', 'Sync-Code vom anderen Gerät');
    field.autocomplete = 'off';
    field.spellcheck = false;
    field.setAttribute('autocapitalize', 'characters');
    field.setAttribute('autocorrect', 'off');
    field.dataset.key = 'input';
    // Records without redrawing, so the field is not replaced while someone types.
    field.addEventListener('input', () => {
      input = field.value;
    });
    const submit = el('button', 'live-btn', 'Verbinden');
    submit.type = 'submit';
    submit.dataset.key = 'submit';
    form.append(field, submit);
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      // Text such as 'J3VN-8RZD', with 8 characters instead of 20, is refused here without calling
      // the engine.
      if (!normalizeCode(input)) say(TEXT_BAD_CODE, true);
      else void connectWith(input);
    });
    box.append(create, form);
  };

  const renderAngebot = (code: string) => {
    box.classList.add('is-offer');
    const row = el('div', 'sync__row');
    row.append(
      button('Verbinden', 'offer-yes', () => void connectWith(code), 'is-on'),
      button('Abbrechen', 'offer-no', () => {
        offered = null;
        draw();
      }),
    );
    box.append(
      el('h3', 'sync__title', 'Mit diesem Sync-Code verbinden?'),
      el('p', 'sync__code-text', formatCode(code)),
      el(
        'p',
        'sync__text',
        'Deine gemerkten Reisen, Lieblingsorte und Pendelstrecken werden mit allen Geräten zusammengeführt, die diesen Code nutzen, und sind dort sichtbar. Bei Abos und Lieblingszügen gilt die zuletzt geänderte Fassung. Verbinde nur Codes, die von dir selbst stammen.',
      ),
      row,
    );
  };

  const renderQr = (link: string): HTMLElement => {
    const block = el('div', 'sync__qr');
    // If no QR code can be made, the error text takes the image's place and the rest of the panel
    // is still drawn.
    try {
      block.append(
        qrSvg(link, { label: QR_LABEL }),
        el(
          'p',
          'sync__hint',
          'Mit der Handykamera scannen. Der Link öffnet sich im Browser und fragt vor dem Verbinden nach.',
        ),
      );
    } catch (e) {
      block.append(el('p', 'sync__hint', e instanceof Error ? e.message : ''));
    }
    return block;
  };

  const renderAn = (code: string) => {
    const status = statusLine(engine.status());
    const line = el('p', `sync__status${status.cls ? ` ${status.cls}` : ''}`, status.text);
    line.setAttribute('role', 'status');
    box.append(el('h3', 'sync__title', 'Auf mehreren Geräten'), line);

    const details = el('details', 'sync__details');
    details.open = codeOpen;
    // Opening the section by hand changes only the element; without this record the next redraw
    // would fold it again.
    details.addEventListener('toggle', () => {
      codeOpen = details.open;
    });
    const summary = el('summary', null, 'Code für weitere Geräte');
    summary.dataset.key = 'summary';
    const link = codeLink(code);
    const actions = el('div', 'sync__row');
    actions.append(
      button('Code kopieren', 'copy', () => void copy(formatCode(code), 'Code kopiert.')),
      button('Link teilen', 'share', async () => {
        // Devices without a share dialog get the link on the clipboard instead.
        if (typeof navigator.share === 'function') {
          try {
            await navigator.share({ title: SHARE_TITLE, url: link });
          } catch {
            /* a cancelled or failed share leaves nothing to say */
          }
        } else {
          await copy(link, 'Link kopiert.');
        }
      }),
      button(qrShown ? 'QR-Code ausblenden' : 'QR-Code zeigen', 'qr', () => {
        qrShown = !qrShown;
        draw();
      }),
    );
    details.append(summary, el('p', 'sync__code-text', formatCode(code)), actions);
    if (qrShown) details.append(renderQr(link));
    details.append(
      el(
        'p',
        'sync__hint',
        'Auf dem anderen Gerät unter „Reisen" eingeben. In der App vom iPhone-Home-Bildschirm bitte eintippen: ein Link öffnet Safari, und Safari hat einen eigenen Speicher.',
      ),
      el(
        'p',
        'sync__hint',
        'Wer den Code hat, sieht deine gemerkten Reisen, Lieblingsorte, Pendelstrecken und Abos. Nicht öffentlich teilen.',
      ),
    );

    const row = el('div', 'sync__row');
    row.append(
      button('Jetzt abgleichen', 'now', () => {
        // No draw here: the old message disappears with the redraw that the engine's next status
        // triggers.
        message = null;
        void engine.syncNow();
      }),
      button(
        askDisconnect ? 'Wirklich trennen?' : 'Trennen',
        'disconnect',
        () => {
          if (!askDisconnect) {
            askDisconnect = true;
            draw();
            return;
          }
          // Both flags are reset before disconnect(), because its status change can redraw at
          // once. The message comes last, so it describes a finished step.
          askDisconnect = false;
          codeOpen = false;
          engine.disconnect();
          say(TEXT_DISCONNECTED);
        },
        askDisconnect ? 'sync__danger' : '',
      ),
    );
    box.append(details, row);
  };

  const draw = () => {
    // Whole redraws must not throw the keyboard's place away, nor a half-typed code's caret.
    const active = document.activeElement;
    // Read before the children are replaced, since removing the focused element loses the focus.
    // Focus outside the box gives undefined and is left alone.
    const focusKey = active instanceof HTMLElement && box.contains(active) ? active.dataset.key : undefined;
    const caret = active instanceof HTMLInputElement ? active.selectionStart : null;
    box.replaceChildren();
    box.classList.remove('is-offer');
    const code = engine.code();
    // Order matters: a pending offer wins even while a code is in use, and cancelling it reveals
    // the view underneath.
    if (offered) renderAngebot(offered);
    else if (engine.enabled() && code) renderAn(code);
    else renderAus();
    if (message) {
      const p = el('p', `sync__msg${message.bad ? ' is-bad' : ''}`, message.text);
      // 'alert' has screen readers announce a failure at once, while 'status' waits for a pause.
      p.setAttribute('role', message.bad ? 'alert' : 'status');
      box.append(p);
    }
    if (focusKey) {
      // The new view may lack the control, as when "Sync-Code erstellen" gives way to the active
      // view; focus is then not restored.
      const again = box.querySelector<HTMLElement>(`[data-key="${focusKey}"]`);
      again?.focus();
      // Focusing alone does not bring the caret back: at position 4 of 'J3VN-8RZD' it returns to
      // 4. A selected range collapses to its start.
      if (again instanceof HTMLInputElement && caret !== null) again.setSelectionRange(caret, caret);
    }
  };

  // The passed status is ignored and draw() asks the engine again, so an engine must store its
  // status before notifying.
  engine.onStatus(() => draw());
  draw();

  return {
    el: box,
    offer(raw) {
      const code = normalizeCode(raw);
      if (!code) return;
      // Works because `code` is already normalised: a dashed, lower-case spelling of the code in
      // use matches too, and no pointless question is asked.
      if (code === engine.code()) {
        say(TEXT_SAME_CODE);
        return;
      }
      // Only stores the code and asks; connecting is left to the button in the offer view.
      offered = code;
      message = null;
      draw();
    },
  };
}
