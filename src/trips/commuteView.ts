// The commutes at the top of the trips tab: for each, the next connections on its next commute day
// around its time, with the real time the search answer brings anyway, the editing of its days and
// time, and the way into the full search. One search per commute, and only when the tab draws; an
// answer counts for two minutes.

import { api, type CallOptions, type JourneysParams } from '../core/api.ts';
import { READ_DEADLINE_MS, withDeadline } from '../core/deadline.ts';
import { formatTime, pad2 } from '../core/format.ts';
import { delayMinOf, msOf, trainLegsOf, type Journey, type Payload } from '../core/records.ts';
import { isObject, textOf } from '../core/records/guards.ts';
import { trainLabel } from '../core/trains.ts';
import { el } from '../platform/dom.ts';
import { commutes, daysLabel, isCommuteTime, nextCommuteDate, type Commute } from './commutes.ts';

export const COMMUTE_TTL_MS = 2 * 60_000;
export const SHOWN = 3;
/** The train just before the commute time counts too. */
export const EARLIER_MIN = 10;
const RESULTS_ASKED = SHOWN + 2;
const DAY_MS = 86_400_000;

/** The page state a commute search reads. */
export interface CommuteSearchState {
  travelClass?: number;
  discounts?: readonly string[];
  products?: readonly string[];
}

export interface CommuteViewActions {
  track(journey: Journey): unknown;
  isTracking(journey: Journey): boolean;
  search(commute: Commute, date: string | null): void;
  state: CommuteSearchState;
  onUpdate(): void;
}

/** What the view takes of the outside; tests hand in their own. */
export interface CommuteViewDeps {
  store: Pick<typeof commutes, 'all' | 'update' | 'remove'>;
  journeys: (p: JourneysParams, options?: CallOptions) => Promise<Pick<Payload, 'journeys'>>;
  now: () => number;
}

interface SearchRecord {
  at: number;
  date: string;
  /** The commute time searched for; a time changed elsewhere (another device) makes it stale. */
  time: string;
  journeys?: Journey[];
  error?: boolean;
  loading?: boolean;
}

export interface CommuteView {
  render(): HTMLElement[];
}

/** The weekday buttons, Monday first, with the weekday numbers they stand for (0 = Sunday). */
const DAY_BUTTONS: ReadonlyArray<readonly [string, number]> = [
  ['Mo', 1],
  ['Di', 2],
  ['Mi', 3],
  ['Do', 4],
  ['Fr', 5],
  ['Sa', 6],
  ['So', 0],
];

/** A time of day moved by some minutes, held within the same day. */
export function shiftTime(time: string, minutes: number): string {
  const m = /^(\d{1,2}):(\d{2})$/.exec(time);
  const base = m ? Number(m[1]) * 60 + Number(m[2]) : 0;
  const t = Math.min(23 * 60 + 59, Math.max(0, base + minutes));
  return `${pad2(Math.floor(t / 60))}:${pad2(t % 60)}`;
}

function localDayStart(y: number, m: number, d: number): number {
  return new Date(y, m - 1, d).getTime();
}

function partsOf(date: string): [number, number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/** "heute", "morgen", else the short weekday, day and month ("Mo., 17. Nov."). */
export function dayLabel(date: string, now: number = Date.now()): string {
  const p = partsOf(date);
  if (!p) return '';
  const today = new Date(now);
  const start = localDayStart(...p);
  // Rounded, since a day across a change of summer time lasts 23 or 25 hours.
  const diff = Math.round(
    (start - localDayStart(today.getFullYear(), today.getMonth() + 1, today.getDate())) / DAY_MS,
  );
  if (diff === 0) return 'heute';
  if (diff === 1) return 'morgen';
  return new Date(start).toLocaleDateString('de-DE', { weekday: 'short', day: 'numeric', month: 'short' });
}

/** The state of one connection as the search answer tells it. */
export function commuteStatus(journey: Journey): { text: string; cls: string } {
  const rides = trainLegsOf(journey);
  const cancelled = rides.find((l) => l.cancelled === true);
  if (cancelled) return { text: `${trainLabel(cancelled)} fällt aus`, cls: 'is-bad' };
  if (rides.length === 0 || !rides.some((l) => l.hasRealtime === true))
    return { text: 'Fahrplan', cls: 'is-unknown' };
  // The delay one waits for on the platform.
  const first = rides[0]!;
  const dep = delayMinOf(first.departure, first.departureReal) ?? 0;
  const arr = delayMinOf(journey.arrival, journey.arrivalReal);
  if (dep > 0) return { text: `+${dep} min`, cls: dep >= 5 ? 'is-bad' : 'is-warn' };
  if (arr !== null && arr > 0)
    return { text: `pünktlich ab, Ankunft +${arr} min`, cls: arr >= 5 ? 'is-bad' : 'is-warn' };
  return { text: 'pünktlich', cls: 'is-good' };
}

function button(cls: string, text: string, onClick: () => void): HTMLButtonElement {
  const b = el('button', cls, text);
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

const defaultDeps: CommuteViewDeps = {
  store: commutes,
  // Without a deadline a hung answer would leave the commute "wird geladen" for good.
  journeys: (p, options) =>
    withDeadline(READ_DEADLINE_MS, options?.signal, (signal) => api.journeys(p, { signal })),
  now: () => Date.now(),
};

export function createCommuteView(
  actions: CommuteViewActions,
  deps: Partial<CommuteViewDeps> = {},
): CommuteView {
  const { store, journeys, now } = { ...defaultDeps, ...deps };
  const records = new Map<string, SearchRecord>();
  // Each search, change of time and removal moves a commute's generation on: an answer of an
  // older generation is dropped, so an earlier time's connections never replace the new ones.
  const generations = new Map<string, number>();
  // The editing section stays open across the redraws that each change brings.
  const editOpen = new Set<string>();

  const nextGeneration = (id: string): number => {
    const g = (generations.get(id) ?? 0) + 1;
    generations.set(id, g);
    return g;
  };

  const drop = (id: string) => {
    nextGeneration(id);
    records.delete(id);
  };

  async function lade(commute: Commute, date: string): Promise<void> {
    const id = commute.id;
    const generation = nextGeneration(id);
    const previous = records.get(id);
    records.set(id, { ...previous, at: now(), date, time: commute.time, loading: true });
    const from = shiftTime(commute.time, -EARLIER_MIN);
    const state = actions.state ?? {};
    let record: SearchRecord;
    try {
      const answer = await journeys({
        from: commute.from.id,
        to: commute.to.id,
        date,
        time: from,
        arrival: false,
        travelClass: state.travelClass ?? 2,
        discounts: state.discounts ?? [],
        products: state.products ?? [],
        results: RESULTS_ASKED,
        fromLat: commute.from.lat,
        fromLon: commute.from.lon,
        toLat: commute.to.lat,
        toLon: commute.to.lon,
      });
      const p = partsOf(date);
      const earliest = p ? new Date(p[0], p[1] - 1, p[2], ...hoursMinutes(from)).getTime() : 0;
      const list = (Array.isArray(answer?.journeys) ? answer.journeys : [])
        .filter((j) => isObject(j) && (msOf(j.departure) ?? Number.NEGATIVE_INFINITY) >= earliest)
        .sort((a, b) => (msOf(a.departure) ?? 0) - (msOf(b.departure) ?? 0))
        .slice(0, SHOWN);
      record = { at: now(), date, time: commute.time, journeys: list };
    } catch {
      record = { at: now(), date, time: commute.time, error: true };
    }
    if (generations.get(id) !== generation) return;
    records.set(id, record);
    actions.onUpdate();
  }

  function connectionRow(journey: Journey): HTMLLIElement {
    const row = el('li', 'commute__conn');
    row.append(
      el('span', 'commute__time', `${formatTime(journey.departure)} → ${formatTime(journey.arrival)}`),
      el('span', 'commute__trains', trainLegsOf(journey).map(trainLabel).join(' · ')),
    );
    const status = commuteStatus(journey);
    row.append(el('span', `commute__status trip__live ${status.cls}`, status.text));
    const on = actions.isTracking(journey) === true;
    const track = button(`live-btn commute__track${on ? ' is-on' : ''}`, on ? 'Beenden' : 'Verfolgen', () => {
      actions.track(journey);
      actions.onUpdate();
    });
    track.setAttribute('aria-pressed', String(on));
    row.append(track);
    return row;
  }

  function message(text: string): HTMLParagraphElement {
    return el('p', 'trip__live is-unknown', text);
  }

  function editSection(commute: Commute): HTMLDetailsElement {
    const id = commute.id;
    const box = el('details', 'commute__edit');
    box.open = editOpen.has(id);
    box.addEventListener('toggle', () => {
      if (box.open) editOpen.add(id);
      else editOpen.delete(id);
    });
    const summary = el('summary', null, 'Tage und Uhrzeit');
    summary.dataset.focus = `commute:${id}:edit`;
    box.append(summary);
    const days = Array.isArray(commute.days) ? commute.days : [];
    const row = el('div', 'commute__days');
    for (const [name, day] of DAY_BUTTONS) {
      const on = days.includes(day);
      const b = button(`commute__day${on ? ' is-on' : ''}`, name, () => {
        const next = on ? days.filter((d) => d !== day) : [...days, day];
        editOpen.add(id);
        store.update(id, { days: next });
      });
      b.setAttribute('aria-pressed', String(on));
      b.dataset.focus = `commute:${id}:day:${day}`;
      row.append(b);
    }
    const label = el('label', 'commute__clock-label');
    label.append(el('span', null, 'Pendelzeit'));
    const clock = el('input', 'commute__clock');
    clock.type = 'time';
    clock.value = commute.time;
    clock.dataset.focus = `commute:${id}:clock`;
    clock.addEventListener('change', () => {
      const value = clock.value;
      if (!isCommuteTime(value) || value === commute.time) return;
      drop(id);
      editOpen.add(id);
      store.update(id, { time: value });
    });
    label.append(clock);
    box.append(row, label);
    return box;
  }

  function karte(commute: Commute): HTMLLIElement {
    const id = commute.id;
    const date = nextCommuteDate(commute, now());
    let record = records.get(id);
    if (record && record.time !== commute.time) {
      // Changed on another device: the connections found are those of the old time.
      drop(id);
      record = undefined;
    }
    if (
      date !== null &&
      (!record || record.date !== date || (!record.loading && now() - record.at > COMMUTE_TTL_MS))
    ) {
      void lade(commute, date);
      record = records.get(id);
    }

    const item = el('li', 'trip commute');
    item.dataset.commute = id;
    const head = el('div', 'trip__head');
    head.append(
      el('span', 'trip__time', commute.time),
      el('span', 'trip__route', `${textOf(commute.from?.name)} → ${textOf(commute.to?.name)}`),
    );
    item.append(head);
    const info = daysLabel(commute.days) + (date !== null ? ` · nächste Fahrt ${dayLabel(date, now())}` : '');
    item.append(el('p', 'trip__info', info));

    if (date === null) item.append(message('Kein Pendeltag gewählt.'));
    else if (record?.error === true) item.append(message('Verbindungen gerade nicht abrufbar.'));
    else if (!record?.journeys) item.append(message('Verbindungen werden geladen …'));
    else if (record.journeys.length === 0)
      item.append(message(`Um ${commute.time} keine Verbindung gefunden.`));
    else {
      const list = el('ol', 'commute__list');
      for (const journey of record.journeys) list.append(connectionRow(journey));
      item.append(list);
    }

    item.append(editSection(commute));

    const row = el('div', 'trip__actions');
    const all = button('live-btn', 'Alle Verbindungen', () => actions.search(commute, date));
    all.title = 'Die Strecke in der Suche öffnen - mit Preisen und allen Alternativen.';
    const remove = button('live-btn trip__remove', '✕', () => {
      drop(id);
      editOpen.delete(id);
      store.remove(id);
    });
    remove.title = 'Pendelstrecke entfernen';
    remove.setAttribute('aria-label', 'Pendelstrecke entfernen');
    row.append(all, remove);
    item.append(row);
    return item;
  }

  return {
    render() {
      const list = store.all();
      if (list.length === 0) return [];
      const ol = el('ol', 'trips__list');
      for (const commute of list) ol.append(karte(commute));
      return [el('h2', 'trips__day', 'Pendeln'), ol];
    },
  };
}

function hoursMinutes(time: string): [number, number] {
  const m = /^(\d{2}):(\d{2})$/.exec(time);
  return m ? [Number(m[1]), Number(m[2])] : [0, 0];
}
