// The train search above the live map: while typing it offers the trains under way in view,
// and a submit asks the backend for every run of that name on the chosen day. A hit opens the
// train panel. Answers carry no cancellation: a run counter drops those that came too late.

import { api, type CallOptions } from '../core/api.ts';
import { localDateTime, pad2 } from '../core/format.ts';
import { msOf } from '../core/records.ts';
import type { LiveTrain, TrainSearchAnswer, TrainSearchHit } from '../core/records.ts';
import { isNum, isObject, textOf } from '../core/records/guards.ts';
import { trainLabel } from '../core/trains.ts';
import { byId, el } from '../platform/dom.ts';
import type { TrainLike } from './trainPanel.ts';

export const MAX_SUGGESTIONS = 8;
export const SUGGEST_HEAD = 'Gerade unterwegs im Kartenausschnitt - Enter sucht den ganzen Tag';
export const SEARCHING_TEXT = 'Suche …';
export const UNREACHABLE_TEXT = 'Die Zugsuche ist gerade nicht erreichbar.';
export const RUNNING_TEXT = 'fährt gerade';
/**
 * Serves as the id of the listbox, as the target of aria-controls and as the prefix of the option
 * ids, as in "train-search-hits-0". These must agree for assistive technology to follow them.
 */
const LIST_ID = 'train-search-hits';

export interface SearchBackend {
  /**
   * The search passes null for date when the field is empty or absent, and null for near when the
   * map gives no usable centre.
   */
  trainSearch(
    text: string,
    date?: string | null,
    near?: string | null,
    options?: CallOptions,
  ): Promise<TrainSearchAnswer>;
}

export interface SearchMap {
  readonly liveTrains: LiveTrain[];
  readonly center: { lat: number; lon: number };
}

export interface TrainSearchWiring {
  /**
   * Asked again on each suggestion pass and each submit, so a map that appears later is picked up.
   * Null gives no suggestions and a search without a place.
   */
  map(): SearchMap | null;
  backend?: SearchBackend | undefined;
  /** Opens the train panel for a hit, with the train shown on the map. */
  open(train: TrainLike): void;
}

/** Upper case without any white space: "ice 5" and "ICE5" read alike. */
export function normalise(text: unknown): string {
  return textOf(text).replace(/\s+/g, '').toUpperCase();
}

/** The trains in view whose label, name, line or number begins with the query; at most 8. */
export function suggestionsOf(trains: readonly unknown[], query: string): LiveTrain[] {
  // An empty query would match every train that has at least one non-empty key, so the caller has
  // to keep short input out.
  const q = normalise(query);
  const seen = new Set<string>();
  const out: LiveTrain[] = [];
  for (const t of trains) {
    if (!isObject(t)) continue;
    const train = t as unknown as LiveTrain;
    // Each key is normalised like the query, and one matching prefix is enough. "ICE5" matches
    // "ICE516" from category plus number, and "516" matches the number alone.
    const keys = [
      trainLabel(train),
      train.name,
      train.line,
      `${textOf(train.category)}${textOf(train.trainNumber)}`,
      train.trainNumber,
    ].map(normalise);
    if (!keys.some((k) => k !== '' && k.startsWith(q))) continue;
    const key = textOf(train.jid) || `${trainLabel(train)}${textOf(train.direction)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    if (!textOf(train.jid) || !isNum(train.lat) || !isNum(train.lon)) continue;
    out.push(train);
    // The limit is checked after a push, so skipped trains and duplicates do not use up places.
    if (out.length === MAX_SUGGESTIONS) break;
  }
  return out;
}

/** 0 under way, 1 still to come (or unreadable), 2 past. */
export function phaseOf(hit: Pick<TrainSearchHit, 'departure' | 'arrival'>, now: number): 0 | 1 | 2 {
  const dep = msOf(hit.departure);
  const arr = msOf(hit.arrival);
  // An arrival before now settles the matter even if the departure is unreadable. An arrival
  // exactly at now is not past yet.
  if (arr !== null && arr < now) return 2;
  // Both times are needed to call a run under way: at 12:00, 11:00 to 13:00 gives 0. With a
  // departure at 11:00 and no readable arrival the result is 1.
  if (dep !== null && arr !== null && dep <= now && arr >= now) return 0;
  return 1;
}

/** What runs now first, then what is still to come, the past last; the backend's order within each. */
export function orderHits(
  hits: readonly TrainSearchHit[],
  now: number,
): { hit: TrainSearchHit; phase: 0 | 1 | 2 }[] {
  // The map step builds a new array, so sorting leaves the caller's hits untouched. The saved
  // index breaks ties and thereby keeps the backend's order within a phase.
  return hits
    .map((hit, i) => ({ hit, phase: phaseOf(hit, now), i }))
    .sort((a, b) => a.phase - b.phase || a.i - b.i)
    .map(({ hit, phase }) => ({ hit, phase }));
}

/** "Heute" for today or an empty field, else "Am Di., 2.3." */
export function dayWordOf(date: string, now: number): string {
  const today = localDateTime(now).date;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  // Text that does not have the form YYYY-MM-DD is treated like today.
  if (!date || date === today || !m) return 'Heute';
  // Months count from 0 in Date, hence the minus 1. Building local noon from the parts keeps the
  // calendar day; parsing the bare date string would mean midnight UTC, which is still the day
  // before in zones west of it.
  const noon = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return `Am ${noon.toLocaleDateString('de-DE', { weekday: 'short', day: 'numeric', month: 'numeric' })}`;
}

/** The note for an answer without trains. */
export function noHitText(answer: unknown, query: string, date: string, now: number): string {
  // An answer that is not an object counts as an empty one. A non-empty note wins over an error,
  // and an error over the sentence about the day.
  const a = isObject(answer) ? answer : {};
  if (typeof a.note === 'string' && a.note !== '') return a.note;
  if (a.error !== undefined && a.error !== null && a.error !== false && a.error !== '')
    return UNREACHABLE_TEXT;
  return `${dayWordOf(date, now)} fährt kein Zug „${query}“.`;
}

function clockOf(t: unknown): string {
  const ms = msOf(t);
  // An unreadable time leaves an empty text, so the row still shows the station names.
  if (ms === null) return '';
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export function setupTrainSearch(w: TrainSearchWiring): void {
  const form = byId<HTMLFormElement>('train-search');
  const input = byId<HTMLInputElement>('train-search-input');
  const list = byId('train-search-results');
  // Without these three elements nothing is wired. The date field may be missing; the search then
  // behaves as for today and sends null as the date.
  if (!form || !input || !list) return;
  const dateField = byId<HTMLInputElement>('train-search-date');
  // A date that is already in the field is kept.
  if (dateField && !dateField.value) dateField.value = localDateTime(Date.now()).date;
  const backend: SearchBackend = w.backend ?? api;
  // Goes up with each suggestion pass and each submit that has a query. A submit remembers its own
  // value and may write to the list only while the two are still equal.
  let lauf = 0;
  // The buttons in the order shown; active is an index into them, or -1 for none. hide() keeps
  // them, so an arrow key can bring the same list back.
  let options: HTMLButtonElement[] = [];
  let active = -1;

  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-autocomplete', 'list');
  input.setAttribute('aria-expanded', 'false');

  // Focus stays in the input, and aria-activedescendant names the marked row instead. With -1 no
  // option matches, so the marks and the attribute are all cleared.
  const setActive = (index: number) => {
    active = index;
    options.forEach((o, i) => {
      o.classList.toggle('is-active', i === index);
      o.setAttribute('aria-selected', i === index ? 'true' : 'false');
    });
    const current = options[index];
    if (current) {
      input.setAttribute('aria-activedescendant', current.id);
      current.scrollIntoView?.({ block: 'nearest' });
    } else input.removeAttribute('aria-activedescendant');
  };

  const hide = () => {
    list.hidden = true;
    input.setAttribute('aria-expanded', 'false');
    setActive(-1);
  };

  // Nodes and options are swapped together, and rows must be the very buttons inside nodes, or the
  // arrow keys would mark rows that are not on screen.
  const showAll = (nodes: Node[], rows: HTMLButtonElement[]) => {
    options = rows;
    active = -1;
    list.replaceChildren(...nodes);
    list.hidden = false;
    // A note on its own makes the box visible but does not count as an expanded list, since there
    // is nothing to choose.
    input.setAttribute('aria-expanded', rows.length ? 'true' : 'false');
    if (rows.length) input.setAttribute('aria-controls', LIST_ID);
    else input.removeAttribute('aria-controls');
    input.removeAttribute('aria-activedescendant');
  };

  const noteOf = (text: string) => {
    const p = el('p', 'train-search__note', text);
    p.setAttribute('role', 'status');
    return p;
  };

  // Passing no rows empties the options, so the arrow keys do nothing while a message stands.
  const melde = (text: string) => showAll([noteOf(text)], []);

  const trefferZeile = (hit: TrainLike, badge: string | null, way: string, past: boolean, i: number) => {
    const b = el('button', past ? 'train-search__hit is-past' : 'train-search__hit');
    // A button is of type submit by default and would send the form if the results stood inside
    // one.
    b.type = 'button';
    b.id = `${LIST_ID}-${i}`;
    // Keeps the rows out of the tab order; the keyboard reaches them through the arrow keys in the
    // input.
    b.tabIndex = -1;
    b.setAttribute('role', 'option');
    b.setAttribute('aria-selected', 'false');
    b.append(el('strong', null, trainLabel(hit)));
    if (badge) b.append(' ', el('span', 'train-search__live', badge));
    b.append(' ', el('span', 'train-search__way', way));
    // Pressing the mouse on a row would otherwise take the focus out of the input before the click
    // arrives.
    b.addEventListener('mousedown', (e) => e.preventDefault());
    b.addEventListener('click', () => {
      hide();
      w.open(hit);
      byId('train-panel')?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
    });
    return b;
  };

  const listOf = (rows: HTMLButtonElement[]) => {
    const box = el('div', 'train-search__list');
    box.id = LIST_ID;
    box.setAttribute('role', 'listbox');
    box.setAttribute('aria-label', 'Gefundene Züge');
    box.append(...rows);
    return box;
  };

  input.addEventListener('input', () => {
    const q = normalise(input.value);
    // The length is counted without white space. One character leaves the current list alone, and
    // an emptied field hides it.
    if (q.length < 2) {
      if (q === '') hide();
      return;
    }
    const day = dateField?.value ?? '';
    // The trains in view are under way now and say nothing about another day.
    if (day && day !== localDateTime(Date.now()).date) return;
    const found = suggestionsOf(w.map()?.liveTrains ?? [], q);
    // Raised before the check for matches, so that even a pass without any retires a pending
    // submit.
    lauf++;
    if (!found.length) {
      hide();
      return;
    }
    const rows = found.map((t, i) => {
      // A delay that is zero, negative or not a number shows the running text instead of minutes.
      const delay = isNum(t.delay) && t.delay > 0 ? `+${t.delay} min` : RUNNING_TEXT;
      const dir = textOf(t.direction).trim();
      return trefferZeile(t, delay, dir ? `→ ${dir}` : '', false, i);
    });
    showAll([noteOf(SUGGEST_HEAD), listOf(rows)], rows);
  });

  input.addEventListener('keydown', (e) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      if (!options.length) return;
      e.preventDefault();
      if (list.hidden) {
        list.hidden = false;
        input.setAttribute('aria-expanded', 'true');
      }
      const step = e.key === 'ArrowDown' ? 1 : -1;
      // With nothing marked, down starts at -1 and up at the length. For three rows, down gives
      // (-1 + 1 + 3) % 3 = 0 and up gives (3 - 1 + 3) % 3 = 2. Adding the length keeps the sum
      // from going negative when up wraps from row 0 to the last.
      const from = active < 0 ? (step > 0 ? -1 : options.length) : active;
      setActive((from + step + options.length) % options.length);
    } else if (e.key === 'Enter' && active >= 0 && !list.hidden) {
      // Stops Enter from also submitting the form. With no row marked this branch is skipped and
      // Enter starts the search for the whole day.
      e.preventDefault();
      // Going through click() gives the keyboard the same path as a tap: hide, then open the
      // panel.
      options[active]?.click();
    } else if (e.key === 'Escape' && !list.hidden) {
      e.preventDefault();
      hide();
    }
  });

  form.addEventListener('submit', async (e) => {
    // Has to run before the first await, since the browser would otherwise go on to send the form
    // and leave the page.
    e.preventDefault();
    const query = input.value.trim();
    if (!query) {
      hide();
      return;
    }
    const mine = ++lauf;
    melde(SEARCHING_TEXT);
    // Read before the await, so the note names the day that was asked for even if the field
    // changes meanwhile.
    const date = dateField?.value ?? '';
    const center = w.map()?.center;
    const near =
      center && isNum(center.lat) && isNum(center.lon)
        ? `${center.lat.toFixed(3)},${center.lon.toFixed(3)}`
        : null;
    try {
      const answer = await backend.trainSearch(query, date || null, near);
      // The list may belong to a newer run by now, so this check has to stand directly after the
      // await and before any change to the page.
      if (mine !== lauf) return;
      const now = Date.now();
      // The answer's shape is checked at run time: a missing or odd trains field counts as no
      // hits, and entries that are not objects are dropped.
      const hits = isObject(answer) && Array.isArray(answer.trains) ? answer.trains.filter(isObject) : [];
      if (!hits.length) {
        melde(noHitText(answer, query, date, now));
        return;
      }
      // Rows are numbered after the ordering, so the ids follow the order on screen. Phase 0 gets
      // the running badge and phase 2 the pale class.
      const rows = orderHits(hits as TrainSearchHit[], now).map(({ hit, phase }, i) =>
        trefferZeile(
          hit,
          phase === 0 ? RUNNING_TEXT : null,
          `${textOf(hit.from)} ${clockOf(hit.departure)} → ${textOf(hit.to)} ${clockOf(hit.arrival)}`,
          phase === 2,
          i,
        ),
      );
      showAll([listOf(rows)], rows);
    } catch (err) {
      // A late failure must not wipe out a newer result, so it passes the same check as an answer.
      if (mine !== lauf) return;
      melde(`Die Zugsuche ist gerade nicht erreichbar: ${err instanceof Error ? err.message : String(err)}`);
    }
  });
}
